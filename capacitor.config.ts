import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zuvaro.driver",
  appName: "Zuvaro",
  webDir: "dist",
  plugins: {
    // Background positions keep arriving while the driver has another app in front.
    BackgroundGeolocation: {},
  },
};

export default config;
