import type { DocumentState } from "../document-hub";
import { badRequest, corsHeaders, forbidden, readJsonObject, sendJson, sendNoContent } from "../http-kit";
import { isoNow, type RequestContext, type Route } from "../service-context";
import { afterBody, requireSession, type Session } from "../sessions";

/** Largest live document accepted: the driver document and the position sample are a few hundred bytes. */
export const documentLimit = 64 * 1024;
/** Comment lines on an idle watch keep proxies and the client's stall detection from closing it. */
export const keepAliveMs = 15_000;
/** The keep-alive: an empty comment, the least an event stream can carry (a watch sends 240 an hour). */
const keepAliveLine = ":\n\n";
/** A watch whose reader has taken nothing for this long is ended; its reader is gone or stuck. */
export const stalledWatchMs = 60_000;

const documentPath = /^zuvaro\/zuvaro_users\/users\/([1-9][0-9]{0,14})(\/location\/data)?$/;

/** The document path of the request, checked: 401 without a token, 400 for other paths, 403 for others' documents. */
function ownDocument(ctx: RequestContext): { path: string; session: Session } {
  const session = requireSession(ctx.service.db, ctx.req);
  const path = ctx.params[0];
  const match = documentPath.exec(path);
  if (!match) throw badRequest("Only a driver's document and its location/data document can be used.");
  if (Number(match[1]) !== session.userId) throw forbidden("This document belongs to another driver.");
  return { path, session };
}

async function putDocument(ctx: RequestContext): Promise<void> {
  const { path, session } = ownDocument(ctx);
  ctx.service.guards.documentWrites.take(`documents:${session.userId}`);
  const data = await afterBody(ctx.service.db, ctx.req, readJsonObject(ctx.req, documentLimit));
  ctx.service.documents.write(path, data, isoNow(ctx.service));
  sendNoContent(ctx.res);
}

function getDocument(ctx: RequestContext): void {
  const { path, session } = ownDocument(ctx);
  if (ctx.url.searchParams.get("watch") !== "1") {
    sendJson(ctx.res, 200, ctx.service.documents.read(path));
    return;
  }
  const { res, req } = ctx;
  res.writeHead(200, {
    ...corsHeaders,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  res.flushHeaders();

  // The documents are last-write-wins: a reader that falls behind needs only the newest state, so
  // while the socket is backed up one state waits (replaced by each newer one) and the rest is dropped.
  let backedUpSince: number | undefined;
  let waiting: DocumentState | undefined;
  const send = (state: DocumentState) => {
    if (backedUpSince !== undefined) {
      waiting = state;
      return;
    }
    if (!res.write(`data: ${JSON.stringify(state)}\n\n`)) backedUpSince = Date.now();
  };
  res.on("drain", () => {
    backedUpSince = undefined;
    const state = waiting;
    waiting = undefined;
    if (state) send(state);
  });
  const keepAlive = setInterval(() => {
    if (backedUpSince === undefined) {
      if (!res.write(keepAliveLine)) backedUpSince = Date.now();
    } else if (Date.now() - backedUpSince >= stalledWatchMs) res.destroy();
  }, ctx.service.watchKeepAliveMs ?? keepAliveMs);

  let ended = false;
  const forget = ctx.service.watches.add({
    userId: session.userId,
    tokenHash: session.tokenHash,
    close: () => res.destroy(),
  });
  const stopWatching = ctx.service.documents.watch(path, send);
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(keepAlive);
    stopWatching();
    forget();
    waiting = undefined;
  };
  req.on("close", end);
  res.on("close", end);
}

export const liveDocumentRoutes: Route[] = [
  { method: "PUT", path: /^\/live\/(.+)$/, handle: putDocument },
  { method: "GET", path: /^\/live\/(.+)$/, handle: getDocument },
];
