import type { LabelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const frameLabels: LabelSet = {
  en: {
    nothing_here_yet: "Nothing to show here yet",
  },
  bn: {
    nothing_here_yet: "এখানে এখনো দেখানোর কিছু নেই",
  },
};
