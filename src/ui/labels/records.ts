import { labelSet } from "./label-set";

/** Labels of the driver's records and profile; every key has both languages. */
export const recordsLabels = labelSet({
  en: {
    could_not_refresh: "Could not refresh",
    no_drivers_found: "No drivers found",
    drivers_appear_here: "Drivers of your fleet appear here",
    no_months_yet: "No months driven yet",
    agreement: "Agreement",
    uploading_picture: "Uploading picture",
    picture_not_uploaded: "Picture not uploaded",
    file_not_a_picture: "This file is not a picture. Choose a photo.",
    change_picture: "Change picture",
  },
  bn: {
    could_not_refresh: "রিফ্রেশ করা যায়নি",
    no_drivers_found: "কোনো চালক পাওয়া যায়নি",
    drivers_appear_here: "আপনার বহরের চালকেরা এখানে দেখা যাবে",
    no_months_yet: "এখনো কোনো মাসের চালনা নেই",
    agreement: "চুক্তি",
    uploading_picture: "ছবি আপলোড হচ্ছে",
    picture_not_uploaded: "ছবি আপলোড হয়নি",
    file_not_a_picture: "এই ফাইলটি ছবি নয়। একটি ছবি বেছে নিন।",
    change_picture: "ছবি বদলান",
  },
});
