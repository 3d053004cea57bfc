import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveWatches } from "../ground/live-watches";
import { systemClock } from "../platform/clock";
import { DeferredDocumentStore } from "../platform/deferred-document-store";
import type { LocationPrecision } from "../platform/location-accuracy";
import { ManualForeground } from "../platform/testing/manual-foreground";
import { MemoryDocumentStore } from "../platform/testing/memory-document-store";
import { ScriptedWatchdogNotification } from "../platform/testing/scripted-watchdog-notification";
import { PreferenceKeys } from "../preferences/app-preferences";
import { Broadcast } from "../tracking/broadcast";
import { DriverProfile } from "../tracking/driver-profile";
import { driverDocumentFields, FirebaseLocationService } from "../tracking/firebase-location-service";
import { TrackingHarness } from "../tracking/testing/tracking-harness";
import { DriverHomeController } from "./driver-home-controller";
import { TripPermissions } from "./trip-permissions";

let h: TrackingHarness;
let documents: Broadcast<DriverProfile>;
let home: DriverHomeController;
let close: () => void;
let historyReloads: number;
/** When set, a history reload waits for it. */
let reloadGate: Promise<void> | undefined;
let watches: LiveWatches;

beforeEach(async () => {
  h = await TrackingHarness.start();
  await h.controller.ready;
  documents = new Broadcast<DriverProfile>();
  historyReloads = 0;
  reloadGate = undefined;
  watches = new LiveWatches();
  openHome();
});

/** The home screen over the tracking controller of this run, asking the phone through `permissions`. */
function openHome(permissions?: TripPermissions): void {
  home = new DriverHomeController({
    tracking: h.controller,
    // The live document as the test delivers it, or not at all.
    watchDriver: () => documents,
    session: h.controller.authController,
    reloadHistory: async () => {
      historyReloads++;
      await reloadGate;
    },
    checklistOffered: async () => true,
    openChecklist: () => {},
    watches,
    permissions,
    clock: systemClock,
  });
  close = home.open();
}

afterEach(async () => {
  close();
  await h.idle();
  await h.close();
});

/** A readable live document; `writtenAt` is its "last_login" in whole seconds. */
const doc = (isDriving: number, writtenAt: number | undefined) => new DriverProfile(isDriving, writtenAt);

/** The phone's own switch as it last wrote the live document, for the signed-in driver. */
const own = () => {
  const written = h.controller.ownDriverDocument(h.driverId);
  if (written === undefined) throw new Error("the phone wrote no live document");
  return written;
};

describe("the start/stop switch", () => {
  it("follows the live document while the phone has written none, and the phone's trip until one arrives", async () => {
    expect(h.controller.ownDriverDocument(h.driverId)).toBeUndefined();
    expect(home.driving).toBe(false);
    // Another phone of the driver started, then stopped.
    documents.add(doc(1, 100));
    expect(home.driving).toBe(true);
    documents.add(doc(0, 101));
    expect(home.driving).toBe(false);
  });

  it("follows the phone's own switch until a document written after it says otherwise", async () => {
    home.askSwitch();
    expect(home.dialog).toEqual({ driving: false });
    await home.confirmSwitch();
    // No document yet: the phone's own start shows at once, and the switch is free to stop it.
    expect(home.driving).toBe(true);
    expect(home.switching).toBe(false);
    expect(home.status.parts[0]).toEqual({ key: "status_recording" });
    const startedAt = own().writtenAt;

    // Documents written before the start, or in its second, are not news: the phone's start stands.
    for (const stale of [doc(0, startedAt - 60), doc(0, startedAt), doc(0, undefined)]) {
      documents.add(stale);
      expect(home.driving).toBe(true);
    }
    // Another phone stopped after it: that rules, until a later write says otherwise.
    documents.add(doc(0, startedAt + 1));
    expect(home.driving).toBe(false);
    expect(home.status.parts[0]).toEqual({ key: "status_not_recording" });
    documents.add(doc(1, startedAt + 2));
    expect(home.driving).toBe(true);
    await h.idle();
  });

  it("after a stop the phone's own switch stands against the older document that still says driving", async () => {
    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    documents.add(doc(1, own().writtenAt));
    await h.idle();
    home.askSwitch();
    expect(home.dialog).toEqual({ driving: true });
    // The stop's write does not reach the store: the watch keeps the document of the start.
    h.documents.failWrites = true;
    await home.confirmSwitch();
    await h.idle();
    expect(own()).toMatchObject({ driving: false, written: false });
    documents.add(doc(1, own().writtenAt - 1));
    expect(home.driving).toBe(false);
    expect(home.switching).toBe(false);
    expect(home.status.parts[0]).toEqual({ key: "status_not_recording" });
    expect(h.controller.currentTrip).toBeNull();
  });

  it("takes no second tap while a switch is on its way", async () => {
    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    // A second confirm (a double tap on "yes") starts nothing more.
    await home.confirmSwitch();
    await h.idle();
    expect(h.network.bodies("/api/driver/driver-is-moving")).toHaveLength(1);
    expect(home.driving).toBe(true);

    // The stop waits for the history reload before it writes the document: the button shows progress.
    let releaseReload!: () => void;
    reloadGate = new Promise<void>((resolve) => (releaseReload = resolve));
    home.askSwitch();
    expect(home.dialog).toEqual({ driving: true });
    const stopping = home.confirmSwitch();
    expect(home.switching).toBe(true);
    home.askSwitch();
    expect(home.dialog).toBeUndefined();
    releaseReload();
    await stopping;
    expect(historyReloads).toBeGreaterThanOrEqual(1);
    expect(home.switching).toBe(false);
    expect(home.driving).toBe(false);
    await h.idle();
    expect(h.controller.currentTrip).toBeNull();
  });

  it("the confirm runs the sequence the dialog was opened with, even if the document changed meanwhile", async () => {
    documents.add(doc(0, 1));
    home.askSwitch();
    documents.add(doc(1, 2));
    await home.confirmSwitch();
    await h.idle();
    expect(h.controller.isListening).toBe(true);
  });
});

describe("a fresh trip", () => {
  it("shows 0.0 km and no origin pin until this trip stores its start point", async () => {
    // What an earlier trip left: its distance and its start point.
    await h.prefs.set(PreferenceKeys.lastLat, "23.7");
    await h.prefs.set(PreferenceKeys.lastLng, "90.3");
    runInAction(() => {
      h.controller.liveData = { success: true, message: "", distance: 7.5 };
    });
    expect(home.distanceText).toBe("7.5");
    // A long trip's figure is grouped as on every other screen.
    runInAction(() => {
      h.controller.liveData = { success: true, message: "", distance: 1234.5 };
    });
    expect(home.distanceText).toBe("1,234.5");

    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    expect(home.distanceText).toBe("0.0");
    documents.add(doc(1, 2));
    await h.idle();
    // No position yet when the trip started: nothing of the earlier start point is drawn.
    expect(await h.prefs.get(PreferenceKeys.lastLat)).toBeUndefined();
    h.source.emit({ latitude: 23.75, longitude: 90.39, accuracy: 9 });
    await h.idle();
    expect(h.controller.originMarker?.visible).toBe(false);
  });

  it("shows the origin pin at the start point this trip stored", async () => {
    h.source.emit({ latitude: 23.75, longitude: 90.39, accuracy: 9 });
    await h.idle();
    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    documents.add(doc(1, 2));
    await h.idle();
    expect(h.controller.originMarker).toMatchObject({
      visible: true,
      position: { latitude: 23.75, longitude: 90.39 },
    });
  });
});

describe("the watch", () => {
  it("is held where a sign-out closes it, and closes with the screen", () => {
    expect(watches.count).toBe(1);
    close();
    expect(watches.count).toBe(0);
    close = () => {};
  });
});

describe("a live document store whose code did not arrive", () => {
  it("says so on the screen, and the retry loads it and watches again", async () => {
    close();
    const store = new MemoryDocumentStore();
    let loads = 0;
    const liveDocs = new FirebaseLocationService(
      new DeferredDocumentStore(async () => {
        loads++;
        if (loads === 1) throw new Error("the chunk did not arrive");
        return store;
      }),
    );
    // Another phone of the driver started after anything this one wrote.
    await store.set(
      liveDocs.driverDocumentPath(String(h.driverId)),
      driverDocumentFields(1, h.driverId, Date.now() + 60_000),
    );
    const lines: string[] = [];
    home = new DriverHomeController({
      tracking: h.controller,
      watchDriver: (id) => liveDocs.getUserProfile(id),
      session: h.controller.authController,
      reloadHistory: async () => {},
      checklistOffered: async () => false,
      openChecklist: () => {},
      watches,
      clock: systemClock,
      log: (line) => lines.push(line),
    });
    close = home.open();
    await h.idle();
    expect(home.liveDocumentUnavailable).toBe(true);
    expect(home.driving).toBe(false);
    expect(lines.join("\n")).toContain("could not load");

    home.retryLiveDocument();
    expect(home.liveDocumentUnavailable).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(2);
    expect(home.driving).toBe(true);
    // The failed watch was let go: one watch is held, and the screen's close ends it.
    expect(watches.count).toBe(1);
    close();
    expect(watches.count).toBe(0);
    close = () => {};
  });

  it("a watch that fails for another reason is no such notice", () => {
    documents.addError(new Error("permission denied"));
    expect(home.liveDocumentUnavailable).toBe(false);
  });
});

describe("a switch made while the live document's store is unreachable", () => {
  const path = () => `zuvaro/zuvaro_users/users/${h.driverId}`;

  /** The app is killed and starts again; the home screen opens over the new run. */
  async function restart(): Promise<void> {
    close();
    await h.restart();
    openHome();
  }

  it("a start shows across a restart and reaches the document once the store is back", async () => {
    h.documents.failWrites = true;
    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    await h.idle();
    expect(home.driving).toBe(true);
    expect(h.documents.read(path())).toBeUndefined();

    h.documents.failWrites = false;
    await restart();
    // The document the watch delivers is the one from before the start.
    documents.add(doc(0, 1));
    await h.idle();
    expect(home.driving).toBe(true);
    expect(h.controller.isListening).toBe(true);
    // Written again at start-up, with the start's own time.
    const startedAt = h.controller.ownDriverDocument(h.driverId)?.writtenAt;
    expect(h.documents.read(path())).toEqual({
      is_driving: 1,
      last_login: startedAt,
      uid: String(h.driverId),
    });
    expect(h.controller.ownDriverDocument(h.driverId)?.written).toBe(true);
  });

  it("a stop stays a stop across restarts while the document still says driving", async () => {
    documents.add(doc(0, 1));
    home.askSwitch();
    await home.confirmSwitch();
    await h.idle();
    const driving = h.documents.read(path());
    expect(driving?.is_driving).toBe(1);

    h.documents.failWrites = true;
    home.askSwitch();
    await home.confirmSwitch();
    await h.idle();
    for (let run = 0; run < 2; run++) {
      await restart();
      documents.add(new DriverProfile(driving?.is_driving ?? null, driving?.last_login));
      expect(home.driving).toBe(false);
      expect(home.status.parts[0]).toEqual({ key: "status_not_recording" });
    }
    h.documents.failWrites = false;
    await restart();
    await h.idle();
    expect(h.documents.read(path())?.is_driving).toBe(0);
    expect(home.driving).toBe(false);
  });
});

describe("before a trip", () => {
  /** A phone whose notifications and precision are as the test sets them. */
  function phone(notifications: ScriptedWatchdogNotification, precision: LocationPrecision = "precise") {
    const accuracy = {
      now: precision,
      asked: 0,
      answer: precision,
      precision: async () => accuracy.now,
      askPrecise: async () => {
        accuracy.asked++;
        accuracy.now = accuracy.answer;
        return accuracy.now;
      },
    };
    const foreground = new ManualForeground();
    close();
    openHome(new TripPermissions(notifications, accuracy, foreground));
    return { accuracy, foreground };
  }

  /** Taps the switch and "yes"; `confirm` resolves once the start sequence has run. */
  async function start(): Promise<{ confirm: Promise<void> }> {
    documents.add(doc(0, 1));
    home.askSwitch();
    const confirm = home.confirmSwitch();
    await h.idle();
    return { confirm };
  }

  it.each<[string, "granted" | "denied"]>([
    ["allows", "granted"],
    ["refuses", "denied"],
  ])(
    "says what notifications are for before the system asks, and the trip records when the driver %s",
    async (_case, answer) => {
      const notifications = new ScriptedWatchdogNotification("prompt", answer);
      phone(notifications);
      const { confirm } = await start();
      // The step waits for the driver; the system has not asked yet and no trip has begun.
      expect(home.notificationStepOpen).toBe(true);
      expect(notifications.requests).toBe(0);
      expect(h.controller.currentTrip).toBeNull();
      home.askSwitch();
      expect(home.dialog).toBeUndefined();

      home.continueNotificationStep();
      await confirm;
      await h.idle();
      expect(home.notificationStepOpen).toBe(false);
      expect(notifications.state).toBe(answer);
      expect(h.controller.currentTrip).not.toBeNull();
      expect(h.controller.isListening).toBe(true);
      expect(h.network.bodies("/api/driver/driver-is-moving")).toHaveLength(1);
    },
  );

  it.each<["granted" | "denied" | "unavailable"]>([["granted"], ["denied"], ["unavailable"]])(
    "asks nothing once notifications are %s",
    async (state) => {
      const notifications = new ScriptedWatchdogNotification(state);
      phone(notifications);
      await await start();
      expect(home.notificationStepOpen).toBe(false);
      expect(notifications.requests).toBe(0);
      expect(h.controller.isListening).toBe(true);
    },
  );

  it("with approximate positions warns on the trip and asks for precise ones as it starts", async () => {
    const { accuracy, foreground } = phone(new ScriptedWatchdogNotification("granted"), "approximate");
    accuracy.answer = "approximate";
    await h.idle();
    await await start();
    await h.idle();
    // The trip does not wait for the answer; the driver kept approximate positions.
    expect(accuracy.asked).toBe(1);
    expect(h.controller.isListening).toBe(true);
    expect(home.status.warning).toBe("approximate_location");
    expect(home.status.advice).toEqual({ key: "advice_precise_location" });

    // The driver turns "Precise Location" on in the settings and comes back.
    accuracy.now = "precise";
    foreground.returnToApp();
    await h.idle();
    expect(home.status.warning).toBeUndefined();
  });

  it("with precise positions asks for nothing more", async () => {
    const { accuracy } = phone(new ScriptedWatchdogNotification("granted"), "precise");
    await h.idle();
    await await start();
    expect(accuracy.asked).toBe(0);
    expect(home.status.warning).toBeUndefined();
  });
});
