import type { FileAccess } from "../platform/file-access";
import { AdapterRegistry } from "./adapter-registry";
import { Box, type UndecodableFrames } from "./box";
import type { RecordAdapter } from "./record-adapter";
import type { RecordType } from "./record-type";
import type { BoxValue } from "./values";

/**
 * The record boxes of one directory: the registered record types, and each box opened once
 * and shared by everyone who opens or looks it up by name.
 */
export class RecordBoxStore {
  private readonly registry = new AdapterRegistry();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  private directory: string | undefined;

  constructor(
    private readonly fs: FileAccess,
    private readonly log?: (line: string) => void,
    private readonly undecodable: UndecodableFrames = "keep-aside",
  ) {}

  /** Sets the directory of every box file, creating it with its parents when missing. */
  async init(directory: string): Promise<void> {
    const trimmed = directory.length > 1 ? directory.replace(/\/+$/, "") : directory;
    if (trimmed === "") throw new Error("the box directory must not be empty");
    await this.fs.makeDirectory(trimmed);
    this.directory = trimmed;
  }

  /** Registers a record type under its declared id (0 to 223, each id once). */
  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Opens the box `name`, typed to `recordType` when given. Opening an open box returns it; a
   * second open while the first is under way waits for that one.
   */
  async openBox<T = BoxValue>(name: string, recordType?: RecordType<T>): Promise<Box<T>> {
    const boxName = normaliseName(name);
    const directory = this.directory;
    if (directory === undefined) throw new Error("the record box store is not initialised");
    const existing = this.open.get(boxName);
    if (existing !== undefined) return checkType(existing, recordType) as Box<T>;
    const underWay = this.opening.get(boxName);
    if (underWay !== undefined) return checkType(await underWay, recordType) as Box<T>;
    const opened = (async () => {
      await this.closing.get(boxName);
      const box = await Box.open<unknown>({
        fs: this.fs,
        directory,
        name: boxName,
        registry: this.registry,
        recordType,
        undecodable: this.undecodable,
        log: this.log,
      });
      box.onClose = (closed) => {
        this.open.delete(boxName);
        const settled = closed.catch(() => undefined);
        this.closing.set(boxName, settled);
        void settled.then(() => {
          if (this.closing.get(boxName) === settled) this.closing.delete(boxName);
        });
      };
      return box;
    })();
    this.opening.set(boxName, opened);
    try {
      const box = await opened;
      this.open.set(boxName, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(boxName);
    }
  }

  /** The open box `name`; an error when it is not open or is open under another record type. */
  box<T = BoxValue>(name: string, recordType?: RecordType<T>): Box<T> {
    const boxName = normaliseName(name);
    const box = this.open.get(boxName);
    if (box === undefined) throw new Error(`box "${boxName}" is not open`);
    return checkType(box, recordType) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(normaliseName(name));
  }

  /** Closes one box; the next open reads its file afresh. */
  async closeBox(name: string): Promise<void> {
    const boxName = normaliseName(name);
    await this.open.get(boxName)?.close();
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((name) => this.closeBox(name)));
  }
}

/** Box names are lowercased; they become file names, so nothing that leaves the directory. */
function normaliseName(name: string): string {
  const lowered = name.toLowerCase();
  if (lowered === "" || lowered === "." || lowered === ".." || /[/\\\0]/.test(lowered)) {
    throw new Error(`not a usable box name: ${JSON.stringify(name)}`);
  }
  return lowered;
}

function checkType(box: Box<unknown>, recordType: RecordType<unknown> | undefined): Box<unknown> {
  if (box.recordType !== recordType) {
    const wanted = recordType?.name ?? "untyped values";
    const actual = box.recordType?.name ?? "untyped values";
    throw new Error(`box "${box.name}" is open for ${actual}, not ${wanted}`);
  }
  return box;
}
