/*
 * Covers the store's own rules: setting up the directory, registering record types, and opening,
 * sharing, looking up and closing boxes by name. A small point class with a handwritten adapter
 * supplies the records, under an id that each test picks. Tests that need stored data open the box
 * again, either in the same store or in a second one over the same in-memory files.
 */
import { describe, expect, it } from "vitest";
import type { RecordAdapter } from "./record-adapter";
import { RecordBoxStore } from "./record-box-store";
import { MemoryFileAccess } from "./testing/memory-file-access";
import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds nothing to Point; its instances belong to Point but have a constructor of their own, which
 * is what the choice of adapter depends on.
 */
class NamedPoint extends Point {}
class Other {}

function pointAdapter(typeId: number): RecordAdapter<Point> {
  return {
    typeId,
    recordType: Point,
    write(writer: ValueWriter, point: Point) {
      writer.writeReal(point.x);
      writer.writeReal(point.y);
    },
    read(reader: ValueReader) {
      // Arguments are evaluated from left to right, so x is read before y, in the order `write`
      // put them.
      return new Point(reader.readValue() as number, reader.readValue() as number);
    },
  };
}

/**
 * Without an argument, each call gets an empty disk of its own. To reopen stored boxes, a test has
 * to pass the same `fs` again.
 */
async function newStore(fs = new MemoryFileAccess()) {
  const store = new RecordBoxStore(fs, () => undefined);
  await store.init("/data/app/");
  return store;
}

describe("RecordBoxStore", () => {
  it("removes a trailing slash and creates the directory", async () => {
    const fs = new MemoryFileAccess();
    await newStore(fs);
    expect([...fs.disk.directories]).toEqual(["/data/app"]);
  });

  it("refuses to open before it is initialised", async () => {
    await expect(new RecordBoxStore(new MemoryFileAccess()).openBox("b")).rejects.toThrow(/not initialised/);
  });

  // The type byte is the id + 32, so 223 gives 255, the largest value a byte holds, and 224 would
  // no longer fit.
  it.each([
    [-1, /from 0 to 223/],
    [224, /from 0 to 223/],
    [1.5, /from 0 to 223/],
  ])("refuses record type id %d", async (id, message) => {
    const store = await newStore();
    expect(() => store.registerAdapter(pointAdapter(id))).toThrow(message);
  });

  it("refuses an id that is already registered and accepts 0 and 223", async () => {
    const store = await newStore();
    store.registerAdapter(pointAdapter(0));
    store.registerAdapter({ ...pointAdapter(223), recordType: Other });
    expect(() => store.registerAdapter(pointAdapter(0))).toThrow(/already registered/);
  });

  it("writes a record with type byte id + 32, also for a subclass, and reads it back", async () => {
    const fs = new MemoryFileAccess();
    const store = await newStore(fs);
    store.registerAdapter(pointAdapter(1));
    const box = await store.openBox("points", Point);
    await box.put(0, new NamedPoint(1.5, 2.5));
    expect(fs.disk.bytes("/data/app/points.zrec")[9]).toBe(33);
    await store.closeAll();
    const again = await newStore(fs);
    again.registerAdapter(pointAdapter(1));
    // The subclass isn't stored: the adapter's read builds a plain Point with the same
    // coordinates.
    expect((await again.openBox("points", Point)).get(0)).toEqual(new Point(1.5, 2.5));
  });

  it("prefers the adapter of the exact class over an earlier one the value belongs to", async () => {
    const fs = new MemoryFileAccess();
    const store = await newStore(fs);
    store.registerAdapter(pointAdapter(1));
    store.registerAdapter({ ...pointAdapter(2), recordType: NamedPoint });
    const box = await store.openBox("points");
    await box.put(0, new NamedPoint(0.5, 0.5));
    // 34 is 2 + 32, the subclass's adapter, although the one for Point was registered first and
    // also fits the value. The box is untyped, so the value alone decides.
    expect(fs.disk.bytes("/data/app/points.zrec")[9]).toBe(34);
  });

  it("shares one box between concurrent opens and lowercases names", async () => {
    const fs = new MemoryFileAccess();
    const store = await newStore(fs);
    // The first call enters its promise in `opening` before it first waits, so the second finds it
    // there and shares the result. That is why the file is opened only once.
    const [a, b] = await Promise.all([store.openBox("Location"), store.openBox("location")]);
    expect(a).toBe(b);
    expect(await store.openBox("LOCATION")).toBe(a);
    expect(store.box("location")).toBe(a);
    expect(fs.calls.filter((call) => call === "open")).toHaveLength(1);
  });

  it("looks up only open boxes, under the type they were opened for", async () => {
    const store = await newStore();
    store.registerAdapter(pointAdapter(1));
    expect(() => store.box("userbox")).toThrow(/not open/);
    await store.openBox("points", Point);
    // Leaving out the record type doesn't mean "whatever it is": it asks for an untyped box and
    // fails on one opened for Point.
    expect(() => store.box("points")).toThrow(/open for Point, not untyped values/);
    expect(() => store.box("points", Other)).toThrow(/not Other/);
    await expect(store.openBox("points", Other)).rejects.toThrow(/not Other/);
    expect(store.box("points", Point).length).toBe(0);
  });

  it.each(["", ".", "..", "a/b", "..\\x"])("refuses the box name %j", async (name) => {
    const store = await newStore();
    await expect(store.openBox(name)).rejects.toThrow(/not a usable box name/);
  });

  it("waits for a close under way before opening the same box again", async () => {
    const store = await newStore();
    const box = await store.openBox("b");
    await box.put(0, "x");
    // Not awaited, so the next openBox meets a close still under way. It waits for that close and
    // then builds a new box from the file, which must already hold "x".
    void box.close();
    const reopened = await store.openBox("b");
    expect(reopened).not.toBe(box);
    expect(reopened.get(0)).toBe("x");
  });
});
