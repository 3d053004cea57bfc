/*
 * Starts loading the account's drivers as soon as the controller is built and turns the answer
 * into texts ready to show. The Loadable holds the only copy of the answer; the cards are derived
 * from it on reading. Sign-out and disposal both reset that Loadable, so the cards then follow it.
 */
import { makeAutoObservable } from "mobx";
import { Loadable } from "../ground/loadable";
import type { DataList, DriverListModel } from "./driver-list-model";
import { driverRequest, type RecordDeps, showNotLoaded } from "./record-deps";
import type { RecordsRepository } from "./records-repository";
import { orNotAvailable } from "./shown-value";

export interface DriverListDeps extends RecordDeps {
  readonly repository: Pick<RecordsRepository, "driverList">;
}

export interface DriverCard {
  readonly name: string;
  readonly phone: string;
  readonly vehicleNumber: string;
  readonly address: string;
  /** The picture's URL; absent when the driver has none, and the initials show instead. */
  readonly avatar?: string;
  readonly initials: string;
}

/** Up to two initials of a name, for a driver without a picture: "Rahim Uddin" gives "RU". */
export function initialsOf(name: string | undefined): string {
  // An empty name still splits into one empty string, which has no first character to upper-case
  // below; the filter drops it.
  const parts = (name ?? "").trim().split(/\s+/).filter(Boolean);
  // Spreading takes a whole code point, so a character stored as a surrogate pair is not cut in
  // half.
  const initials = parts
    .slice(0, 2)
    .map((part) => [...part][0].toLocaleUpperCase())
    .join("");
  return initials === "" ? "?" : initials;
}

function driverCard(driver: DataList): DriverCard {
  // A blank URL counts as no picture, so the initials show.
  const avatar = driver.avatar?.trim();
  return {
    name: orNotAvailable(driver.name),
    phone: orNotAvailable(driver.phone),
    vehicleNumber: orNotAvailable(driver.vehicle_number),
    address: orNotAvailable(driver.current_address),
    avatar: avatar === undefined || avatar === "" ? undefined : avatar,
    initials: initialsOf(driver.name),
  };
}

/** The drivers associated with the signed-in account. Made when the screen opens. */
export class DriverListController {
  readonly drivers: Loadable<DriverListModel>;
  private readonly stopWatching: () => void;

  constructor(private readonly deps: DriverListDeps) {
    this.drivers = new Loadable<DriverListModel>({
      isEmpty: (model) => model.data.length === 0,
      onReloadFailed: () => showNotLoaded(deps.snackbar),
    });
    // The cards getter becomes a computed value; the three fields named here are left out of this
    // object's own tracking.
    makeAutoObservable<DriverListController, "deps" | "stopWatching">(this, {
      deps: false,
      stopWatching: false,
      drivers: false,
    });
    this.stopWatching = deps.scope.onSignOut(() => this.drivers.reset());
    void this.getDriverList();
  }

  async getDriverList(): Promise<void> {
    await this.drivers.load(() => this.deps.repository.driverList(driverRequest(this.deps.session)));
  }

  get cards(): readonly DriverCard[] {
    return (this.drivers.value?.data ?? []).map(driverCard);
  }

  dispose(): void {
    this.stopWatching();
    this.drivers.reset();
  }
}
