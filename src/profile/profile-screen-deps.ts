import type { SessionScope } from "../ground/session-scope";
import type { Snackbar } from "../platform/feedback";
import type { ImagePicker, PictureCodec } from "../platform/image-picker";
import type { CurrencyReader, RouteNavigator } from "../records/record-deps";
import type { DriverProfileDeps, SessionHolder } from "./driver-profile-controller";
import type { ProfileRepository } from "./profile-repository";

/** What the profile and vehicle screens build their controllers from; registered by the app's bindings. */
export class ProfileScreenDeps {
  constructor(
    readonly repository: ProfileRepository,
    readonly session: SessionHolder,
    readonly snackbar: Snackbar,
    readonly scope: SessionScope,
    readonly navigator: RouteNavigator,
    readonly readCurrency: CurrencyReader,
    readonly picker: ImagePicker,
  ) {}

  /** The profile's dependencies, with the platform's picker and the screen's codec. */
  forProfile(codec: PictureCodec): DriverProfileDeps {
    const { repository, session, snackbar, scope, readCurrency, picker } = this;
    return { repository, session, snackbar, scope, readCurrency, picker, codec };
  }
}
