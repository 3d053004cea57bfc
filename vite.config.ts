import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
// Local imports name their files (and so do theirs), as Node's own loader of the config will want.
import { compileHintsPlugin } from "./tools/compile-hints.ts";
import { contentPolicyPlugin } from "./tools/content-policy.ts";
import { iconModulesPlugin } from "./tools/icon-modules.ts";
import { ionicReactPurePlugin } from "./tools/ionic-react-pure.ts";
import { labelTablesPlugin } from "./tools/label-tables.ts";
import { pagePicturesPlugin } from "./tools/page-pictures.ts";
import { preloadScreensPlugin } from "./tools/preload-screens.ts";
import { startupChunksPlugin } from "./tools/startup-chunks.ts";
import { startupStylesPlugin } from "./tools/startup-styles.ts";

export default defineConfig({
  plugins: [
    ionicReactPurePlugin(),
    iconModulesPlugin(),
    // Each language's labels as data of their own, so the way in carries English alone.
    labelTablesPlugin(),
    react(),
    contentPolicyPlugin(),
    pagePicturesPlugin(),
    preloadScreensPlugin("/src/app/run-app.tsx"),
    // The first screen, the browser's adapters, the app object and the way in: a chunk each.
    startupChunksPlugin({ module: "/src/app/index.tsx", chunk: "startup" }, [
      { chunk: "first-screen", module: "/src/app/run-app.tsx" },
      { chunk: "web-adapters", module: "/src/platform/web/web-adapters.ts", sharedInto: "startup" },
      { chunk: "my-app", module: "/src/app/my-app.tsx" },
      { chunk: "way-in", module: "/src/app/way-in-routes.tsx", sharedInto: "my-app" },
    ]),
    // Their style sheets are written into the page: no request of their own on the way in.
    startupStylesPlugin(["first-screen", "my-app", "way-in"]),
    compileHintsPlugin(),
  ],
  resolve: {
    alias: [
      {
        find: /^use-sync-external-store\/shim$/,
        replacement: fileURLToPath(new URL("./tools/use-sync-external-store-shim.ts", import.meta.url)),
      },
    ],
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  worker: { format: "es" },
  build: {
    rolldownOptions: {
      treeshake: {
        // Ionic declares its components free of side effects in a package file of the components
        // folder, which the bundler does not read; without this every component ships.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  // Pre-bundle the router with Ionic's wrapper so both see one copy of its Route component.
  optimizeDeps: { include: ["react-router", "react-router-dom", "@ionic/react", "@ionic/react-router"] },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "demo-service/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/ui/testing/every-label-table.ts"],
    testTimeout: 20000,
  },
});
