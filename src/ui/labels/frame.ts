import { labelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const frameLabels = labelSet({
  en: {
    nothing_here_yet: "Nothing to show here yet",
    page_not_found: "Page not found",
    page_not_found_detail: "Zuvaro has no screen at this address.",
    go_home: "Go to Home",
  },
  bn: {
    nothing_here_yet: "এখানে এখনো দেখানোর কিছু নেই",
    page_not_found: "পেজটি পাওয়া যায়নি",
    page_not_found_detail: "এই ঠিকানায় Zuvaro-র কোনো স্ক্রিন নেই।",
    go_home: "হোমে যান",
  },
});
