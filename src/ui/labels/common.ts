import type { LabelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const commonLabels: LabelSet = {
  en: {
    please_try_again_later: "please Try again later",
    back: "Back",
  },
  bn: {
    please_try_again_later: "অনুগ্রহ করে পরে আবার চেষ্টা করুন",
    back: "পিছনে যান",
  },
};
