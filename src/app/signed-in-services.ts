/**
 * The services of the signed-in screens (tracking, records, profile, sign-out). Their code is a
 * chunk of its own, asked for right after the first screen is drawn or by the first screen that
 * needs it, whichever comes first; once here it is registered once. A failed fetch is tried again
 * at the next ask.
 */
export class SignedInServices {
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
