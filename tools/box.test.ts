/*
 * Runs the box command line against real files in a fresh temporary directory and checks three
 * things: the exit status, the printed lines and the bytes left on disk. Most tests go through one
 * helper that calls the command function in this process and collects its output. The last two
 * start tools/box.ts as a child process, since they concern what only a whole process shows.
 * Frames are written as hex or built by hand, so the expected offsets and lengths can be worked
 * out from the bytes.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileAccess } from "../src/platform/node/file-access";
import { crc32 } from "../src/recordbox/crc32";
import { RecordBoxStore } from "../src/recordbox/record-box-store";
import { fromHex } from "../src/recordbox/testing/hex";
import { EXIT, runBoxCommand } from "./box-commands";

/**
 * Both are set anew before each test, so no test sees another's files.
 */
let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zuvaro-tool-"));
  // The base name is also the box's name: the recovery message quotes "location", and openBox
  // below is given it without the extension.
  file = join(dir, "location.zrec");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs one command in this process. The status comes back as a value instead of ending the
 * process, and lines are gathered per stream, so a test can tell a report on out from a complaint
 * on err.
 */
async function box(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runBoxCommand(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { status, out, err };
}

/**
 * Key 0 with the value 3 in 22 bytes: a little-endian length that counts the whole frame (0x16), a
 * key type byte, a four-byte key, a value type byte, eight bytes of little-endian double, and a
 * four-byte checksum.
 */
const PUT_3 = "16 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 08 40 0b f0 ba ee";
/**
 * The same key with no value part, which is what marks a deletion: 4 + 1 + 4 + 4 = 13 bytes.
 */
const DELETE_0 = "0d 00 00 00 00 00 00 00 00 f9 f3 46 17";

describe("box dump", () => {
  it("prints each frame, then the end, and exits 0 for a good file", async () => {
    await writeFile(file, fromHex(`${PUT_3} ${DELETE_0}`));
    expect(await box("dump", file)).toEqual({
      status: EXIT.ok,
      out: [
        '{"offset":0,"length":22,"key":0,"value":3}',
        '{"offset":22,"length":13,"key":0,"deleted":true}',
        '{"end":35}',
      ],
      err: [],
    });
  });

  it("stops at the first bad frame, exits 1 and leaves the file as it was", async () => {
    const damaged = fromHex(`${PUT_3} ${PUT_3}`);
    // Byte 30 is byte 8 of the second frame (30 - 22), the last byte of its key. The length field
    // stays intact, so the frame can still be measured and it is the checksum that fails.
    damaged[30] ^= 4;
    await writeFile(file, damaged);
    const result = await box("dump", file);
    expect(result.status).toBe(EXIT.badTail);
    expect(result.out).toEqual([
      '{"offset":0,"length":22,"key":0,"value":3}',
      '{"bad":22,"reason":"checksum mismatch"}',
    ]);
    // Dump only reads: the bad tail is reported but still there afterwards, unlike with check,
    // which cuts it.
    expect(new Uint8Array(await readFile(file))).toEqual(damaged);
  });

  it("exits 2 at a frame that passes its checksum but cannot be decoded", async () => {
    const bad = fromHex("0e 00 00 00 00 07 00 00 00 0d 00 00 00 00");
    // The checksum covers the ten bytes before it and is stored little-endian. With it correct,
    // the only thing wrong with the frame is its value type byte, 0x0d, reported as 13.
    new DataView(bad.buffer).setUint32(10, crc32(bad, 0, 10), true);
    await writeFile(file, bad);
    expect(await box("dump", file)).toMatchObject({
      status: EXIT.undecodable,
      out: ['{"undecodable":0,"reason":"unknown type byte 13"}'],
    });
  });

  it("prints text keys as strings", async () => {
    await writeFile(file, new Uint8Array(0));
    // A key in JSON quotes is text even when it looks like a number; a bare word such as name
    // below is text too, while a bare 0 elsewhere in these tests is an integer key.
    await box("put", file, '"7"', "true");
    await box("put", file, "name", '"x"');
    expect((await box("dump", file)).out.slice(0, 2)).toEqual([
      '{"offset":0,"length":13,"key":"7","value":true}',
      '{"offset":13,"length":20,"key":"name","value":"x"}',
    ]);
  });
});

describe("box put and the JSON notation", () => {
  beforeEach(async () => {
    await writeFile(file, new Uint8Array(0));
  });

  // Each row gives the JSON typed and the value dump prints. Spelling decides the number type: 3
  // stays an integer while 3.0 and 1e2 are reals, printed with a fraction. The long integer comes
  // back as the exact digits of its nearest double. "__proto__" has to survive as an ordinary key,
  // which plain assignment on an object would lose. In the position sample, absent fields print as
  // null, the unknown field 9 is dropped, and the 5 in field 8 becomes the real 5.0.
  it.each([
    ["an integer", "3", "3"],
    ["a number with a fraction is a real", "3.0", "3.0"],
    ["a number with an exponent is a real", "1e2", "100.0"],
    ["a real", "-0.25", "-0.25"],
    ["a large integer prints without an exponent", "100000000000000000000000", "99999999999999991611392"],
    ["null, booleans and texts", '[null,true,false,"ঢাকা\\n"]', '[null,true,false,"ঢাকা\\n"]'],
    ["an object", '{"a":{"b":[1]},"__proto__":2}', '{"a":{"b":[1]},"__proto__":2}'],
    ["bytes", '{"$bytes":"00ff7F"}', '{"$bytes":"00ff7f"}'],
    ["a date-time", '{"$dateTime":-5,"utc":false}', '{"$dateTime":-5,"utc":false}'],
    ["a real JSON cannot write", '{"$real":"-Infinity"}', '{"$real":"-Infinity"}'],
    ["a map with integer keys", '{"$map":[[1,"a"]]}', '{"$map":[[1,"a"]]}'],
    [
      "a position sample",
      '{"$record":1,"fields":{"8":5,"0":1.5,"9":"extra"}}',
      '{"$record":1,"fields":{"0":1.5,"1":null,"2":null,"3":null,"4":null,"5":null,"6":null,"7":null,"8":5.0}}',
    ],
  ])("%s", async (_what, json, printed) => {
    expect((await box("put", file, "0", json)).status).toBe(EXIT.ok);
    // The file was empty before the put, so its single frame is as long as the file itself.
    expect((await box("dump", file)).out[0]).toBe(
      `{"offset":0,"length":${(await readFile(file)).length},"key":0,"value":${printed}}`,
    );
  });

  it("writes a user through its adapter, with the token field empty", async () => {
    const json =
      '{"$record":3,"fields":{"0":9,"1":"Rahim","23":{"$dateTime":1000,"utc":true},"24":{"$dateTime":0,"utc":false},"26":"bearer"}}';
    expect((await box("put", file, "0", json)).status).toBe(EXIT.ok);
    const line = (await box("dump", file)).out[0];
    expect(line).toContain('"0":9,"1":"Rahim"');
    expect(line).toContain(
      '"23":{"$dateTime":1000,"utc":true},"24":{"$dateTime":0,"utc":false},"25":null,"26":null}',
    );
    // Dump printing null would not prove the token was left out of the file, so the raw bytes are
    // searched. Latin-1 maps every byte to one character, so no byte sequence can upset the
    // reading.
    expect(await readFile(file, "latin1")).not.toContain("bearer");
  });

  // The last two rows pass the nesting limit by different amounts and expect different messages:
  // 65 levels is one more than the 64 allowed, while 20,000 levels must also end in a plain
  // message and not a stack overflow.
  it.each([
    ["malformed JSON", "0", "{", /invalid JSON at position 1/],
    ["an unregistered record type", "0", '{"$record":7,"fields":{}}', /record type 7 is not registered/],
    [
      "a record field of the wrong type",
      "0",
      '{"$record":1,"fields":{"8":"far"}}',
      /field 8 holds a string, not a real/,
    ],
    ["bad hex", "0", '{"$bytes":"abc"}', /even number of hex digits/],
    ["a value nested one level past the limit", "0", `${"[".repeat(65)}${"]".repeat(65)}`, /deeper than 64/],
    [
      "notation nested far past it",
      "0",
      `${"[".repeat(20_000)}${"]".repeat(20_000)}`,
      /deeper than a record box/,
    ],
  ])("refuses %s and leaves the file alone", async (_what, key, json, message) => {
    const result = await box("put", file, key, json);
    expect(result.status).toBe(EXIT.failed);
    expect(result.err).toEqual([expect.stringMatching(message)]);
    // A refused value must be caught before anything is appended, so the file is still empty.
    expect((await readFile(file)).length).toBe(0);
  });
});

describe("box delete, compact and check", () => {
  it("delete appends a deletion frame; compact keeps the live frames only", async () => {
    await writeFile(file, fromHex(`${PUT_3} ${PUT_3} ${PUT_3}`));
    expect((await box("put", file, "1", '"b"')).status).toBe(EXIT.ok);
    // Three frames of 22 bytes make 66, the put of "b" adds 19 and the deletion 13, hence the end
    // at 98. Compaction then keeps one frame, the last value of key 0, because key 1 is deleted:
    // 22 bytes.
    expect((await box("delete", file, "1")).out).toEqual(['{"deleted":1,"existed":true,"end":98}']);
    expect((await box("compact", file)).out).toEqual(['{"before":98,"after":22,"entries":1}']);
    expect((await box("dump", file)).out).toEqual([
      '{"offset":0,"length":22,"key":0,"value":3}',
      '{"end":22}',
    ]);
  });

  it("check reports and cuts a damaged tail (exit 1), then finds the file good (exit 0)", async () => {
    // The tail announces a 22-byte frame but holds only five bytes of it, so the cut falls at
    // offset 22 and drops 5.
    await writeFile(file, fromHex(`${PUT_3} 16 00 00 00 00`));
    const first = await box("check", file);
    expect(first.status).toBe(EXIT.badTail);
    expect(first.out).toEqual([
      '{"entries":1,"deleted":0,"end":22,"cut":{"offset":22,"droppedBytes":5,"reason":"frame runs past the end of the file"},"compactionFile":null}',
    ]);
    expect(first.err).toEqual([expect.stringContaining('Recovering corrupted box "location"')]);
    // Good only because the first check really shortened the file; a check that merely reported
    // would exit 1 again.
    expect((await box("check", file)).status).toBe(EXIT.ok);
    expect((await readFile(file)).length).toBe(22);
  });

  it("check exits 2 for an undecodable frame and cuts nothing", async () => {
    const bad = fromHex("0e 00 00 00 00 07 00 00 00 0d 00 00 00 00");
    new DataView(bad.buffer).setUint32(10, crc32(bad, 0, 10), true);
    await writeFile(file, bad);
    expect((await box("check", file)).status).toBe(EXIT.undecodable);
    // A matching checksum means the frame was written whole, so it is not treated as a damaged
    // tail: all 14 bytes stay.
    expect((await readFile(file)).length).toBe(14);
  });

  it("check restores a box whose only file left is the compaction file, as the app's open does", async () => {
    const compaction = join(dir, "location.zrecc");
    await writeFile(compaction, fromHex(PUT_3));
    expect(await box("check", file)).toEqual({
      status: EXIT.ok,
      out: ['{"entries":1,"deleted":0,"end":22,"cut":null,"compactionFile":"restored"}'],
      err: [],
    });
    // The compaction file took the box's place: its bytes are now under the box's name, and its
    // own name is gone.
    expect(await readFile(file)).toEqual(Buffer.from(fromHex(PUT_3)));
    await expect(readFile(compaction)).rejects.toThrow(/ENOENT/);
  });

  it("dump reads the compaction file of a box that has only it, and changes nothing", async () => {
    const compaction = join(dir, "location.zrecc");
    await writeFile(compaction, fromHex(PUT_3));
    const { status, out, err } = await box("dump", file);
    expect(status).toBe(EXIT.ok);
    expect(out).toEqual(['{"offset":0,"length":22,"key":0,"value":3}', '{"end":22}']);
    expect(err).toEqual([`${file} is missing; reading the compaction file an interrupted compaction left`]);
    // Unlike check, dump must not restore anything: the box file is still missing and the
    // compaction file still whole.
    await expect(readFile(file)).rejects.toThrow(/ENOENT/);
    expect(await readFile(compaction)).toEqual(Buffer.from(fromHex(PUT_3)));
  });

  it("check removes a compaction file found beside a whole box file", async () => {
    await writeFile(file, fromHex(PUT_3));
    // The two files differ on purpose. The compaction file ends by deleting key 0, so one entry
    // and an end at 22 show that the box file was the one kept.
    await writeFile(join(dir, "location.zrecc"), fromHex(`${PUT_3} ${DELETE_0}`));
    expect((await box("check", file)).out).toEqual([
      '{"entries":1,"deleted":0,"end":22,"cut":null,"compactionFile":"removed"}',
    ]);
    await expect(readFile(join(dir, "location.zrecc"))).rejects.toThrow(/ENOENT/);
  });

  it("check exits 2 for a frame nested past the limit, with one clear line and no runtime error", async () => {
    const depth = 50_000;
    const value = new Uint8Array(depth * 5 + 1);
    // Each level takes five bytes: the type byte 0x0a and a little-endian count of 1, so every
    // list holds just the next one. The final byte stays 0 as the innermost value.
    for (let i = 0; i < depth; i++) value.set([0x0a, 1, 0, 0, 0], i * 5);
    const frame = new Uint8Array(4 + 5 + value.length + 4);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    // The value starts after the length and the five key bytes, which stay zero and so mean
    // integer key 0. The checksum has to come last, as it covers everything before it.
    frame.set(value, 9);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    await writeFile(file, frame);
    const result = await box("check", file);
    expect(result).toMatchObject({ status: EXIT.undecodable, out: [] });
    expect(result.err).toEqual([
      expect.stringMatching(/^box: frame at offset 0 cannot be decoded: .*nested deeper/),
    ]);
    expect((await readFile(file)).length).toBe(frame.length);
  });

  it("refuses a box another holder has open", async () => {
    await writeFile(file, new Uint8Array(0));
    const store = new RecordBoxStore(new NodeFileAccess(dir), () => undefined);
    await store.init(dir);
    // The store keeps the box open while the command runs. Both are in this one process, yet the
    // command is refused with the same message another process would get.
    await store.openBox("location");
    const result = await box("put", file, "0", "1");
    expect(result).toMatchObject({
      status: EXIT.failed,
      err: [expect.stringMatching(/open in another process/)],
    });
    await store.closeAll();
  });
});

describe("box arguments", () => {
  // The usage rows name files that do not exist, so the arguments must be judged before any file
  // is touched; otherwise they would end as EXIT.failed. 4294967296 is one more than the largest
  // unsigned 32-bit key.
  it.each([
    [[], EXIT.usage, /^usage/],
    [["frob", "x"], EXIT.usage, /unknown command "frob"/],
    [["dump"], EXIT.usage, /dump needs a box file/],
    [["put", "a.zrec", "0"], EXIT.usage, /put takes a file and 2 more arguments/],
    [["put", "a.zrec", "4294967296", "1"], EXIT.usage, /at most 4294967295/],
    [["check", "notes.txt"], EXIT.usage, /named <box>\.zrec/],
    [["check", "Location.zrec"], EXIT.usage, /lowercase/],
    [["dump", "/nonexistent/location.zrec"], EXIT.failed, /cannot read .*: no such file/],
    [["check", "/nonexistent/location.zrec"], EXIT.failed, /no such file/],
  ])("%j exits %d with one clear line", async (args, status, message) => {
    const result = await box(...args);
    expect(result.status).toBe(status);
    // The first line may be on either stream, so both are joined before matching.
    expect([...result.out, ...result.err][0]).toMatch(message);
  });

  it("prints no stack trace from the command line", () => {
    // A real process is needed: an error escaping tools/box.ts would be printed by Node itself,
    // which the in-process helper cannot show.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "box.ts"), "dump", join(dir, "missing.zrec")],
      {
        encoding: "utf8",
      },
    );
    expect(run.status).toBe(EXIT.failed);
    expect(run.stdout).toBe("");
    expect(run.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^box: cannot read .*missing\.zrec: no such file$/),
    ]);
  });

  it("ends quietly when its reader stops early, as `| head` does", async () => {
    // 20,000 frames give over 800 KB of output, more than a pipe normally buffers, so the tool is
    // still writing when head exits and meets EPIPE.
    await writeFile(file, fromHex(Array.from({ length: 20_000 }, () => PUT_3).join(" ")));
    const run = spawnSync(
      "sh",
      [
        "-c",
        `"${process.execPath}" --import tsx "${join(import.meta.dirname, "box.ts")}" dump "${file}" | head -n 1`,
      ],
      { encoding: "utf8" },
    );
    expect(run.stdout).toBe('{"offset":0,"length":22,"key":0,"value":3}\n');
    expect(run.stderr).toBe("");
  });
});
