/**
 * File access for the record box store: positional writes with an explicit flush, truncate,
 * rename, whole or partial reads, and an exclusive advisory lock. Paths are absolute,
 * "/"-separated, inside the app's private documents directory.
 */
export interface FileAccess {
  /** The app's private documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves `from` over `to` (replacing it) and makes the change durable before resolving. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(path: string): Promise<FileHandle>;
  /**
   * Takes an exclusive lock tied to the file at `path` (creating the file) without waiting.
   * Rejects with `FileLockedError` when another holder has it, be it another process, tab
   * or an earlier open in this one.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`, in a buffer of the caller's own; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset` (the caller's idea of the end of the file). */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Puts every earlier write on the storage medium (fsync or the platform's strongest). */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock and removes the lock file. */
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`${path} is locked by another holder`);
    this.name = "FileLockedError";
  }
}

/**
 * The parts of an absolute path below the root ("/" has none). A relative path, or a "." or ".."
 * part that could climb out of the app's directory, is refused.
 */
export function pathParts(path: string): string[] {
  if (!path.startsWith("/")) throw new Error(`an absolute path is needed: ${path}`);
  const parts = path.split("/").filter((part) => part !== "");
  if (parts.some((part) => part === "." || part === ".."))
    throw new Error(`no "." or ".." in paths: ${path}`);
  return parts;
}

/** Joins a directory and a file name with exactly one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}
