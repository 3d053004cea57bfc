import {
  answerObject,
  bool,
  dateTime,
  double,
  type JsonObject,
  list,
  object,
  opt,
  req,
  text,
} from "../ground/json-read";

/** One recorded point of a trip day; an integer coordinate is widened. */
export interface DailyTrackingList {
  readonly latitude?: number;
  readonly longitude?: number;
}

/** A place of the day as the service names it. */
export interface GeoLocationsDetails {
  readonly start?: string;
  readonly end?: string;
}

/** The recorded points and places of one trip day. */
export interface DailyTrackingDetails {
  readonly data?: readonly DailyTrackingList[];
  readonly distance?: string;
  readonly start_time?: string;
  readonly geo_location: readonly GeoLocationsDetails[];
}

export function dailyTrackingListFromJson(json: JsonObject, at = "point"): DailyTrackingList {
  return { latitude: opt(json, "latitude", double, at), longitude: opt(json, "longitude", double, at) };
}

export function geoLocationsDetailsFromJson(json: JsonObject, at = "geo_location"): GeoLocationsDetails {
  // Coordinates and the time stamp are checked but not kept.
  opt(json, "longitude", double, at);
  opt(json, "latitude", double, at);
  req(json, "created_at", dateTime, at);
  return { start: opt(json, "start", text, at), end: opt(json, "end", text, at) };
}

/** Reads the decoded reply body of the day's details; throws `UnreadableAnswer`. */
export function dailyTrackingDetailsFromJson(body: unknown): DailyTrackingDetails {
  const json = answerObject(body);
  const data = opt(json, "data", list(object(dailyTrackingListFromJson)));
  // Checked, not kept.
  opt(json, "success", bool);
  opt(json, "message", text);
  opt(json, "duration", text);
  return {
    data,
    distance: opt(json, "distance", text),
    start_time: opt(json, "start_time", text),
    geo_location: req(json, "geo_location", list(object(geoLocationsDetailsFromJson))),
  };
}
