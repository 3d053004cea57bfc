import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "./database";
import type { DocumentHub } from "./document-hub";
import type { HashQueue } from "./hash-queue";
import type { AccountGuards } from "./rate-limits";
import type { WatchStreams } from "./watch-streams";

/** What every handler may use: the database, the clock and the address the service is reached at. */
export interface ServiceContext {
  readonly db: Db;
  readonly clock: () => Date;
  /** The service's own base URL, for links it hands out (pictures, page links). */
  readonly publicUrl: () => string;
  readonly documents: DocumentHub;
  /** The open live-document watches, by the token that opened them. */
  readonly watches: WatchStreams;
  readonly guards: AccountGuards;
  /** Password hashing, a few at a time, the addresses taking turns. */
  readonly hashing: HashQueue;
  /** How often an idle watch gets a comment line; `keepAliveMs` unless a benchmark runs faster. */
  readonly watchKeepAliveMs?: number;
}

export interface RequestContext {
  readonly service: ServiceContext;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** Capture groups of the route's path pattern. */
  readonly params: readonly string[];
}

export type HttpMethod = "GET" | "POST" | "PUT";

export interface Route {
  readonly method: HttpMethod;
  readonly path: RegExp;
  readonly handle: (ctx: RequestContext) => Promise<void> | void;
}

export const exactPath = (path: string): RegExp =>
  new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

export const isoNow = (service: ServiceContext): string => service.clock().toISOString();
