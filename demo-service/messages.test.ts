/*
 * Checks which language the service answers in and how its messages are worded. The first two
 * groups call the pure functions of the messages module directly, without a server. The rest send
 * real requests to a test service with an Accept-Language value and compare the message in the
 * answer's body. The signed-in group shares one service and two sessions, so what one test leaves
 * behind is seen by the next. The rate-limit test starts a service of its own, because its limit
 * of one request would refuse the other tests' calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerLanguage, messageTable, messageText } from "./messages";
import { defaultRateLimits } from "./rate-limits";
import type { DemoService } from "./server";
import { call, demoPassword, type SignedIn, signIn, startTestService } from "./testing";

describe("the answer's language", () => {
  // The highest weight wins and a tag without one counts as 1: in "en;q=0.5, bn" Bangla has 1
  // against 0.5, while in "en-US,bn;q=0.9" it has 0.9 against 1. A tie keeps the first listed. A
  // weight of 0 drops the tag, and "bnx" fails because the part before the hyphen must be exactly
  // "bn".
  it.each([
    ["bn", "bn"],
    ["bn-BD,en;q=0.8", "bn"],
    ["BN-bd", "bn"],
    ["en;q=0.5, bn", "bn"],
    ["en-US,bn;q=0.9", "en"],
    ["en;q=0.8,bn;q=0.8", "en"],
    ["bn;q=0", "en"],
    ["bn;q=0,en", "en"],
    ["bnx", "en"],
    ["*", "en"],
    ["", "en"],
    [undefined, "en"],
  ] as const)("Accept-Language %j answers in %s", (header, language) => {
    expect(answerLanguage(header)).toBe(language);
  });
});

describe("the message table", () => {
  // The sorted placeholder names of a text. Sorting lets the two languages place their values in a
  // different order, and repeats are kept, so a name used twice in one must be used twice in the
  // other.
  const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

  it("has Bangla for every message, with the same values to fill in", () => {
    for (const [id, { en, bn }] of Object.entries(messageTable)) {
      // The id given as the second argument names the failing message, which a loop over the whole
      // table would otherwise hide.
      expect(bn, id).not.toBe(en);
      // One character of the Bengali Unicode block is enough, so a text that also holds Latin
      // words such as PNG still passes.
      expect(bn, id).toMatch(/[\u0980-\u09ff]/);
      expect(names(bn), id).toEqual(names(en));
    }
  });

  it("words a message in either language, filling in its values with Latin digits", () => {
    expect(messageText("en", "tripStarted")).toBe("Trip started.");
    expect(messageText("bn", "tripStarted")).toBe("ট্রিপ শুরু হয়েছে।");
    expect(messageText("en", "tripStopped", { km: "4.39" })).toBe("Trip stopped. Distance: 4.39 km.");
    expect(messageText("bn", "tripStopped", { km: "4.39" })).toBe("ট্রিপ শেষ হয়েছে। দূরত্ব: 4.39 কিমি।");
    expect(messageText("bn", "passwordTooShort", { min: 8 })).toBe("পাসওয়ার্ড অন্তত 8 অক্ষরের হতে হবে।");
    expect(messageText("en", "credentialsMismatch")).toBe("These credentials do not match our records.");
  });
});

describe("answers in the language asked for", () => {
  let service: DemoService;
  let jamal: SignedIn;
  let driver: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    jamal = await signIn(service, "jamal@zuvaro.test");
    driver = await signIn(service, "karim@zuvaro.test");
  });
  afterAll(() => service.close());

  const post = (path: string, body: unknown, token: string | null, language?: string) =>
    call(service, "POST", path, { body, token, language });

  it("a refused sign-in, in Bangla for a Bangla screen and in English otherwise", async () => {
    const wrong = { email: "karim@zuvaro.test", password: "not-the-password" };
    const bangla = await post("/api/auth/login", wrong, null, "bn-BD,en;q=0.8");
    const english = await post("/api/auth/login", wrong, null, "en");
    const unasked = await post("/api/auth/login", wrong, null);
    expect(bangla.body).toMatchObject({ message: "ইমেইল, ফোন বা পাসওয়ার্ড আমাদের রেকর্ডের সাথে মিলছে না।" });
    expect(english.body).toMatchObject({ message: "These credentials do not match our records." });
    // With no language passed, the whole body must equal the English one, not just its message.
    expect(unasked.body).toEqual(english.body);

    // With several fields wrong, the top message repeats the first field's error, here the
    // email's.
    const empty = await post("/api/auth/login", { email: "", password: "" }, null, "bn");
    expect(empty.body).toMatchObject({
      message: "ইমেইল দেওয়া আবশ্যক।",
      error: { email: ["ইমেইল দেওয়া আবশ্যক।"], password: ["পাসওয়ার্ড দেওয়া আবশ্যক।"] },
    });
    const right = await post(
      "/api/auth/login",
      { email: "karim@zuvaro.test", password: demoPassword },
      null,
      "bn",
    );
    expect(right.body).toMatchObject({ message: "লগইন সফল হয়েছে।" });
  });

  it("a registration's field messages", async () => {
    // Each field after the name breaks one rule: the email belongs to the driver signed in above,
    // "short" has 5 characters where 8 are needed, and "other" differs from it.
    const form = {
      name: "Nila",
      email: "karim@zuvaro.test",
      phone: "12",
      password: "short",
      password_confirmation: "other",
      is_mobile: 1,
    };
    expect((await post("/api/auth/register", form, null, "bn")).body).toMatchObject({
      message: "এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে।",
      error: {
        email: ["এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে।"],
        phone: ["ফোন নম্বরটি সঠিক নয়।"],
        password: ["পাসওয়ার্ড অন্তত 8 অক্ষরের হতে হবে।"],
        password_confirmation: ["নিশ্চিত পাসওয়ার্ড মিলছে না।"],
      },
    });
  });

  it("a trip's start and stop, a refused start and a refusal by status", async () => {
    const move = (who: SignedIn, isStop: 0 | 1, language: string) =>
      post(
        "/api/driver/driver-is-moving",
        { is_stop: isStop, driver_id: who.id, tracking_id: null },
        who.token,
        language,
      );
    // The order of these calls matters: a stop is refused only while no trip runs, so it comes
    // before the first start.
    expect((await move(driver, 1, "bn")).body).toMatchObject({
      success: false,
      message: "এখন কোনো ট্রিপ চলছে না।",
    });
    expect((await move(driver, 0, "bn")).body).toMatchObject({ success: true, message: "ট্রিপ শুরু হয়েছে।" });
    // No location is sent between start and stop, hence a distance of 0.00.
    expect((await move(driver, 1, "bn")).body).toMatchObject({
      success: true,
      message: "ট্রিপ শেষ হয়েছে। দূরত্ব: 0.00 কিমি।",
    });
    expect((await move(driver, 0, "en-US,bn;q=0.9")).body).toMatchObject({ message: "Trip started." });
    expect((await move(jamal, 0, "bn")).body).toMatchObject({
      success: false,
      message: "এই মুহূর্তে এই অ্যাকাউন্টে ড্রাইভিংয়ের অনুমতি নেই।",
    });

    // The driver's id is a real one, so the unknown token alone causes the 401. The next call
    // turns this round: a valid token with someone else's id gives 403.
    const refused = await post(
      "/api/driver/driver-profile",
      { user_id: driver.id },
      "no-such-token-of-any-driver",
      "bn",
    );
    expect(refused).toMatchObject({ status: 401, body: { success: false, message: "আপনি সাইন ইন করা নেই।" } });
    const another = await post("/api/driver/driver-profile", { user_id: jamal.id }, driver.token, "bn");
    expect(another).toMatchObject({ status: 403, body: { message: "এটি অন্য ড্রাইভারের।" } });
    // What only a broken client sends is refused in English whatever it asks for.
    const broken = await call(service, "POST", "/api/driver/driver-profile", {
      raw: "{",
      token: driver.token,
      language: "bn",
    });
    expect(broken).toMatchObject({ status: 400, body: { message: "The request body is not valid JSON." } });
  });
});

it("a busy service says so in the language asked for", async () => {
  // One attempt a minute lets the first request through and leaves the bucket empty; it refills by
  // one attempt in 60 seconds, so the two requests that follow at once are both refused.
  const service = await startTestService({
    rateLimits: { ...defaultRateLimits, perAddress: { attempts: 1, perMs: 60_000 } },
    refusalDelayMs: 0,
  });
  try {
    const reset = (language: string) =>
      call(service, "POST", "/api/auth/forget-password-request", {
        body: { phone: "01700000000" },
        language,
      });
    expect((await reset("bn")).body).toMatchObject({
      success: true,
      message: "এই ফোন নম্বরে কোনো অ্যাকাউন্ট থাকলে সেখানে একটি ভেরিফিকেশন কোড পাঠানো হয়েছে।",
    });
    const busy = await reset("bn");
    expect(busy.status).toBe(429);
    expect(busy.headers.get("retry-after")).not.toBeNull();
    expect(busy.body).toMatchObject({ message: "অনেক বেশি অনুরোধ এসেছে। একটু অপেক্ষা করে আবার চেষ্টা করুন।" });
    expect((await reset("en")).body).toMatchObject({
      message: "Too many requests. Please wait a little and try again.",
    });
  } finally {
    // Closes the service even when an expectation above throws.
    await service.close();
  }
});
