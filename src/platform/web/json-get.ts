/*
 * Fetches a URL and gives its status with the parsed body; a body that is not JSON becomes
 * undefined.
 */
import type { JsonGet } from "../directions";

/** A GET through the page's fetch. */
export const webJsonGet: JsonGet = async (url) => {
  const answer = await fetch(url, { headers: { accept: "application/json" } });
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    body = undefined;
  }
  return { status: answer.status, body };
};
