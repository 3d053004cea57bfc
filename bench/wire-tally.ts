// Splits the bytes of one HTTP/1.1 connection into its messages, so that every byte is put down to
// a request kind and to a part of a message: the head (request or status line, header lines, the
// blank line) or the body (with the chunk framing of a chunked body).

/** One direction's bytes of one kind. */
export interface PartTally {
  head: number;
  body: number;
}

export interface KindTally {
  requests: number;
  sent: PartTally;
  answered: PartTally;
  /** Bytes per header line name (lower case), with "(request line)", "(status line)" and "(end)". */
  sentHeaders: Map<string, number>;
  answeredHeaders: Map<string, number>;
}

export const emptyKind = (): KindTally => ({
  requests: 0,
  sent: { head: 0, body: 0 },
  answered: { head: 0, body: 0 },
  sentHeaders: new Map(),
  answeredHeaders: new Map(),
});

/** A message head as it went over the wire. */
export interface Head {
  /** The request line or the status line. */
  readonly firstLine: string;
  /** Header lines in wire order: name as sent, value, and the line's bytes with its CRLF. */
  readonly headers: readonly (readonly [string, string, number])[];
  /** Bytes of the whole head, the blank line included. */
  readonly bytes: number;
}

function parseHead(text: string): Head {
  const lines = text.split("\r\n");
  const [firstLine, ...rest] = lines.slice(0, -2);
  const headers = rest.map((line): [string, string, number] => {
    const colon = line.indexOf(":");
    return [line.slice(0, colon), line.slice(colon + 1).trim(), line.length + 2];
  });
  return { firstLine, headers, bytes: text.length };
}

export const headerValue = (head: Head, name: string): string | undefined =>
  head.headers.find(([n]) => n.toLowerCase() === name)?.[1];

/** How the body after a head is framed. */
type Framing = { kind: "length"; left: number } | { kind: "chunked" } | { kind: "until-close" };

/**
 * Feeds the bytes of one direction; calls `onHead` for every head and `onBody` for every piece of a
 * body (latin1 text, a character a byte), in wire order. `framing` decides, from a head, how its body is delimited.
 */
export class MessageSplitter {
  private buffer = "";
  private framing: Framing | undefined;
  /** Inside a chunked body: bytes of chunk data (and its CRLF) still to come, or undefined at a size line. */
  private chunkLeft: number | undefined;
  private lastChunk = false;

  constructor(
    private readonly framingOf: (head: Head) => Framing,
    private readonly onHead: (head: Head) => void,
    private readonly onBody: (text: string) => void,
  ) {}

  push(chunk: Buffer): void {
    // latin1 keeps one character per byte.
    this.buffer += chunk.toString("latin1");
    for (;;) {
      if (this.framing === undefined) {
        const end = this.buffer.indexOf("\r\n\r\n");
        if (end === -1) return;
        const head = parseHead(this.buffer.slice(0, end + 4));
        this.buffer = this.buffer.slice(end + 4);
        this.onHead(head);
        this.framing = this.framingOf(head);
        this.chunkLeft = undefined;
        this.lastChunk = false;
        if (this.framing.kind === "length" && this.framing.left === 0) this.framing = undefined;
        continue;
      }
      if (this.buffer.length === 0) return;
      const framing: Framing = this.framing;
      if (framing.kind === "until-close") {
        this.body(this.buffer.length);
        return;
      }
      if (framing.kind === "length") {
        const taken = Math.min(framing.left, this.buffer.length);
        this.body(taken);
        framing.left -= taken;
        if (framing.left === 0) this.framing = undefined;
        continue;
      }
      // Chunked: a size line, then the data and its CRLF; after the last (empty) chunk, a CRLF.
      if (this.chunkLeft === undefined) {
        const end = this.buffer.indexOf("\r\n");
        if (end === -1) return;
        const size = Number.parseInt(this.buffer.slice(0, end), 16);
        this.body(end + 2);
        this.lastChunk = size === 0;
        this.chunkLeft = size + 2;
        continue;
      }
      const taken = Math.min(this.chunkLeft, this.buffer.length);
      this.body(taken);
      this.chunkLeft -= taken;
      if (this.chunkLeft === 0) {
        this.chunkLeft = undefined;
        if (this.lastChunk) this.framing = undefined;
      }
    }
  }

  private body(bytes: number): void {
    const text = this.buffer.slice(0, bytes);
    this.buffer = this.buffer.slice(bytes);
    this.onBody(text);
  }
}

export function requestFraming(head: Head): Framing {
  if (headerValue(head, "transfer-encoding")?.toLowerCase().includes("chunked")) return { kind: "chunked" };
  return { kind: "length", left: Number(headerValue(head, "content-length") ?? "0") };
}

/** An answer's framing; `method` is that of the request it answers. */
export function answerFraming(head: Head, method: string): Framing {
  const status = Number(head.firstLine.split(" ")[1]);
  if (method === "HEAD" || status === 204 || status === 304 || (status >= 100 && status < 200))
    return { kind: "length", left: 0 };
  if (headerValue(head, "transfer-encoding")?.toLowerCase().includes("chunked")) return { kind: "chunked" };
  const length = headerValue(head, "content-length");
  return length === undefined ? { kind: "until-close" } : { kind: "length", left: Number(length) };
}

/** Adds a head's lines to a per-name ledger. */
export function ledgerHead(ledger: Map<string, number>, head: Head, firstLineName: string): void {
  const add = (name: string, bytes: number) => ledger.set(name, (ledger.get(name) ?? 0) + bytes);
  add(firstLineName, head.firstLine.length + 2);
  for (const [name, , bytes] of head.headers) add(name.toLowerCase(), bytes);
  add("(end)", 2);
}
