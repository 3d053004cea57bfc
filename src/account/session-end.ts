import { action, makeObservable, observable, reaction } from "mobx";
import { consoleDebugLog, type DebugLog } from "../ground/debug-log";
import { errorText } from "../ground/error-text";

/** Why the sign-in screen is shown when the driver did not sign out: a label key. */
export type SignInNotice = "session_ended";

export interface SessionEndDeps {
  /** The registered session holder: the signed-in user, observed. */
  readonly session: { getUser(): { readonly token?: string } | undefined };
  /** The app's own sign-out sequence; resolves false when the driver is still signed in. */
  signOut(): Promise<boolean>;
  /** True while a sign-out runs that the driver asked for (logout, a new password). */
  signingOut(): boolean;
  readonly log?: DebugLog;
}

/**
 * Ends a session that the service no longer honours. A refusal of the signed-in token (a password
 * changed on another device revokes it) or a session that came back without its token signs the
 * driver out by the one sign-out sequence, and the sign-in screen says why until the next sign-in.
 */
export class SessionEnd {
  notice: SignInNotice | undefined = undefined;
  private ending: Promise<void> | undefined;
  private readonly log: DebugLog;

  constructor(private readonly deps: SessionEndDeps) {
    this.log = deps.log ?? consoleDebugLog;
    makeObservable<SessionEnd, "end" | "clearNotice">(this, {
      notice: observable,
      end: action,
      clearNotice: action,
    });
    // A new session makes the notice old news.
    reaction(
      () => deps.session.getUser()?.token,
      (token) => {
        if (token) this.clearNotice();
      },
    );
  }

  /**
   * The service refused a request that carried `token`. Only the signed-in session's own token
   * ends it: a trip delivered under an earlier driver's token, or a request made with none (sign-in
   * itself), is not this session's.
   */
  refused(token: string): void {
    if (token === "" || token !== this.deps.session.getUser()?.token) return;
    // The driver is leaving anyway (a new password revokes the token its own stop report carries).
    if (this.ending === undefined && this.deps.signingOut()) return;
    this.end();
  }

  /** The session opened with a user whose token is gone: finish that driver's sign-out. */
  tokenLost(): void {
    this.end();
  }

  /** Resolves once a sign-out started here has ended. */
  settled(): Promise<void> {
    return this.ending ?? Promise.resolve();
  }

  private end(): void {
    this.notice = "session_ended";
    // Requests still under way come back refused too; one sign-out answers them all.
    if (this.ending !== undefined) return;
    this.ending = this.deps
      .signOut()
      .then(
        (signedOut) => {
          if (!signedOut) this.log("session end: the driver could not be signed out");
        },
        (error: unknown) => this.log(`session end: the sign-out failed: ${errorText(error)}`),
      )
      .finally(() => {
        this.ending = undefined;
      });
  }

  private clearNotice(): void {
    this.notice = undefined;
  }
}
