import type { LabelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const commonLabels: LabelSet = {
  en: {
    please_try_again_later: "please Try again later",
    back: "Back",
    app_could_not_start: "Zuvaro could not start",
    try_again: "Try again",
  },
  bn: {
    please_try_again_later: "অনুগ্রহ করে পরে আবার চেষ্টা করুন",
    back: "পিছনে যান",
    app_could_not_start: "Zuvaro চালু করা যায়নি",
    try_again: "আবার চেষ্টা করুন",
  },
};
