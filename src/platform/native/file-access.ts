import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../../ground/base64";
import { type FileAccess, type FileHandle, type FileLock, FileLockedError, pathParts } from "../file-access";
import { holdLockFile, takeWebFileLock } from "../file-locks";

/** The part of the Filesystem plugin this adapter uses. */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
>;

/** Locks of this process, for a web view without Web Locks. */
const heldHere = new Set<string>();

/**
 * `FileAccess` on the Capacitor Filesystem plugin in the app's private data directory ("/"
 * here is that directory). The plugin appends and rewrites whole files but cannot write in
 * place, truncate or sync: a truncate writes the kept bytes to a side file and renames it over,
 * and a write resolves once the plugin has written it, the strongest it offers.
 */
export class NativeFileAccess implements FileAccess {
  constructor(private readonly plugin: FilesystemPlugin = Filesystem) {}

  async documentsDirectory(): Promise<string> {
    return "/";
  }

  async makeDirectory(path: string): Promise<void> {
    const relative = toRelative(path);
    if (relative === "" || (await this.exists(path))) return;
    await this.plugin.mkdir({ path: relative, directory: Directory.Data, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path: toRelative(path), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.plugin.stat({ path: toRelative(path), directory: Directory.Data })).size;
  }

  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.plugin.deleteFile({ path: toRelative(path), directory: Directory.Data });
  }

  async rename(from: string, to: string): Promise<void> {
    // Not every platform's rename replaces an existing file. Between the two steps only `from`
    // exists, which the box store's open recognises and completes.
    await this.remove(to);
    await this.plugin.rename({
      from: toRelative(from),
      to: toRelative(to),
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  async open(path: string): Promise<FileHandle> {
    // A truncate cut short: with the file present its side copy may be partial, alone it is whole.
    const side = sideFile(path);
    if (await this.exists(side)) {
      if (await this.exists(path)) await this.remove(side);
      else await this.rename(side, path);
    }
    if (!(await this.exists(path))) await this.writeAll(path, new Uint8Array(0));
    return new NativeFileHandle(this, path);
  }

  async lock(path: string): Promise<FileLock> {
    return holdLockFile(
      await this.takeLock(path),
      async () => {
        if (!(await this.exists(path))) await this.writeAll(path, new Uint8Array(0));
      },
      () => this.remove(path),
    );
  }

  private async takeLock(path: string): Promise<() => void> {
    // One app process runs on a phone; Web Locks, where the web view has them, also cover its
    // other web views.
    if (heldHere.has(path)) throw new FileLockedError(path);
    if (typeof navigator !== "undefined" && navigator.locks !== undefined) {
      const held = await takeWebFileLock(path);
      heldHere.add(path);
      return () => {
        heldHere.delete(path);
        held.release();
      };
    }
    heldHere.add(path);
    return () => heldHere.delete(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path: toRelative(path), directory: Directory.Data });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({
      path: toRelative(path),
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.appendFile({
      path: toRelative(path),
      data: toBase64(bytes),
      directory: Directory.Data,
    });
  }
}

/**
 * A file of the plugin. Its bytes are read once and then kept in step with every write, since
 * the plugin can only read whole files.
 */
class NativeFileHandle implements FileHandle {
  private content: Uint8Array | undefined;
  private closed = false;

  constructor(
    private readonly access: NativeFileAccess,
    private readonly path: string,
  ) {}

  private async bytes(): Promise<Uint8Array> {
    if (this.closed) throw new Error("the file handle is closed");
    this.content ??= await this.access.readAll(this.path);
    return this.content;
  }

  async size(): Promise<number> {
    if (this.closed) throw new Error("the file handle is closed");
    return this.content?.length ?? (await this.access.size(this.path));
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.bytes()).slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const content = await this.bytes();
    if (offset > content.length) throw new Error(`write at ${offset} beyond the end of ${this.path}`);
    if (offset < content.length) await this.truncate(offset);
    try {
      await this.access.append(this.path, bytes);
    } catch (error) {
      // What reached the file is unknown; read it again next time.
      this.content = undefined;
      throw error;
    }
    const grown = new Uint8Array(offset + bytes.length);
    grown.set((this.content as Uint8Array).subarray(0, offset));
    grown.set(bytes, offset);
    this.content = grown;
  }

  async truncate(length: number): Promise<void> {
    const content = await this.bytes();
    if (length === content.length) return;
    const kept = new Uint8Array(length);
    kept.set(content.subarray(0, Math.min(length, content.length)));
    // The kept bytes go to a side file first, so a crash leaves the old file or the new one.
    const side = sideFile(this.path);
    await this.access.writeAll(side, kept);
    await this.access.rename(side, this.path);
    this.content = kept;
  }

  async flush(): Promise<void> {
    if (this.closed) throw new Error("the file handle is closed");
  }

  async close(): Promise<void> {
    this.closed = true;
    this.content = undefined;
  }
}

function sideFile(path: string): string {
  return `${path}.tmp`;
}

/** The path below the app's data directory, as the plugin takes it. */
function toRelative(path: string): string {
  return pathParts(path).join("/");
}
