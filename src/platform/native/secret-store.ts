import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretStore } from "../secret-store";

/** The Keychain (iOS) or the Keystore-backed storage (Android) through the secure-storage plugin. */
export class NativeSecretStore implements SecretStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
