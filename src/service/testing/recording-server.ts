/*
 * Gives tests a real HTTP endpoint on loopback. `start` opens it, `handle` collects each request,
 * stores it and answers with what `reply` returns, and `stop` ends all connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names and values in the order they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  header(name: string): string | undefined;
}

export interface Reply {
  readonly status?: number;
  readonly statusText?: string;
  /** Sent as it stands; an object is sent as JSON. */
  readonly body?: unknown;
  /** Never answer (for time-outs). */
  readonly hang?: boolean;
}

/** A loopback HTTP server that records every request and answers with what the test set. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Tests replace this at will. It is called once per request after the body is complete, so the
   * answer can depend on what was sent.
   */
  reply: (request: RecordedRequest) => Reply = () => ({ body: {} });
  /**
   * Responses left open on purpose, kept so that `stop` can end them.
   */
  private readonly hanging = new Set<ServerResponse>();
  private readonly arrivals: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    const server = createServer();
    // Port 0 lets the system pick a free one, so servers in parallel test runs do not collide. The
    // number is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const recording = new RecordingServer(server, `http://127.0.0.1:${port}`);
    server.on("request", (request, response) => recording.handle(request, response));
    return recording;
  }

  /** Resolves when the next request has fully arrived. */
  nextRequest(): Promise<void> {
    // Ask before triggering the request: one that has already arrived does not resolve this
    // promise.
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const rawHeaders = request.rawHeaders;
      const recorded: RecordedRequest = {
        method: request.method ?? "",
        path: request.url ?? "",
        rawHeaders,
        body: Buffer.concat(chunks),
        header: (name) => {
          // Raw headers alternate name and value, hence the step of two. The first match wins and
          // case is ignored.
          for (let i = 0; i < rawHeaders.length; i += 2) {
            if (rawHeaders[i].toLowerCase() === name.toLowerCase()) return rawHeaders[i + 1];
          }
          return undefined;
        },
      };
      this.requests.push(recorded);
      const reply = this.reply(recorded);
      // The request is stored and its reply chosen before any waiter wakes. `splice(0)` empties
      // the list, so each waiter is released once.
      for (const arrived of this.arrivals.splice(0)) arrived();
      if (reply.hang) {
        this.hanging.add(response);
        return;
      }
      const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? {});
      response.writeHead(reply.status ?? 200, reply.statusText, { "Content-Type": "application/json" });
      response.end(body);
    });
  }

  async stop(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    // Connections kept alive would otherwise delay the `close` callback.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
