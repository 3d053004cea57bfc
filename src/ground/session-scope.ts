import { callEach } from "./call-each";

/**
 * Everything that holds one driver's data registers here, so that a sign-out clears all of it
 * without the sign-out knowing each holder. A holder also drops answers to its earlier requests.
 */
export class SessionScope {
  private readonly clearers = new Set<() => void>();

  /** Registers `clear`; the returned function unregisters it (for screens that close). */
  onSignOut(clear: () => void): () => void {
    this.clearers.add(clear);
    return () => {
      this.clearers.delete(clear);
    };
  }

  /** Runs every registered clearer; one that throws does not stop the others. */
  signOut(): void {
    callEach(this.clearers, "some driver data could not be cleared");
  }
}

/** The app's one scope. Tests make their own. */
export const sessionScope = new SessionScope();
