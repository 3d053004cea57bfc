import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentValue,
} from "../platform/document-store";
import type { Stream } from "./broadcast";
import type { DriverLocationModel } from "./driver-location-model";
import { DriverProfile } from "./driver-profile";

export const LIVE_COLLECTION = "zuvaro";

/** A driver document snapshot that does not exist or lacks one of its three fields. */
export class UnreadableSnapshot extends Error {
  override readonly name = "UnreadableSnapshot";
}

/** The driver id as the document names it: decimal text, or the text null when nobody is signed in. */
export function userIdText(userId: number | null | undefined): string {
  return userId === undefined || userId === null ? "null" : String(userId);
}

/** Whole seconds since the epoch, rounded towards zero. */
export function epochSeconds(nowMs: number): number {
  return Math.trunc(nowMs / 1000);
}

/** The driver document's fields, always in this order. */
export function driverDocumentFields(
  isDriving: 0 | 1,
  userId: number | null | undefined,
  nowMs: number,
): DocumentData {
  return { is_driving: isDriving, last_login: epochSeconds(nowMs), uid: userIdText(userId) };
}

/** The driver's live document and its live location sub-document. */
export class FirebaseLocationService {
  /** Per live location document, the write issued last and whether the store has taken it. */
  private readonly lastLocationWrites = new Map<string, { text: string; taken: boolean }>();

  constructor(
    private readonly store: DocumentStore,
    private readonly collection: string = LIVE_COLLECTION,
    private readonly log: (line: string) => void = console.debug,
  ) {}

  driverDocumentPath(userId: string): string {
    return `${this.collection}/zuvaro_users/users/${userId}`;
  }

  liveLocationPath(userId: string): string {
    return `${this.driverDocumentPath(userId)}/location/data`;
  }

  /** Replaces the driver document with the fields; not waited for, failures only reach the log. */
  updateUserField(fields: DocumentData, userId: number | null | undefined): void {
    this.setUserFields(fields, userIdText(userId)).catch((error: unknown) =>
      this.log(`driver document write failed: ${String(error)}`),
    );
  }

  /** Replaces the driver document named `userId` with the fields; fails when the store did not take them. */
  setUserFields(fields: DocumentData, userId: string): Promise<void> {
    return this.store.set(this.driverDocumentPath(userId), fields);
  }

  getUserProfile(userId: number | null | undefined): Stream<DriverProfile> {
    const path = this.driverDocumentPath(userIdText(userId));
    return {
      listen: (onData, onError) =>
        this.store.watch(
          path,
          (snapshot) => {
            let profile: DriverProfile;
            try {
              profile = this.getProfileDataFromSnapshot(snapshot);
            } catch (error) {
              onError?.(error);
              return;
            }
            onData(profile);
          },
          (error) => onError?.(error),
        ),
    };
  }

  getProfileDataFromSnapshot(snapshot: DocumentSnapshot): DriverProfile {
    const data = snapshot.exists ? snapshot.data : undefined;
    if (data === undefined) throw new UnreadableSnapshot("the driver document does not exist");
    const field = (name: string): DocumentValue => {
      if (!Object.hasOwn(data, name)) throw new UnreadableSnapshot(`the driver document has no "${name}"`);
      return data[name];
    };
    field("uid");
    const isDriving = field("is_driving");
    const lastLogin = field("last_login");
    return new DriverProfile(isDriving, lastLogin);
  }

  /**
   * Replaces the live location document with the sample; completes when the write is done. A sample
   * the document is known to hold already (the last write there, taken by the store) is not sent
   * again: a car standing still would otherwise cost a write of the same fields every tick.
   */
  async addLocationData(sample: DriverLocationModel, userId: string): Promise<void> {
    const path = this.liveLocationPath(userId);
    const fields = { ...sample.toJson() };
    const text = JSON.stringify(fields);
    const last = this.lastLocationWrites.get(path);
    if (last?.taken && last.text === text) return;
    const write = { text, taken: false };
    this.lastLocationWrites.set(path, write);
    await this.store.set(path, fields);
    write.taken = true;
  }
}
