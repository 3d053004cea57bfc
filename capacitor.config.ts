import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zuvaro.driver",
  appName: "Zuvaro",
  webDir: "dist",
  // The bridge would otherwise log every plugin call with its options, in debug builds too: the
  // reports' bearer token and the secret store's values would reach the console and logcat.
  loggingBehavior: "none",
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
