import { type FirebaseApp, getApp, getApps, initializeApp } from "firebase/app";
import {
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
} from "firebase/firestore";
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentValue,
  Unsubscribe,
} from "./document-store";

/** The build's Firebase project. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
  readonly messagingSenderId?: string;
}

/** A stored value as the app's documents hold it: timestamps as whole seconds, references as paths. */
export function plain(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === "object") {
    const v = value as Record<string, unknown>;
    if (typeof v.toMillis === "function" && typeof v.seconds === "number") return v.seconds;
    if (typeof v.path === "string" && typeof v.id === "string") return v.path;
    if (
      typeof v.latitude === "number" &&
      typeof v.longitude === "number" &&
      typeof v.isEqual === "function"
    ) {
      return { latitude: v.latitude, longitude: v.longitude };
    }
    if (typeof v.toBase64 === "function") return (v.toBase64 as () => string)();
    const out: DocumentData = {};
    for (const [key, field] of Object.entries(v)) out[key] = plain(field);
    return out;
  }
  return String(value);
}

function snapshotOf(snapshot: FirestoreSnapshot): DocumentSnapshot {
  if (!snapshot.exists()) return { exists: false, data: undefined };
  return { exists: true, data: plain(snapshot.data()) as DocumentData };
}

/**
 * Cloud Firestore. Every set replaces the whole document; numbers that are whole are stored as
 * integers, the rest as doubles (the SDK's own rule). Paths alternate collection and document.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  /** The default app, initialised from the build's settings unless it already is. */
  static fromSettings(settings: FirebaseSettings): FirestoreDocumentStore {
    const app: FirebaseApp =
      getApps().length > 0
        ? getApp()
        : initializeApp({
            apiKey: settings.apiKey,
            projectId: settings.projectId,
            appId: settings.appId,
            authDomain: settings.authDomain,
            messagingSenderId: settings.messagingSenderId,
          });
    return new FirestoreDocumentStore(getFirestore(app));
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await setDoc(doc(this.db, path), data);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return snapshotOf(await getDoc(doc(this.db, path)));
  }

  watch(
    path: string,
    onSnapshotChange: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.db, path),
      (snapshot) => onSnapshotChange(snapshotOf(snapshot)),
      (error) => onError(error),
    );
  }
}
