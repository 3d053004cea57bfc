/*
 * Offers two secret stores with the same operations: one keeps a `Map` that ends with the process,
 * the other a JSON file. The file store caches nothing: each call reads the whole file again, and
 * a change writes the whole object back.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { SecretStore } from "../secret-store";

/** Secrets in memory, for tests. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Secrets in one JSON file (mode 0600), for tests and tools that need them to outlive a
 * process. Not encrypted: never used by the app itself.
 */
export class FileSecretStore implements SecretStore {
  constructor(private readonly path: string) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.read())[key];
  }

  async set(key: string, value: string): Promise<void> {
    await this.write({ ...(await this.read()), [key]: value });
  }

  async remove(key: string): Promise<void> {
    const values = await this.read();
    // An absent key leaves the disk untouched, so removing from a store that has no file yet does
    // not create one.
    if (!Object.hasOwn(values, key)) return;
    delete values[key];
    await this.write(values);
  }

  private async read(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      // A file not made yet counts as an empty store. Other read errors must reach the caller:
      // taken as empty, they would let `set` replace the existing secrets with a single key.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.path}: not a secrets file`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") values[key] = value;
    return values;
  }

  private async write(values: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    // The new content is written beside the target and then renamed over it, so a write that fails
    // half-way leaves the old file whole.
    const temporary = `${this.path}.tmp`;
    await writeFile(temporary, JSON.stringify(values), { mode: 0o600 });
    await rename(temporary, this.path);
  }
}
