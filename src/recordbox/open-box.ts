import type { User } from "../account/user";
import type { FileAccess } from "../platform/file-access";
import { DriverLocationModel } from "../tracking/driver-location-model";
import type { Box } from "./box";
import { DriverLocationModelAdapter } from "./driver-location-model-adapter";
import { RecordBoxStore } from "./record-box-store";
import { UserAdapter, UserRecord } from "./user-adapter";

export const LOCATION_BOX = "location";
export const USER_BOX = "userbox";

export interface OpenedBoxes {
  readonly store: RecordBoxStore;
  readonly location: Box<DriverLocationModel>;
  readonly userbox: Box<User>;
}

/**
 * Start-up's box step: initialise the store in `directory`, register the sample adapter (1)
 * then the user adapter (3), and open "location" and "userbox". Neither box needs the other, so
 * their file work runs side by side; start-up waits for both. When either cannot open, the other
 * is closed again, so a start-up that failed holds no box file.
 */
export async function openBox(fs: FileAccess, directory: string): Promise<OpenedBoxes> {
  const store = new RecordBoxStore(fs);
  await store.init(directory);
  store.registerAdapter(new DriverLocationModelAdapter());
  store.registerAdapter(new UserAdapter());
  const [location, userbox] = await Promise.allSettled([
    store.openBox(LOCATION_BOX, DriverLocationModel),
    store.openBox(USER_BOX, UserRecord),
  ]);
  if (location.status === "fulfilled" && userbox.status === "fulfilled") {
    return { store, location: location.value, userbox: userbox.value };
  }
  await store.closeAll().catch(() => undefined);
  throw location.status === "rejected" ? location.reason : (userbox as PromiseRejectedResult).reason;
}
