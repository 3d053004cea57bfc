import type { DriverListModel } from "./driver-list-model";
import type { DriverPayment } from "./driver-payment-model";
import type { DrivingHistory } from "./driving-history-model";
import type { SummeryModel } from "./summery-model";

export interface DriverRequest {
  readonly driver_id: number | null;
}

export interface UserRequest {
  readonly user_id: number | null;
}

/**
 * The service operations the record screens use, declared here so this room needs nothing of the
 * service room; `Repository` provides them. Each yields its record, or undefined when the request
 * failed or its answer did not fit.
 */
export interface RecordsRepository {
  /** `pageUrl`: a further page, the envelope's "next" link; only one on the service's origin is followed. */
  drivingHistory(request: DriverRequest, pageUrl?: string): Promise<DrivingHistory | undefined>;
  driverPayment(request: DriverRequest, pageUrl?: string): Promise<DriverPayment | undefined>;
  driverSummery(request: UserRequest): Promise<SummeryModel | undefined>;
  driverList(request: DriverRequest): Promise<DriverListModel | undefined>;
}
