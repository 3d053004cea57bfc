import { labelSet } from "./label-set";

/** Labels the app adds beyond the base tables; every key has both languages. */
export const wayInLabels = labelSet({
  en: {
    registration_successful: "Registration successful",
    please_agree_to_terms_and_privacy_policy: "Please agree to Terms & Privacy policy",
    location_permission: "Location permission",
    you_have_to_grant_background_location_permission: "You have to grant background location permission.",
    location_purpose_notice:
      "Zuvaro collects location data to enable tracking driver location, Calculate distance and also calculate monthly amount even when the app is closed or not )",
    location_rejection_notice:
      "if the permission is rejected, then you have to manually go to the settings to enable it",
    approved: "Approved",
    deny: "Deny",
    session_ended: "Your session has ended. Please sign in again.",
    sign_in_storage_full:
      "The phone's storage is full, so it cannot keep you signed in. Free some space and sign in again.",
  },
  bn: {
    registration_successful: "নিবন্ধন সফল হয়েছে",
    please_agree_to_terms_and_privacy_policy: "অনুগ্রহ করে শর্তাবলী ও গোপনীয়তা নীতিতে সম্মত হন",
    location_permission: "লোকেশন অনুমতি",
    you_have_to_grant_background_location_permission: "আপনাকে ব্যাকগ্রাউন্ড লোকেশনের অনুমতি দিতে হবে।",
    location_purpose_notice:
      "অ্যাপ বন্ধ থাকলেও Zuvaro ড্রাইভারের লোকেশন ট্র্যাক করতে, দূরত্ব হিসাব করতে এবং মাসিক পরিমাণ হিসাব করতে লোকেশন ডেটা সংগ্রহ করে।",
    location_rejection_notice: "অনুমতি প্রত্যাখ্যান করলে সেটিংসে গিয়ে নিজে এটি চালু করতে হবে।",
    approved: "অনুমোদন",
    deny: "প্রত্যাখ্যান",
    session_ended: "আপনার সেশন শেষ হয়েছে। অনুগ্রহ করে আবার সাইন ইন করুন।",
    sign_in_storage_full: "ফোনের স্টোরেজ পূর্ণ, তাই সাইন ইন রাখা যাচ্ছে না। কিছু জায়গা খালি করে আবার সাইন ইন করুন।",
  },
});
