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
 * then the user adapter (3), and open "location", then "userbox". One after the other, so two
 * copies of the app starting at the same moment meet on the first box: one of them starts.
 * Side by side, each could take one box and then fail on the other's. When "userbox" cannot
 * open, "location" is closed again, so a start-up that failed holds no box file.
 */
export async function openBox(fs: FileAccess, directory: string): Promise<OpenedBoxes> {
  const store = new RecordBoxStore(fs);
  await store.init(directory);
  store.registerAdapter(new DriverLocationModelAdapter());
  store.registerAdapter(new UserAdapter());
  try {
    const location = await store.openBox(LOCATION_BOX, DriverLocationModel);
    const userbox = await store.openBox(USER_BOX, UserRecord);
    return { store, location, userbox };
  } catch (error) {
    await store.closeAll().catch(() => undefined);
    throw error;
  }
}
