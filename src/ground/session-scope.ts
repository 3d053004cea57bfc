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
    const failures: unknown[] = [];
    for (const clear of [...this.clearers]) {
      try {
        clear();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, "some driver data could not be cleared");
  }
}

/** The app's one scope. Tests make their own. */
export const sessionScope = new SessionScope();
