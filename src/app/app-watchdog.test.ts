/*
 * Checks when the "trip not recording" notification stands scheduled, moves, changes its text and
 * goes away. The app re-arms it while a trip records, so it fires only once recording has ceased.
 * Each call of `boot` is one process: it builds new services, a registry and a location source
 * over the notifications, preferences, secrets and directory that belong to the phone. The tests
 * drive with `minutes`, and use `flush` where a call to the notification should land without any
 * time passing. Because Date is faked, due times can be compared to the millisecond.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/server";
import { AuthController } from "../account/auth-controller";
import { SignOutSequence } from "../account/sign-out";
import { Registry } from "../ground/registry";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { createNodePlatform } from "../platform/testing/node-platform";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { ScriptedWatchdogNotification } from "../platform/testing/scripted-watchdog-notification";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { Repository } from "../service/repository";
import { LocationController } from "../tracking/location-controller";
import { WATCHDOG_LEAD_MS } from "../tracking/recording-watchdog";
import { translations } from "../ui/translations";
import { AuthBinding, InitialBinding } from "./bindings";
import { readConfig } from "./config";
import { SignedInServices } from "./signed-in-services";
import { type AppServices, prepareApp } from "./startup";

const MINUTE = 60_000;

/**
 * The watchdog notification as start-up wires it, on one phone against the demo service: the
 * phone's notifications, preferences and secrets survive a restart of the process.
 */
describe("the watchdog notification of the app wired by start-up", () => {
  let service: DemoService;
  let directory: string;
  let preferences: MemoryPreferenceStore;
  let secrets: MemorySecretStore;
  let notifications: ScriptedWatchdogNotification;
  // The controller is optional because a boot can fail after its store is open and before the
  // controller exists.
  const running: { services: AppServices; controller?: LocationController }[] = [];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    service = await startDemoService({ port: 0, dataDir: ":memory:" });
    directory = await mkdtemp(join(tmpdir(), "zuvaro-watchdog-"));
    // Made once for each test and not in `boot`, which is what lets them outlive a restart.
    preferences = new MemoryPreferenceStore();
    secrets = new MemorySecretStore();
    notifications = new ScriptedWatchdogNotification();
    // The language start-up reads from the preferences, as the app's root sets it.
    translations.setLanguage("en");
  });

  afterEach(async () => {
    for (const run of running.splice(0)) {
      run.controller?.dispose();
      await run.services.boxes.store.closeAll();
    }
    // The translations are one shared object, so the language is put back for whatever runs next.
    translations.setLanguage(undefined);
    vi.useRealTimers();
    await service.close();
    await rm(directory, { recursive: true, force: true });
  });

  async function boot() {
    // A new source for each process, handed back to the test so that it emits to the app that is
    // running now.
    const source = new ScriptedLocationSource();
    const platform = {
      ...createNodePlatform(directory),
      preferences,
      secrets,
      locationSource: source,
      watchdogNotification: notifications,
    };
    const services = await prepareApp(readConfig({ VITE_SERVICE_URL: service.url }), platform);
    const run: { services: AppServices; controller?: LocationController } = { services };
    // Listed as soon as the store is open, so teardown can close it if a later step of the boot
    // throws.
    running.push(run);
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    // The signed-in services have to be ready before the tracking controller is asked for.
    await registry.find(SignedInServices).ready();
    const controller = registry.find(LocationController);
    run.controller = controller;
    // Waits for the controller's own start, in which a trip left by an earlier process is taken up
    // again.
    await controller.ready;
    return { registry, services, source, controller };
  }

  async function signIn(registry: Registry): Promise<number | null> {
    const user = (
      await registry.find(Repository).postLoginUser({ email: "driver@zuvaro.test", password: "zuvaro-demo" })
    )?.user;
    if (user === undefined || !(await registry.find(AuthController).updateUser(user)))
      throw new Error("the demo driver could not sign in");
    return user.id ?? null;
  }

  /** A minute of driving each; what stands scheduled after each sample. */
  async function minutes(count: number, controller: LocationController, source: ScriptedLocationSource) {
    // One entry a minute, read after that minute's work has settled; undefined means that nothing
    // stood scheduled.
    const due: (number | undefined)[] = [];
    for (let i = 0; i < count; i++) {
      source.emit({ latitude: 23.75 + i * 0.002, longitude: 90.39, accuracy: 5, speed: 9 });
      await vi.advanceTimersByTimeAsync(MINUTE);
      await controller.settled();
      due.push(notifications.scheduled?.at);
    }
    return due;
  }

  /** Lets the notification calls made so far reach the phone. */
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("stands five minutes ahead of every sample, survives a killed app, is re-armed by the resumed trip and goes at the stop", async () => {
    const first = await boot();
    const driverId = await signIn(first.registry);
    await flush();
    // Nothing ran before: start-up leaves nothing scheduled.
    expect(notifications.scheduled).toBeUndefined();

    // The fake clock stands still until the test advances it, so this is the exact moment at which
    // the trip starts.
    const startedAt = Date.now();
    first.controller.startDriving(driverId);
    await flush();
    expect(notifications.scheduled).toEqual({
      at: startedAt + WATCHDOG_LEAD_MS,
      text: { title: "Trip not recording", body: "Zuvaro stopped recording your trip. Tap to continue." },
    });
    const due = await minutes(3, first.controller, first.source);
    // After minutes 1, 2 and 3 the due time has moved by one, two and three minutes: each sample
    // pushes it on instead of leaving it at the time set at the start.
    expect(due).toEqual([1, 2, 3].map((minute) => startedAt + minute * MINUTE + WATCHDOG_LEAD_MS));

    // The process dies mid-trip: nothing pushes the notification on, so it stays due and fires.
    const left = notifications.scheduled?.at;
    // Disposing and closing stand for the killed process: its timers end, while the phone keeps
    // the notification.
    first.controller.dispose();
    await first.services.boxes.store.closeAll();
    running.splice(0);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(notifications.scheduled?.at).toBe(left);
    // With the five-minute lead of the test's name, minute 3 set it for minute 8. It is now minute
    // 5, so it is due in three minutes.
    expect(left).toBeLessThanOrEqual(Date.now() + 3 * MINUTE);

    // The driver taps it: the app starts, resumes the trip and arms the watchdog again.
    const second = await boot();
    await flush();
    // Nobody called `startDriving` on this controller; it listens because it found the unfinished
    // trip.
    expect(second.controller.isListening).toBe(true);
    expect(notifications.scheduled?.at).toBe(Date.now() + WATCHDOG_LEAD_MS);
    await minutes(1, second.controller, second.source);
    expect(notifications.scheduled?.at).toBe(Date.now() + WATCHDOG_LEAD_MS);

    // Not awaited yet, so the cancellation can be seen while the stop is still under way.
    const stop = second.controller.stopDriving(driverId, async () => {});
    await flush();
    // Cancelled at once, before the stop's reports are answered.
    expect(notifications.scheduled).toBeUndefined();
    await stop;
    // The phone still moves after the stop, and these positions must not arm the notification
    // again.
    await minutes(2, second.controller, second.source);
    expect(notifications.scheduled).toBeUndefined();
    // The log is checked too, since a schedule followed by another cancel would look the same in
    // `scheduled`. This shows that the last call was a cancel.
    expect(notifications.calls.at(-1)).toEqual({ kind: "cancel" });
  });

  it("is cancelled by a sign-out mid-trip", async () => {
    const { registry, controller, source } = await boot();
    controller.startDriving(await signIn(registry));
    await minutes(2, controller, source);
    // Something must stand scheduled here, or its absence after the sign-out would prove nothing.
    expect(notifications.scheduled?.at).toBe(Date.now() + WATCHDOG_LEAD_MS);

    expect(await registry.find(SignOutSequence).signOut()).toBe(true);
    await flush();
    expect(notifications.scheduled).toBeUndefined();
  });

  it("takes the language of the moment, at once when it changes", async () => {
    const { registry, controller } = await boot();
    controller.startDriving(await signIn(registry));
    await flush();
    // Kept to show that a change of language replaces the text and leaves the due time where it
    // was.
    const at = notifications.scheduled?.at;
    translations.setLanguage("bn");
    await flush();
    expect(notifications.scheduled).toEqual({
      at,
      text: {
        title: "ট্রিপ রেকর্ড হচ্ছে না",
        body: "Zuvaro আপনার ট্রিপ রেকর্ড করা বন্ধ করেছে। চালিয়ে যেতে ট্যাপ করুন।",
      },
    });
  });

  it("records the whole trip when the driver refused notifications", async () => {
    // Set before the boot, so the app meets the refusal from its first call on.
    notifications.state = "denied";
    const { registry, controller, source } = await boot();
    const driverId = await signIn(registry);
    controller.startDriving(driverId);
    await minutes(4, controller, source);
    await controller.stopDriving(driverId, async () => {});
    await controller.settled();
    expect(notifications.scheduled).toBeUndefined();
    expect(controller.bufferedCount).toBe(0);
    // The driver's newest trip that has samples: the join drops trips without any, and the
    // descending id puts the latest first, ahead of any in the demo data.
    const trip = service.db
      .prepare(
        "SELECT t.stopped_at AS stopped, COUNT(s.id) AS n FROM trips t JOIN samples s ON s.trip_id = t.id WHERE t.driver_id = ? GROUP BY t.id ORDER BY t.id DESC LIMIT 1",
      )
      .get(driverId) as { stopped: string | null; n: number };
    // One sample for each of the four minutes, so the refusal cost the recording nothing.
    expect(trip.n).toBe(4);
    expect(trip.stopped).not.toBeNull();
  });
});
