/**
 * The phone's own settings screens that decide whether the app may keep running in the background,
 * and the facts that say which of them matter on this phone.
 */

/** A settings screen the app can open for the driver. */
export type SettingsScreen =
  /** The system's list of apps and their battery optimisation. */
  | { readonly kind: "battery_optimisation" }
  /** The app's own page in the system settings: notifications, permissions, battery. */
  | { readonly kind: "app_details" }
  /** A screen of the maker's own phone manager app, named by its package and activity. */
  | { readonly kind: "maker_screen"; readonly packageName: string; readonly activity: string };

export interface PhoneFacts {
  readonly os: "android" | "ios" | "web";
  /** The maker as the phone names itself ("Xiaomi", "samsung"); absent where the system does not say. */
  readonly maker?: string;
  /** The brand, which differs from the maker on some phones (maker Xiaomi, brand Redmi). */
  readonly brand?: string;
  /** Whether the system already exempts the app from battery optimisation; absent when unknown. */
  readonly batteryOptimisationIgnored?: boolean;
}

export interface PhoneSettings {
  /** Read afresh each time: the driver may have changed a setting in between. */
  facts(): Promise<PhoneFacts>;
  /** Resolves false when this phone has no such screen or will not open it for the app. */
  open(screen: SettingsScreen): Promise<boolean>;
}
