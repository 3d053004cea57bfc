/**
 * Small secrets (the bearer token) kept apart from the app's plain files: the phone's
 * Keychain/Keystore, an encrypted slot in the browser, memory or a file in Node tests.
 */
export interface SecretStore {
  /** The secret under `key`, or undefined when none is stored. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
}
