import type { AppConfig } from "../app/config";
import { DemoDocumentStore } from "./demo-document-store";
import type { DocumentStore } from "./document-store";

/**
 * The live document store of this build: Cloud Firestore when its settings are given (the SDK is
 * loaded only then), otherwise the demo service's live documents under the driver's token.
 */
export async function openDocumentStore(
  config: AppConfig,
  token: () => string | undefined,
): Promise<DocumentStore> {
  if (config.firebase !== undefined) {
    const { FirestoreDocumentStore } = await import("./firestore-document-store");
    return FirestoreDocumentStore.fromSettings(config.firebase);
  }
  return new DemoDocumentStore(config.serviceBaseUrl, token);
}
