import { labelSet } from "./label-set";

/** The home screen's state, said in a word large enough to read on a phone mount. */
export const glanceLabels = labelSet({
  en: {
    state_driving: "Driving",
    state_not_driving: "Not driving",
  },
  bn: {
    state_driving: "ড্রাইভিং চলছে",
    state_not_driving: "ড্রাইভিং বন্ধ",
  },
});
