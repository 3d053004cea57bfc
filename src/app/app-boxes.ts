import type { User } from "../account/user";
import { UserAdapter, UserRecord } from "../account/user-record";
import type { FileAccess } from "../platform/file-access";
import type { Box } from "../recordbox/box";
import { openStore } from "../recordbox/open-store";
import type { RecordBoxStore } from "../recordbox/record-box-store";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../tracking/driver-location-record";

export const LOCATION_BOX = "location";
export const USER_BOX = "userbox";

export interface OpenedBoxes {
  readonly store: RecordBoxStore;
  readonly location: Box<DriverLocationModel>;
  readonly userbox: Box<User>;
}

/**
 * Start-up's box step: the store in `directory` with the sample adapter (1) then the user adapter
 * (3), and "location", then "userbox". One after the other, so two copies of the app starting at
 * the same moment meet on the first box: one of them starts. Side by side, each could take one box
 * and then fail on the other's.
 */
export function openBox(fs: FileAccess, directory: string): Promise<OpenedBoxes> {
  return openStore(fs, directory, [new DriverLocationModelAdapter(), new UserAdapter()], async (store) => {
    const location = await store.openBox(LOCATION_BOX, DriverLocationModel);
    const userbox = await store.openBox(USER_BOX, UserRecord);
    return { location, userbox };
  });
}
