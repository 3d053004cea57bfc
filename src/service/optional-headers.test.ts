import { describe, expect, it } from "vitest";
import type { FetchFunction } from "../platform/http-client";
import { HttpServiceImpl } from "./http-service-impl";
import { Repository } from "./repository";

const credential = { token: "trip-token" };
const accepted = JSON.stringify({ success: true, message: "ok", distance: 1 });

/**
 * The page's fetch against a service whose CORS answer allows `allowed` headers: like a browser,
 * it fails a request carrying any other header without an answer. `down`: no network at all.
 */
function browserFetch(allowed: readonly string[]) {
  const state = { down: false, keys: [] as (string | null)[] };
  const fetch: FetchFunction = async (_url, init) => {
    const headers = new Headers(init.headers);
    const refused = [...headers.keys()].some(
      (name) => !["authorization", "accept", "content-type", ...allowed].includes(name),
    );
    if (state.down || refused) throw new TypeError("Failed to fetch");
    state.keys.push(headers.get("idempotency-key"));
    return new Response(accepted, { status: 200 });
  };
  return { state, fetch };
}

function reporter(fetch: FetchFunction, crossOrigin: boolean) {
  const lines: string[] = [];
  const transport = new HttpServiceImpl(
    { getUser: () => undefined },
    { requestTimeoutMs: 5_000 },
    fetch,
    undefined,
    {
      fetch,
      crossOrigin,
    },
  );
  const repository = new Repository(transport, "https://service.example", (line) => lines.push(line));
  const report = (key: string) => repository.sendStopLocationData([], 7, 17, credential, key);
  return { report, lines };
}

describe("an optional header under the page's cross-origin rules", () => {
  it("goes out with every report where the service's CORS answer allows it", async () => {
    const browser = browserFetch(["idempotency-key"]);
    const { report } = reporter(browser.fetch, true);
    await report("a");
    await report("b");
    expect(browser.state.keys).toEqual(["a", "b"]);
  });

  it("is left out, without a lost report, once the service turned out not to allow it", async () => {
    const browser = browserFetch([]);
    const { report, lines } = reporter(browser.fetch, true);
    expect(await report("a")).toMatchObject({ success: true });
    await report("b");
    expect(browser.state.keys).toEqual([null, null]);
    expect(lines).toEqual([]);
  });

  it("is not given up for a network that is down", async () => {
    const browser = browserFetch(["idempotency-key"]);
    const { report, lines } = reporter(browser.fetch, true);
    browser.state.down = true;
    expect(await report("a")).toBeUndefined();
    browser.state.down = false;
    await report("a");
    expect(browser.state.keys).toEqual(["a"]);
    expect(lines).toEqual(["Failed to fetch"]);
  });

  it("always goes out through a client without cross-origin rules", async () => {
    const browser = browserFetch([]);
    const { report } = reporter(browser.fetch, false);
    expect(await report("a")).toBeUndefined();
    expect(browser.state.keys).toEqual([]);
  });
});
