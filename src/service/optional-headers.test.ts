import { describe, expect, it } from "vitest";
import type { FetchFunction } from "../platform/http-client";
import { HttpServiceImpl } from "./http-service-impl";
import { Repository } from "./repository";

const credential = { token: "trip-token" };
const accepted = JSON.stringify({ success: true, message: "ok", distance: 1 });

/**
 * Whether a browser sends `name: value` without asking the service first: a CORS-safelisted
 * request header ("Accept", "Accept-Language", "Content-Language") of at most 128 bytes whose
 * value keeps to the characters the page may send unasked.
 */
function safelisted(name: string, value: string): boolean {
  if (value.length > 128) return false;
  // A header value holds no control characters but the tab; the rest the page may not send unasked.
  if (name === "accept") return !/["():<>?@[\\\]{}]/.test(value);
  if (name === "accept-language" || name === "content-language") return /^[0-9A-Za-z *,\-.;=]*$/.test(value);
  return false;
}

/**
 * The page's fetch against a service whose CORS answer allows `allowed` headers besides the
 * transport's own: like a browser, it fails a request carrying any other header that is not
 * safelisted without an answer, and fails everything while `down`.
 */
function browserFetch(allowed: readonly string[]) {
  const state = {
    down: false,
    reports: [] as (string | null)[],
    probes: 0,
    languages: [] as (string | null)[],
  };
  const fetch: FetchFunction = async (_url, init) => {
    const headers = new Headers(init.headers);
    const refused = [...headers].some(
      ([name, value]) =>
        !safelisted(name, value) && !["authorization", "content-type", ...allowed].includes(name),
    );
    if (state.down || refused) throw new TypeError("Failed to fetch");
    if (init.method === "OPTIONS") {
      state.probes += 1;
      return new Response(null, { status: 204 });
    }
    state.languages.push(headers.get("accept-language"));
    if (init.method === "GET") return new Response(JSON.stringify({ success: true, data: { en: "" } }));
    state.reports.push(headers.get("idempotency-key"));
    return new Response(accepted, { status: 200 });
  };
  return { state, fetch };
}

function reporter(fetch: FetchFunction, crossOrigin: boolean, answerLanguage?: () => string) {
  const lines: string[] = [];
  const transport = new HttpServiceImpl(
    { getUser: () => undefined },
    { requestTimeoutMs: 5_000, answerLanguage },
    fetch,
    undefined,
    { fetch, crossOrigin },
  );
  const repository = new Repository(transport, "https://service.example", (line) => lines.push(line));
  const report = (key: string) => repository.sendStopLocationData([], 7, 17, credential, key);
  return { report, lines, repository };
}

describe("an optional header under the page's cross-origin rules", () => {
  it("goes out with every report once a request that changes nothing showed the service allows it", async () => {
    const browser = browserFetch(["idempotency-key"]);
    const { report } = reporter(browser.fetch, true);
    await report("a");
    await report("b");
    expect(browser.state.reports).toEqual(["a", "b"]);
    expect(browser.state.probes).toBe(1);
  });

  it("is left out, and no report lost, where the service does not allow it", async () => {
    const browser = browserFetch([]);
    const { report, lines } = reporter(browser.fetch, true);
    expect(await report("a")).toMatchObject({ success: true });
    await report("b");
    expect(browser.state.reports).toEqual([null, null]);
    // The refused probe, then the one without the header; never asked again.
    expect(browser.state.probes).toBe(1);
    expect(lines).toEqual([]);
  });

  it("stays an open question while the network is down", async () => {
    const browser = browserFetch(["idempotency-key"]);
    const { report, lines } = reporter(browser.fetch, true);
    browser.state.down = true;
    expect(await report("a")).toBeUndefined();
    browser.state.down = false;
    await report("a");
    expect(browser.state.reports).toEqual(["a"]);
    expect(lines).toEqual(["Failed to fetch"]);
  });

  it("leaves the driver's language out of the question: it goes with every request, unasked", async () => {
    for (const language of ["bn", "en", "bn-BD"]) {
      const browser = browserFetch(["idempotency-key"]);
      const { report, repository } = reporter(browser.fetch, true, () => language);
      await report("a");
      await report("b");
      await repository.termsConditions();
      expect(browser.state).toMatchObject({ reports: ["a", "b"], probes: 1 });
      expect(browser.state.languages).toEqual([language, language, language]);
    }
    // A value the page could not send unasked is left out rather than costing the request.
    const browser = browserFetch(["idempotency-key"]);
    const { report } = reporter(browser.fetch, true, () => "bn_BD");
    expect(await report("a")).toMatchObject({ success: true });
    expect(browser.state.languages).toEqual([null]);
  });

  it("always goes out, unasked, through a client without cross-origin rules", async () => {
    const browser = browserFetch(["idempotency-key"]);
    const { report } = reporter(browser.fetch, false);
    await report("a");
    expect(browser.state).toMatchObject({ reports: ["a"], probes: 0 });
  });
});
