import type { User } from "./user";

/**
 * What the session needs of the "userbox" record box: its in-memory value under key 0, a put
 * that completes once the frame is on disk (and undoes itself on failure), and a clear.
 */
export interface UserBox {
  get(key: 0): User | undefined;
  put(key: 0, user: User): Promise<void>;
  clear(): Promise<unknown>;
}
