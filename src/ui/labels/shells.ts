import type { LabelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const shellsLabels: LabelSet = {
  en: {},
  bn: {},
};
