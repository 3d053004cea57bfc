import { type ComponentType, lazy } from "react";
import type { TabName } from "./tabs";

/**
 * The screen each tab of the home shell shows, as a lazily loaded chunk:
 * `history: lazy(() => import("../records/history-screen").then((m) => ({ default: m.HistoryScreen })))`.
 * A tab without a screen here shows the empty-state panel with its label.
 */
export const tabScreens: Readonly<Record<TabName, ComponentType | undefined>> = {
  home: lazy(() => import("../home/driver-home-screen").then((m) => ({ default: m.DriverHomeScreen }))),
  history: lazy(() => import("../records/history-screen").then((m) => ({ default: m.HistoryScreen }))),
  payment: lazy(() => import("../records/payment-screen").then((m) => ({ default: m.PaymentScreen }))),
  inbox: lazy(() => import("../records/inbox-screen").then((m) => ({ default: m.InboxScreen }))),
};
