import { SessionStore } from "../account/session-store";
import type { DocumentStore } from "../platform/document-store";
import { openDocumentStore } from "../platform/document-stores";
import type { Platform } from "../platform/platform";
import { AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import { type OpenedBoxes, openBox } from "./app-boxes";
import type { AppConfig } from "./config";

/** What start-up has prepared before the app object runs; the bindings build on it. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly preferences: AppPreferences;
  readonly boxes: OpenedBoxes;
  readonly session: SessionStore;
  /** The live driver documents. */
  readonly documents: DocumentStore;
  /** Starts fetching the live documents' code, where it comes after the first screen. */
  readonly prefetchDocuments: () => void;
  /** The saved language code as stored; absent when never saved. */
  readonly languageCode: string | undefined;
}

/** The saved language code without its country part; English when none is saved. */
export function startLocale(languageCode: string | undefined): string {
  const language = languageCode?.split(/[-_]/)[0];
  return language ? language : "en";
}

/**
 * Start-up up to the app object. The cloud document store comes first; its code is fetched once
 * the first screen is drawn and waited for only by the live documents, not by start-up, so a store
 * that cannot load shows on the home screen rather than keeping the app from starting. The record
 * boxes (then the session's token, which lives beside the user) and the saved language depend on
 * nothing but the platform, so they run side by side; the portrait lock follows, not waited for. A
 * failure of any waited step ends start-up.
 */
export async function prepareApp(config: AppConfig, platform: Platform): Promise<AppServices> {
  const preferences = new AppPreferences(platform.preferences);
  let session: SessionStore | undefined;
  const documents = openDocumentStore(config, () => session?.user()?.token);
  const [opened, languageCode] = await Promise.all([
    openBoxesAndSession(platform),
    preferences.getLocalData(PreferenceKeys.languageCode),
  ]);
  session = opened.session;
  platform.lockPortrait().catch(() => {
    // Portrait is a wish of the shell; a browser refusing the lock changes nothing.
  });
  return {
    config,
    platform,
    preferences,
    boxes: opened.boxes,
    session,
    documents: documents.store,
    prefetchDocuments: documents.prefetch,
    languageCode,
  };
}

async function openBoxesAndSession(
  platform: Platform,
): Promise<{ boxes: OpenedBoxes; session: SessionStore }> {
  const boxes = await openBox(platform.files, await platform.files.documentsDirectory());
  return { boxes, session: await SessionStore.open(boxes.userbox, platform.secrets) };
}
