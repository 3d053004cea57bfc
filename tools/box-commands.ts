/*
 * Runs one command on one box file and turns the outcome into an exit code. `dump` scans the bytes
 * itself and never opens a box; the other commands go through `withBox`, which checks the name and
 * the file, opens the box, runs the command's work and closes the store. Keys and values are
 * parsed before the box is opened, so a mistyped argument leaves the file untouched. Errors thrown
 * on the way reach a single handler in `runBoxCommand`, which prints the first line of the message
 * and picks the code.
 */
import { access, readFile } from "node:fs/promises";
import { basename, dirname, resolve } from "node:path";
import { UserAdapter } from "../src/account/user-record";
import { errorText } from "../src/ground/error-text";
import { NodeFileAccess } from "../src/platform/node/file-access";
import { AdapterRegistry } from "../src/recordbox/adapter-registry";
import { BOX_FILE_SUFFIX, type Box, COMPACTION_FILE_SUFFIX } from "../src/recordbox/box";
import { DELETED, scanFrames, UndecodableFrameError } from "../src/recordbox/frame";
import { RecordBoxStore } from "../src/recordbox/record-box-store";
import { ValueReader } from "../src/recordbox/value-reader";
import { type BoxKey, MAX_INT_KEY } from "../src/recordbox/values";
import { DriverLocationModelAdapter } from "../src/tracking/driver-location-record";
import { parseValue, printValue, storedRecordAdapter } from "./box-notation";

export const USAGE = `usage: npm run box -- <command> <file> ...
  dump FILE            print every frame as one JSON line, then {"end":N} or {"bad":N,"reason":...};
                       a box with only its compaction file left is read from that file
  put FILE KEY JSON    store a value (JSON notation) under KEY
  delete FILE KEY      remove KEY
  compact FILE         rewrite the file with its live frames only
  check FILE           open as the app does, cutting a damaged tail and restoring the file from
                       the compaction file an interrupted compaction left, and report both
KEY is a whole number from 0 to ${MAX_INT_KEY} (an integer key) or any other text (a text key;
quote it as JSON, e.g. '"7"', for a text that looks like a number).
exit: 0 good, 1 damaged tail, 2 a frame that cannot be decoded, 64 bad arguments, 3 other failures`;

/**
 * The usage text repeats these numbers, so the two must change together.
 */
export const EXIT = { ok: 0, badTail: 1, undecodable: 2, failed: 3, usage: 64 } as const;

/**
 * Results go to `out`; errors, notes and the store's own log lines go to `err`, so they don't mix
 * with the JSON.
 */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Marks a mistake in the arguments, so the handler can answer 64 and point to the help instead of
 * reporting a failure of the file.
 */
class UsageError extends Error {}

/** The app's record types, for decoding and for writing records. */
function appRegistry(): AdapterRegistry {
  // The store in `withBox` gets its adapters separately, so a new record type has to be registered
  // in both places.
  const registry = new AdapterRegistry();
  registry.register(new DriverLocationModelAdapter());
  registry.register(new UserAdapter());
  return registry;
}

export async function runBoxCommand(args: readonly string[], output: Output): Promise<number> {
  const [command, file, ...rest] = args;
  try {
    if (command === undefined || command === "help" || command === "--help") {
      output.out(USAGE);
      // The same text is printed either way, but a call without a command counts as a mistake and
      // gives 64.
      return command === undefined ? EXIT.usage : EXIT.ok;
    }
    // Tested before the file, so a mistyped command is reported as such even when no file follows
    // it.
    if (!["dump", "put", "delete", "compact", "check"].includes(command)) {
      throw new UsageError(`unknown command ${JSON.stringify(command)}`);
    }
    if (file === undefined) throw new UsageError(`${command} needs a box file`);
    // Counts what follows the file. An unquoted `put FILE 7 [1, 2]` arrives as three such
    // arguments and is refused instead of storing a part of the value.
    const expectArgs = (count: number) => {
      if (rest.length !== count)
        throw new UsageError(
          `${command} takes ${count === 0 ? "only a file" : `a file and ${count} more arguments`}`,
        );
    };
    switch (command) {
      case "dump":
        expectArgs(0);
        // The `await` matters here and in the cases below: a bare returned promise would reject
        // outside this `try` and skip the handler.
        return await dump(file, output);
      case "put": {
        expectArgs(2);
        const key = parseKey(rest[0]);
        const value = parseValue(rest[1], appRegistry());
        return await withBox(file, output, async (box) => {
          await box.put(key, value);
          output.out(JSON.stringify({ put: key, end: box.writeOffset }));
        });
      }
      case "delete": {
        expectArgs(1);
        const key = parseKey(rest[0]);
        return await withBox(file, output, async (box) => {
          // Asked before the delete, since afterwards a key that was there looks the same as one
          // that never was.
          const existed = box.has(key);
          await box.delete(key);
          output.out(JSON.stringify({ deleted: key, existed, end: box.writeOffset }));
        });
      }
      case "compact":
        expectArgs(0);
        return await withBox(file, output, async (box) => {
          const before = box.writeOffset;
          await box.compact();
          output.out(JSON.stringify({ before, after: box.writeOffset, entries: box.length }));
        });
      case "check": {
        expectArgs(0);
        // `withBox` gives back only a status, so the finding is carried out of the callback in
        // this variable.
        let cut = false;
        const status = await withBox(file, output, async (box) => {
          cut = box.recovery !== undefined;
          output.out(
            JSON.stringify({
              entries: box.length,
              deleted: box.deletedCount,
              end: box.writeOffset,
              cut: box.recovery ?? null,
              compactionFile: box.compactionFile ?? null,
            }),
          );
        });
        // Damage gives 1 even though opening has already cut it off. A restored compaction file
        // shows only in the printed line and does not change the code.
        return status === EXIT.ok && cut ? EXIT.badTail : status;
      }
    }
    throw new UsageError(`unknown command ${JSON.stringify(command)}`);
  } catch (error) {
    const message = errorText(error);
    output.err(`box: ${message.split("\n")[0]}`);
    if (error instanceof UsageError) {
      output.err("run `npm run box -- help` for the commands");
      return EXIT.usage;
    }
    // `dump` reports such a frame itself, so this choice serves the commands that open the box.
    return error instanceof UndecodableFrameError ? EXIT.undecodable : EXIT.failed;
  }
}

/**
 * Digits alone make an integer key, a JSON string gives its content, and anything else is the key
 * as typed: `7` and `007` are the number 7, `"7"` is the text 7, and `-1` is a text.
 */
function parseKey(text: string): BoxKey {
  if (/^\d+$/.test(text)) {
    const key = Number(text);
    if (key > MAX_INT_KEY) throw new UsageError(`an integer key is at most ${MAX_INT_KEY}: ${text}`);
    return key;
  }
  if (text.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === "string") return parsed;
    } catch {
      // not a JSON text: taken as it stands below
    }
  }
  // The limit is on UTF-8 bytes, not characters: at three bytes each, 85 Bangla letters fit and 86
  // make 258 and are refused.
  if (new TextEncoder().encode(text).length > 255) throw new UsageError("a text key is at most 255 bytes");
  return text;
}

/**
 * Never changes the file: reads it and prints its frames. A box whose only file left is the
 * compaction file (an interrupted compaction) is that file, which opening would restore; it is
 * read where it lies, and said so on the error stream.
 */
async function dump(file: string, output: Output): Promise<number> {
  const compaction = compactionFileOf(resolve(file));
  // The suffix is tested first because `compactionFileOf` cuts by length alone and would turn any
  // other name into an unrelated path.
  const onlyCompaction =
    file.endsWith(BOX_FILE_SUFFIX) && !(await exists(file)) && (await exists(compaction));
  if (onlyCompaction)
    output.err(`${file} is missing; reading the compaction file an interrupted compaction left`);
  const bytes = await readBoxFile(onlyCompaction ? compaction : file);
  const registry = appRegistry();
  // Records print as their stored fields, so a second registry reads every record type raw.
  const printing = new AdapterRegistry();
  for (let id = 0; id <= 223; id++) printing.register(storedRecordAdapter(id));
  try {
    const result = scanFrames(bytes, registry, (offset, length, frameKey, value) => {
      const key = typeof frameKey === "number" ? frameKey : JSON.stringify(frameKey);
      // The line is put together by hand because `printValue` already returns notation, which
      // `JSON.stringify` would quote again. The brace stays open for the branches below to close.
      const head = `{"offset":${offset},"length":${length},"key":${key}`;
      if (value === DELETED) {
        output.out(`${head},"deleted":true}`);
        return;
      }
      // Leaves out four bytes at each end of the frame: one at offset 100 with length 40 is read
      // from 104 up to 136.
      const reader = new ValueReader(printing, bytes, offset + 4, offset + length - 4);
      // The key is already printed; reading it again only moves the reader on to the value.
      reader.readKey();
      output.out(`${head},"value":${printValue(reader.readValue())}}`);
    });
    // The frames before the damage are already printed by now, so this line ends a usable listing.
    if (result.bad !== undefined) {
      output.out(JSON.stringify({ bad: result.bad.offset, reason: result.bad.reason }));
      return EXIT.badTail;
    }
    output.out(JSON.stringify({ end: result.end }));
    return EXIT.ok;
  } catch (error) {
    if (!(error instanceof UndecodableFrameError)) throw error;
    output.out(JSON.stringify({ undecodable: error.offset, reason: error.reason }));
    return EXIT.undecodable;
  }
}

async function readBoxFile(file: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(file));
  } catch (error) {
    throw new Error(`cannot read ${file}: ${systemReason(error)}`);
  }
}

/** Opens the file's box through the store, as the app would, runs `body` and closes it. */
async function withBox(file: string, output: Output, body: (box: Box) => Promise<void>): Promise<number> {
  const path = resolve(file);
  const name = basename(path);
  // A name that is nothing but the suffix would leave an empty box name.
  if (!name.endsWith(BOX_FILE_SUFFIX) || name === BOX_FILE_SUFFIX) {
    throw new UsageError(`a box file is named <box>${BOX_FILE_SUFFIX}: ${file}`);
  }
  if (name !== name.toLowerCase()) throw new UsageError(`box names are lowercase: ${file}`);
  // Refuse a missing or unreadable file rather than creating a box; a compaction file left
  // alone by an interrupted compaction is the box, and opening restores it.
  const compaction = compactionFileOf(path);
  // When both files are missing, this read fails and gives the reason. When only the compaction
  // file is there, it is skipped, so that opening can restore the box. The bytes themselves are
  // not used.
  if ((await exists(path)) || !(await exists(compaction))) await readBoxFile(path);
  const directory = dirname(path);
  // A frame that does not decode is for this tool to report, not to put aside as the app does.
  const store = new RecordBoxStore(new NodeFileAccess(directory), (line) => output.err(line), "fail");
  await store.init(directory);
  // Registered before the box is opened, because opening already decodes the records in it.
  store.registerAdapter(new DriverLocationModelAdapter());
  store.registerAdapter(new UserAdapter());
  let box: Box;
  try {
    box = await store.openBox(name.slice(0, -BOX_FILE_SUFFIX.length));
  } catch (error) {
    if (error instanceof Error && error.name === "FileLockedError") {
      throw new Error(`${file} is open in another process`);
    }
    throw error;
  }
  try {
    await body(box);
  } finally {
    // Runs when the command's work throws as well, and is awaited so the box is closed before the
    // exit code is returned.
    await store.closeAll();
  }
  return EXIT.ok;
}

/** Where a box's compaction runs: beside the box file, under the compaction suffix. */
function compactionFileOf(boxFile: string): string {
  // The caller must make sure the path ends in the box suffix, as nothing here checks it.
  return boxFile.slice(0, -BOX_FILE_SUFFIX.length) + COMPACTION_FILE_SUFFIX;
}

/**
 * Any failure counts as absent, a denied permission included; in `withBox` the read that follows
 * then reports the real reason.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

function systemReason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === "ENOENT") return "no such file";
  if (code === "EACCES" || code === "EPERM") return "permission denied";
  if (code === "EISDIR") return "it is a directory";
  return errorText(error);
}
