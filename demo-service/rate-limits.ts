import { HttpError } from "./http-kit";
import { said } from "./messages";

/** At most `attempts` in any `perMs` window, refilled evenly. */
export interface RateLimit {
  readonly attempts: number;
  readonly perMs: number;
}

export interface RateLimits {
  /** Every sign-in, registration and reset request from one address. */
  readonly perAddress: RateLimit;
  /**
   * Failed sign-ins of one account from one address, registrations of one e-mail, reset requests of
   * one phone.
   */
  readonly perAccount: RateLimit;
  /** Password changes one account may try (each checks the current password). */
  readonly passwordChanges: RateLimit;
  /** Bytes of live-data reports one driver may send: `attempts` bytes in any `perMs`. */
  readonly reportBytes: RateLimit;
  /** Live-document writes of one driver. */
  readonly documentWrites: RateLimit;
  /** Positions of trip days one driver may be sent (the day's details list them all). */
  readonly dayPoints: RateLimit;
}

export const defaultRateLimits: RateLimits = {
  perAddress: { attempts: 120, perMs: 60_000 },
  perAccount: { attempts: 10, perMs: 60_000 },
  // A driver changes the password rarely; a stolen token must not become a password guesser.
  passwordChanges: { attempts: 5, perMs: 300_000 },
  // A whole report of the largest size, and again at every send of the phone (every 180 s): a phone
  // that sends its backlog after days offline is never held up, and nobody can make the service
  // read and store reports of that size back to back.
  reportBytes: { attempts: 4 * 1024 * 1024 + 64 * 1024, perMs: 180_000 },
  // The phone writes its live document every 180 s and at sign-in and trip changes.
  documentWrites: { attempts: 120, perMs: 60_000 },
  // A day of driving is at most 1 440 positions at one a minute; this is hundreds of such days.
  dayPoints: { attempts: 500_000, perMs: 60_000 },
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

  /** Whole seconds until `key` may spend `amount`, or 0 when it may now. */
  waitFor(key: string, amount = 1): number {
    const bucket = this.bucket(key);
    if (bucket.tokens >= amount) return 0;
    const rate = this.limit.attempts / this.limit.perMs;
    return Math.max(1, Math.ceil((amount - bucket.tokens) / rate / 1000));
  }

  /** Counts `amount` (one attempt, or bytes) against `key`. */
  charge(key: string, amount = 1): void {
    const bucket = this.bucket(key);
    bucket.tokens = Math.max(0, bucket.tokens - amount);
  }

  /** Gives back what `key` spent on something that turned out not to count (a sign-in that succeeded). */
  refund(key: string, amount = 1): void {
    const bucket = this.bucket(key);
    bucket.tokens = Math.min(this.limit.attempts, bucket.tokens + amount);
  }

  /** Refuses with 429 when `key` cannot spend `amount` now, else spends it. */
  take(key: string, amount = 1): void {
    refuseIfWaiting(this.waitFor(key, amount));
    this.charge(key, amount);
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
    super(429, said("tooManyRequests"), {
      "retry-after": String(retryAfterSeconds),
    });
  }
}

export function refuseIfWaiting(seconds: number): void {
  if (seconds > 0) throw new TooManyRequests(seconds);
}

/** How the answers to an account's failed sign-ins slow down as they come one after another. */
export interface FailureSlowdown {
  /** Failures answered at once (a driver's own typing errors). */
  readonly free: number;
  /** The wait of the first failure past them; each further one waits twice as long as the one before. */
  readonly firstMs: number;
  readonly maxMs: number;
}

export const defaultFailureSlowdown: FailureSlowdown = { free: 3, firstMs: 250, maxMs: 8_000 };

/**
 * Failed sign-ins of one account from every address, forgotten at a steady rate. An account under
 * attack is not locked (its owner's right password is answered at once), but each wrong one is
 * answered later than the one before, so guessing it costs the guesser time.
 */
export class FailureDelay {
  private readonly counts = new Map<string, Bucket>();

  constructor(
    private readonly slowdown: FailureSlowdown,
    private readonly forgetting: RateLimit,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts a failure of `key`; gives how long its answer waits, in milliseconds. */
  fail(key: string): number {
    const now = this.now();
    const rate = this.forgetting.attempts / this.forgetting.perMs;
    const held = this.counts.get(key);
    const count = (held ? Math.max(0, held.tokens - (now - held.at) * rate) : 0) + 1;
    if (!held && this.counts.size >= maxKeys) {
      for (const [other, bucket] of this.counts) {
        if (bucket.tokens - (now - bucket.at) * rate <= 0 || this.counts.size >= maxKeys)
          this.counts.delete(other);
        if (this.counts.size < maxKeys / 2) break;
      }
    }
    this.counts.set(key, { tokens: count, at: now });
    const past = Math.ceil(count) - this.slowdown.free;
    if (past <= 0) return 0;
    return Math.min(this.slowdown.maxMs, this.slowdown.firstMs * 2 ** (past - 1));
  }
}

/** The limiters of one service. */
export class AccountGuards {
  readonly byAddress: RateLimiter;
  readonly byAccount: RateLimiter;
  readonly passwordChanges: RateLimiter;
  readonly signInFailures: FailureDelay;
  readonly reportBytes: RateLimiter;
  readonly documentWrites: RateLimiter;
  readonly dayPoints: RateLimiter;

  constructor(limits: RateLimits, slowdown: FailureSlowdown = defaultFailureSlowdown) {
    this.byAddress = new RateLimiter(limits.perAddress);
    this.byAccount = new RateLimiter(limits.perAccount);
    this.passwordChanges = new RateLimiter(limits.passwordChanges);
    this.signInFailures = new FailureDelay(slowdown, limits.perAccount);
    this.reportBytes = new RateLimiter(limits.reportBytes);
    this.documentWrites = new RateLimiter(limits.documentWrites);
    this.dayPoints = new RateLimiter(limits.dayPoints);
  }
}
