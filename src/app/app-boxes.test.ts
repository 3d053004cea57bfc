import { describe, expect, it } from "vitest";
import { userFromJson } from "../account/user";
import { UserRecord } from "../account/user-record";
import { FileLockedError } from "../platform/file-access";
import { crc32 } from "../recordbox/crc32";
import { MemoryDisk, MemoryFileAccess } from "../recordbox/testing/memory-file-access";
import { BoxLocationProvider } from "../tracking/box-location-provider";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { LOCATION_BOX, openBox, USER_BOX } from "./app-boxes";

describe("openBox", () => {
  it("creates both boxes empty on a first start, registered for samples (1) and users (3)", async () => {
    const fs = new MemoryFileAccess();
    const { store, location, userbox } = await openBox(fs, "/docs/");
    expect([location.length, userbox.length]).toEqual([0, 0]);
    expect(store.box(LOCATION_BOX, DriverLocationModel)).toBe(location);
    expect(store.box(USER_BOX, UserRecord)).toBe(userbox);
    expect([store.isAdapterRegistered(1), store.isAdapterRegistered(3)]).toEqual([true, true]);
    expect([...fs.disk.files.keys()].sort()).toEqual([
      "/docs/location.lock",
      "/docs/location.zrec",
      "/docs/userbox.lock",
      "/docs/userbox.zrec",
    ]);
  });

  it("reads back what an earlier run stored", async () => {
    const fs = new MemoryFileAccess();
    const first = await openBox(fs, "/docs");
    await first.location.add(new DriverLocationModel({ latitude: 1.25, address: "a", distance: 3 }));
    await first.userbox.put(
      0,
      userFromJson({ id: 4, created_at: "2024-01-01T00:00:00Z", updated_at: "2024-01-01T00:00:00Z" }),
    );
    await first.store.closeAll();
    const second = await openBox(fs, "/docs");
    expect(second.location.values()).toEqual([
      new DriverLocationModel({ latitude: 1.25, address: "a", distance: 3 }),
    ]);
    expect(second.userbox.get(0)?.id).toBe(4);
  });

  it("starts over a samples file with a frame that does not decode, keeping what was before it", async () => {
    const fs = new MemoryFileAccess();
    const first = await openBox(fs, "/docs");
    await first.location.add(new DriverLocationModel({ latitude: 1.25, address: "a", distance: 3 }));
    await first.store.closeAll();
    // A frame whose checksum holds around an unknown type byte (13), after the good one.
    const bad = new Uint8Array([14, 0, 0, 0, 0, 1, 0, 0, 0, 13, 0, 0, 0, 0]);
    new DataView(bad.buffer).setUint32(10, crc32(bad, 0, 10), true);
    const good = fs.disk.bytes("/docs/location.zrec");
    fs.disk.setBytes("/docs/location.zrec", new Uint8Array([...good, ...bad]));

    const again = await openBox(fs, "/docs");
    expect(again.location.values()).toEqual([
      new DriverLocationModel({ latitude: 1.25, address: "a", distance: 3 }),
    ]);
    expect(new BoxLocationProvider(again.location).recoveredFromDamage).toBe(true);
    expect(fs.disk.bytes("/docs/location-damaged-1.zrec")).toEqual(new Uint8Array([...good, ...bad]));
  });

  it.each([LOCATION_BOX, USER_BOX])(
    "fails when %s is held elsewhere and leaves the other box closed, its file free",
    async (held) => {
      const fs = new MemoryFileAccess();
      fs.disk.locks.add(`/docs/${held}.lock`);
      await expect(openBox(fs, "/docs")).rejects.toBeInstanceOf(FileLockedError);
      expect([...fs.disk.locks]).toEqual([`/docs/${held}.lock`]);
      // Once the other copy lets go, this one opens both.
      fs.disk.locks.clear();
      const { location, userbox } = await openBox(fs, "/docs");
      expect([location.length, userbox.length]).toEqual([0, 0]);
    },
  );

  it("lets exactly one of two copies starting at the same moment open the boxes", async () => {
    // Each copy's lock of the other's first box is slow, the worst interleaving for side-by-side
    // opening: each would take one box and fail on the other.
    class SlowLocks extends MemoryFileAccess {
      constructor(
        disk: MemoryDisk,
        private readonly slow: string,
      ) {
        super(disk);
      }
      override async lock(path: string) {
        if (path.endsWith(this.slow)) await new Promise((resolve) => setTimeout(resolve, 20));
        return super.lock(path);
      }
    }
    const disk = new MemoryDisk();
    const outcomes = await Promise.allSettled([
      openBox(new SlowLocks(disk, `${USER_BOX}.lock`), "/docs"),
      openBox(new SlowLocks(disk, `${LOCATION_BOX}.lock`), "/docs"),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(FileLockedError);
  });
});
