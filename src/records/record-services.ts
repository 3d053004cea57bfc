import type { SessionScope } from "../ground/session-scope";
import type { Snackbar } from "../platform/feedback";
import type { DriverProfileDeps, SessionHolder } from "../profile/driver-profile-controller";
import type { AbstractRepo } from "../service/repository";
import type { CurrencyReader, RouteNavigator } from "./record-deps";

/**
 * What the record and profile screens build their controllers from; registered once by the
 * app's bindings, so a screen that opens makes its controller without knowing where each part
 * comes from.
 */
export class RecordServices {
  constructor(
    readonly repository: AbstractRepo,
    readonly session: SessionHolder,
    readonly snackbar: Snackbar,
    readonly scope: SessionScope,
    readonly navigator: RouteNavigator,
    readonly readCurrency: CurrencyReader,
  ) {}

  /** The profile's dependencies, with the platform's picker and codec. */
  forProfile(picker: DriverProfileDeps["picker"], codec: DriverProfileDeps["codec"]): DriverProfileDeps {
    return { ...this.base(), picker, codec };
  }

  private base() {
    return {
      repository: this.repository,
      session: this.session,
      snackbar: this.snackbar,
      scope: this.scope,
      navigator: this.navigator,
      readCurrency: this.readCurrency,
    };
  }
}
