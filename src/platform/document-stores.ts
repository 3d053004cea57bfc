import { DeferredDocumentStore } from "./deferred-document-store";
import type { DocumentStore } from "./document-store";
import type { FirebaseSettings } from "./firestore-document-store";

export interface DocumentStoreSettings {
  /** The demo service, whose live documents stand in when no Firebase project is set. */
  readonly serviceBaseUrl: string;
  /** Cloud Firestore when set; the demo service's live documents otherwise. */
  readonly firebase: FirebaseSettings | undefined;
}

/** The live document store, and the start of its code's load where that comes later. */
export interface OpenedDocumentStore {
  readonly store: DocumentStore;
  /** Starts fetching the store's code, if it is not here yet; the first use would start it too. */
  readonly prefetch: () => void;
}

/**
 * The live document store of this build: Cloud Firestore when its settings are given, otherwise
 * the demo service's live documents under the driver's token. No first screen needs either, and
 * Cloud Firestore's code is large: the store's code is fetched once the first screen is drawn
 * (`prefetch`), and only the documents wait for it.
 */
export function openDocumentStore(
  config: DocumentStoreSettings,
  token: () => string | undefined,
): OpenedDocumentStore {
  const { firebase } = config;
  const store = new DeferredDocumentStore(async () => {
    if (firebase === undefined) {
      const { DemoDocumentStore } = await import("./demo-document-store");
      return new DemoDocumentStore(config.serviceBaseUrl, token);
    }
    const { FirestoreDocumentStore } = await import("./firestore-document-store");
    return FirestoreDocumentStore.fromSettings(firebase);
  });
  const prefetch = () => {
    store.loaded().catch((error: unknown) => {
      // Whoever asks for a document next tries again, and the home screen says so.
      console.debug(`the live document store did not load: ${String(error)}`);
    });
  };
  return { store, prefetch };
}
