/*
 * Turns the signed-in driver's vehicle records into cards ready to draw and keeps the list they
 * come from. The paged list asks the repository for one page at a time, and each reply is reduced
 * to its items and the link to the next page. The card getter then maps the loaded records to
 * titles, figures and document states. Loading starts in the constructor, and disposal ends the
 * sign-out watch and empties the list.
 */
import { makeAutoObservable } from "mobx";
import { type ListPage, nextLink, PagedList } from "../records/paged-list";
import { driverRequest, type RecordDeps, showNotLoaded } from "../records/record-deps";
import { NOT_AVAILABLE, orNotAvailable } from "../records/shown-value";
import type { LabelKey } from "../ui/app-language";
import type { ProfileRepository } from "./profile-repository";
import type { Datum, VehiclesListModel } from "./vehicle-list-model";

export interface VehicleListDeps extends RecordDeps {
  readonly repository: Pick<ProfileRepository, "vehiclesList">;
}

/** One figure of a vehicle card: a label (a translation key, or a literal) over its value. */
export type VehicleFigure =
  | { readonly label: LabelKey; readonly translated: true; readonly value: string }
  /** The literals "MPG", "ABS" and "HP", shown in every language. */
  | { readonly label: string; readonly translated: false; readonly value: string };

/** A document figure is green when its text says "Yes", red otherwise. */
export type DocumentFigure = VehicleFigure & { readonly valid: boolean };

export interface VehicleCard {
  readonly picture?: string;
  readonly title: string;
  readonly rows: readonly (readonly [VehicleFigure, VehicleFigure, VehicleFigure])[];
  readonly documents: readonly [DocumentFigure, DocumentFigure, DocumentFigure];
}

const key = (label: LabelKey, value: string | undefined): VehicleFigure => ({
  label,
  translated: true,
  value: orNotAvailable(value),
});
const literal = (label: string, value: string | undefined): VehicleFigure => ({
  label,
  translated: false,
  value: orNotAvailable(value),
});
/**
 * Builds on `key`, so the label is translated, and judges the raw value before any replacement
 * text: "Yes, valid" gives true, while "yes" or a missing value gives false.
 */
const document = (label: LabelKey, value: string | undefined): DocumentFigure => ({
  ...key(label, value),
  // Case-sensitive on purpose: the service writes "Yes" for a valid document.
  valid: value?.includes("Yes") ?? false,
});

export function vehicleCard(vehicle: Datum): VehicleCard {
  // A missing, empty or blank address ends as undefined, so the card has one single sign for "no
  // picture". For example, "  " trims to "" and is dropped.
  const picture = vehicle.car_image?.trim();
  return {
    picture: picture === undefined || picture === "" ? undefined : picture,
    title: vehicle.vehicle_name ?? NOT_AVAILABLE,
    rows: [
      [key("mileage", vehicle.mileage), literal("MPG", vehicle.mpg), key("year", vehicle.vehicle_make_year)],
      [
        key("brand", vehicle.vehicle_name),
        key("displacement", vehicle.displacement),
        key("engine", vehicle.engine),
      ],
      [literal("ABS", vehicle.abs), key("model", vehicle.vehicle_model), literal("HP", vehicle.horse_power)],
    ],
    documents: [
      document("fitness", vehicle.fitness),
      document("route_permit", vehicle.route_permit),
      document("license", vehicle.license),
    ],
  };
}

/**
 * An undefined reply passes through as undefined instead of becoming an empty page, so the two
 * stay distinct for the paged list.
 */
const vehiclePage = (list: VehiclesListModel | undefined): ListPage<Datum> | undefined =>
  list && { items: list.data, next: nextLink(list.links.next) };

/** The signed-in driver's vehicles. Made when the vehicles screen opens. */
export class VehicleListController {
  readonly vehicles: PagedList<Datum>;
  private readonly stopWatching: () => void;

  constructor(deps: VehicleListDeps) {
    // The request is built from the session anew for each page, not once at construction.
    this.vehicles = new PagedList<Datum>(
      async (pageUrl) =>
        vehiclePage(await deps.repository.vehiclesList(driverRequest(deps.session), pageUrl)),
      {
        onReloadFailed: () => showNotLoaded(deps.snackbar),
        onMoreFailed: () => showNotLoaded(deps.snackbar),
      },
    );
    // Both fields stay out of MobX's wrapping, while `cards` becomes a computed value. The second
    // type argument lets the overrides name a private field.
    makeAutoObservable<VehicleListController, "stopWatching">(this, {
      stopWatching: false,
      vehicles: false,
    });
    // Signing out empties the list, so one driver's vehicles do not stay in it for the next.
    this.stopWatching = deps.scope.onSignOut(() => this.vehicles.reset());
    void this.getVehicleListData();
  }

  async getVehicleListData(): Promise<void> {
    await this.vehicles.reload();
  }

  get cards(): readonly VehicleCard[] {
    return this.vehicles.items.map(vehicleCard);
  }

  /**
   * Ends the sign-out watch first, then drops the loaded vehicles.
   */
  dispose(): void {
    this.stopWatching();
    this.vehicles.reset();
  }
}
