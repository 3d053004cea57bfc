/**
 * Code that joins the registry when it arrives: a chunk of its own, asked for right after the first
 * screen is drawn or by the first screen or step that needs it, whichever comes first; once here it
 * is registered once. A failed fetch is tried again at the next ask.
 */
abstract class ArrivingCode {
  private loading: Promise<void> | undefined;

  constructor(private readonly load: () => Promise<void>) {}

  /** The same promise for every ask until it fails, so a suspended screen waits on one. */
  ready(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** The service's code: the transport, the `Repository` and the records it reads. */
export class ServiceCode extends ArrivingCode {}

/** The services of the signed-in screens (tracking, records, profile, sign-out); they need the service's code. */
export class SignedInServices extends ArrivingCode {}
