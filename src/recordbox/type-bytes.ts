/** The type bytes of the value encoding that belong to the store itself (0 to 31). */
export const TYPE = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  links: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Records of a registered type carry its declared id plus this as their type byte. */
export const RECORD_TYPE_BYTE_BASE = 32;
export const MAX_DECLARED_TYPE_ID = 223;
