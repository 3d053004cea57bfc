import type { User } from "../account/user";
import type { DriverRequest, UserRequest } from "../records/records-repository";
import type { DriverProfileModel } from "./user-profile";
import type { VehiclesListModel } from "./vehicle-list-model";

/** The service operations of the profile and vehicle screens; `Repository` provides them. */
export interface ProfileRepository {
  driverProfile(request: UserRequest): Promise<DriverProfileModel | undefined>;
  uploadProfile(form: FormData): Promise<User | undefined>;
  vehiclesList(request: DriverRequest, pageUrl?: string): Promise<VehiclesListModel | undefined>;
}
