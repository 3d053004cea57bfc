/*
 * Exercises NodeFileAccess against a real temporary directory, made anew before each test and
 * deleted afterwards. Two tests need a lock held by another live process, so holdInChild spawns a
 * helper that opens a box and reports one line on stdout; the test then opens the same box here
 * through RecordBoxStore. Spawned children go into a shared list that the clean-up kills and waits
 * for. The remaining tests call locks and file handles directly.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordBoxStore } from "../../recordbox/record-box-store";
import { FileLockedError } from "../file-access";
import { NodeFileAccess } from "./file-access";

const holder = join(import.meta.dirname, "../../recordbox/testing/hold-box.ts");

/** Starts a process that opens the box and resolves once it holds it (or says why not). */
function holdInChild(directory: string, name: string): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", holder, directory, name], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    // Output can arrive in pieces, so the line counts only once its newline is there. Later chunks
    // call resolve again, which has no effect on a settled promise.
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      if (output.includes("\n")) resolve({ child, line: output.trim() });
    });
    child.on("error", reject);
    // A helper that prints its line and then exits has already resolved; this rejects only when it
    // ends without a full line, so the test fails at once instead of hanging.
    child.on("exit", (code) => {
      if (!output.includes("\n")) reject(new Error(`holder exited with ${code}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit event that has already fired does not come again, so a child that is already gone
    // must be recognised by its code or signal.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on("exit", () => resolve());
  });
}

describe("NodeFileAccess", () => {
  let root: string;
  const children: ChildProcess[] = [];
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "zuvaro-fs-"));
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so the next test starts
    // with none.
    for (const child of children.splice(0)) {
      child.kill("SIGKILL");
      await exited(child);
    }
    await rm(root, { recursive: true, force: true });
  });

  it("a second process cannot open a box the first holds, and can once it is released", async () => {
    const { child, line } = await holdInChild(root, "location");
    children.push(child);
    expect(line).toBe("holding");
    const store = new RecordBoxStore(new NodeFileAccess(root), () => undefined);
    await store.init(root);
    await expect(store.openBox("location")).rejects.toThrow(FileLockedError);

    const second = await holdInChild(root, "location");
    children.push(second.child);
    expect(second.line).toMatch(/^failed: .*locked/);

    child.stdin?.end();
    await exited(child);
    const box = await store.openBox("location");
    // The record was written by the child, so this shows its data as well as its lock passed on.
    expect(box.values()).toEqual([`held by ${child.pid}`]);
    await store.closeAll();
    expect(existsSync(join(root, "location.lock"))).toBe(false);
  });

  it("takes over the lock file of a process that died holding it", async () => {
    const { child } = await holdInChild(root, "userbox");
    child.kill("SIGKILL");
    await exited(child);
    // SIGKILL leaves no chance to clean up, so the file still names the dead child.
    expect(await readFile(join(root, "userbox.lock"), "utf8")).toBe(`${child.pid}\n`);
    const store = new RecordBoxStore(new NodeFileAccess(root), () => undefined);
    await store.init(root);
    const box = await store.openBox("userbox");
    expect(box.length).toBe(1);
    expect(await readFile(join(root, "userbox.lock"), "utf8")).toBe(`${process.pid}\n`);
    await store.closeAll();
  });

  it("refuses a second lock in the same process and treats a garbled lock file as stale", async () => {
    const fs = new NodeFileAccess(root);
    const path = join(root, "x.lock");
    const lock = await fs.lock(path);
    // The file names our own pid, which is running, so the lock is refused.
    await expect(fs.lock(path)).rejects.toThrow(FileLockedError);
    await lock.release();
    await writeFile(path, "not a pid");
    const again = await fs.lock(path);
    await again.release();
  });

  it("writes at an offset, reads short at the end, truncates and renames over a file", async () => {
    const fs = new NodeFileAccess(`${root}/`);
    expect(await fs.documentsDirectory()).toBe(root);
    const dir = join(root, "a", "b");
    await fs.makeDirectory(dir);
    const handle = await fs.open(join(dir, "f"));
    await handle.write(0, new Uint8Array([1, 2, 3, 4]));
    await handle.write(2, new Uint8Array([9]));
    await handle.flush();
    // The bytes are now 1, 2, 9, 4; ten are asked for from offset 1 and three remain.
    expect(await handle.read(1, 10)).toEqual(new Uint8Array([2, 9, 4]));
    await handle.truncate(1);
    expect(await handle.size()).toBe(1);
    await handle.close();
    await writeFile(join(dir, "g"), "old");
    await fs.rename(join(dir, "f"), join(dir, "g"));
    expect(await fs.exists(join(dir, "f"))).toBe(false);
    expect([...(await readFile(join(dir, "g")))]).toEqual([1]);
    await fs.remove(join(dir, "g"));
    // The second removal finds nothing and must still resolve.
    await fs.remove(join(dir, "g"));
  });
});
