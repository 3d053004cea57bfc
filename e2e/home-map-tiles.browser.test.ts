/*
 * Builds the app again against a tile server on this machine, serves that build through a Vite
 * preview and drives the same day on it in both languages. The tile server must start first,
 * because its URL template goes into the build through the environment, and the preview must come
 * after the build whose output it serves. The two language runs share one browser, one tile server
 * and one preview.
 */
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { drivingDayJourney, type Language } from "./home-journey";
import { serviceUrl } from "./journey";
import { startTileServer } from "./tile-server";

const root = join(import.meta.dirname, "..");
let browser: Browser;
let tiles: Awaited<ReturnType<typeof startTileServer>>;
let server: PreviewServer;
let base: string;

/** The app built a second time, with the tile URL of this test's own tile server. */
beforeAll(async () => {
  browser = await launchChromium();
  tiles = await startTileServer();
  const outDir = join(root, ".tmp", "e2e-dist-tiles");
  const env = {
    VITE_SERVICE_URL: new URL(serviceUrl("/")).origin,
    VITE_SIMULATED_DRIVE: "false",
    VITE_MAP_TILE_URL: tiles.template,
  };
  // Vite reads VITE_ variables from process.env, so they are set there only while the build runs;
  // this copy lets the finally block restore them even when the build fails.
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    // A name that was unset before is deleted, because assigning undefined to process.env stores
    // the string "undefined".
    for (const name of Object.keys(env)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
  server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  // Port 0 asks the system for a free port, so the real number exists only once the server
  // listens.
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  base = `http://127.0.0.1:${address.port}`;
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  await tiles?.close();
});

describe("the home map over a tile server", () => {
  it.each<Language>(["en", "bn"])(
    "%s: the same driving day, with the map drawn from the tiles",
    async (language) => {
      // The counter keeps running across both languages, so each run compares with its own start.
      const before = tiles.served();
      await drivingDayJourney(
        browser,
        language,
        "tiles",
        async (page) =>
          (await page.locator(".leaflet-tile-loaded").count()) > 0 &&
          (await page.locator(".map-place-label").count()) === 0,
        base,
      );
      expect(tiles.served()).toBeGreaterThan(before);
    },
    180_000,
  );
});
