import { labelSet } from "./label-set";

/** Names of controls that show only an icon or a picture, and the summary chart's axes. */
export const accessLabels = labelSet({
  en: {
    open_menu: "Open the menu",
    open_profile: "Open the profile",
    zoom_in: "Zoom in",
    zoom_out: "Zoom out",
    chart_month: "Month",
    chart_distance_km: "Distance (km)",
    chart_agreement_km: "Agreement (km)",
  },
  bn: {
    open_menu: "মেনু খুলুন",
    open_profile: "প্রোফাইল খুলুন",
    zoom_in: "বড় করুন",
    zoom_out: "ছোট করুন",
    chart_month: "মাস",
    chart_distance_km: "দূরত্ব (কিমি)",
    chart_agreement_km: "চুক্তি (কিমি)",
  },
});
