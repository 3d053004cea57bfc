import { errorText } from "../ground/error-text";
import type { SecretStore } from "../platform/secret-store";
import type { TripCredential } from "./tracking-repository";

/** The secret store key under which the tokens of drivers with undelivered trips are kept. */
export const TRIP_CREDENTIALS_KEY = "trip_credentials";

/** Who is signed in now, with the bearer token; `AuthController` provides it. */
export interface DriverSession {
  getUser(): { readonly id?: number; readonly token?: string } | undefined;
}

function readTokens(text: string | undefined): Map<number, string> {
  const tokens = new Map<number, string>();
  if (text === undefined) return tokens;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return tokens;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return tokens;
  for (const [id, token] of Object.entries(json)) {
    if (/^\d+$/.test(id) && typeof token === "string" && token !== "") tokens.set(Number(id), token);
  }
  return tokens;
}

/**
 * The bearer token each trip is delivered under: always its own driver's. While that driver is
 * signed in it is the session's token; once the driver has signed out (or another has signed in)
 * it is the token kept here, in the secret store, until every trip of that driver has been
 * delivered. A driver with no token here has trips that wait until that driver signs in again.
 */
export class TripCredentials {
  private tokens = new Map<number, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly secrets: SecretStore,
    private readonly session: DriverSession,
    private readonly log: (line: string) => void,
  ) {}

  async load(): Promise<void> {
    this.tokens = readTokens(await this.secrets.get(TRIP_CREDENTIALS_KEY));
  }

  /**
   * Keeps the token of `driverId` while that driver is signed in (written to the secret store when
   * it is new), and gives the credential for a request of that driver's trip; undefined when the
   * trip has to wait: nobody's trip, or a driver who is not signed in and whose token is not kept.
   */
  keepCredential(driverId: number | null): TripCredential | undefined {
    if (driverId === null) return undefined;
    const user = this.session.getUser();
    if (user?.id === driverId && user.token !== undefined && user.token !== "") {
      // A new sign-in of the driver brings a new token; the kept one may have been revoked.
      if (this.tokens.get(driverId) !== user.token) {
        this.tokens.set(driverId, user.token);
        this.persist();
      }
      return { token: user.token };
    }
    const kept = this.tokens.get(driverId);
    return kept === undefined ? undefined : { token: kept };
  }

  /** Forgets the tokens of drivers who have no trip left on the phone. */
  retainOnly(driverIds: ReadonlySet<number>): void {
    let changed = false;
    for (const id of [...this.tokens.keys()]) {
      if (driverIds.has(id)) continue;
      this.tokens.delete(id);
      changed = true;
    }
    if (changed) this.persist();
  }

  /** Resolves once every change so far is in the secret store (or its write has failed and been logged). */
  saved(): Promise<void> {
    return this.writes;
  }

  /** Writes the whole map as it is now, one write at a time, so the last one wins. */
  private persist(): void {
    const empty = this.tokens.size === 0;
    const text = JSON.stringify(Object.fromEntries(this.tokens));
    this.writes = this.writes.then(async () => {
      try {
        if (empty) await this.secrets.remove(TRIP_CREDENTIALS_KEY);
        else await this.secrets.set(TRIP_CREDENTIALS_KEY, text);
      } catch (error) {
        // Never the token itself: only that the write failed.
        this.log(`tracking: the trip credentials could not be kept: ${errorText(error)}`);
      }
    });
  }
}
