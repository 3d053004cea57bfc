import { Capacitor } from "@capacitor/core";

/** True inside the phone shells; every runtime asks, so this stays apart from the phone's adapters. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
