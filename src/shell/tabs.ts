/** The tabs of the home shell, in bar order; each label is a translation key. */
export const TABS = ["home", "history", "payment", "inbox"] as const;

export type TabName = (typeof TABS)[number];

/** The first tab, shown whenever the shell is built anew (after every sign-in). */
export const FIRST_TAB: TabName = "home";
