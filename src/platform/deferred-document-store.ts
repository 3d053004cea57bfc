import type { DocumentData, DocumentSnapshot, DocumentStore, Unsubscribe } from "./document-store";

/** The store's code could not be fetched or started; asking the store again tries again. */
export class DocumentStoreNotLoaded extends Error {
  override readonly name = "DocumentStoreNotLoaded";
}

/**
 * A document store whose code arrives after start-up: every operation waits for it, nothing else
 * does. A failed load is reported to whoever asked and tried again at the next ask.
 */
export class DeferredDocumentStore implements DocumentStore {
  private loading: Promise<DocumentStore> | undefined;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  /** Starts the load, if none is on its way or done, and gives it. */
  loaded(): Promise<DocumentStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw new DocumentStoreNotLoaded("the live document store could not load", { cause: error });
    });
    return this.loading;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await (await this.loaded()).set(path, data);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return (await this.loaded()).get(path);
  }

  watch(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let stopped = false;
    let unsubscribe: Unsubscribe | undefined;
    this.loaded().then(
      (store) => {
        if (!stopped) unsubscribe = store.watch(path, onSnapshot, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }
}
