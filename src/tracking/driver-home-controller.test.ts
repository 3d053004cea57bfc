/*
 * Runs the home screen's controller against a real tracking controller from the harness, with the
 * driver's live document played by a Broadcast that each test feeds by hand. A confirmed switch
 * therefore stays pending until the test delivers the matching document, or resolves from the
 * phone's own trip state when none was delivered. Tests wait for h.idle() before they look at
 * trips and stored values, because that work goes on after the switch call returns.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveWatches } from "../ground/live-watches";
import { systemClock } from "../platform/clock";
import { PreferenceKeys } from "../preferences/app-preferences";
import { Broadcast } from "./broadcast";
import { DriverHomeController } from "./driver-home-controller";
import { DriverProfile } from "./driver-profile";
import { TrackingHarness } from "./testing/tracking-harness";

let h: TrackingHarness;
let documents: Broadcast<DriverProfile>;
let home: DriverHomeController;
let close: () => void;
let historyReloads: number;
let watches: LiveWatches;

beforeEach(async () => {
  h = await TrackingHarness.start();
  // Waited for so that the home controller is built over a tracking controller that has finished
  // starting.
  await h.controller.ready;
  documents = new Broadcast<DriverProfile>();
  historyReloads = 0;
  watches = new LiveWatches();
  home = new DriverHomeController({
    tracking: h.controller,
    // The live document as the test delivers it, or not at all.
    watchDriver: () => documents,
    session: h.controller.authController,
    // Counted to show that a stop reloads the history.
    reloadHistory: async () => {
      historyReloads++;
    },
    checklistOffered: async () => true,
    openChecklist: () => {},
    watches,
    clock: systemClock,
  });
  // Subscribes to the document and starts the reactions, so it has to come before a test delivers
  // anything.
  close = home.open();
});

afterEach(async () => {
  // The home goes first, so its listeners and interval are gone before the harness beneath it
  // shuts down.
  close();
  await h.idle();
  await h.close();
});

/**
 * 1 stands for driving and 0 for not driving, as the document's flag is read.
 */
const doc = (isDriving: number) => new DriverProfile(isDriving);

describe("the start/stop switch", () => {
  it("follows the phone's own trip until a readable document arrives, then the document rules", async () => {
    expect(home.driving).toBe(false);
    home.askSwitch();
    expect(home.dialog).toEqual({ driving: false });
    await home.confirmSwitch();
    // No document: the phone's trip shows, and the switch is free to stop it.
    expect(home.driving).toBe(true);
    // With no document, `driving` falls back to isListening, which the start has already turned
    // true; that equals the pending value, so the wait ends at once.
    expect(home.switching).toBe(false);
    home.askSwitch();
    expect(home.dialog).toEqual({ driving: true });
    home.cancelSwitch();

    // A document arrives that says otherwise (another phone stopped): it rules.
    documents.add(doc(0));
    expect(home.driving).toBe(false);
    documents.add(doc(1));
    expect(home.driving).toBe(true);
    await h.idle();
  });

  it("takes no second tap between the confirm and the document's echo", async () => {
    documents.add(doc(0));
    home.askSwitch();
    await home.confirmSwitch();
    // The document still says 0 while the pending value is true, so the phone's own trip does not
    // end the wait.
    expect(home.switching).toBe(true);
    home.askSwitch();
    expect(home.dialog).toBeUndefined();
    // A second confirm (a double tap on "yes") starts nothing more.
    await home.confirmSwitch();
    documents.add(doc(1));
    expect(home.switching).toBe(false);
    expect(home.driving).toBe(true);
    await h.idle();
    expect(h.controller.currentTrip).not.toBeNull();

    home.askSwitch();
    expect(home.dialog).toEqual({ driving: true });
    await home.confirmSwitch();
    expect(historyReloads).toBe(1);
    // The stop sequence has finished, history included, yet the document still says 1 and the
    // switch stays locked.
    expect(home.switching).toBe(true);
    documents.add(doc(0));
    expect(home.switching).toBe(false);
    await h.idle();
    expect(h.controller.currentTrip).toBeNull();
  });

  // The dialog keeps driving: false from when it opened. Read at confirm time instead, the flag
  // would be true after doc(1), and the driver's "yes" to a start would run a stop.
  it("the confirm runs the sequence the dialog was opened with, even if the document changed meanwhile", async () => {
    documents.add(doc(0));
    home.askSwitch();
    documents.add(doc(1));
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

    documents.add(doc(0));
    home.askSwitch();
    await home.confirmSwitch();
    // The start itself clears the 7.5, before any document or position arrives.
    expect(home.distanceText).toBe("0.0");
    documents.add(doc(1));
    await h.idle();
    // No position yet when the trip started: nothing of the earlier start point is drawn.
    expect(await h.prefs.get(PreferenceKeys.lastLat)).toBeUndefined();
    h.source.emit({ latitude: 23.75, longitude: 90.39, accuracy: 9 });
    await h.idle();
    // An absent marker would give undefined and fail here: the pin has to exist and be hidden.
    expect(h.controller.originMarker?.visible).toBe(false);
  });

  it("shows the origin pin at the start point this trip stored", async () => {
    // Emitted before the start, unlike in the test above, so the trip has a position to store as
    // its start point.
    h.source.emit({ latitude: 23.75, longitude: 90.39, accuracy: 9 });
    await h.idle();
    documents.add(doc(0));
    home.askSwitch();
    await home.confirmSwitch();
    documents.add(doc(1));
    await h.idle();
    expect(h.controller.originMarker).toMatchObject({
      visible: true,
      position: { latitude: 23.75, longitude: 90.39 },
    });
  });
});

describe("the watch", () => {
  it("is held where a sign-out closes it, and closes with the screen", () => {
    // The one entry is the document subscription that open() handed to the watches.
    expect(watches.count).toBe(1);
    close();
    expect(watches.count).toBe(0);
    // Already closed in the test, so afterEach is given a closer that does nothing.
    close = () => {};
  });
});
