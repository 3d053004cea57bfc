import type { PreferenceStore } from "./preference-store";

/** The facilities of the runtime the app runs in, one adapter per port. */
export interface Platform {
  readonly name: "native" | "web" | "node";
  readonly preferences: PreferenceStore;
  /** Keeps the screen upright; best effort, callers do not wait for it. */
  lockPortrait(): Promise<void>;
}
