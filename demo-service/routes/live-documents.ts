import type { DocumentState } from "../document-hub";
import { badRequest, corsHeaders, forbidden, readJsonObject, sendJson, sendNoContent } from "../http-kit";
import { isoNow, type RequestContext, type Route } from "../service-context";
import { requireUser } from "../sessions";

/** Largest live document accepted: the driver document and the position sample are a few hundred bytes. */
export const documentLimit = 64 * 1024;
/** Comment lines on an idle watch keep proxies and the client's stall detection from closing it. */
export const keepAliveMs = 15_000;

const documentPath = /^zuvaro\/zuvaro_users\/users\/([1-9][0-9]{0,14})(\/location\/data)?$/;

/** The document path of the request, checked: 401 without a token, 400 for other paths, 403 for others' documents. */
function ownDocumentPath(ctx: RequestContext): string {
  const userId = requireUser(ctx.service.db, ctx.req);
  const path = ctx.params[0];
  const match = documentPath.exec(path);
  if (!match) throw badRequest("Only a driver's document and its location/data document can be used.");
  if (Number(match[1]) !== userId) throw forbidden("This document belongs to another driver.");
  return path;
}

async function putDocument(ctx: RequestContext): Promise<void> {
  const path = ownDocumentPath(ctx);
  const data = await readJsonObject(ctx.req, documentLimit);
  ctx.service.documents.write(path, data, isoNow(ctx.service));
  sendNoContent(ctx.res);
}

function getDocument(ctx: RequestContext): void {
  const path = ownDocumentPath(ctx);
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
  const send = (state: DocumentState) => res.write(`data: ${JSON.stringify(state)}\n\n`);
  const stopWatching = ctx.service.documents.watch(path, send);
  const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
  const end = () => {
    clearInterval(keepAlive);
    stopWatching();
  };
  req.on("close", end);
  res.on("close", end);
}

export const liveDocumentRoutes: Route[] = [
  { method: "PUT", path: /^\/live\/(.+)$/, handle: putDocument },
  { method: "GET", path: /^\/live\/(.+)$/, handle: getDocument },
];
