import { DemoDocumentStore } from "./demo-document-store";
import type { DocumentStore } from "./document-store";
import type { FirebaseSettings } from "./firestore-document-store";

export interface DocumentStoreSettings {
  /** The demo service, whose live documents stand in when no Firebase project is set. */
  readonly serviceBaseUrl: string;
  /** Cloud Firestore when set; the demo service's live documents otherwise. */
  readonly firebase: FirebaseSettings | undefined;
}

/**
 * The live document store of this build: Cloud Firestore when its settings are given (the SDK is
 * loaded only then), otherwise the demo service's live documents under the driver's token.
 */
export async function openDocumentStore(
  config: DocumentStoreSettings,
  token: () => string | undefined,
): Promise<DocumentStore> {
  if (config.firebase !== undefined) {
    const { FirestoreDocumentStore } = await import("./firestore-document-store");
    return FirestoreDocumentStore.fromSettings(config.firebase);
  }
  return new DemoDocumentStore(config.serviceBaseUrl, token);
}
