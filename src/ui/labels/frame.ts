import type { LabelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const frameLabels: LabelSet = {
  en: {
    tab_not_ready: "Nothing to show here yet",
  },
  bn: {
    tab_not_ready: "এখানে এখনো দেখানোর কিছু নেই",
  },
};
