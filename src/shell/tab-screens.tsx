import { type PreloadableScreen, preloadableScreen } from "../ui/preloadable-screen";
import type { TabName } from "./tabs";

/**
 * The screen each tab of the home shell shows, as a lazily loaded chunk:
 * `history: preloadableScreen(() => import("../records/history-screen").then((m) => m.HistoryScreen))`.
 * A tab without a screen here shows the empty-state panel with its label.
 */
export const tabScreens: Readonly<Record<TabName, PreloadableScreen | undefined>> = {
  home: preloadableScreen(() => import("../home/driver-home-screen").then((m) => m.DriverHomeScreen)),
  history: preloadableScreen(() => import("../records/history-screen").then((m) => m.HistoryScreen)),
  payment: preloadableScreen(() => import("../records/payment-screen").then((m) => m.PaymentScreen)),
  inbox: preloadableScreen(() => import("../records/inbox-screen").then((m) => m.InboxScreen)),
};

/** Fetches every tab's code, so a tap on a tab draws its screen without waiting for it. */
export function preloadTabScreens(): void {
  for (const screen of Object.values(tabScreens)) screen?.preload();
}
