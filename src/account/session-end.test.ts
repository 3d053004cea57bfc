/*
 * Checks when a refused token ends a session, and what becomes of a stored user whose token is
 * missing, with the box and the secrets held in memory. The helper signedIn ties a controller to a
 * SessionEnd whose sign-out clears that same controller and counts its runs. A refusal returns at
 * once while the sign-out goes on, so tests await settled before they look at the outcome.
 */
import { describe, expect, it } from "vitest";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { AuthController } from "./auth-controller";
import { SessionEnd } from "./session-end";
import { SessionStore, TOKEN_KEY } from "./session-store";
import { type User, userFromJson } from "./user";
import type { UserBox } from "./user-box";

/**
 * A single slot that ignores the key. Tests also set value directly to plant a stored user without
 * going through a sign-in.
 */
class MemoryUserBox implements UserBox {
  value: User | undefined;
  get(_key: 0): User | undefined {
    return this.value;
  }
  async put(_key: 0, user: User): Promise<void> {
    this.value = user;
  }
  async clear(): Promise<number> {
    this.value = undefined;
    return 1;
  }
}

/**
 * Without a token argument the key is left out altogether, which differs from user(3, ""), where
 * the token is present but empty.
 */
const user = (id: number, token?: string): User =>
  userFromJson({
    id,
    name: `driver ${id}`,
    created_at: "2024-01-01T00:00:00Z",
    updated_at: "2024-01-02T00:00:00Z",
    ...(token === undefined ? {} : { token }),
  });

/** A signed-in driver and a SessionEnd whose sign-out is the session holder's own clear. */
async function signedIn(token = "tok-1") {
  const box = new MemoryUserBox();
  const auth = new AuthController(await SessionStore.open(box, new MemorySecretStore(), () => {}));
  await auth.updateUser(user(1, token));
  let signOuts = 0;
  const lines: string[] = [];
  // An object, so a test can flip the flag after SessionEnd has been given the function that reads
  // it.
  const own = { signingOut: false };
  const end = new SessionEnd({
    session: auth,
    signingOut: () => own.signingOut,
    signOut: async () => {
      // Counted before the wait, so a second sign-out that overlaps the first would show.
      signOuts++;
      // The sequence's own work takes a while; more refusals arrive meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return auth.deleteUser();
    },
    log: (line) => lines.push(line),
  });
  // The count is handed out as a function because a plain number would stay at 0.
  return { auth, end, signOuts: () => signOuts, lines, own };
}

describe("SessionEnd", () => {
  it("a refusal of the signed-in token signs out once, however many requests come back refused", async () => {
    const { auth, end, signOuts } = await signedIn();
    // No await between the calls: the first starts the sign-out, and the other two find it still
    // running.
    for (let i = 0; i < 3; i++) end.refused("tok-1");
    // Set during the refusal itself, before the sign-out has finished.
    expect(end.notice).toBe("session_ended");
    await end.settled();
    // The user is gone by now, so the token matches no session and no second sign-out starts.
    end.refused("tok-1"); // a request still under way when the sign-out ended
    await end.settled();
    expect(signOuts()).toBe(1);
    expect(auth.getUser()).toBeUndefined();
    expect(end.notice).toBe("session_ended");
  });

  it.each([
    ["an earlier driver's token (a trip delivered after the sign-out)", "tok-old"],
    ["no token at all", ""],
  ])("a refusal of %s ends nothing", async (_case, token) => {
    const { auth, end, signOuts } = await signedIn();
    end.refused(token);
    await end.settled();
    expect(signOuts()).toBe(0);
    expect(auth.getUser()?.token).toBe("tok-1");
    expect(end.notice).toBeUndefined();
  });

  it("a refusal while the driver's own sign-out runs ends nothing more and says nothing", async () => {
    const { end, signOuts, own } = await signedIn();
    own.signingOut = true;
    end.refused("tok-1");
    await end.settled();
    expect([signOuts(), end.notice]).toEqual([0, undefined]);
  });

  it("the notice stays through the sign-in screen and goes with the next sign-in", async () => {
    const { auth, end } = await signedIn();
    end.refused("tok-1");
    await end.settled();
    // The new token triggers the reaction in SessionEnd that clears the notice.
    await auth.updateUser(user(1, "tok-2"));
    expect(end.notice).toBeUndefined();
    // A later logout of the driver's own is no session that ended.
    await auth.deleteUser();
    expect(end.notice).toBeUndefined();
  });

  it("a sign-out that cannot clear the user is logged; the driver stays signed in", async () => {
    const { auth, lines } = await signedIn();
    // Replaces the helper's SessionEnd with one whose sign-out reports failure, over the same
    // controller and log list.
    const end = new SessionEnd({
      session: auth,
      signOut: async () => false,
      signingOut: () => false,
      log: (line) => lines.push(line),
    });
    end.refused("tok-1");
    await end.settled();
    expect(auth.getUser()?.token).toBe("tok-1");
    expect(lines).toEqual(["session end: the driver could not be signed out"]);
  });
});

describe("a stored user without a token", () => {
  it.each([
    ["the token is gone", async () => new MemorySecretStore()],
    [
      "the token cannot be read",
      async () =>
        Object.assign(new MemorySecretStore(), {
          // Only the lookup is replaced on this instance; the store's other methods stay, and the
          // clear below still has to succeed.
          get: async () => {
            throw new Error("keystore locked");
          },
        }),
    ],
  ])("is signed out when %s, never handed out without one", async (_case, secrets) => {
    const box = new MemoryUserBox();
    // Planted before the store opens, since the missing token is noticed while opening.
    box.value = user(7);
    const store = await SessionStore.open(box, await secrets(), () => {});
    expect(store.user()).toBeUndefined();
    expect(new AuthController(store).getUser()).toBeUndefined();
    expect(store.tokenLost).toBe(true);
    // The sign-out that follows empties the box; the flag goes with it.
    await store.clear();
    expect([box.value, store.tokenLost]).toEqual([undefined, false]);
  });

  it("a user with its token is no lost session", async () => {
    const box = new MemoryUserBox();
    box.value = user(7);
    const secrets = new MemorySecretStore();
    // The secret must be in place before open, which joins it to the stored user; the planted user
    // itself has none.
    await secrets.set(TOKEN_KEY, "kept");
    const store = await SessionStore.open(box, secrets, () => {});
    expect(store.tokenLost).toBe(false);
    expect(store.user()?.token).toBe("kept");
  });

  it("storing a user with an empty token signs nobody in", async () => {
    const box = new MemoryUserBox();
    const auth = new AuthController(await SessionStore.open(box, new MemorySecretStore(), () => {}));
    // An empty token counts as none, so the controller hands out no user even though one was
    // passed in.
    await auth.updateUser(user(3, ""));
    expect(auth.getUser()).toBeUndefined();
  });
});
