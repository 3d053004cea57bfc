/*
 * Implements the file port with real files, offset-based handles and a lock that works between
 * processes. Taking a lock loops over three helpers: createExclusive tries to put our pid at the
 * path, isRunning judges the pid found there, and takeOverStale clears a dead one before the next
 * try. Absence (ENOENT) is treated as an ordinary outcome in most places, while other file errors
 * generally reach the caller.
 */
import { randomBytes } from "node:crypto";
import { constants, promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { type FileAccess, type FileHandle, type FileLock, FileLockedError } from "../file-access";

/**
 * `FileAccess` on node:fs. Writes are flushed with fsync; renames fsync their directory. The
 * lock is a lock file created atomically (hard link of a file holding our pid); a lock file
 * left by a process that no longer runs is taken over.
 */
export class NodeFileAccess implements FileAccess {
  constructor(private readonly documents: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documents.replace(/\/+$/, "");
  }

  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      // Only absence means false; a permission error, say, is thrown rather than passed off as a
      // missing file.
      if (isCode(error, "ENOENT")) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await fsp.unlink(path);
    } catch (error) {
      if (!isCode(error, "ENOENT")) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
    // The new name lives in the directory, so the directory must be synced for the rename to
    // survive a power cut.
    await syncDirectory(dirname(to));
  }

  async open(path: string): Promise<FileHandle> {
    // Creates a missing file but keeps existing content: there is no O_TRUNC. O_APPEND is left out
    // too, since on Linux it would send every write to the end whatever its offset.
    const handle = await fsp.open(path, constants.O_RDWR | constants.O_CREAT, 0o600);
    return new NodeFileHandle(handle);
  }

  async lock(path: string): Promise<FileLock> {
    const mine = `${process.pid}\n`;
    // A round takes the lock, throws, or finds the way cleared and tries again. Losing three
    // rounds to other contenders counts as locked.
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await createExclusive(path, mine)) return new NodeFileLock(path);
      const holder = await readText(path);
      if (holder === undefined) continue; // released meanwhile
      if (isRunning(Number.parseInt(holder, 10))) throw new FileLockedError(path);
      await takeOverStale(path, holder);
    }
    throw new FileLockedError(path);
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    // One read may return less than asked, so it repeats until the buffer is full or 0 bytes
    // signal the end. Reading 10 bytes from offset 1 of a 4-byte file returns 3.
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    // A single write may also take only part of the bytes; the rest follows at the advanced
    // offset.
    while (written < bytes.length) {
      const result = await this.handle.write(bytes, written, bytes.length - written, offset + written);
      written += result.bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

class NodeFileLock implements FileLock {
  private released = false;
  constructor(private readonly path: string) {}

  async release(): Promise<void> {
    // A repeated release must do nothing, or it could delete a lock file someone else has created
    // since.
    if (this.released) return;
    this.released = true;
    await fsp.unlink(this.path).catch((error) => {
      if (!isCode(error, "ENOENT")) throw error;
    });
  }
}

/** Creates `path` holding `content` only if it does not exist; the content is there from the start. */
async function createExclusive(path: string, content: string): Promise<boolean> {
  // The temporary file sits beside the target because a hard link cannot cross file systems; pid
  // and random bytes keep contenders' names apart.
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString("hex")}`;
  await fsp.writeFile(temporary, content, { mode: 0o600 });
  try {
    // link fails with EEXIST if the path is taken, so one contender wins. Creating the file first
    // and filling it afterwards would let another read it empty and judge it stale.
    await fsp.link(temporary, path);
    return true;
  } catch (error) {
    if (isCode(error, "EEXIST")) return false;
    throw error;
  } finally {
    await fsp.unlink(temporary).catch(() => undefined);
  }
}

/** Moves a dead holder's lock file aside, checking that it is still the one we judged dead. */
async function takeOverStale(path: string, staleContent: string): Promise<void> {
  const aside = `${path}.stale.${process.pid}.${randomBytes(6).toString("hex")}`;
  try {
    // Of several processes clearing the same file only one rename succeeds; the others get ENOENT
    // and go back to the loop in lock.
    await fsp.rename(path, aside);
  } catch (error) {
    if (isCode(error, "ENOENT")) return;
    throw error;
  }
  if ((await readText(aside)) !== staleContent) {
    // Another process took it over in the meantime: hand its lock file back.
    await fsp.link(aside, path).catch(() => undefined);
  }
  await fsp.unlink(aside).catch(() => undefined);
}

async function readText(path: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(path, "utf8");
  } catch (error) {
    if (isCode(error, "ENOENT")) return undefined;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  // Garbled text parses to NaN and counts as not running. Zero and negative numbers must stop
  // here, because kill takes them as process groups.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    // Signal 0 delivers nothing and only checks that the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs under another user.
    return isCode(error, "EPERM");
  }
}

async function syncDirectory(path: string): Promise<void> {
  const directory = await fsp.open(path, constants.O_RDONLY);
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}
