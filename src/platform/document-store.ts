/**
 * A live document store: documents addressed by slash-separated paths that alternate
 * collection and document ("zuvaro/zuvaro_users/users/42"). Values are JSON values.
 */
export type DocumentValue =
  null | boolean | number | string | DocumentValue[] | { [key: string]: DocumentValue };
export type DocumentData = { [field: string]: DocumentValue };

export interface DocumentSnapshot {
  readonly exists: boolean;
  /** The stored fields in their stored order; absent when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /** Replaces the whole document (no merge). Resolves when the store has accepted the write. */
  set(path: string, data: DocumentData): Promise<void>;
  get(path: string): Promise<DocumentSnapshot>;
  /**
   * Delivers the current state, then every change, in order. Errors of the watch itself
   * (connection lost for good, access refused) go to `onError`.
   */
  watch(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}
