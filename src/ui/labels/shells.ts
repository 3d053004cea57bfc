import { labelSet } from "./label-set";

/**
 * The checklist for phones that stop background apps (the screen and one title, text and button per
 * step), the notification the phone shows while it records in the background, the one that says
 * recording stopped, and the step that asks for notifications before the first trip.
 */
export const shellsLabels = labelSet({
  en: {
    tracking_checklist: "Keep trips recording",
    checklist_intro:
      "Some phones stop apps in the background to save battery, and then your trip stops recording. Set these once so that Zuvaro keeps running with the screen off.",
    checklist_done: "Done",
    checklist_no_screen_title: "Settings not found",
    checklist_no_screen_message:
      "This phone did not open that screen. Open Settings, then Apps, then Zuvaro, and change it there.",
    checklist_nothing_title: "Nothing to set on this phone",
    checklist_nothing_subtitle: "This phone keeps Zuvaro running in the background by itself.",

    checklist_battery_optimisation_title: "Battery optimisation",
    checklist_battery_optimisation_body:
      "Android pauses optimised apps while the screen is off. Choose “All apps”, find Zuvaro and choose “Don't optimise”.",
    checklist_battery_optimisation_button: "Open battery optimisation",

    checklist_xiaomi_autostart_title: "Autostart (Xiaomi, Redmi, POCO)",
    checklist_xiaomi_autostart_body:
      "These phones stop apps that may not start by themselves. Turn on Autostart for Zuvaro.",
    checklist_xiaomi_autostart_button: "Open Autostart",

    checklist_xiaomi_battery_saver_title: "Battery saver (Xiaomi, Redmi, POCO)",
    checklist_xiaomi_battery_saver_body: "In the battery saver, choose Zuvaro and then “No restrictions”.",
    checklist_xiaomi_battery_saver_button: "Open battery saver",

    checklist_samsung_sleeping_apps_title: "Sleeping apps (Samsung)",
    checklist_samsung_sleeping_apps_body:
      "Samsung phones put apps to sleep. Under “Background usage limits”, add Zuvaro to “Never sleeping apps”.",
    checklist_samsung_sleeping_apps_button: "Open battery",

    checklist_huawei_app_launch_title: "App launch (Huawei, Honor)",
    checklist_huawei_app_launch_body:
      "Turn off “Manage automatically” for Zuvaro, then leave auto-launch, secondary launch and run in background on.",
    checklist_huawei_app_launch_button: "Open app launch",

    checklist_oppo_auto_launch_title: "Auto launch (OPPO, realme, OnePlus)",
    checklist_oppo_auto_launch_body:
      "Allow Zuvaro to auto launch, so that the phone does not stop it in the background.",
    checklist_oppo_auto_launch_button: "Open auto launch",

    checklist_vivo_background_power_title: "Background power (vivo, iQOO)",
    checklist_vivo_background_power_body: "Allow Zuvaro high background power use and auto start.",
    checklist_vivo_background_power_button: "Open background settings",

    checklist_transsion_auto_start_title: "Auto-start (TECNO, Infinix, itel)",
    checklist_transsion_auto_start_body: "In Phone Master, allow Zuvaro to auto-start.",
    checklist_transsion_auto_start_button: "Open auto-start",

    checklist_app_details_title: "Zuvaro's app info",
    checklist_app_details_body:
      "Allow notifications, allow location “All the time”, and under Battery choose “Unrestricted” where the phone offers it.",
    checklist_app_details_button: "Open app info",

    trip_notification_title: "Zuvaro is using your location",
    trip_notification_message: "Your position is sampled once a minute while driving is on.",
    watchdog_notification_title: "Trip not recording",
    watchdog_notification_message: "Zuvaro stopped recording your trip. Tap to continue.",
    notification_step_title: "Notifications for your trips",
    notification_step_body:
      "While a trip records, Zuvaro shows a notification, and it tells you at once if recording stops. Allow notifications on the next screen. Your trip records either way.",
    notification_step_continue: "Continue",
  },
  bn: {
    tracking_checklist: "ট্রিপ রেকর্ডিং চালু রাখুন",
    checklist_intro:
      "কিছু ফোন ব্যাটারি বাঁচাতে পেছনে চলা অ্যাপ বন্ধ করে দেয়, তখন আপনার ট্রিপ রেকর্ড হওয়া থেমে যায়। এগুলো একবার ঠিক করে নিন, যাতে স্ক্রিন বন্ধ থাকলেও Zuvaro চলতে থাকে।",
    checklist_done: "সম্পন্ন",
    checklist_no_screen_title: "সেটিং পাওয়া যায়নি",
    checklist_no_screen_message: "এই ফোনে স্ক্রিনটি খোলেনি। সেটিংস, তারপর অ্যাপস, তারপর Zuvaro খুলে সেখানে বদলে নিন।",
    checklist_nothing_title: "এই ফোনে কিছু ঠিক করার নেই",
    checklist_nothing_subtitle: "এই ফোন নিজেই Zuvaro-কে পেছনে চালু রাখে।",

    checklist_battery_optimisation_title: "ব্যাটারি অপ্টিমাইজেশন",
    checklist_battery_optimisation_body:
      "স্ক্রিন বন্ধ থাকলে Android অপ্টিমাইজ করা অ্যাপ থামিয়ে দেয়। “সব অ্যাপ” বেছে নিন, Zuvaro খুঁজে “অপ্টিমাইজ করবেন না” বেছে নিন।",
    checklist_battery_optimisation_button: "ব্যাটারি অপ্টিমাইজেশন খুলুন",

    checklist_xiaomi_autostart_title: "অটোস্টার্ট (Xiaomi, Redmi, POCO)",
    checklist_xiaomi_autostart_body:
      "এই ফোনগুলো নিজে থেকে চালু হওয়ার অনুমতি না থাকা অ্যাপ বন্ধ করে দেয়। Zuvaro-র জন্য অটোস্টার্ট চালু করুন।",
    checklist_xiaomi_autostart_button: "অটোস্টার্ট খুলুন",

    checklist_xiaomi_battery_saver_title: "ব্যাটারি সেভার (Xiaomi, Redmi, POCO)",
    checklist_xiaomi_battery_saver_body: "ব্যাটারি সেভারে Zuvaro বেছে নিয়ে “কোনো সীমাবদ্ধতা নেই” বেছে নিন।",
    checklist_xiaomi_battery_saver_button: "ব্যাটারি সেভার খুলুন",

    checklist_samsung_sleeping_apps_title: "ঘুমন্ত অ্যাপ (Samsung)",
    checklist_samsung_sleeping_apps_body:
      "Samsung ফোন অ্যাপকে ঘুম পাড়িয়ে রাখে। “ব্যাকগ্রাউন্ড ব্যবহারের সীমা”-তে গিয়ে Zuvaro-কে “কখনো ঘুমায় না এমন অ্যাপ”-এ যোগ করুন।",
    checklist_samsung_sleeping_apps_button: "ব্যাটারি খুলুন",

    checklist_huawei_app_launch_title: "অ্যাপ লঞ্চ (Huawei, Honor)",
    checklist_huawei_app_launch_body:
      "Zuvaro-র জন্য “স্বয়ংক্রিয়ভাবে পরিচালনা” বন্ধ করুন, তারপর অটো-লঞ্চ, সেকেন্ডারি লঞ্চ ও ব্যাকগ্রাউন্ডে চালানো চালু রাখুন।",
    checklist_huawei_app_launch_button: "অ্যাপ লঞ্চ খুলুন",

    checklist_oppo_auto_launch_title: "অটো লঞ্চ (OPPO, realme, OnePlus)",
    checklist_oppo_auto_launch_body: "Zuvaro-কে অটো লঞ্চের অনুমতি দিন, যাতে ফোন পেছনে এটিকে বন্ধ না করে।",
    checklist_oppo_auto_launch_button: "অটো লঞ্চ খুলুন",

    checklist_vivo_background_power_title: "ব্যাকগ্রাউন্ড পাওয়ার (vivo, iQOO)",
    checklist_vivo_background_power_body: "Zuvaro-কে বেশি ব্যাকগ্রাউন্ড পাওয়ার ব্যবহার ও অটো স্টার্টের অনুমতি দিন।",
    checklist_vivo_background_power_button: "ব্যাকগ্রাউন্ড সেটিংস খুলুন",

    checklist_transsion_auto_start_title: "অটো-স্টার্ট (TECNO, Infinix, itel)",
    checklist_transsion_auto_start_body: "ফোন মাস্টারে Zuvaro-কে অটো-স্টার্টের অনুমতি দিন।",
    checklist_transsion_auto_start_button: "অটো-স্টার্ট খুলুন",

    checklist_app_details_title: "Zuvaro-র অ্যাপ তথ্য",
    checklist_app_details_body:
      "নোটিফিকেশনের অনুমতি দিন, লোকেশন “সব সময়” অনুমতি দিন, আর ব্যাটারিতে “সীমাহীন” থাকলে সেটি বেছে নিন।",
    checklist_app_details_button: "অ্যাপ তথ্য খুলুন",

    trip_notification_title: "Zuvaro আপনার অবস্থান ব্যবহার করছে",
    trip_notification_message: "ড্রাইভিং চালু থাকলে প্রতি মিনিটে একবার আপনার অবস্থান নেওয়া হয়।",
    watchdog_notification_title: "ট্রিপ রেকর্ড হচ্ছে না",
    watchdog_notification_message: "Zuvaro আপনার ট্রিপ রেকর্ড করা বন্ধ করেছে। চালিয়ে যেতে ট্যাপ করুন।",
    notification_step_title: "আপনার ট্রিপের নোটিফিকেশন",
    notification_step_body:
      "ট্রিপ রেকর্ড হওয়ার সময় Zuvaro একটি নোটিফিকেশন দেখায়, আর রেকর্ডিং থেমে গেলে সঙ্গে সঙ্গে আপনাকে জানায়। পরের স্ক্রিনে নোটিফিকেশনের অনুমতি দিন। অনুমতি না দিলেও আপনার ট্রিপ রেকর্ড হবে।",
    notification_step_continue: "চালিয়ে যান",
  },
});
