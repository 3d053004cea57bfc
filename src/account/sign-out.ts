import { consoleDebugLog, type DebugLog } from "../ground/debug-log";
import { errorText } from "../ground/error-text";

/** What the sign-out needs of the tracking controller. */
export interface SignOutTracking {
  /**
   * Ends a running trip (nothing when none runs) by the controller's own stop sequence, as if
   * the driver had confirmed "stop": final batch, stop report and the live document set to not
   * driving, all for `driverId` and under this driver's session. Resolves once those reports
   * have gone out.
   */
  stopRunningTrip(driverId: number | null): Promise<void>;
  /**
   * Stops listening and forgets what belongs to the driver on screen and in preferences: the
   * trip's tracking preferences, the live-data distance, the markers and the address.
   */
  forgetDriver(): Promise<void>;
}

export interface SignOutDeps {
  /** The registered session holder; its `deleteUser` switches the sign-in gate. */
  readonly authController: {
    getUser(): { readonly id?: number } | undefined;
    deleteUser(): Promise<boolean>;
  };
  readonly tracking: SignOutTracking;
  /** Resets every holder of the driver's records and drops answers to earlier requests. */
  readonly records: { signOut(): void };
  /** Closes the watches of the driver's live document. */
  readonly liveWatches: { closeAll(): void };
  readonly log?: DebugLog;
}

/**
 * The one sign-out, for the drawer's logout and after a password change. Nothing of the driver
 * who leaves reaches the next one, and no sample of a running trip is left behind.
 */
export class SignOutSequence {
  private running: Promise<boolean> | undefined;
  private readonly log: DebugLog;

  constructor(private readonly deps: SignOutDeps) {
    this.log = deps.log ?? consoleDebugLog;
  }

  /** True from the start of a sign-out until it has ended. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Runs the sign-out; a second call while one runs joins it. Resolves false when the stored
   * user could not be cleared: the driver is then still signed in.
   */
  signOut(): Promise<boolean> {
    if (this.running === undefined) {
      this.running = this.run().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  private async run(): Promise<boolean> {
    const { authController, tracking, records, liveWatches } = this.deps;
    const driverId = authController.getUser()?.id ?? null;
    // The trip ends while the driver's own session still answers for it.
    await this.step("the running trip could not be stopped", () => tracking.stopRunningTrip(driverId));
    await this.step("the tracking state could not be cleared", () => tracking.forgetDriver());
    await this.step("some records could not be reset", async () => records.signOut());
    await this.step("the live document watch could not be closed", async () => liveWatches.closeAll());
    return authController.deleteUser();
  }

  /** A step that fails is logged and the sign-out goes on: the driver asked to leave. */
  private async step(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log(`sign-out: ${what}: ${errorText(error)}`);
    }
  }
}
