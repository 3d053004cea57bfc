import { labelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const commonLabels = labelSet({
  en: {
    please_try_again_later: "please Try again later",
    back: "Back",
    app_could_not_start: "Zuvaro could not start",
    try_again: "Try again",
    app_already_open: "Zuvaro is already open in another window or tab. Close it there and try again.",
    startup_failure_hint: "Close the app and open it again. If this stays, contact support.",
    app_part_not_opened: "A part of the app could not be opened on this phone.",
  },
  bn: {
    please_try_again_later: "অনুগ্রহ করে পরে আবার চেষ্টা করুন",
    back: "পিছনে যান",
    app_could_not_start: "Zuvaro চালু করা যায়নি",
    try_again: "আবার চেষ্টা করুন",
    app_already_open: "Zuvaro অন্য একটি উইন্ডো বা ট্যাবে খোলা আছে। সেটি বন্ধ করে আবার চেষ্টা করুন।",
    startup_failure_hint: "অ্যাপটি বন্ধ করে আবার খুলুন। সমস্যা থেকে গেলে সাপোর্টে যোগাযোগ করুন।",
    app_part_not_opened: "এই ফোনে অ্যাপের একটি অংশ খোলা যায়নি।",
  },
});
