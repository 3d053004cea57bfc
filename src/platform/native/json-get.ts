import { CapacitorHttp } from "@capacitor/core";
import type { JsonGet } from "../directions";

/** A GET through the phone's own HTTP client, outside the web view's cross-origin rules. */
export const nativeJsonGet: JsonGet = async (url) => {
  const answer = await CapacitorHttp.get({
    url,
    headers: { accept: "application/json" },
    responseType: "json",
  });
  return { status: answer.status, body: answer.data as unknown };
};
