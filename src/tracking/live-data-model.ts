import { answerObject, bool, double, list, object, opt, req, text } from "../ground/json-read";
import { type DailyTrackingList, dailyTrackingListFromJson } from "../records/daily-tracking-model";

/** The answer to a batch of samples: whether the service took them, and the trip distance in km. */
export interface LiveDataModel {
  readonly success?: boolean;
  readonly message: string;
  readonly lastEight?: readonly DailyTrackingList[];
  readonly distance: number;
}

/** Reads the decoded reply body of a live-data report; throws `UnreadableAnswer`. */
export function liveDataModelFromJson(body: unknown): LiveDataModel {
  const json = answerObject(body);
  return {
    success: opt(json, "success", bool),
    message: req(json, "message", text),
    lastEight: opt(json, "lastEight", list(object(dailyTrackingListFromJson))),
    distance: opt(json, "distance", double) ?? 0,
  };
}
