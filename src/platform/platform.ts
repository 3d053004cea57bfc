import type { PreferenceStore } from "../preferences/preference-store";
import type { BackButton } from "./back-button";
import type { UrlLauncher } from "./feedback";
import type { FileAccess } from "./file-access";
import type { ForegroundSignal } from "./foreground";
import type { Geocoder } from "./geocoder";
import type { HttpClient } from "./http-client";
import type { ImagePicker } from "./image-picker";
import type { LocationAccuracy } from "./location-accuracy";
import type { LocationSource } from "./location-source";
import type { PhoneSettings } from "./phone-settings";
import type { SecretStore } from "./secret-store";
import type { WatchdogNotification } from "./watchdog-notification";

/** What the choice of adapters reads of the build's settings. */
export interface PlatformSettings {
  /** Replace the device's positions with a replayed drive through the demo city. */
  readonly simulatedDrive: boolean;
  /** Google Maps key: the browser's geocoding uses Google when set, the demo service otherwise. */
  readonly mapsApiKey: string | undefined;
  readonly serviceBaseUrl: string;
  /** A request still unanswered after this long fails. */
  readonly requestTimeoutMs: number;
}

/** The facilities of the runtime the app runs in, one adapter per port. */
export interface Platform {
  readonly name: "native" | "web" | "node";
  readonly preferences: PreferenceStore;
  /** The record box files, in the app's private documents directory. */
  readonly files: FileAccess;
  /** Where the bearer token lives: Keychain/Keystore on the phone, encrypted in the browser. */
  readonly secrets: SecretStore;
  /** The device's positions (or a replayed drive in the demo). */
  readonly locationSource: LocationSource;
  readonly geocoder: Geocoder;
  /** When the app returns to the foreground. */
  readonly foreground: ForegroundSignal;
  /** A picture from the camera or the gallery on the phone, from a file input in the browser. */
  readonly imagePicker: ImagePicker;
  /** Hands links to the dialler, the mail app or the browser. */
  readonly urlLauncher: UrlLauncher;
  /** The settings that decide whether the phone lets the app record a trip in the background. */
  readonly phoneSettings: PhoneSettings;
  /** The notification that fires when a trip stops recording, and the notification permission. */
  readonly watchdogNotification: WatchdogNotification;
  /** Whether positions come precise or approximate, and the request for precise ones. */
  readonly locationAccuracy: LocationAccuracy;
  /**
   * The client of a trip's reports: the phone's own HTTP client on the phone, which needs no
   * preflight and keeps going in the background; the page's fetch in the browser.
   */
  readonly reportClient: HttpClient;
  /** The phone's back button: Android's, a stand-in in a demo browser that plays one, else none. */
  readonly backButton: BackButton;
  /** Keeps the screen upright; best effort, callers do not wait for it. */
  lockPortrait(): Promise<void>;
}

/** The adapters one runtime supplies, one per port; a new port joins `Platform` and every runtime's set. */
export type RuntimeAdapters = Omit<Platform, "name" | "lockPortrait">;

/** A runtime's module of adapters, loaded only in that runtime. */
export type AdapterSet = (settings: PlatformSettings) => RuntimeAdapters;
