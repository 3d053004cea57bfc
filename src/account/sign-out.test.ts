/*
 * Checks the order of `SignOutSequence` and its behaviour when steps fail, calls overlap or the
 * user cannot be deleted. Doubles for tracking and the session, with callbacks registered on a
 * real `SessionScope` and `LiveWatches`, append to one shared journal. A running trip's stop stays
 * pending until the test calls `release`, which lets it look at the journal mid-way.
 */
import { describe, expect, it } from "vitest";
import { LiveWatches } from "../ground/live-watches";
import { SessionScope } from "../ground/session-scope";
import { SignOutSequence, type SignOutTracking } from "./sign-out";

/** Doubles that write every step into one journal, so the order shows. */
function harness(options: { tripRunning?: boolean; failing?: "stop" | "forget" | "records" | "watch" } = {}) {
  const journal: string[] = [];
  let user: { id?: number } | undefined = { id: 7 };
  let releaseStop: (() => void) | undefined;
  const tracking: SignOutTracking = {
    // Records whether the user still existed when the stop was asked for, since the trip must end
    // under that driver's session.
    stopRunningTrip: (driverId) => {
      journal.push(`stop trip of ${driverId} while signed in: ${user !== undefined}`);
      if (!options.tripRunning) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        releaseStop = () => {
          journal.push("stop reports sent");
          if (options.failing === "stop") reject(new Error("no answer"));
          else resolve();
        };
      });
    },
    forgetDriver: async () => {
      journal.push("tracking forgotten");
      if (options.failing === "forget") throw new Error("preferences unwritable");
    },
  };
  const scope = new SessionScope();
  scope.onSignOut(() => journal.push("history reset"));
  scope.onSignOut(() => {
    journal.push("payments reset");
    // Thrown after the journal entry, so a failing step still shows up as having been reached.
    if (options.failing === "records") throw new Error("payments broke");
  });
  const watches = new LiveWatches();
  watches.hold(() => {
    journal.push("watch closed");
    if (options.failing === "watch") throw new Error("watch broke");
  });
  const log: string[] = [];
  const authController = {
    getUser: () => user,
    deleteUser: async () => {
      journal.push("user deleted");
      user = undefined;
      return true;
    },
  };
  const sequence = new SignOutSequence({
    authController,
    tracking,
    records: scope,
    liveWatches: watches,
    log: (line) => log.push(line),
  });
  return {
    sequence,
    journal,
    log,
    watches,
    // Looks up `releaseStop` at call time, because it is set only once a running trip is being
    // stopped; otherwise this does nothing.
    release: () => releaseStop?.(),
    signedIn: () => user !== undefined,
  };
}

/**
 * The full order after the trip has stopped, with the user deleted last.
 */
const STEPS = ["tracking forgotten", "history reset", "payments reset", "watch closed", "user deleted"];

describe("SignOutSequence", () => {
  it("stops the trip under the driver's own session before anything is cleared, then deletes the user last", async () => {
    const h = harness({ tripRunning: true });
    const done = h.sequence.signOut();
    await Promise.resolve();
    // Nothing is cleared while the trip's reports are still going out.
    expect(h.journal).toEqual(["stop trip of 7 while signed in: true"]);
    h.release();
    expect(await done).toBe(true);
    expect(h.journal).toEqual(["stop trip of 7 while signed in: true", "stop reports sent", ...STEPS]);
    expect(h.watches.count).toBe(0);
    expect(h.signedIn()).toBe(false);
  });

  it.each(["stop", "forget", "records", "watch"] as const)(
    "still signs out when the %s step fails, and logs it",
    async (failing) => {
      // The "stop" case needs a running trip, as the double rejects only on that path; the other
      // cases resolve the stop immediately.
      const h = harness({ tripRunning: failing === "stop", failing });
      const done = h.sequence.signOut();
      await Promise.resolve();
      h.release();
      expect(await done).toBe(true);
      expect(h.journal.at(-1)).toBe("user deleted");
      // Checks that no step was skipped, whatever the order; the exact order is covered by the
      // test above.
      expect(h.journal).toEqual(expect.arrayContaining(STEPS));
      // One failure gives one line, so the steps after it ran without failing in turn.
      expect(h.log).toHaveLength(1);
      expect(h.log[0]).toMatch(/^sign-out: /);
    },
  );

  it("runs once when asked twice at the same time (logout and a password change)", async () => {
    const h = harness({ tripRunning: true });
    const first = h.sequence.signOut();
    // Made while the first run is pending, so it receives the same promise and starts no second
    // run.
    const second = h.sequence.signOut();
    await Promise.resolve();
    h.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(h.journal.filter((line) => line === "user deleted")).toHaveLength(1);
  });

  it("reports a user box that could not be cleared", async () => {
    const scope = new SessionScope();
    // All steps succeed here, so the false can come only from `deleteUser`, whose result is passed
    // through.
    const sequence = new SignOutSequence({
      authController: { getUser: () => ({ id: 3 }), deleteUser: async () => false },
      tracking: { stopRunningTrip: async () => {}, forgetDriver: async () => {} },
      records: scope,
      liveWatches: new LiveWatches(),
    });
    expect(await sequence.signOut()).toBe(false);
  });
});
