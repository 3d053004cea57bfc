import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorPreferenceStore } from "./capacitor/preferences";
import { createPlatform, currentRuntime } from "./index";
import { NativeFileAccess } from "./native/file-access";
import { NativeForeground } from "./native/foreground";
import { NativeReverseGeocoder } from "./native/geocoder";
import { NativeImagePicker } from "./native/image-picker";
import { NativeLocationAccuracy } from "./native/location-accuracy";
import { NativeLocationSource } from "./native/location-source";
import { NativePhoneSettings } from "./native/phone-settings";
import { NativeSecretStore } from "./native/secret-store";
import { NativeUrlLauncher } from "./native/url-launcher";
import { NativeWatchdogNotification } from "./native/watchdog-notification";
import type { PlatformSettings } from "./platform";
import { SimulatedDriveSource } from "./simulated-location-source";

// A stand-in of Capacitor's native platform: its answer to "are we inside the phone shell?", as
// the app asks it and as the phone's plugins do.
const shell = vi.hoisted(() => ({ native: false }));
vi.mock("./capacitor/runtime", () => ({ isNativePlatform: () => shell.native }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => shell.native } };
});

const deviceSettings: PlatformSettings = {
  simulatedDrive: false,
  mapsApiKey: "a-maps-key",
  serviceBaseUrl: "https://service.example",
  requestTimeoutMs: 30_000,
};

afterEach(() => {
  shell.native = false;
});

describe("the platform choice", () => {
  it("picks the phone's adapters for every port inside the phone shell", async () => {
    shell.native = true;
    expect(currentRuntime()).toBe("native");
    const platform = await createPlatform(deviceSettings);
    expect(platform.name).toBe("native");
    expect(platform.files).toBeInstanceOf(NativeFileAccess);
    expect(platform.preferences).toBeInstanceOf(CapacitorPreferenceStore);
    expect(platform.secrets).toBeInstanceOf(NativeSecretStore);
    expect(platform.locationSource).toBeInstanceOf(NativeLocationSource);
    // The phone geocodes on the device even when the build has a Maps key.
    expect(platform.geocoder).toBeInstanceOf(NativeReverseGeocoder);
    expect(platform.foreground).toBeInstanceOf(NativeForeground);
    expect(platform.urlLauncher).toBeInstanceOf(NativeUrlLauncher);
    expect(platform.imagePicker).toBeInstanceOf(NativeImagePicker);
    expect(platform.phoneSettings).toBeInstanceOf(NativePhoneSettings);
    expect(platform.watchdogNotification).toBeInstanceOf(NativeWatchdogNotification);
    expect(platform.locationAccuracy).toBeInstanceOf(NativeLocationAccuracy);
  });

  it("replays the demo drive on the phone when the build asks for it", async () => {
    shell.native = true;
    const platform = await createPlatform({ ...deviceSettings, simulatedDrive: true });
    expect(platform.locationSource).toBeInstanceOf(SimulatedDriveSource);
    expect(platform.files).toBeInstanceOf(NativeFileAccess);
  });

  it("asks the shell rather than guessing: outside it the runtime is the browser", () => {
    expect(currentRuntime()).toBe("web");
  });
});
