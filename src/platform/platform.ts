import type { PreferenceStore } from "../preferences/preference-store";
import type { UrlLauncher } from "./feedback";
import type { FileAccess } from "./file-access";
import type { ForegroundSignal } from "./foreground";
import type { Geocoder } from "./geocoder";
import type { LocationSource } from "./location-source";
import type { SecretStore } from "./secret-store";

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
  /** Hands links to the dialler, the mail app or the browser. */
  readonly urlLauncher: UrlLauncher;
  /** Keeps the screen upright; best effort, callers do not wait for it. */
  lockPortrait(): Promise<void>;
}
