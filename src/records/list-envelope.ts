/**
 * The paginated envelope the service wraps its history, payment and vehicle lists in. The lists
 * follow its "next" link as the driver scrolls (`PagedList`); the rest of the paging data is read
 * and checked but not shown.
 */
import {
  bool,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  list,
  object,
  opt,
  orNull,
  readFields,
  req,
  required,
  text,
  untyped,
  writeFields,
} from "../ground/json-read";

/** One entry of the service's page-number bar. */
export interface Link {
  readonly url?: string;
  readonly label?: string;
  readonly active?: boolean;
}

/** Page navigation URLs; "prev" and "next" are kept as they came. */
export interface Links {
  readonly first?: string;
  readonly last?: string;
  readonly prev?: Json;
  readonly next?: Json;
}

export interface Meta {
  readonly current_page?: number;
  readonly from?: number;
  readonly last_page?: number;
  readonly links: readonly Link[];
  readonly path?: string;
  readonly per_page?: number;
  readonly to?: number;
  readonly total?: number;
}

export interface ListEnvelope<T> {
  readonly data: readonly T[];
  readonly links: Links;
  readonly meta: Meta;
  readonly success?: boolean;
}

export type ItemReader<T> = (json: JsonObject, at: string) => T;

const LINK_FIELDS: FieldReaders<Link> = { url: text, label: text, active: bool };

export function linkFromJson(json: JsonObject, at = "link"): Link {
  return readFields(json, LINK_FIELDS, at);
}

export function linkToJson(link: Link): JsonObject {
  return writeFields(link, LINK_FIELDS);
}

const LINKS_FIELDS: FieldReaders<Links> = { first: text, last: text, prev: untyped, next: untyped };

export function linksFromJson(json: JsonObject, at = "links"): Links {
  return readFields(json, LINKS_FIELDS, at);
}

export function linksToJson(links: Links): JsonObject {
  return writeFields(links, LINKS_FIELDS);
}

const META_FIELDS: FieldReaders<Meta> = {
  current_page: int,
  from: int,
  last_page: int,
  links: required(list(object(linkFromJson))),
  path: text,
  per_page: int,
  to: int,
  total: int,
};

export function metaFromJson(json: JsonObject, at = "meta"): Meta {
  return readFields(json, META_FIELDS, at);
}

export function metaToJson(meta: Meta): JsonObject {
  return {
    current_page: orNull(meta.current_page),
    from: orNull(meta.from),
    last_page: orNull(meta.last_page),
    links: meta.links.map(linkToJson),
    path: orNull(meta.path),
    per_page: orNull(meta.per_page),
    to: orNull(meta.to),
    total: orNull(meta.total),
  };
}

/** Reads the envelope in its fixed order: items, links, meta, success. */
export function listEnvelopeFromJson<T>(json: JsonObject, item: ItemReader<T>): ListEnvelope<T> {
  return {
    data: req(json, "data", list(object(item))),
    links: req(json, "links", object(linksFromJson)),
    meta: req(json, "meta", object(metaFromJson)),
    success: opt(json, "success", bool),
  };
}

/** An envelope of flat items, each read and written by one field table. */
export function flatListFromJson<T>(json: JsonObject, fields: FieldReaders<T>): ListEnvelope<T> {
  return listEnvelopeFromJson(json, (item, at) => readFields(item, fields, at));
}

export function flatListToJson<T extends { readonly [K in keyof T]?: Json }>(
  envelope: ListEnvelope<T>,
  fields: FieldReaders<T>,
): JsonObject {
  return listEnvelopeToJson(envelope, (item) => writeFields(item, fields));
}

export function listEnvelopeToJson<T>(envelope: ListEnvelope<T>, item: (value: T) => JsonObject): JsonObject {
  return {
    data: envelope.data.map(item),
    links: linksToJson(envelope.links),
    meta: metaToJson(envelope.meta),
    success: orNull(envelope.success),
  };
}
