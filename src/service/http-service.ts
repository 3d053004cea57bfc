import type { Json, JsonObject } from "../ground/json-read";

/** What a POST carries: a JSON object, the empty text, or a multipart form. */
export type PostBody = JsonObject | "" | FormData;

/** A successful answer (status 200 to 299) with its decoded JSON body; an empty body decodes as null. */
export interface HttpAnswer {
  readonly status: number;
  readonly data: Json;
}

/** Turns an answer's body text into JSON; throws `UnreadableAnswer` when it is not JSON. */
export type BodyDecoder = (bodyText: string) => Json;

/** How one POST goes out, besides its URL and body. */
export interface PostOptions {
  /** The token to carry (a request that belongs to one driver whoever is signed in now); else the signed-in user's. */
  readonly bearerToken?: string;
  /** How the answer's body is decoded; plain JSON by default. */
  readonly decode?: BodyDecoder;
  /** A trip's report: it goes through the platform's report client (on the phone, its own HTTP client). */
  readonly report?: boolean;
  /**
   * Headers that a service may not know. Where the page's cross-origin rules apply, they are left
   * out once the service's CORS answer has been seen to refuse them, so they never cost an answer.
   */
  readonly optionalHeaders?: Readonly<Record<string, string>>;
}

/** The transport every service call goes through. */
export interface HttpService {
  /** Makes the transport usable; requests before it fail. */
  init(): void;
  /** A plain GET without extra headers. */
  getRequest(url: string): Promise<HttpAnswer>;
  /** A POST carrying a bearer token, as `options` says. */
  posRequest(url: string, body: PostBody, options?: PostOptions): Promise<HttpAnswer>;
}

/** A request that failed: no connection, a time-out, or a status outside 200 to 299. */
export class TransportFailure extends Error {
  override readonly name = "TransportFailure";

  constructor(
    message: string,
    /** The answer's status when the service answered outside 200 to 299; undefined without an answer. */
    readonly status?: number,
  ) {
    super(message);
  }
}
