import { labelSet } from "./label-set";

/** Labels of the history and payment lists (units, month headers, the month picker) and the inbox's texts. */
export const cardsLabels = labelSet({
  en: {
    hours_short: "h",
    minutes_short: "m",
    jump_to_month: "Jump to month",
    total_paid: "Total paid",
    inbox_invite_heading: "Invite Friends & Earn Extra Money",
    inbox_invite_text:
      "Invite a driver you know to join the scheme. Once they finish their first paid month, both of you earn an extra bonus with your next payment.",
    inbox_invite_short: "Invite a driver you know to join the scheme.",
  },
  bn: {
    hours_short: "ঘণ্টা",
    minutes_short: "মিনিট",
    jump_to_month: "মাসে যান",
    total_paid: "মোট পরিশোধ",
    inbox_invite_heading: "বন্ধুদের আমন্ত্রণ জানান, বাড়তি আয় করুন",
    inbox_invite_text:
      "পরিচিত একজন চালককে এই স্কিমে যোগ দিতে আমন্ত্রণ জানান। তাঁর প্রথম পরিশোধিত মাস শেষ হলে পরের পেমেন্টের সঙ্গে আপনারা দুজনেই বাড়তি বোনাস পাবেন।",
    inbox_invite_short: "পরিচিত একজন চালককে এই স্কিমে যোগ দিতে আমন্ত্রণ জানান।",
  },
});
