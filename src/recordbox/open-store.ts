import type { FileAccess } from "../platform/file-access";
import type { RecordAdapter } from "./record-adapter";
import { RecordBoxStore } from "./record-box-store";

/**
 * Initialises a store in `directory`, registers `adapters` in the order given, and opens its boxes
 * with `open`. When `open` fails, every box it had opened is closed again, so a start that failed
 * holds no box file.
 */
export async function openStore<Boxes>(
  fs: FileAccess,
  directory: string,
  adapters: readonly RecordAdapter<unknown>[],
  open: (store: RecordBoxStore) => Promise<Boxes>,
): Promise<Boxes & { readonly store: RecordBoxStore }> {
  const store = new RecordBoxStore(fs);
  await store.init(directory);
  for (const adapter of adapters) store.registerAdapter(adapter);
  try {
    return { ...(await open(store)), store };
  } catch (error) {
    await store.closeAll().catch(() => undefined);
    throw error;
  }
}
