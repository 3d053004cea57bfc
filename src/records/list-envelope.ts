/**
 * The paginated envelope the service wraps its history, payment and vehicle lists in. Paging
 * data is read and checked but nothing pages: every list shows the first page as sent.
 */
import {
  bool,
  int,
  type Json,
  type JsonObject,
  list,
  object,
  opt,
  orNull,
  req,
  text,
  untyped,
} from "../service/json-read";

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

export function linkFromJson(json: JsonObject, at = "link"): Link {
  return {
    url: opt(json, "url", text, at),
    label: opt(json, "label", text, at),
    active: opt(json, "active", bool, at),
  };
}

export function linkToJson(link: Link): JsonObject {
  return { url: orNull(link.url), label: orNull(link.label), active: orNull(link.active) };
}

export function linksFromJson(json: JsonObject, at = "links"): Links {
  return {
    first: opt(json, "first", text, at),
    last: opt(json, "last", text, at),
    prev: opt(json, "prev", untyped, at),
    next: opt(json, "next", untyped, at),
  };
}

export function linksToJson(links: Links): JsonObject {
  return {
    first: orNull(links.first),
    last: orNull(links.last),
    prev: orNull(links.prev),
    next: orNull(links.next),
  };
}

export function metaFromJson(json: JsonObject, at = "meta"): Meta {
  return {
    current_page: opt(json, "current_page", int, at),
    from: opt(json, "from", int, at),
    last_page: opt(json, "last_page", int, at),
    links: req(json, "links", list(object(linkFromJson)), at),
    path: opt(json, "path", text, at),
    per_page: opt(json, "per_page", int, at),
    to: opt(json, "to", int, at),
    total: opt(json, "total", int, at),
  };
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

export function listEnvelopeToJson<T>(envelope: ListEnvelope<T>, item: (value: T) => JsonObject): JsonObject {
  return {
    data: envelope.data.map(item),
    links: linksToJson(envelope.links),
    meta: metaToJson(envelope.meta),
    success: orNull(envelope.success),
  };
}
