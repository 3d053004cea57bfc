import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zuvaro.driver",
  appName: "Zuvaro",
  webDir: "dist",
  android: {
    // The newer bridge stops handing positions to the web view a few minutes after the app goes to
    // the background; the legacy one keeps them coming for the whole trip.
    useLegacyBridge: true,
  },
  plugins: {
    // Background positions keep arriving while the driver has another app in front.
    BackgroundGeolocation: {},
  },
};

export default config;
