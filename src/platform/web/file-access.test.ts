import { describe, expect, it } from "vitest";
import { WebFileAccess } from "./file-access";
import type { FileReply, FileRequestMessage } from "./file-access-protocol";

/**
 * A stand-in for the file worker: one file in memory, requests answered one at a time in arrival
 * order, each on a later task, as the worker does. `failNextWrite` makes one write fail after
 * it has written half its bytes.
 */
class MemoryFileWorker {
  onmessage: ((event: MessageEvent<FileReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  bytes = new Uint8Array(0);
  failNextWrite = false;
  private queue: Promise<void> = Promise.resolve();

  postMessage(message: FileRequestMessage): void {
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const reply = this.perform(message);
      this.onmessage?.({ data: reply } as MessageEvent<FileReply>);
    });
  }

  terminate(): void {}

  /** What the browser does when the worker's script cannot load. */
  die(): void {
    this.onerror?.({ type: "error" } as ErrorEvent);
  }

  private perform(message: FileRequestMessage): FileReply {
    const { id } = message;
    switch (message.op) {
      case "open":
        return { id, ok: true, result: { handle: 1, size: this.bytes.length } };
      case "size":
        return { id, ok: true, result: this.bytes.length };
      case "write": {
        const failing = this.failNextWrite;
        this.failNextWrite = false;
        const written = failing ? message.bytes.subarray(0, message.bytes.length >> 1) : message.bytes;
        const grown = new Uint8Array(Math.max(this.bytes.length, message.offset + written.length));
        grown.set(this.bytes);
        grown.set(written, message.offset);
        this.bytes = grown;
        return failing
          ? { id, ok: false, name: "Error", message: "disk full" }
          : { id, ok: true, result: null };
      }
      case "truncate":
        this.bytes = this.bytes.slice(0, message.length);
        return { id, ok: true, result: null };
      default:
        return { id, ok: true, result: null };
    }
  }
}

async function openFile() {
  const worker = new MemoryFileWorker();
  const files = new WebFileAccess(worker as unknown as Worker);
  return { worker, handle: await files.open("/box.zrec") };
}

describe("the browser's open file keeps its size without asking each time", () => {
  it("is the file's own size after appends, cuts, a failed write and changes that overlap", async () => {
    const { worker, handle } = await openFile();
    await handle.write(0, new Uint8Array(10));
    expect(await handle.size()).toBe(10);

    worker.failNextWrite = true;
    await expect(handle.write(10, new Uint8Array(6))).rejects.toThrow("disk full");
    expect(await handle.size()).toBe(worker.bytes.length);

    // Two appends under way at once, then a size asked for while a third is still on its way.
    await Promise.all([handle.write(13, new Uint8Array(4)), handle.write(17, new Uint8Array(3))]);
    expect(await handle.size()).toBe(20);
    await handle.truncate(5);
    const asked = handle.size();
    const appending = handle.write(5, new Uint8Array(7));
    expect(await asked).toBe(5);
    await appending;
    expect(await handle.size()).toBe(12);
    expect(worker.bytes.length).toBe(12);
  });

  it("keeps no answer that a change begun meanwhile outdated", async () => {
    const { worker, handle } = await openFile();
    worker.failNextWrite = true;
    await expect(handle.write(0, new Uint8Array(8))).rejects.toThrow();
    // The size is unknown now; asked for, then an append follows before the answer comes.
    const asked = handle.size();
    const appending = handle.write(4, new Uint8Array(6));
    expect(await asked).toBe(4);
    await appending;
    expect(await handle.size()).toBe(10);
  });

  it("refuses the size of a closed file, as every other use of it", async () => {
    const { handle } = await openFile();
    await handle.close();
    await expect(handle.size()).rejects.toThrow("closed");
  });
});

describe("the browser's file access when its worker fails", () => {
  it("fails what is waiting and every later request at once, with the reason", async () => {
    const worker = new MemoryFileWorker();
    const files = new WebFileAccess(worker as unknown as Worker);
    const waiting = files.exists("/location.zrec");
    worker.die();
    await expect(waiting).rejects.toThrow("the file worker failed: its script could not run");
    await expect(files.open("/userbox.zrec")).rejects.toThrow("the file worker failed");
  });
});
