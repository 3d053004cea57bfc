/*
 * Runs the phone's file adapter against an in-memory plugin, to show that files survive an
 * interrupted truncate. The shared recovery cases run first, each on a fresh plugin; the last two
 * tests plant a side file by hand and check which copy wins when the file is opened.
 */
import { describe, expect, it } from "vitest";
import { RecordBoxStore } from "../../recordbox/record-box-store";
import { recoveryCases } from "../../recordbox/testing/recovery-cases";
import { type FilesystemPlugin, NativeFileAccess } from "./file-access";

/** The plugin's file calls over a map of base64 files, failing where the plugin fails. */
function memoryPlugin(files = new Map<string, string>()) {
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const plugin: FilesystemPlugin = {
    async readFile({ path }) {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    },
    async writeFile({ path, data }) {
      files.set(path, data as string);
      return { uri: path };
    },
    // Base64 pieces cannot simply be joined, as each may end in padding: "YQ==" and "Yg==" are
    // decoded to "a" and "b", joined, and stored as "YWI=".
    async appendFile({ path, data }) {
      const old = files.get(path);
      if (old === undefined) throw missing(path);
      files.set(path, btoa(atob(old) + atob(data)));
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async mkdir() {},
    async stat({ path }) {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { type: "file", size: atob(data).length, ctime: 0, mtime: 0, uri: path, name: path };
    },
    async rename({ from, to }) {
      const data = files.get(from);
      if (data === undefined) throw missing(from);
      // Refusing an existing target, as some platforms do, makes these tests fail if the adapter's
      // rename stops removing the target first.
      if (files.has(to)) throw new Error("destination exists");
      files.set(to, data);
      files.delete(from);
    },
  };
  return { plugin, files };
}

describe("NativeFileAccess", () => {
  it.each(recoveryCases.map((c) => [c.name, c] as const))("%s", async (_name, recoveryCase) => {
    await recoveryCase.run(new NativeFileAccess(memoryPlugin().plugin), "/boxes");
  });

  it("finishes a truncate that was cut short after the old file went away", async () => {
    const { plugin, files } = memoryPlugin();
    const fs = new NativeFileAccess(plugin);
    const store = new RecordBoxStore(fs, () => undefined);
    await store.init("/");
    const box = await store.openBox("location");
    await box.add("kept");
    await store.closeAll();
    // Recreates the moment inside a truncate's rename when the old file is deleted and the side
    // file, already whole, has not been moved yet.
    files.set("location.zrec.tmp", files.get("location.zrec") as string);
    files.delete("location.zrec");
    // A new store has to read the box from the files, not from what the first one held in memory.
    const again = new RecordBoxStore(fs, () => undefined);
    await again.init("/");
    expect((await again.openBox("location")).values()).toEqual(["kept"]);
    expect(files.has("location.zrec.tmp")).toBe(false);
  });

  it("drops a side copy found beside the file", async () => {
    const { plugin, files } = memoryPlugin(
      new Map([
        ["a.tmp", btoa("partial")],
        ["a", btoa("whole")],
      ]),
    );
    const handle = await new NativeFileAccess(plugin).open("/a");
    // Asking for 100 bytes of a 5-byte file returns just the 5 that exist.
    expect(new TextDecoder().decode(await handle.read(0, 100))).toBe("whole");
    expect(files.has("a.tmp")).toBe(false);
  });
});
