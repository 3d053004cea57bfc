import { action, makeObservable, observable } from "mobx";
import { consoleDebugLog, type DebugLog } from "../ground/debug-log";
import { errorText } from "../ground/error-text";
import { isStorageFull } from "../ground/storage-full";
import type { SessionStore } from "./session-store";
import type { User } from "./user";

/**
 * The session holder: the only way the app reads or changes the signed-in user. Several may
 * exist over the one session; each notifies its own observers (through `revision`) after its
 * own changes are written, so only the registered instance drives the sign-in gate.
 */
export class AuthController {
  /** Bumped on every notification; `getUser` reads it so that observers re-run. */
  revision = 0;
  /** Whether the last `updateUser` that failed did so for want of space on the phone. */
  lastStoreFailedForSpace = false;

  constructor(
    private readonly session: SessionStore,
    private readonly log: DebugLog = consoleDebugLog,
  ) {
    makeObservable(this, { revision: observable, update: action });
  }

  /** The signed-in user from memory; never waits. */
  getUser(): User | undefined {
    void this.revision;
    return this.session.user();
  }

  /**
   * Stores `user` in place of the signed-in one; `getUser` returns it at once, observers are
   * notified once it is written. Resolves false, with nobody notified and the earlier user
   * back, when the write fails; callers that do not wait for it lose nothing.
   */
  async updateUser(user: User): Promise<boolean> {
    try {
      await this.session.store(user);
    } catch (error) {
      this.log(`updateUser: the user could not be stored: ${errorText(error)}`);
      this.lastStoreFailedForSpace = isStorageFull(error);
      return false;
    }
    this.update();
    return true;
  }

  /** Signs out: clears the box, then notifies. Resolves false when the box could not be cleared. */
  async deleteUser(): Promise<boolean> {
    try {
      await this.session.clear();
    } catch (error) {
      this.log(`deleteUser: the user box could not be cleared: ${errorText(error)}`);
      return false;
    }
    this.update();
    return true;
  }

  /** Notifies observers now. */
  update(): void {
    this.revision++;
  }
}
