import { type SignupModel, signupResponseFromJson } from "../account/signup-model";
import { type SuccessMessage, successMessageFromJson } from "../account/success-message";
import { type User, userFromJson } from "../account/user";
import { consoleDebugLog, type DebugLog } from "../ground/debug-log";
import { decodeJsonKeepingNumbers } from "../ground/json-keeping-numbers";
import {
  answerObject,
  type Json,
  type JsonObject,
  object,
  req,
  UnreadableAnswer,
  withinNestingLimit,
} from "../ground/json-read";
import type { ProfileRepository } from "../profile/profile-repository";
import { type DriverProfileModel, driverProfileModelFromJson } from "../profile/user-profile";
import { type VehiclesListModel, vehiclesListModelFromJson } from "../profile/vehicle-list-model";
import { type DailyTrackingDetails, dailyTrackingDetailsFromJson } from "../records/daily-tracking-model";
import { type DriverListModel, driverListModelFromJson } from "../records/driver-list-model";
import { type DriverPayment, driverPaymentFromJson } from "../records/driver-payment-model";
import { type DrivingHistory, drivingHistoryFromJson } from "../records/driving-history-model";
import type { DriverRequest, RecordsRepository, UserRequest } from "../records/records-repository";
import { type SummeryModel, summeryModelFromJson } from "../records/summery-model";
import { type PrivacyPolicyModel, privacyPolicyModelFromJson } from "../shell/privacy-policy-model";
import { type BaseSettingsModel, baseSettingsModelFromJson } from "../tracking/base-settings-model";
import { type BasicSetting, basicSettingFromJson } from "../tracking/basic-setting";
import { liveDataModelFromJson } from "../tracking/live-data-model";
import {
  type MoveReportRequest,
  REPORT_TOO_LARGE,
  type ReportAnswer,
  type TrackingRepository,
  type TripCredential,
} from "../tracking/tracking-repository";
import {
  type BodyDecoder,
  type HttpAnswer,
  type HttpService,
  type PostBody,
  TransportFailure,
  type PostOptions as TransportOptions,
} from "./http-service";

export interface LoginRequest {
  readonly email: string;
  readonly password: string;
}

export interface RegistrationRequest {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly password_confirmation: string;
}

export interface ForgetPasswordRequest {
  readonly phone: string;
}

export interface PasswordUpdateRequest {
  /** The signed-in user's id as decimal text. */
  readonly user_id: string;
  readonly current_password: string;
  readonly password: string;
  readonly password_confirmation: string;
}

/**
 * A null id stays in the body as an explicit null; the key is not dropped.
 */
export interface DailyTrackingRequest {
  readonly driver_id: number | null;
  readonly daily_tracking_id: number | null;
}

/**
 * Passed on so that callers can import these request shapes from here together with the ones
 * declared above.
 */
export type { DriverRequest, UserRequest };

/** The service operations; each yields its record, or undefined when the request failed or its answer is unreadable. */
export interface AbstractRepo extends TrackingRepository, RecordsRepository, ProfileRepository {
  postLoginUser(request: LoginRequest): Promise<SignupModel | undefined>;
  userRegistration(request: RegistrationRequest): Promise<SignupModel | undefined>;
  forgetPass(request: ForgetPasswordRequest): Promise<Json | undefined>;
  updatePassword(request: PasswordUpdateRequest): Promise<SuccessMessage | undefined>;
  drivingDailyTracking(request: DailyTrackingRequest): Promise<DailyTrackingDetails | undefined>;
  privacyPolicy(): Promise<PrivacyPolicyModel | undefined>;
  termsConditions(): Promise<PrivacyPolicyModel | undefined>;
}

/**
 * `F` is the type of the extra result that `failed` can give. Its default `never` vanishes from a
 * union, so an operation without that handler is typed as plain `T | undefined`.
 */
interface FrameOptions<F = never> {
  /** Put before the failure's text in the log line. */
  readonly prefix?: string;
  /** False for the one operation that fails silently. */
  readonly log?: boolean;
  /** How the answer's body is decoded; plain JSON unless numbers must show as sent. */
  readonly decode?: BodyDecoder;
  /** What a failed request yields instead of undefined, when its caller can act on the failure. */
  readonly failed?: (failure: TransportFailure) => F | undefined;
}

type PostOptions<F> = FrameOptions<F> &
  Pick<TransportOptions, "report" | "optionalHeaders"> & { readonly credentials?: TripCredential };

/** A report refused for its size is told apart: the sender then sends fewer samples at a time. */
const tooLarge = (failure: TransportFailure) => (failure.status === 413 ? REPORT_TOO_LARGE : undefined);

/** Lists whose untyped numbers are shown as the service wrote them (12 KM and 12.0 KM). */
const keepingNumbers: FrameOptions = { decode: decodeJsonKeepingNumbers };

/**
 * Reader for operations whose callers take the body as it came. The nesting check in `frame` still
 * applies to it.
 */
const decoded = (body: Json): Json => body;

/**
 * The user is nested under `data`, so the answer must be an object holding that key before
 * `userFromJson` gets to see anything.
 */
const uploadedUser = (body: Json): User => req(answerObject(body), "data", object(userFromJson));

/**
 * One operation per service endpoint, all through one frame: a failed request or an answer
 * that does not fit its record gives one debug log line and an undefined result.
 */
export class Repository implements AbstractRepo {
  private readonly _httpServiceImpl: HttpService;
  /**
   * Kept without trailing slashes, because each path below starts with its own.
   */
  private readonly baseUrl: string;

  constructor(
    httpService: HttpService,
    baseUrl: string,
    private readonly log: DebugLog = consoleDebugLog,
  ) {
    this._httpServiceImpl = httpService;
    // With a setting ending in `/`, adding `/api/driver/list-view` would otherwise give a double
    // slash. The pattern removes a whole run of slashes at the end, so `//` goes as well.
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    // Runs for each Repository built, so a transport shared by two of them gets `init` called
    // twice and has to tolerate that.
    httpService.init();
  }

  postLoginUser(request: LoginRequest): Promise<SignupModel | undefined> {
    const body = { email: request.email, password: request.password };
    return this.post("/api/auth/login", body, signupResponseFromJson, { prefix: "error : " });
  }

  userRegistration(request: RegistrationRequest): Promise<SignupModel | undefined> {
    // The fields are copied by name, so extra properties on the caller's object are not sent.
    // `is_mobile` is a constant of this client and not something the caller supplies.
    const body = {
      name: request.name,
      phone: request.phone,
      email: request.email,
      password: request.password,
      password_confirmation: request.password_confirmation,
      is_mobile: 1,
    };
    return this.post("/api/auth/register", body, signupResponseFromJson);
  }

  forgetPass(request: ForgetPasswordRequest): Promise<Json | undefined> {
    return this.post("/api/auth/forget-password-request", { phone: request.phone }, decoded, {
      prefix: "error : ",
    });
  }

  updatePassword(request: PasswordUpdateRequest): Promise<SuccessMessage | undefined> {
    const body = {
      user_id: request.user_id,
      current_password: request.current_password,
      password: request.password,
      password_confirmation: request.password_confirmation,
    };
    // With `log` off, the undefined result is the only sign of a failed request or unreadable
    // answer, so the caller has to check for it.
    return this.post(
      "/api/auth/password-update",
      body,
      (answer) => successMessageFromJson(answerObject(answer)),
      {
        log: false,
      },
    );
  }

  /**
   * The form is passed to the transport as it is, so the caller must have filled it completely
   * beforehand.
   */
  uploadProfile(form: FormData): Promise<User | undefined> {
    return this.post("/api/auth/avatar-update", form, uploadedUser);
  }

  baseSettings(): Promise<BaseSettingsModel | undefined> {
    return this.post("/api/base-setting", "", baseSettingsModelFromJson);
  }

  basicSettings(): Promise<BasicSetting | undefined> {
    return this.get("/api/basic-setting", basicSettingFromJson);
  }

  moveDriverLocationData(
    request: MoveReportRequest,
    credentials?: TripCredential,
  ): Promise<Json | undefined> {
    const body = { is_stop: request.is_stop, driver_id: request.driver_id, tracking_id: request.tracking_id };
    return this.post("/api/driver/driver-is-moving", body, decoded, { credentials, report: true });
  }

  sendStopLocationData(
    locations: readonly JsonObject[],
    trackingId: number | undefined,
    driverId: number | undefined,
    credentials?: TripCredential,
    idempotencyKey?: string,
  ): Promise<ReportAnswer> {
    const body = {
      driver_id: driverId === undefined ? null : String(driverId),
      tracking_id: trackingId ?? null,
      locations: [...locations],
    };
    return this.post("/api/driver/get-live-data", body, liveDataModelFromJson, {
      credentials,
      failed: tooLarge,
      report: true,
      // Lets a service that knows it tell a report sent again from a new one; the body stays as it is.
      ...(idempotencyKey === undefined ? {} : { optionalHeaders: { "Idempotency-Key": idempotencyKey } }),
    });
  }

  /**
   * Without `pageUrl` this asks for the first page. A further page repeats the same driver id in
   * its body, since the link only replaces the address.
   */
  drivingHistory(request: DriverRequest, pageUrl?: string): Promise<DrivingHistory | undefined> {
    const body = { driver_id: request.driver_id };
    return this.postPage("/api/driver/history", pageUrl, body, drivingHistoryFromJson, keepingNumbers);
  }

  drivingDailyTracking(request: DailyTrackingRequest): Promise<DailyTrackingDetails | undefined> {
    const body = { driver_id: request.driver_id, daily_tracking_id: request.daily_tracking_id };
    return this.post("/api/driver/history-details", body, dailyTrackingDetailsFromJson);
  }

  driverPayment(request: DriverRequest, pageUrl?: string): Promise<DriverPayment | undefined> {
    const body = { driver_id: request.driver_id };
    return this.postPage("/api/driver/payment-history", pageUrl, body, driverPaymentFromJson, keepingNumbers);
  }

  driverSummery(request: UserRequest): Promise<SummeryModel | undefined> {
    return this.post("/api/driver/summary", { user_id: request.user_id }, summeryModelFromJson);
  }

  driverList(request: DriverRequest): Promise<DriverListModel | undefined> {
    return this.post("/api/driver/list-view", { driver_id: request.driver_id }, driverListModelFromJson);
  }

  driverProfile(request: UserRequest): Promise<DriverProfileModel | undefined> {
    return this.post("/api/driver/driver-profile", { user_id: request.user_id }, driverProfileModelFromJson);
  }

  /**
   * Paged like the history and the payments, but decoded as plain JSON, so a 12.0 in the answer
   * becomes the number 12.
   */
  vehiclesList(request: DriverRequest, pageUrl?: string): Promise<VehiclesListModel | undefined> {
    const body = { driver_id: request.driver_id };
    return this.postPage("/api/driver/vehicles", pageUrl, body, vehiclesListModelFromJson);
  }

  privacyPolicy(): Promise<PrivacyPolicyModel | undefined> {
    return this.get("/api/privacy-policy", privacyPolicyModelFromJson);
  }

  /**
   * Shares its model and reader with the privacy policy; only the path differs.
   */
  termsConditions(): Promise<PrivacyPolicyModel | undefined> {
    return this.get("/api/terms-condition", privacyPolicyModelFromJson);
  }

  private post<T, F = never>(
    path: string,
    body: PostBody,
    read: (body: Json) => T,
    options?: PostOptions<F>,
  ) {
    return this.postTo(this.baseUrl + path, body, read, options);
  }

  private postTo<T, F = never>(
    url: string,
    body: PostBody,
    read: (body: Json) => T,
    options: PostOptions<F> = {},
  ) {
    const request = () =>
      this._httpServiceImpl.posRequest(url, body, {
        bearerToken: options.credentials?.token,
        decode: options.decode,
        report: options.report,
        optionalHeaders: options.optionalHeaders,
      });
    return this.frame(request, read, options);
  }

  /** The first page of a list at `path`, or the further page `pageUrl` with the same body. */
  private postPage<T>(
    path: string,
    pageUrl: string | undefined,
    body: PostBody,
    read: (body: Json) => T,
    options?: FrameOptions,
  ): Promise<T | undefined> {
    // Only undefined means the first page. An empty link goes on to the check, where it resolves
    // to the list's own address and is accepted.
    if (pageUrl === undefined) return this.post(path, body, read, options);
    const url = this.pageUrl(path, pageUrl);
    if (url === undefined) {
      // Nothing is sent in this case. The caller sees the same undefined as after a failed
      // request, so the log line is what tells the two apart.
      this.log(`page link refused, it leaves ${this.baseUrl}${path}: ${pageUrl}`);
      return Promise.resolve(undefined);
    }
    return this.postTo(url, body, read, options);
  }

  /**
   * A page link the service sent, if it names the same list on the service's own origin. Any
   * other address would receive the driver's bearer token with the request.
   */
  private pageUrl(path: string, link: string): string | undefined {
    // Parsing the list address gives both sides of the comparison the same normal form. It stands
    // outside the `try`, so the base URL has to be absolute.
    const list = new URL(this.baseUrl + path);
    let url: URL;
    try {
      // Relative links are resolved against the list. For `/api/driver/history`, the link
      // `?page=2` keeps the path and passes, whereas `other?page=2` becomes `/api/driver/other`
      // and is refused below.
      url = new URL(link, list);
    } catch {
      return undefined;
    }
    // The origin covers scheme, host and port, so a link that differs only in its scheme is
    // refused too. The path must match exactly, even in a trailing slash; the query is left free
    // because it carries the page.
    if (url.origin !== list.origin || url.pathname !== list.pathname) return undefined;
    // A user name or password in a URL is not part of its origin, so the comparison above would
    // let it through.
    if (url.username !== "" || url.password !== "") return undefined;
    return url.toString();
  }

  private get<T>(path: string, read: (body: Json) => T, options?: FrameOptions) {
    // Only the address is passed on, without a token.
    return this.frame(() => this._httpServiceImpl.getRequest(this.baseUrl + path), read, options);
  }

  /** The one frame: request, read, and on a failure of either one log line and undefined. */
  private async frame<T, F = never>(
    request: () => Promise<HttpAnswer>,
    read: (body: Json) => T,
    { prefix = "", log = true, failed }: FrameOptions<F> = {},
  ): Promise<T | F | undefined> {
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would carry a
      // rejection past the `catch`.
      const answer = await request();
      // The depth check comes first, so a reader that walks the body only starts on one that has
      // passed. An `UnreadableAnswer` thrown by either call ends in the same `catch`.
      return read(withinNestingLimit(answer.data));
    } catch (error) {
      // Anything else is a fault of ours and must not pass for "no answer".
      if (!(error instanceof TransportFailure || error instanceof UnreadableAnswer)) throw error;
      if (log) this.log(`${prefix}${error.message}`);
      // `failed` is consulted for transport failures only, after the log line has been written. In
      // `sendStopLocationData` a 413 thus gives one log line and `REPORT_TOO_LARGE`, a 500 one log
      // line and undefined.
      return error instanceof TransportFailure ? failed?.(error) : undefined;
    }
  }
}
