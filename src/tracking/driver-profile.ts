import type { DocumentValue } from "../platform/document-store";

/** What the home screen takes from the driver's live document: the driving flag, and when it was written. */
export class DriverProfile {
  /** The value of "is_driving" as stored, or the text "0" when the field holds null. */
  readonly isDriving: DocumentValue;
  /** "last_login" when it holds a number (whole seconds since the epoch); undefined otherwise. */
  readonly writtenAt: number | undefined;

  constructor(isDriving: DocumentValue, lastLogin?: DocumentValue) {
    this.isDriving = isDriving === null ? "0" : isDriving;
    this.writtenAt = typeof lastLogin === "number" && Number.isFinite(lastLogin) ? lastLogin : undefined;
  }

  /** Driving counts only when the stored value is the number 1. */
  get drivingOn(): boolean {
    return this.isDriving === 1;
  }
}
