import { fromBase64, toBase64 } from "../../ground/base64";
import type { SecretStore } from "../secret-store";

const DATABASE = "zuvaro-secrets";
const KEY_STORE = "keys";
const WRAPPING_KEY = "aes-gcm";
const SLOT_PREFIX = "zuvaro.secret.";

interface Slot {
  readonly iv: string;
  readonly data: string;
}

/**
 * Secrets in the browser: AES-GCM ciphertext in localStorage, under a key that WebCrypto made
 * non-extractable and IndexedDB keeps. Script in the page can still ask for a decryption, but
 * the key bytes never exist in readable form and a copy of localStorage alone reveals nothing.
 */
export class WebSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly databases: IDBFactory = globalThis.indexedDB,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const slot = this.readSlot(key);
    if (slot === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(slot.iv), additionalData: label(key) },
        await this.cryptoKey(),
        fromBase64(slot.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key was lost (site data partly cleared) or the slot was tampered with: nothing usable.
      this.storage.removeItem(SLOT_PREFIX + key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const slot: Slot = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.storage.setItem(SLOT_PREFIX + key, JSON.stringify(slot));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(SLOT_PREFIX + key);
  }

  private readSlot(key: string): Slot | undefined {
    const text = this.storage.getItem(SLOT_PREFIX + key);
    if (text === null) return undefined;
    try {
      const slot = JSON.parse(text) as Partial<Slot>;
      if (typeof slot.iv === "string" && typeof slot.data === "string")
        return { iv: slot.iv, data: slot.data };
    } catch {
      // fall through: an unreadable slot holds nothing
    }
    return undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await openDatabase(this.databases);
    try {
      const existing = await request<CryptoKey | undefined>(
        database.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(WRAPPING_KEY),
      );
      if (existing !== undefined) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // `add` fails if another tab stored a key first; then that one is the key.
      try {
        await request(
          database.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).add(created, WRAPPING_KEY),
        );
        return created;
      } catch {
        const winner = await request<CryptoKey | undefined>(
          database.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(WRAPPING_KEY),
        );
        if (winner === undefined) throw new Error("the secret key could not be stored");
        return winner;
      }
    } finally {
      database.close();
    }
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = databases.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () => reject(new Error("the secret key store is blocked by another tab"));
  });
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}
