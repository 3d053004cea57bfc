import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ServedHarness, serveHarness } from "../serve-harness";

/** Builds the record box harness page and serves it on loopback; the caller closes it. */
export function serveBoxHarness(): Promise<ServedHarness> {
  return serveHarness(join(dirname(fileURLToPath(import.meta.url)), "page"), "recordbox-harness");
}
