/*
 * Runs start-up against a fresh temporary directory and a Node platform, then checks what it
 * leaves behind: the record files, the session, the saved language and the service registrations.
 * A local helper prepares the services and remembers them, and the cleanup after each test closes
 * their stores and deletes the directory. The later tests build a new registry from those services
 * through the bindings, so no registration carries over from one test to the next.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthController } from "../account/auth-controller";
import { SignInUpController } from "../account/sign-in-up-controller";
import { Registry } from "../ground/registry";
import { createNodePlatform } from "../platform/testing/node-platform";
import { PreferenceKeys } from "../preferences/app-preferences";
import { HttpServiceImpl } from "../service/http-service-impl";
import { Repository } from "../service/repository";
import { AppFeedback } from "../ui/app-feedback";
import { AuthBinding, InitialBinding } from "./bindings";
import { readConfig } from "./config";
import { ServiceCode } from "./signed-in-services";
import { type AppServices, prepareApp, startLocale } from "./startup";

describe("start-up", () => {
  const opened: AppServices[] = [];
  let directory = "";

  async function start(saved?: string): Promise<AppServices> {
    directory = await mkdtemp(join(tmpdir(), "zuvaro-startup-"));
    const platform = createNodePlatform(directory);
    // Saved before `prepareApp` runs, because start-up reads the language code once and returns it
    // as a fixed value.
    if (saved !== undefined) await platform.preferences.set(PreferenceKeys.languageCode, saved);
    const services = await prepareApp(readConfig({}), platform);
    opened.push(services);
    return services;
  }

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the entries, so a later test does not close
    // the same stores again. Closing comes before the directory is removed, while the files are
    // still there.
    for (const services of opened.splice(0)) await services.boxes.store.closeAll();
    await rm(directory, { recursive: true, force: true });
  });

  it("creates both boxes empty on a first start, with nobody signed in", async () => {
    const services = await start();
    expect(services.boxes.location.length).toBe(0);
    expect(services.session.user()).toBeUndefined();
    // `arrayContaining` lets the directory hold other files besides these two.
    expect((await readdir(directory)).sort()).toEqual(
      expect.arrayContaining(["location.zrec", "userbox.zrec"]),
    );
    expect(startLocale(services.languageCode)).toBe("en");
  });

  it.each([
    [undefined, "en"],
    ["bn", "bn"],
    ["bn_BD", "bn"],
    ["en-US", "en"],
  ])("starts in the saved language %s as %s", async (saved, locale) => {
    // For "bn_BD" the stored code comes back whole, and `startLocale` cuts it at the underscore to
    // give "bn".
    const services = await start(saved);
    expect(startLocale(services.languageCode)).toBe(locale);
  });

  it("registers one Repository over one transport once its code is here, whichever binding runs first or again", async () => {
    const services = await start();
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    // The first screens do not wait for the service's code: it joins when it is asked for.
    expect(registry.isRegistered(Repository)).toBe(false);
    await registry.find(ServiceCode).ready();
    const first = registry.find(Repository);
    new AuthBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    // A second ask gets the promise already settled, so the load does not run again and the
    // identity check below can hold.
    await registry.find(ServiceCode).ready();
    expect(registry.find(Repository)).toBe(first);
    expect(registry.find(AuthController)).toBe(registry.find(AuthController));
    expect(registry.isRegistered(HttpServiceImpl)).toBe(true);
  });

  it("signs in through the Repository that joins when the sign-in asks for it", async () => {
    const services = await start();
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    const asked: string[] = [];
    // The reply has status 200, so the refusal can be read only from the `error` body. Only the
    // path is recorded, which keeps the check independent of the configured host.
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(new URL(url).pathname);
      return Response.json({ error: { password: ["The password is wrong."] } });
    });
    try {
      const controller = registry.find(SignInUpController);
      expect(await controller.userLogin("driver@zuvaro.test", "not-it")).toBe("refused");
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for other tests.
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(["/api/auth/login"]);
    expect(registry.find(AppFeedback).currentSnackbar?.title).toBe("The password is wrong.");
    expect(registry.isRegistered(Repository)).toBe(true);
  });
});
