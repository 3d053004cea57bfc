/*
 * Sends requests through Node's own HTTP client, and once through a bare socket, to check the
 * exact header lines, compression and connection handling of the answers. All tests share one
 * service and one signed-in driver. The helper returns the body as undecoded bytes and the header
 * names in the order they arrived, which is what lets the tests compare whole lists of names.
 * Connections are one-off unless a test passes an agent that keeps them alive.
 */
import { Agent, type IncomingHttpHeaders, request } from "node:http";
import { connect } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip, jsonBodyLimit } from "./http-kit";
import type { DemoService } from "./server";
import { type SignedIn, signInDemo, startTestService } from "./testing";

/** What the service puts in an answer's head, read off the wire rather than through fetch. */
let service: DemoService;
let demo: SignedIn;
beforeAll(async () => {
  service = await startTestService();
  demo = await signInDemo(service);
});
afterAll(() => service.close());

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** Header names in wire order, lower case. */
  names: string[];
  /**
   * Kept as bytes, since a gzipped body would be damaged by turning it into text.
   */
  body: Buffer;
  /**
   * True when the request went out on a connection kept from an earlier one.
   */
  reusedSocket: boolean;
}

/**
 * With agent false each request gets a new connection. Node's client neither asks for gzip by
 * itself nor unpacks it, so the caller sees just what was negotiated.
 */
function ask(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  agent: Agent | false = false,
): Promise<RawAnswer> {
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: Number(url.port), method, path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The raw header list alternates name and value, so the even positions are the names, with
        // order and repeats intact.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            names: res.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
            body: Buffer.concat(chunks),
            reusedSocket: req.reusedSocket,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const geocode = "/api/demo/geocode?lat=23.78&lng=90.41";

describe("compressed answers", () => {
  // The rules covered: names ignore case, a weight of 0 refuses, "*" stands for codings not named,
  // and an explicit gzip entry outranks it. So "gzip;q=0, *" refuses gzip although the star would
  // allow it.
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["gzip", true],
    ["GZIP;q=0.5", true],
    ["x-gzip", true],
    ["*", true],
    ["br, *;q=0.1", true],
    ["gzip;q=0, *", false],
    ["gzip;q=0", false],
    ["*;q=0", false],
    ["deflate, br", false],
    ["identity", false],
    ["", false],
  ])("Accept-Encoding %j takes gzip: %s", (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });

  it("gzips a JSON answer for a client that takes gzip, and only then", async () => {
    const plain = await ask("GET", geocode);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const packed = await ask("GET", geocode, { "accept-encoding": "gzip, deflate, br, zstd" });
    expect(packed.headers["content-encoding"]).toBe("gzip");
    // The length must count the compressed bytes; the plain length would leave the client waiting
    // for more.
    expect(Number(packed.headers["content-length"])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(packed.body).toString()).toBe(plain.body.toString());
    // Naming the header is not enough: a weight of 0 must give the same bytes as sending no
    // header.
    const refused = await ask("GET", geocode, { "accept-encoding": "gzip;q=0, br" });
    expect(refused.body.toString()).toBe(plain.body.toString());
  });

  // A body this short would grow, because gzip adds a header and a trailer of its own.
  it("leaves an answer plain when gzip would not make it smaller", async () => {
    const answer = await ask("GET", "/api/basic-setting", { "accept-encoding": "gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ data: { name: "currency" } });
  });
});

describe("answer heads", () => {
  it("carry what a browser and the app read, and keep the connection open without saying so", async () => {
    // One socket at most, kept alive, so the three requests have to follow each other on the same
    // connection if the service leaves it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const got = await ask("GET", geocode, {}, undefined, agent);
      const posted = await ask(
        "POST",
        "/api/base-setting",
        { authorization: `Bearer ${demo.token}`, accept: "application/json" },
        "",
        agent,
      );
      const put = await ask(
        "PUT",
        `/live/zuvaro/zuvaro_users/users/${demo.id}/location/data`,
        { authorization: `Bearer ${demo.token}`, "content-type": "application/json" },
        '{"latitude":23.78}',
        agent,
      );
      expect([got.status, posted.status, put.status]).toEqual([200, 200, 204]);
      // The first request opens the socket and is left out; reuse by the other two proves that the
      // service did not close it.
      expect(posted.reusedSocket && put.reusedSocket).toBe(true);
      // The comparison covers the whole list in order, so an added connection or keep-alive line
      // would fail it too.
      expect(got.names).toEqual([
        "access-control-allow-origin",
        "content-type",
        "content-length",
        "cache-control",
        "date",
      ]);
      expect(got.headers["content-type"]).toBe("application/json");
      expect(got.headers["cache-control"]).toBe("no-store");
      // No cache keeps an answer to a POST or PUT: they need not say so.
      expect(posted.names).toEqual(["access-control-allow-origin", "content-type", "content-length", "date"]);
      // A 204 has no body, hence neither a type nor a length.
      expect(put.names).toEqual(["access-control-allow-origin", "date"]);
    } finally {
      // Closes the idle kept socket, which would otherwise outlive the test.
      agent.destroy();
    }
  });

  it("say so when the service ends the connection after a refusal", async () => {
    // One byte over the limit, with the length declared up front.
    const answer = await ask(
      "POST",
      "/api/auth/login",
      { "content-type": "application/json", "content-length": String(jsonBodyLimit + 1) },
      "x".repeat(jsonBodyLimit + 1),
    );
    expect(answer.status).toBe(413);
    expect(answer.headers.connection).toBe("close");
  });

  it("answer an HTTP/1.0 client as Node does, with its connection header", async () => {
    // Node's client speaks HTTP/1.1, so the older request is written by hand on a socket.
    const url = new URL(service.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // Calling end sends the request and closes the sending side only; the answer can still
      // arrive, and the promise settles when the service ends its side.
      const socket = connect(Number(url.port), url.hostname, () =>
        socket.end("GET /api/basic-setting HTTP/1.0\r\nConnection: keep-alive\r\n\r\n"),
      );
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString("latin1");
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    // The status line names the server's version, 1.1, even for a 1.0 request.
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(answer.toLowerCase()).toContain("\r\nconnection: keep-alive\r\n");
  });
});
