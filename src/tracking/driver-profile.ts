import type { DocumentValue } from "../platform/document-store";

/** What the home screen takes from the driver's live document: the driving flag as stored. */
export class DriverProfile {
  /** The value of "is_driving" as stored, or the text "0" when the field holds null. */
  readonly isDriving: DocumentValue;

  constructor(isDriving: DocumentValue) {
    this.isDriving = isDriving === null ? "0" : isDriving;
  }

  /** Driving counts only when the stored value is the number 1. */
  get drivingOn(): boolean {
    return this.isDriving === 1;
  }
}
