/*
 * Turns the untyped body of a gazetteer answer into plain places and streets. The body is first
 * read as one object, then nested readers go through its two lists. Both lists share `point`, but
 * a place carries its coordinates beside its name, while a street holds a list of them.
 */
import { answerObject, double, type JsonObject, list, object, req, text } from "../../ground/json-read";

/** The demo city's places and main roads, the offline map's base. */
export interface GazetteerMap {
  readonly places: readonly {
    readonly name: string;
    readonly latitude: number;
    readonly longitude: number;
  }[];
  readonly streets: readonly {
    readonly name: string;
    readonly points: readonly { readonly latitude: number; readonly longitude: number }[];
  }[];
}

/**
 * Spread into a place and handed to `object` for a street's points, so both read the same two
 * members.
 */
const point = (json: JsonObject, at: string) => ({
  latitude: req(json, "latitude", double, at),
  longitude: req(json, "longitude", double, at),
});

/** Reads the demo service's gazetteer answer; throws `UnreadableAnswer`. */
export function gazetteerMapFromJson(body: unknown): GazetteerMap {
  const json = answerObject(body);
  return {
    places: req(
      json,
      "places",
      list(object((place, at) => ({ name: req(place, "name", text, at), ...point(place, at) }))),
    ),
    streets: req(
      json,
      "streets",
      list(
        object((street, at) => ({
          name: req(street, "name", text, at),
          points: req(street, "points", list(object(point)), at),
        })),
      ),
    ),
  };
}
