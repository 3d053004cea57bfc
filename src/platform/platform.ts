import type { PreferenceStore } from "./preference-store";
import type { SecretStore } from "./secret-store";

/** The facilities of the runtime the app runs in, one adapter per port. */
export interface Platform {
  readonly name: "native" | "web" | "node";
  readonly preferences: PreferenceStore;
  /** Where the bearer token lives: Keychain/Keystore on the phone, encrypted in the browser. */
  readonly secrets: SecretStore;
  /** Keeps the screen upright; best effort, callers do not wait for it. */
  lockPortrait(): Promise<void>;
}
