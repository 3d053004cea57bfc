/*
 * Runs AuthController and SessionStore together over an in-memory user box and secret store, so
 * the assertions cover both what a controller reports and what ends up in each store. The
 * `session` helper opens a store and hands out controllers that share it. Failures are armed with
 * a one-shot flag just before the call under test, which leaves the undo writes that follow free
 * to succeed. The second group fills the stores first and then looks at what opening alone does to
 * them.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import type { SecretStore } from "../platform/secret-store";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { AuthController } from "./auth-controller";
import { SessionStore, TOKEN_KEY } from "./session-store";
import { type User, userFromJson } from "./user";
import type { UserBox } from "./user-box";

/** A user box in memory that behaves like the real one: visible at once, undone on a failed write. */
class MemoryUserBox implements UserBox {
  /**
   * Tests set this directly to plant a record that was there before the session opened; such a
   * plant does not appear in `writes`.
   */
  value: User | undefined;
  failNextWrite = false;
  /**
   * Completed writes in order. A write that fails is not recorded.
   */
  writes: (User | "clear")[] = [];

  get(_key: 0): User | undefined {
    return this.value;
  }

  /**
   * The new user is readable before the first await, as `SessionStore.store` relies on. The
   * failure comes one microtask later, after the earlier value is back, so a caller that catches
   * the error already sees the old user.
   */
  async put(_key: 0, user: User): Promise<void> {
    const before = this.value;
    this.value = user;
    await Promise.resolve();
    if (this.failNextWrite) {
      this.failNextWrite = false;
      this.value = before;
      throw new Error("disk full");
    }
    this.writes.push(user);
  }

  /**
   * Fails before touching the value, so a rejected clear leaves the user in place.
   */
  async clear(): Promise<number> {
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error("disk full");
    }
    this.value = undefined;
    this.writes.push("clear");
    return 1;
  }
}

/**
 * Refuses a single `set` before anything is written, so the secret that was there stays.
 */
class FailingSecretStore extends MemorySecretStore {
  failNext = false;
  override async set(key: string, value: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("keystore locked");
    }
    await super.set(key, value);
  }
}

/**
 * Leaves the `token` key out entirely when none is given, instead of passing it as undefined.
 */
const user = (id: number, token?: string): User =>
  userFromJson({
    id,
    name: `driver ${id}`,
    created_at: "2024-01-01T00:00:00Z",
    updated_at: "2024-01-02T00:00:00Z",
    ...(token === undefined ? {} : { token }),
  });

/**
 * The defaults are built anew on each call, so two sessions share a box or a secret store only
 * when a test passes the same one. Log lines of the store and of its controllers land in the same
 * `lines` array.
 */
async function session(box = new MemoryUserBox(), secrets: SecretStore = new MemorySecretStore()) {
  const lines: string[] = [];
  const store = await SessionStore.open(box, secrets, (line) => lines.push(line));
  return {
    box,
    secrets,
    store,
    lines,
    controller: () => new AuthController(store, (line) => lines.push(line)),
  };
}

function countNotifications(controller: AuthController): () => number {
  // `autorun` runs its function once immediately, which brings the count from -1 to 0. After that
  // the number equals the notifications received since the counter was made.
  let runs = -1;
  autorun(() => {
    controller.getUser();
    runs++;
  });
  return () => runs;
}

describe("AuthController over one session", () => {
  it("keeps the token out of the box and hands it back with the user", async () => {
    const { box, secrets, controller } = await session();
    const auth = controller();
    expect(await auth.updateUser(user(17, "tok-17"))).toBe(true);
    expect(box.value?.token).toBeUndefined();
    expect(box.value?.id).toBe(17);
    expect(await secrets.get(TOKEN_KEY)).toBe("tok-17");
    expect(auth.getUser()).toMatchObject({ id: 17, token: "tok-17" });
    // Compares identity, not content: `SessionStore.user` must hand out the same merged object
    // until the record or the token changes, or observers would see a change where there is none.
    expect(auth.getUser()).toBe(auth.getUser());
  });

  it("shows the new user at once and notifies only after the write", async () => {
    const { controller } = await session();
    const auth = controller();
    const notifications = countNotifications(auth);
    const pending = auth.updateUser(user(1, "a"));
    expect(auth.getUser()?.id).toBe(1);
    // The new user is already readable here, yet the observer has not rerun, because the write is
    // still pending.
    expect(notifications()).toBe(0);
    await pending;
    expect(notifications()).toBe(1);
  });

  it("two controllers made at different times see one user; only the changer notifies", async () => {
    const { controller } = await session();
    const first = controller();
    const firstNotifications = countNotifications(first);
    await first.updateUser(user(5, "t5"));
    const second = controller();
    const secondNotifications = countNotifications(second);
    expect(second.getUser()).toEqual(first.getUser());
    await second.updateUser(user(6, "t6"));
    expect(first.getUser()).toMatchObject({ id: 6, token: "t6" });
    expect(secondNotifications()).toBe(1);
    // Still 1, from its own update to user 5. The change to user 6 made through the second
    // controller is visible to the first but does not rerun its observers.
    expect(firstNotifications()).toBe(1);
  });

  it("a failed box write leaves the earlier user and token and notifies nobody", async () => {
    const { box, secrets, controller, lines } = await session();
    const auth = controller();
    await auth.updateUser(user(1, "old"));
    const notifications = countNotifications(auth);
    // The record and the token are written side by side, so the secret store accepts "new" while
    // the box refuses. The store then has to write "old" back, which the secret check below
    // confirms.
    box.failNextWrite = true;
    expect(await auth.updateUser(user(2, "new"))).toBe(false);
    expect(auth.getUser()).toMatchObject({ id: 1, token: "old" });
    expect(await secrets.get(TOKEN_KEY)).toBe("old");
    expect(notifications()).toBe(0);
    expect(lines.join("\n")).toContain("disk full");
    // The log may name the failed step and the error, but neither token may appear in it.
    expect(lines.join("\n")).not.toMatch(/old|new/);
    // "disk full" is what the box said: the sign-in tells the driver the phone has no room.
    expect(auth.lastStoreFailedForSpace).toBe(true);
  });

  it("a failed token write puts the earlier user back", async () => {
    const secrets = new FailingSecretStore();
    const { box, controller } = await session(new MemoryUserBox(), secrets);
    const auth = controller();
    await auth.updateUser(user(1, "old"));
    // The mirror case: the box accepts user 2 and the token is refused, so the store must put user
    // 1 back into the box itself.
    secrets.failNext = true;
    expect(await auth.updateUser(user(2, "new"))).toBe(false);
    expect(auth.getUser()).toMatchObject({ id: 1, token: "old" });
    expect(box.value?.id).toBe(1);
    expect(await secrets.get(TOKEN_KEY)).toBe("old");
  });

  // With no earlier user to put back, undoing the record means clearing the box.
  it("a failed first sign-in leaves nobody signed in", async () => {
    const secrets = new FailingSecretStore();
    const { box, controller } = await session(new MemoryUserBox(), secrets);
    secrets.failNext = true;
    expect(await controller().updateUser(user(1, "t"))).toBe(false);
    expect(box.value).toBeUndefined();
  });

  it("deleteUser clears the box and the token, then notifies", async () => {
    const { box, secrets, controller } = await session();
    const auth = controller();
    await auth.updateUser(user(1, "t"));
    const notifications = countNotifications(auth);
    expect(await auth.deleteUser()).toBe(true);
    expect(auth.getUser()).toBeUndefined();
    expect(box.writes.at(-1)).toBe("clear");
    expect(await secrets.get(TOKEN_KEY)).toBeUndefined();
    expect(notifications()).toBe(1);
  });

  // The box is emptied before the token is forgotten. When that first step throws, the token is
  // still in memory and the user can still be read in full.
  it("a failed clear keeps the user signed in and notifies nobody", async () => {
    const { box, controller } = await session();
    const auth = controller();
    await auth.updateUser(user(1, "t"));
    const notifications = countNotifications(auth);
    box.failNextWrite = true;
    expect(await auth.deleteUser()).toBe(false);
    expect(auth.getUser()).toMatchObject({ id: 1, token: "t" });
    expect(notifications()).toBe(0);
  });

  it("a user without a token is stored without one", async () => {
    const { secrets, controller } = await session();
    const auth = controller();
    await auth.updateUser(user(1, "t"));
    // Storing a user without a token removes the earlier secret instead of leaving "t" beside the
    // new record. The session then treats the record as nobody, so `getUser` has no token to show.
    await auth.updateUser(user(1));
    expect(auth.getUser()?.token).toBeUndefined();
    expect(await secrets.get(TOKEN_KEY)).toBeUndefined();
  });
});

describe("SessionStore.open", () => {
  it("loads the token of the stored user", async () => {
    const box = new MemoryUserBox();
    box.value = user(3);
    const secrets = new MemorySecretStore();
    await secrets.set(TOKEN_KEY, "kept");
    const { store } = await session(box, secrets);
    expect(store.user()).toMatchObject({ id: 3, token: "kept" });
  });

  it("moves a token stored in the box by an older version into the secret store", async () => {
    const box = new MemoryUserBox();
    box.value = user(4, "legacy");
    const { store, secrets } = await session(box);
    expect(await secrets.get(TOKEN_KEY)).toBe("legacy");
    expect(box.value?.token).toBeUndefined();
    // One write means the record was rewritten once, without its token.
    expect(box.writes).toHaveLength(1);
    expect(store.user()).toMatchObject({ id: 4, token: "legacy" });
  });

  it("a failed move keeps the user signed in with its token and tries again next time", async () => {
    const box = new MemoryUserBox();
    box.value = user(4, "legacy");
    // The secret store accepts the token first and the box then refuses the rewrite, so the record
    // keeps its copy and the session works from memory.
    box.failNextWrite = true;
    const { store, lines } = await session(box);
    expect(store.user()).toMatchObject({ id: 4, token: "legacy" });
    expect(box.value?.token).toBe("legacy");
    expect(lines.join("\n")).not.toContain("legacy");
    // This second session gets an empty secret store, so the token can come only from the record
    // that the failed rewrite left intact.
    await session(box);
    expect(box.value?.token).toBeUndefined();
  });

  // With no stored user, opening removes the secret, so a later sign-in cannot pick up a token
  // that belonged to someone else.
  it("forgets a token left without a user", async () => {
    const secrets = new MemorySecretStore();
    await secrets.set(TOKEN_KEY, "orphan");
    const { store } = await session(new MemoryUserBox(), secrets);
    expect(store.user()).toBeUndefined();
    expect(await secrets.get(TOKEN_KEY)).toBeUndefined();
  });
});
