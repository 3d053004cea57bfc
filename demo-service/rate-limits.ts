import { HttpError } from "./http-kit";

/** At most `attempts` in any `perMs` window, refilled evenly. */
export interface RateLimit {
  readonly attempts: number;
  readonly perMs: number;
}

export interface RateLimits {
  /** Every sign-in, registration and reset request from one address. */
  readonly perAddress: RateLimit;
  /** Failed sign-ins of one account, registrations of one e-mail, reset requests of one phone. */
  readonly perAccount: RateLimit;
}

export const defaultRateLimits: RateLimits = {
  perAddress: { attempts: 120, perMs: 60_000 },
  perAccount: { attempts: 10, perMs: 60_000 },
};

/** Keys kept before idle ones are let go; a full bucket holds nothing worth keeping. */
const maxKeys = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per key. Time is the process's monotonic clock, not the service's (tests stop that one). */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private bucket(key: string): Bucket {
    const now = this.now();
    const rate = this.limit.attempts / this.limit.perMs;
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tokens = Math.min(this.limit.attempts, bucket.tokens + (now - bucket.at) * rate);
      bucket.at = now;
    } else {
      if (this.buckets.size >= maxKeys) this.forgetIdle(now);
      bucket = { tokens: this.limit.attempts, at: now };
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  /** Whole seconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const bucket = this.bucket(key);
    if (bucket.tokens >= 1) return 0;
    const rate = this.limit.attempts / this.limit.perMs;
    return Math.max(1, Math.ceil((1 - bucket.tokens) / rate / 1000));
  }

  /** Counts one attempt of `key`. */
  charge(key: string): void {
    const bucket = this.bucket(key);
    bucket.tokens = Math.max(0, bucket.tokens - 1);
  }

  /** Refuses with 429 when `key` has used up its attempts, else counts this one. */
  take(key: string): void {
    refuseIfWaiting(this.waitFor(key));
    this.charge(key);
  }

  private forgetIdle(now: number): void {
    const rate = this.limit.attempts / this.limit.perMs;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * rate >= this.limit.attempts) this.buckets.delete(key);
    }
    // Still full of busy keys: the oldest go first.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < maxKeys) break;
      this.buckets.delete(key);
    }
  }
}

export class TooManyRequests extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(429, "Too many attempts. Please wait a minute and try again.", {
      "retry-after": String(retryAfterSeconds),
    });
  }
}

export function refuseIfWaiting(seconds: number): void {
  if (seconds > 0) throw new TooManyRequests(seconds);
}

/** The limiters of one service. */
export class AccountGuards {
  readonly byAddress: RateLimiter;
  readonly byAccount: RateLimiter;

  constructor(limits: RateLimits) {
    this.byAddress = new RateLimiter(limits.perAddress);
    this.byAccount = new RateLimiter(limits.perAccount);
  }
}
