import type { Platform } from "../platform";
import { MemoryPreferenceStore } from "./preferences";
import { MemorySecretStore } from "./secret-store";

/** The Node set of adapters, for tests and tools. */
export function createNodePlatform(): Platform & { preferences: MemoryPreferenceStore } {
  return {
    name: "node",
    preferences: new MemoryPreferenceStore(),
    secrets: new MemorySecretStore(),
    lockPortrait: async () => {},
  };
}
