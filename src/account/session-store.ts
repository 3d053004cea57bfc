import { consoleDebugLog, type DebugLog } from "../ground/debug-log";
import { errorText } from "../ground/error-text";
import type { SecretStore } from "../platform/secret-store";
import { type User, withoutToken } from "./user";
import type { UserBox } from "./user-box";

/** The secret store key of the bearer token. */
export const TOKEN_KEY = "session_token";

/**
 * The signed-in user, shared by every `AuthController`: the user record lives in the user box,
 * its bearer token in the secret store. The token is loaded once when the session opens, so
 * reading the user stays synchronous; the box file never holds it.
 */
export class SessionStore {
  private token: string | undefined;
  private lost = false;
  private merged: { stored: User; token: string | undefined; user: User } | undefined;

  private constructor(
    private readonly box: UserBox,
    private readonly secrets: SecretStore,
    private readonly log: DebugLog,
  ) {}

  /**
   * Loads the token. A user stored by an older version still carries its token in the box;
   * that token moves to the secret store and the user is rewritten without it.
   */
  static async open(
    box: UserBox,
    secrets: SecretStore,
    log: DebugLog = consoleDebugLog,
  ): Promise<SessionStore> {
    const session = new SessionStore(box, secrets, log);
    await session.load();
    return session;
  }

  private async load(): Promise<void> {
    const stored = this.box.get(0);
    if (stored === undefined) {
      // A token left behind by an interrupted sign-out belongs to nobody.
      await this.secrets
        .remove(TOKEN_KEY)
        .catch((error: unknown) => this.fail("remove a stale token", error));
      return;
    }
    if (stored.token !== undefined) {
      this.token = stored.token;
      try {
        // Secret first: if the rewrite fails the old record still holds the token for the next try.
        await this.secrets.set(TOKEN_KEY, stored.token);
        await this.box.put(0, withoutToken(stored));
      } catch (error) {
        this.fail("move the token out of the user box", error);
      }
      return;
    }
    try {
      this.token = await this.secrets.get(TOKEN_KEY);
    } catch (error) {
      this.fail("read the token", error);
    }
    this.lost = !this.token;
    if (this.lost) this.log("session: the stored user has no token; signed out");
  }

  /**
   * True when the session opened with a stored user whose token was gone: that driver is signed
   * out, and the rest of a sign-out is still to be done.
   */
  get tokenLost(): boolean {
    return this.lost;
  }

  /**
   * The signed-in user with its token, from memory. A stored user without a token is nobody:
   * a request on its behalf could only go out as "Bearer null".
   */
  user(): User | undefined {
    const stored = this.box.get(0);
    const token = this.token;
    if (stored === undefined || !token) return undefined;
    if (token === stored.token) return stored;
    // One object per state, so observers comparing users see a change only when there is one.
    if (this.merged?.stored !== stored || this.merged.token !== token) {
      this.merged = { stored, token, user: { ...stored, token } };
    }
    return this.merged.user;
  }

  /**
   * Stores `user` (visible at once) and completes when both its record and its token are
   * written. On a failure the earlier user and token are back and the error is thrown.
   */
  async store(user: User): Promise<void> {
    const previousUser = this.box.get(0);
    const previousToken = this.token;
    const token = user.token;
    this.token = token;
    const [record, secret] = await Promise.allSettled([
      this.box.put(0, withoutToken(user)),
      token === undefined ? this.secrets.remove(TOKEN_KEY) : this.secrets.set(TOKEN_KEY, token),
    ]);
    if (record.status === "fulfilled" && secret.status === "fulfilled") {
      this.lost = false;
      return;
    }
    // A later store may have begun meanwhile; only undo what is still ours.
    const stillOurs = this.token === token;
    if (stillOurs) this.token = previousToken;
    if (record.status === "rejected") {
      // The box has undone its own change; put the earlier token back beside it.
      if (secret.status === "fulfilled" && stillOurs) await this.restoreSecret(previousToken);
      throw record.reason;
    }
    // The record is on disk but its token is not: after a restart the user would have none.
    if (stillOurs) {
      await (previousUser === undefined ? this.box.clear() : this.box.put(0, previousUser)).catch(
        (error: unknown) => this.fail("restore the earlier user", error),
      );
    }
    throw (secret as PromiseRejectedResult).reason;
  }

  /** Signs out: empties the box, then forgets the token. Throws when the box cannot be emptied. */
  async clear(): Promise<void> {
    await this.box.clear();
    this.token = undefined;
    this.lost = false;
    await this.secrets.remove(TOKEN_KEY).catch((error: unknown) => this.fail("remove the token", error));
  }

  private async restoreSecret(token: string | undefined): Promise<void> {
    try {
      await (token === undefined ? this.secrets.remove(TOKEN_KEY) : this.secrets.set(TOKEN_KEY, token));
    } catch (error) {
      this.fail("restore the earlier token", error);
    }
  }

  private fail(what: string, error: unknown): void {
    // The error of a store names what failed, never the secret itself.
    this.log(`session: could not ${what}: ${errorText(error)}`);
  }
}
