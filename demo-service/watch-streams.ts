/** One open live-document watch: whose it is, the token that opened it, and how to end it. */
export interface WatchStream {
  readonly userId: number;
  readonly tokenHash: string;
  close(): void;
}

/** Most watches one account keeps open; a new one beyond it ends the account's oldest. */
export const watchesPerAccount = 8;

/** The open watches, so that revoking a token ends the watches it opened. */
export class WatchStreams {
  private readonly open = new Set<WatchStream>();

  /** Registers a watch; the returned function forgets it when it ends. */
  add(stream: WatchStream): () => void {
    const ofAccount = [...this.open].filter((other) => other.userId === stream.userId);
    // A phone that reconnects may leave a dead watch behind: the oldest gives way, not the newcomer.
    for (const old of ofAccount.slice(0, Math.max(0, ofAccount.length - watchesPerAccount + 1))) {
      this.open.delete(old);
      old.close();
    }
    this.open.add(stream);
    return () => this.open.delete(stream);
  }

  /** Ends every watch opened with one of these tokens. */
  closeTokens(tokenHashes: readonly string[]): void {
    const revoked = new Set(tokenHashes);
    for (const stream of [...this.open]) {
      if (!revoked.has(stream.tokenHash)) continue;
      this.open.delete(stream);
      stream.close();
    }
  }

  countOf(userId: number): number {
    return [...this.open].filter((stream) => stream.userId === userId).length;
  }
}
