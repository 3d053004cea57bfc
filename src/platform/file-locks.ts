import { type FileLock, FileLockedError } from "./file-access";

/** Web Locks of files, shared by the browser's adapter and the phone's web view. */
const LOCK_PREFIX = "zuvaro-file-lock:";

/** Takes the Web Lock of the file at `path`; throws `FileLockedError` when another holder has it. */
export async function takeWebFileLock(path: string): Promise<{ release(): void }> {
  const held = await holdWebLock(LOCK_PREFIX + path);
  if (held === undefined) throw new FileLockedError(path);
  return held;
}

/**
 * A lock that is held, over its lock file: `create` makes the file (the lock is let go when that
 * fails), and releasing removes the file before the lock goes.
 */
export async function holdLockFile(
  release: () => void,
  create: () => Promise<void>,
  remove: () => Promise<void>,
): Promise<FileLock> {
  try {
    await create();
  } catch (error) {
    release();
    throw error;
  }
  return {
    release: async () => {
      try {
        await remove();
      } finally {
        release();
      }
    },
  };
}

/**
 * Takes the Web Lock `name` if no one holds it, and keeps it until released. Resolves to
 * undefined when another tab or an earlier holder here has it.
 */
export function holdWebLock(name: string): Promise<{ release(): void } | undefined> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const kept = new Promise<void>((done) => {
      release = done;
    });
    navigator.locks
      .request(name, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        resolve({ release });
        return kept;
      })
      .catch(reject);
  });
}
