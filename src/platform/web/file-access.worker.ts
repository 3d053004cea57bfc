// The browser's file worker: holds a synchronous access handle per open file of the private
// file system, so an append writes only its own bytes (a writable stream would copy the file).
import { pathParts } from "../file-access";
import type { FileReply, FileRequest, FileRequestMessage, FileResult } from "./file-access-protocol";

/**
 * These calls return directly, without promises. `read` and `write` return the number of bytes
 * moved, which can be fewer than asked for; hence the loops in `perform`.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * Open files by the number the page knows them by. Numbers only count up, so a closed one cannot
 * reach a file opened later.
 */
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

let root: Promise<FileSystemDirectoryHandle> | undefined;

/** The private file system's root, asked for once; a failed ask is made again by the next request. */
function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  // The promise itself is kept, so requests that arrive while the first ask is under way share it.
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  });
  return root;
}

// Asked for as soon as the worker runs: the first request often arrives while it is on its way.
rootDirectory().catch(() => {
  // That request meets the failure itself.
});

/**
 * Walks down from the root one name at a time; an empty list gives the root itself. Without
 * `create`, a missing directory rejects.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await rootDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/**
 * Finds the parent directory and last name without checking that the file exists. `create`
 * concerns the parents only, and every caller passes false, so a directory must be made with
 * `makeDirectory` before files are opened in it.
 */
async function fileEntry(
  path: string,
  create: boolean,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { parent: await directoryOf(parts, create), name };
}

/**
 * A type mismatch means the name belongs to the other kind of entry, so `exists` answers false for
 * a directory.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function handle(id: number): SyncAccessHandle {
  const found = handles.get(id);
  if (found === undefined) throw new Error("the file handle is closed");
  return found;
}

async function perform(request: FileRequest): Promise<FileResult> {
  switch (request.op) {
    case "makeDirectory":
      await directoryOf(pathParts(request.path), true);
      return null;
    case "exists":
      try {
        const { parent, name } = await fileEntry(request.path, false);
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case "remove":
      try {
        const { parent, name } = await fileEntry(request.path, false);
        await parent.removeEntry(name);
      } catch (error) {
        // Removing what is already absent counts as done; other errors still reach the page.
        if (!isNotFound(error)) throw error;
      }
      return null;
    case "rename": {
      const from = await fileEntry(request.from, false);
      const to = await fileEntry(request.to, false);
      const file = (await from.parent.getFileHandle(from.name)) as SyncFileHandle;
      await file.move(to.parent, to.name);
      return null;
    }
    case "create": {
      const { parent, name } = await fileEntry(request.path, false);
      await parent.getFileHandle(name, { create: true });
      return null;
    }
    case "open": {
      const { parent, name } = await fileEntry(request.path, false);
      const file = (await parent.getFileHandle(name, { create: true })) as SyncFileHandle;
      const access = await file.createSyncAccessHandle();
      // Hides the `handle` function inside these braces only; the other cases still call it.
      const handle = nextHandle++;
      handles.set(handle, access);
      return { handle, size: access.getSize() };
    }
    case "size":
      return handle(request.handle).getSize();
    case "read": {
      const access = handle(request.handle);
      const size = access.getSize();
      // Cuts the request at the end of the file: with size 10, offset 8 and length 5 this gives 2,
      // and offset 12 gives 0, so the answer is an empty array.
      const length = Math.max(0, Math.min(request.length, size - request.offset));
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const count = access.read(buffer.subarray(filled), { at: request.offset + filled });
        // A read that yields nothing ends the loop, which would otherwise never finish.
        if (count === 0) break;
        filled += count;
      }
      return filled === length ? buffer : buffer.subarray(0, filled);
    }
    case "write": {
      const access = handle(request.handle);
      let written = 0;
      while (written < request.bytes.length) {
        // Continues after the bytes already taken. If a later round throws, the earlier bytes stay
        // in the file, so the page cannot work out the size from a failed write.
        written += access.write(request.bytes.subarray(written), { at: request.offset + written });
      }
      return null;
    }
    case "truncate":
      handle(request.handle).truncate(request.length);
      return null;
    case "flush":
      handle(request.handle).flush();
      return null;
    case "close":
      handle(request.handle).close();
      handles.delete(request.handle);
      return null;
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FileRequestMessage>) => void) | null;
  postMessage(message: FileReply, transfer?: Transferable[]): void;
};

// One request at a time, in arrival order, like the file system calls they stand for.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  // Chaining makes each request wait for the previous reply; otherwise the awaits in `perform`
  // would let a write overtake the `open` or `rename` before it. Errors are caught inside, since a
  // rejected chain would skip every later request.
  queue = queue.then(async () => {
    try {
      const result = await perform(request as FileRequest);
      // Moves the bytes to the page without a copy. The buffer is unusable here afterwards, which
      // does no harm because each read allocates its own.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      // Only the name and message are sent; the page builds a new `Error` from them.
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, name: failure.name, message: failure.message });
    }
  });
};
