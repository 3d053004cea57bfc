import { isNativePlatform } from "./capacitor/runtime";
import type { AdapterSet, Platform, PlatformSettings } from "./platform";
import { startFileWorker } from "./web/file-worker";

export type { Platform, PlatformSettings } from "./platform";

export type Runtime = "native" | "web";

/**
 * Each runtime's adapters sit in a chunk of their own, loaded on demand, so the browser never
 * downloads the phone's plugins and the phone never downloads the browser's file worker.
 */
const runtimeAdapters: Record<Runtime, () => Promise<AdapterSet>> = {
  native: async () => (await import("./native/native-adapters")).nativeAdapters,
  web: async () => {
    // The file worker boots on its own thread while the adapters' code is on its way: the boxes,
    // the first thing start-up opens, wait on it.
    const fileWorker = startFileWorker();
    try {
      const { webAdapters } = await import("./web/web-adapters");
      return (settings) => webAdapters(settings, fileWorker);
    } catch (error) {
      fileWorker.terminate();
      throw error;
    }
  },
};

/** The runtime the app runs in: the phone inside the Capacitor shell, the browser everywhere else. */
export function currentRuntime(): Runtime {
  return isNativePlatform() ? "native" : "web";
}

/** Loads the running runtime's adapters and builds one of each. */
export async function createPlatform(
  settings: PlatformSettings,
  runtime: Runtime = currentRuntime(),
): Promise<Platform> {
  const adapters = await runtimeAdapters[runtime]();
  return {
    name: runtime,
    ...adapters(settings),
    lockPortrait: async () => {
      // The phone shells fix portrait in their manifests; browsers only allow a lock in full screen.
      const orientation = globalThis.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      await orientation?.lock?.("portrait");
    },
  };
}
