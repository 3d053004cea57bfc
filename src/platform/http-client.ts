/** Sends one HTTP request and hands back its answer, as the page's `fetch` does. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** An HTTP client for the service's requests. */
export interface HttpClient {
  readonly fetch: FetchFunction;
  /**
   * The page's cross-origin rules apply: a request header that the service's CORS answer does not
   * allow makes the request fail without an answer.
   */
  readonly crossOrigin: boolean;
}

/** The page's own fetch; in a browser under its cross-origin rules, in Node under none. */
export function pageFetchClient(crossOrigin: boolean): HttpClient {
  return { fetch: (url, init) => globalThis.fetch(url, init), crossOrigin };
}
