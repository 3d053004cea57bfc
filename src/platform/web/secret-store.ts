import { fromBase64, toBase64 } from "../../ground/base64";
import type { SecretStore } from "../secret-store";
import { DurableDatabase, type DurableStore, moveFromLocalStorage } from "./durable-database";

const WRAPPING_KEY = "aes-gcm";
/** Where earlier builds kept the slots. */
const LEGACY_SLOT_PREFIX = "zuvaro.secret.";

/** The key and the slots in one database, so neither can outlive the other on its own. */
export const SECRETS_DATABASE = { name: "zuvaro-secrets", version: 2, stores: ["keys", "slots"] } as const;

interface Slot {
  readonly iv: string;
  readonly data: string;
}

function asSlot(value: unknown): Slot | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { iv, data } = value as Partial<Slot>;
  return typeof iv === "string" && typeof data === "string" ? { iv, data } : undefined;
}

function slotFromText(text: string): Slot | undefined {
  try {
    return asSlot(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Secrets in the browser: AES-GCM ciphertext in IndexedDB, under a key that WebCrypto made
 * non-extractable and the same database keeps. Script in the page can still ask for a
 * decryption, but the key bytes never exist in readable form. Every write is flushed before it
 * resolves, so a killed browser keeps the session it had.
 */
export class WebSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | undefined;
  private moved: Promise<void> | undefined;
  private readonly keys: DurableStore;
  private readonly slots: DurableStore;

  constructor(
    /** Only read once, for what an earlier build left there. */
    private readonly legacy: Storage | undefined = globalThis.localStorage,
    databases: IDBFactory = globalThis.indexedDB,
  ) {
    const database = new DurableDatabase(SECRETS_DATABASE, databases);
    this.keys = database.store("keys");
    this.slots = database.store("slots");
  }

  async get(key: string): Promise<string | undefined> {
    await this.ready();
    const slot = asSlot(await this.slots.get(key));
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
      await this.slots.delete(key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const slot: Slot = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    await this.slots.put(key, slot);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.slots.delete(key);
  }

  /** The slots an earlier build kept in localStorage move in before the first use. */
  private ready(): Promise<void> {
    this.moved ??= moveFromLocalStorage(this.legacy, LEGACY_SLOT_PREFIX, this.slots, slotFromText).catch(
      (error: unknown) => {
        this.moved = undefined;
        throw error;
      },
    );
    return this.moved;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.keys.get(WRAPPING_KEY);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` refuses if another tab stored a key first; then that one is the key.
    if (await this.keys.add(WRAPPING_KEY, created)) return created;
    const winner = await this.keys.get(WRAPPING_KEY);
    if (!(winner instanceof CryptoKey)) throw new Error("the secret key could not be stored");
    return winner;
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
