import type { Platform } from "../platform";
import { MemoryPreferenceStore } from "./preferences";

/** The Node set of adapters, for tests and tools. */
export function createNodePlatform(): Platform & { preferences: MemoryPreferenceStore } {
  return {
    name: "node",
    preferences: new MemoryPreferenceStore(),
    lockPortrait: async () => {},
  };
}
