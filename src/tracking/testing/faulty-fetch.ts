import type { FetchFunction } from "../../service/http-service-impl";

type BodyMatch = (body: Record<string, unknown>) => boolean;

export interface SentRequest {
  readonly path: string;
  readonly body: unknown;
  /** The authorization header it carried. */
  readonly authorization: string | null;
  /** The report's "Idempotency-Key", when it carried one. */
  readonly idempotencyKey: string | null;
  /** What came of it: answered, refused before the service saw it, or answered by the service but lost on the way back. */
  outcome: "answered" | "refused" | "lost" | "pending";
}

/**
 * The network between the app and the service, with faults on demand: down (nothing reaches the
 * service), answers lost after the service handled the request, and requests held in flight until
 * the test lets them go.
 */
export class FaultyFetch {
  down = false;
  /** Answers of this many further requests to paths ending so are lost after the service handled them. */
  private readonly losses: { suffix: string; count: number }[] = [];
  private readonly holds: { suffix: string; match: BodyMatch; release: Promise<void> }[] = [];
  /** Requests to paths ending so are refused before they reach the service, this many further times. */
  private readonly refusals: { suffix: string; match: BodyMatch; count: number }[] = [];
  readonly sent: SentRequest[] = [];

  readonly fetch: FetchFunction = async (input, init) => {
    const path = new URL(input).pathname;
    // The base settings request posts an empty body.
    const body = typeof init.body === "string" && init.body !== "" ? JSON.parse(init.body) : init.body;
    const headers = new Headers(init.headers);
    const request: SentRequest = {
      path,
      body,
      authorization: headers.get("authorization"),
      idempotencyKey: headers.get("idempotency-key"),
      outcome: "pending",
    };
    this.sent.push(request);
    const refusal = this.refusals.find(
      (candidate) => candidate.count > 0 && path.endsWith(candidate.suffix) && candidate.match(body),
    );
    if (refusal !== undefined) refusal.count -= 1;
    if (this.down || refusal !== undefined) {
      request.outcome = "refused";
      throw new TypeError("fetch failed: connection refused");
    }
    const hold = this.holds.findIndex(
      (candidate) => path.endsWith(candidate.suffix) && candidate.match(body),
    );
    if (hold >= 0) {
      const [{ release }] = this.holds.splice(hold, 1);
      await release;
    }
    const response = await globalThis.fetch(input, init);
    const loss = this.losses.find((candidate) => candidate.count > 0 && path.endsWith(candidate.suffix));
    if (loss !== undefined) {
      loss.count -= 1;
      await response.arrayBuffer();
      request.outcome = "lost";
      throw new TypeError("fetch failed: connection reset");
    }
    request.outcome = "answered";
    return response;
  };

  loseAnswers(suffix: string, count: number): void {
    this.losses.push({ suffix, count });
  }

  /** Holds the next request to a path ending so (and whose body matches) until the returned function is called. */
  holdNext(suffix: string, match: BodyMatch = () => true): () => void {
    let release!: () => void;
    this.holds.push({ suffix, match, release: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  /** Refuses the next `count` requests to a path ending so whose body matches. */
  refuseNext(suffix: string, count: number, match: BodyMatch = () => true): void {
    this.refusals.push({ suffix, match, count });
  }

  /** The bodies of the requests sent to a path ending so, in order. */
  bodies(suffix: string): Record<string, unknown>[] {
    return this.sent
      .filter((request) => request.path.endsWith(suffix))
      .map((request) => request.body as Record<string, unknown>);
  }
}
