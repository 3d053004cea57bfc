/*
 * Exercises the session store and the auth controller over a record box kept in real files, with a
 * secret store in a file beside it. Each test calls start, and several then call restart to close
 * the boxes and read everything back from disk. The directory, file access, opened boxes and log
 * lines are shared variables that the hooks renew around each test. Whatever the session logs is
 * gathered in one list, which the closing hook searches for the token. The tests compare three
 * places: the user handed out, the raw box file and the stored secret.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type OpenedBoxes, openBox } from "../app/app-boxes";
import { MAX_NESTING_DEPTH } from "../ground/nesting-limit";
import type { FileAccess, FileHandle } from "../platform/file-access";
import { NodeFileAccess } from "../platform/node/file-access";
import { FileSecretStore } from "../platform/testing/secret-stores";
import { writeField } from "../recordbox/field-record";
import type { RecordAdapter } from "../recordbox/record-adapter";
import { RecordBoxStore } from "../recordbox/record-box-store";
import type { ValueWriter } from "../recordbox/value-writer";
import { HttpServiceImpl } from "../service/http-service-impl";
import { Repository } from "../service/repository";
import { RecordingServer } from "../service/testing/recording-server";
import { AuthController } from "./auth-controller";
import { SessionStore, TOKEN_KEY } from "./session-store";
import { type User, userFromJson } from "./user";
import { UserRecord } from "./user-record";

/**
 * A distinctive text, so that a search for it in the box bytes or the log lines cannot match by
 * accident.
 */
const TOKEN = "tok-very-secret-0042";

/**
 * One date ends in Z and the other names no zone; the first test relies on that difference to see
 * that both kinds survive storage.
 */
const signedIn = (id = 17, token = TOKEN): User =>
  userFromJson({
    id,
    name: "Rahim",
    phone: "01700000000",
    last_login_ip: "10.0.0.1",
    created_at: "2023-01-05T10:00:00.000000Z",
    updated_at: "2023-01-05 10:00:00",
    avatar: "https://example.com/a.png",
    token,
  });

/** Node files whose next write can be made to fail, as a full disk would. */
class FlakyFileAccess implements FileAccess {
  /**
   * Stays in force until a test sets it back, so every write in between fails, not just one.
   */
  failWrites = false;
  constructor(private readonly inner: FileAccess) {}
  documentsDirectory = () => this.inner.documentsDirectory();
  makeDirectory = (path: string) => this.inner.makeDirectory(path);
  exists = (path: string) => this.inner.exists(path);
  remove = (path: string) => this.inner.remove(path);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  lock = (path: string) => this.inner.lock(path);
  /**
   * Writes go through the handle, not through the file access, so the handle has to be wrapped as
   * well for a write to fail.
   */
  async open(path: string): Promise<FileHandle> {
    const handle = await this.inner.open(path);
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      // The flag is looked at on each write rather than at open, so it also works on a box that is
      // already open. A refused write never reaches the inner handle, so no part of it lands in
      // the file.
      write: (offset, bytes) =>
        this.failWrites ? Promise.reject(new Error("no space left")) : handle.write(offset, bytes),
      truncate: (length) => handle.truncate(length),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
}

let directory: string;
let files: FlakyFileAccess;
let opened: OpenedBoxes | undefined;
let lines: string[];

const boxDirectory = () => join(directory, "boxes");
/**
 * Each call makes a new store object on the same path, so a test's own lookup does not go through
 * the instance the session holds.
 */
const secrets = () => new FileSecretStore(join(directory, "secrets.json"));

/** One run of the app: open the boxes, then the session, as start-up does. */
async function start() {
  // Assigned before the session is opened, so the closing hook can still close the boxes if
  // opening the session throws.
  opened = await openBox(files, boxDirectory());
  const session = await SessionStore.open(opened.userbox, secrets(), (line) => lines.push(line));
  // Each call of auth makes another controller over the same session; tests use this to show that
  // controllers share one user.
  return { session, auth: () => new AuthController(session, (line) => lines.push(line)) };
}

/**
 * Closes the boxes before opening them again. The session from the earlier start is finished after
 * this, so callers continue with the returned one.
 */
async function restart() {
  await opened?.store.closeAll();
  return start();
}

/**
 * Reads the file directly, past the box and the failing file access, so it shows what is really on
 * disk.
 */
const boxBytes = async () => readFile(join(boxDirectory(), "userbox.zrec"));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "zuvaro-session-"));
  files = new FlakyFileAccess(new NodeFileAccess(directory));
  lines = [];
});

afterEach(async () => {
  // The boxes are closed before their directory is removed. A test that failed before start leaves
  // nothing opened, hence the optional call.
  await opened?.store.closeAll();
  opened = undefined;
  await rm(directory, { recursive: true, force: true });
  // Checked last, so a failure here does not skip the clean-up, and lines logged up to this point
  // are covered too.
  expect(lines.join("\n")).not.toContain(TOKEN);
});

describe("the session over the real user box", () => {
  it("keeps the token out of the box file and brings it back after a restart", async () => {
    const first = await start();
    expect(await first.auth().updateUser(signedIn())).toBe(true);
    const bytes = await boxBytes();
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from(TOKEN))).toBe(false);
    // The name being findable as plain bytes shows that the token's absence above is not just an
    // effect of how texts are encoded.
    expect(bytes.includes(Buffer.from("Rahim"))).toBe(true);

    const second = await restart();
    const user = second.auth().getUser();
    expect(user).toMatchObject({ id: 17, name: "Rahim", token: TOKEN, avatar: "https://example.com/a.png" });
    // Months count from 0 here, so the arguments 2023, 0, 5, 10 mean 5 January 2023 at 10:00 UTC,
    // the time given in signedIn.
    expect(user?.created_at).toMatchObject({ ms: Date.UTC(2023, 0, 5, 10), isUtc: true });
    expect(user?.updated_at).toMatchObject({ isUtc: false });
  });

  it("two controllers see one user; a second sign-in replaces it under key 0", async () => {
    const { auth } = await start();
    const registered = auth();
    const transportView = auth();
    await registered.updateUser(signedIn(17, "first-token"));
    await registered.updateUser(signedIn(18));
    // This controller stored nothing itself; it sees driver 18 only through the session it shares.
    expect(transportView.getUser()).toMatchObject({ id: 18, token: TOKEN });
    expect(opened?.userbox.keys()).toEqual([0]);
  });

  it("a failed box write leaves the user and token as they were and notifies nobody", async () => {
    const { auth } = await start();
    const controller = auth();
    await controller.updateUser(signedIn(17, "earlier-token"));
    // Taken after the first sign-in has raised it, so an unchanged value below means the failed
    // one announced nothing.
    const revision = controller.revision;
    files.failWrites = true;
    // The failure comes back as false, not as a rejection.
    expect(await controller.updateUser(signedIn(99))).toBe(false);
    files.failWrites = false;
    expect(controller.getUser()).toMatchObject({ id: 17, token: "earlier-token" });
    expect(controller.revision).toBe(revision);
    // The refused user carried the default token, so finding the earlier one shows that the secret
    // was not left replaced.
    expect(await secrets().get(TOKEN_KEY)).toBe("earlier-token");

    const again = await restart();
    expect(again.auth().getUser()).toMatchObject({ id: 17, token: "earlier-token" });
  });

  it("sign-out empties the box file and forgets the token, also after a restart", async () => {
    const { auth } = await start();
    const controller = auth();
    await controller.updateUser(signedIn());
    expect(await controller.deleteUser()).toBe(true);
    // Signing out leaves the file in place with no bytes, so no old frame with the driver's data
    // remains.
    expect((await boxBytes()).length).toBe(0);
    expect(await secrets().get(TOKEN_KEY)).toBeUndefined();
    expect((await restart()).auth().getUser()).toBeUndefined();
  });

  it("moves a token stored by an older version out of the box file", async () => {
    // Has to run before start, which then finds the record as if an earlier run had left it.
    await writeLegacyUserBox(signedIn());
    expect((await boxBytes()).includes(Buffer.from(TOKEN))).toBe(true);

    const first = await start();
    expect(first.auth().getUser()).toMatchObject({ id: 17, name: "Rahim", token: TOKEN });
    expect(await secrets().get(TOKEN_KEY)).toBe(TOKEN);
    // The rewrite appended a frame without the token; compaction drops the old one.
    await opened?.userbox.compact();
    expect((await boxBytes()).includes(Buffer.from(TOKEN))).toBe(false);
    expect((await restart()).auth().getUser()).toMatchObject({ id: 17, token: TOKEN });
  });

  it("a sign-in answer nested past the limit gives no user, leaves the box as it was, and the next start is fine", async () => {
    const server = await RecordingServer.start();
    try {
      // Reassigned after each restart; signIn reads it when called and so works on the session
      // that is open then.
      let run = await start();
      await run.auth().updateUser(signedIn());
      const before = await boxBytes();
      /** A sign-in answer whose user carries lists `depth` deep in an untyped field. */
      const answerWith = (depth: number) =>
        `{"result":true,"user":{"id":18,"phone_verify_token":${"[".repeat(depth)}${"]".repeat(depth)},` +
        `"created_at":"2024-03-01T08:15:00Z","updated_at":"2024-03-01T08:15:00Z","token":"t-18"}}`;
      // As the sign-in screen does it: the answer's user, if any, becomes the session's.
      const signIn = async () => {
        const repository = new Repository(
          new HttpServiceImpl(run.auth(), { requestTimeoutMs: 30_000 }),
          server.baseUrl,
          (line) => lines.push(line),
        );
        const answer = await repository.postLoginUser({ email: "a@b.c", password: "pw" });
        // Undefined means the answer gave no user, which differs from false, a user that could not
        // be stored.
        return answer?.user === undefined ? undefined : run.auth().updateUser(answer.user);
      };

      server.reply = () => ({ body: answerWith(10_250) });
      expect(await signIn()).toBeUndefined();
      // The whole list is compared, so the start and the first sign-in must have logged nothing
      // either.
      expect(lines).toEqual([`error : answer: nested deeper than ${MAX_NESTING_DEPTH} levels`]);
      expect(await boxBytes()).toEqual(before);
      run = await restart();
      expect(run.auth().getUser()).toMatchObject({ id: 17, token: TOKEN });

      // The deepest answer the readers take (answer, user, then the lists) is one the box keeps.
      server.reply = () => ({ body: answerWith(MAX_NESTING_DEPTH - 2) });
      expect(await signIn()).toBe(true);
      run = await restart();
      const user = run.auth().getUser();
      expect(user).toMatchObject({ id: 18, token: "t-18" });
      // Compared as JSON text, which repeats the bracket form of the answer: a depth of 3 would
      // read [[[]]].
      expect(JSON.stringify(user?.phone_verify_token)).toBe(
        "[".repeat(MAX_NESTING_DEPTH - 2) + "]".repeat(MAX_NESTING_DEPTH - 2),
      );
    } finally {
      await server.stop();
    }
  });

  it("the transport sends the stored token with every POST", async () => {
    const server = await RecordingServer.start();
    try {
      const { auth } = await start();
      const controller = auth();
      const repository = new Repository(
        new HttpServiceImpl(auth(), { requestTimeoutMs: 30_000 }),
        server.baseUrl,
        (line) => lines.push(line),
      );
      await repository.driverList({ driver_id: null });
      await controller.updateUser(signedIn());
      await repository.driverList({ driver_id: 17 });
      await controller.deleteUser();
      await repository.driverList({ driver_id: null });
      // One repository serves all three requests, so the token has to be looked up per request.
      // Without a user the header carries the word null.
      expect(server.requests.map((r) => r.header("authorization"))).toEqual([
        "Bearer null",
        `Bearer ${TOKEN}`,
        "Bearer null",
      ]);
    } finally {
      await server.stop();
    }
  });
});

/** A user record as an older version wrote it: fewer fields, and the token in field 26. */
class LegacyUserAdapter implements RecordAdapter<User> {
  /**
   * The boxes opened by start must read this record back, so the id has to be the one they know
   * for a user.
   */
  readonly typeId = 3;
  readonly recordType = UserRecord;
  write(writer: ValueWriter, user: User): void {
    // The number of fields that follow: 0, 1, 23, 24 and 26. Adding or dropping a write below
    // means changing it too.
    writer.writeByte(5);
    writeField.int(writer, 0, user.id);
    writeField.text(writer, 1, user.name);
    writeField.dateTime(writer, 23, user.created_at);
    writeField.dateTime(writer, 24, user.updated_at);
    writeField.text(writer, 26, user.token);
  }
  /**
   * Only the put below uses this adapter; the record is read back by the boxes that start opens.
   */
  read(): User {
    throw new Error("write only");
  }
}

/**
 * Uses a store of its own so that this adapter can be registered before the box opens. It closes
 * everything at the end, leaving the files free for start.
 */
async function writeLegacyUserBox(user: User): Promise<void> {
  const store = new RecordBoxStore(files);
  await store.init(boxDirectory());
  store.registerAdapter(new LegacyUserAdapter());
  const box = await store.openBox("userbox", UserRecord);
  await box.put(0, user);
  await store.closeAll();
}
