import type { SessionScope } from "../ground/session-scope";
import type { Snackbar } from "../platform/feedback";
import type { CurrencyReader, RouteNavigator, SignedInUser } from "./record-deps";
import type { RecordsRepository } from "./records-repository";

/**
 * What the record screens build their controllers from; registered once by the app's bindings,
 * so a screen that opens makes its controller without knowing where each part comes from.
 */
export class RecordScreenDeps {
  constructor(
    readonly repository: RecordsRepository,
    readonly session: SignedInUser,
    readonly snackbar: Snackbar,
    readonly scope: SessionScope,
    readonly navigator: RouteNavigator,
    readonly readCurrency: CurrencyReader,
  ) {}
}
