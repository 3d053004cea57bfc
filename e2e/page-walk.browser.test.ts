/*
 * Drives the app through seeded random sequences of moves while keeping a small model, `Where`, of
 * the screen that should be on top. In each step `movesFrom` lists what can be done from the
 * current place, the generator picks one, and running it returns the place expected next.
 * `expectOnePageShown` then holds the browser against that expectation before the next list is
 * built, so model and page cannot drift apart unnoticed. The names of the moves gather in a trail
 * that goes into the error of a failed step.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../demo-service/seed";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, serviceUrl, shown } from "./journey";

/**
 * Random orders of the moves a driver makes on the way in and in the shell, each followed by the
 * check that one page, and only one, is on screen, fully opaque and with something on it. The seeds
 * are printed; `WALK_SEEDS=7,8` walks others, `WALK_STEPS` sets the length of each walk.
 */

const LOAD = { timeout: 15_000 };
const SOON = { timeout: 5_000 };
/**
 * Each number becomes a test of its own: "7,8" gives two walks.
 */
const SEEDS = (process.env.WALK_SEEDS ?? "1,2,3,4").split(",").map(Number);
const STEPS = Number(process.env.WALK_STEPS ?? 24);

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

interface Driver {
  readonly email: string;
  readonly password: string;
}

let serial = 0;
function newDriverFields(): { name: string; email: string; phone: string; password: string } {
  serial += 1;
  // Clock plus counter keeps growing within a run, so two calls in the same millisecond still
  // differ. The remainder is padded to eight digits, which keeps the phone number at eleven: 1234
  // becomes "00001234" and the phone "01500001234". Values come round again after 100,000,000 ms,
  // a little under 28 hours.
  const unique = String((Date.now() + serial) % 100_000_000).padStart(8, "0");
  return {
    name: "Walk Driver",
    email: `walk-${unique}@zuvaro.test`,
    phone: `015${unique}`,
    password: "drive-safe-1",
  };
}

/**
 * Creates the account directly at the service, without the browser, because the walk starts signed
 * out and its "sign in" move needs an account that exists.
 */
async function registeredDriver(): Promise<Driver> {
  const driver = newDriverFields();
  const answer = await fetch(serviceUrl("/api/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ ...driver, password_confirmation: driver.password, is_mobile: 1 }),
  });
  // Success is judged by a user in the answer's body, so a refusal stops the walk here and not
  // later at a sign-in that cannot work.
  if (!((await answer.json()) as { user?: unknown }).user)
    throw new Error("the walk's driver was not registered");
  return driver;
}

/** Where the driver is: the way in's base screen and the pushed screen over it, if any. */
interface Where {
  base: "sign-in" | "sign-up" | "shell";
  /**
   * Holds the CSS selector of the pushed screen, not a name. At most one screen is pushed at a
   * time, since `movesFrom` offers only ways back while this is set.
   */
  pushed?: string;
}

const BASE_SCREEN: Record<Where["base"], string> = {
  "sign-in": ".sign-in-screen",
  "sign-up": ".sign-up-screen",
  shell: ".bottom-nav-screen",
};

const topScreen = (where: Where) => where.pushed ?? BASE_SCREEN[where.base];

/**
 * One page on screen: of the router's pages exactly one is neither hidden nor invisible, every
 * element from it up is fully opaque, and it shows some text. Transitions overlap two pages for a
 * moment, so it waits for them to settle.
 */
async function expectOnePageShown(page: Page, expected: string, trail: string): Promise<void> {
  const verdict = () =>
    page.evaluate((selector) => {
      // This function runs inside the browser and cannot see the test's variables, which is why
      // the selector is passed as an argument. Only direct children of the outlet count as pages.
      const pages = [...document.querySelectorAll<HTMLElement>("ion-router-outlet > .ion-page")];
      const showing = pages.filter((element) => {
        const style = getComputedStyle(element);
        return (
          !element.classList.contains("ion-page-hidden") &&
          style.display !== "none" &&
          style.visibility !== "hidden"
        );
      });
      // Zero is as wrong as two: the first is a blank screen, the second a page left over from a
      // transition.
      if (showing.length !== 1) return `${showing.length} pages showing`;
      const [only] = showing as [HTMLElement];
      // Opacity is not inherited as a value but still dims everything inside, so a page with
      // opacity 1 in a parent at 0.5 looks faded. Hence the climb to the root.
      for (let at: HTMLElement | null = only; at !== null; at = at.parentElement) {
        const opacity = getComputedStyle(at).opacity;
        if (opacity !== "1") return `opacity ${opacity} on ${at.tagName.toLowerCase()}.${at.className}`;
      }
      // The selector may name the page element itself or something inside it, so both are
      // accepted.
      if (!only.matches(selector) && only.querySelector(selector) === null)
        return `the page on screen is not ${selector}`;
      if ((only.textContent ?? "").trim() === "") return "the page on screen has no text";
      return "ok";
    }, expected);
  const deadline = Date.now() + SOON.timeout;
  // Read once before the loop, so a page that is already settled costs no wait. Otherwise it is
  // read again every 100 ms for up to five seconds, and the last verdict becomes the error.
  let last = await verdict();
  while (last !== "ok" && Date.now() < deadline) {
    await page.waitForTimeout(100);
    last = await verdict();
  }
  if (last !== "ok") {
    await screenshot(page, "page-walk-failed");
    throw new Error(`${last}, after: ${trail}`);
  }
}

/** Taps the way back of the screen on top (its arrow, or the reset screen's sign-in link), once or twice in one moment. */
async function backArrow(page: Page, screen: string, taps: 1 | 2): Promise<void> {
  const arrow = shown(page, screen).locator('.back-button, [data-link="sign_in"]').first();
  await arrow.waitFor(SOON);
  if (taps === 1) {
    await arrow.click();
    return;
  }
  // A double tap cannot be two locator clicks: each waits for the element to be ready, by which
  // time the screen may have gone. The centre of the arrow is worked out here and both taps are
  // made in one script.
  const box = await arrow.boundingBox();
  if (box === null) throw new Error("the back arrow has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(
    ([px, py]) => {
      // The element is looked up again for the second tap, so it hits whatever lies at that point
      // after the first one, as a finger would.
      const tap = () =>
        (document.elementFromPoint(px as number, py as number) as HTMLElement | null)?.click();
      tap();
      tap();
    },
    [x, y],
  );
}

const drawerOpen = (page: Page) =>
  page
    .locator("ion-menu.show-menu")
    .count()
    .then((count) => count > 0);

/** The drawer stays open under a screen pushed from it, as it was left. */
async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  // If an earlier entry left the drawer open, the menu button is skipped and the row tapped
  // straight away.
  if (!(await drawerOpen(page))) {
    await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
    await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
    await page.waitForTimeout(400);
  }
  await page.locator(`.drawer-row[data-entry="${entry}"]`).click();
}

/** A tap beside an open drawer closes it, as a driver would before choosing a tab. */
async function closeDrawer(page: Page): Promise<void> {
  if (!(await drawerOpen(page))) return;
  // The phone is 360 wide, so x = 340 lies 20 pixels from the right edge.
  await page.mouse.click(340, 300);
  // "Detached" means here that nothing matches the selector any more: the menu element may stay
  // and merely lose its class. Waiting for it keeps the following tab tap from landing on a
  // closing drawer.
  await page.locator("ion-menu.show-menu").waitFor({ state: "detached", ...SOON });
}

async function pastSplash(page: Page): Promise<void> {
  // Four seconds of splash on the page's own clock.
  await page.locator(".splash-logo").waitFor(LOAD);
  // Waiting for the logo to appear first matters: before the splash is drawn, a wait for its
  // absence would succeed at once.
  await page.locator(".splash-logo").waitFor({ state: "detached", ...LOAD });
}

interface Move {
  readonly name: string;
  readonly run: () => Promise<Where>;
}

/**
 * The order of the moves in each list is part of what a seed means: adding, removing or reordering
 * one changes the walks that existing seeds produce.
 */
function movesFrom(page: Page, where: Where, driver: Driver): Move[] {
  const push = (name: string, screen: string, open: () => Promise<void>): Move => ({
    name,
    run: async () => {
      await open();
      // The base is kept, so a later move back knows which screen lies underneath.
      return { ...where, pushed: screen };
    },
  });
  const reload: Move = {
    name: "reload",
    run: async () => {
      await page.reload();
      await pastSplash(page);
      // A reload keeps a signed-in driver in the shell, but from sign-up it leads to sign-in, not
      // back to sign-up.
      return { base: where.base === "shell" ? "shell" : "sign-in" };
    },
  };
  if (where.pushed !== undefined) {
    const screen = where.pushed;
    const back = async (step: () => Promise<unknown>): Promise<Where> => {
      await step();
      // All ways back expect the same place. For the double tap this means the second tap must not
      // leave the base screen too.
      return { base: where.base };
    };
    // A reload here would open the pushed screen alone: the walk reloads only the way in's screens.
    return [
      { name: `back by arrow from ${screen}`, run: () => back(() => backArrow(page, screen, 1)) },
      { name: `back by double tap from ${screen}`, run: () => back(() => backArrow(page, screen, 2)) },
      { name: `back by browser from ${screen}`, run: () => back(() => page.goBack()) },
    ];
  }
  const switchTo =
    (base: Where["base"], step: () => Promise<unknown>): Move["run"] =>
    async () => {
      await step();
      return { base };
    };
  // Limited to the given screen when it is on top, because pages below stay in the document and
  // may hold a link with the same name.
  const link = (screen: string, name: string) => shown(page, screen).locator(`[data-link="${name}"]`).click();
  switch (where.base) {
    case "sign-in":
      return [
        push("language", ".language-screen", () =>
          shown(page, ".sign-in-screen").locator(".auth-language").click(),
        ),
        push("forgot password", ".forget-pass-screen", () => link(".sign-in-screen", "forgot_password")),
        {
          name: "to sign-up",
          run: switchTo("sign-up", () => link(".sign-in-screen", "sign_up")),
        },
        {
          name: "sign in",
          run: async () => {
            const screen = shown(page, ".sign-in-screen");
            await screen.locator('ion-input input[name="email"]').fill(driver.email);
            await screen.locator('ion-input input[name="password"]').fill(driver.password);
            await screen.locator(".auth-main-button").click();
            // Returned without waiting for the shell; the check after the move does the waiting.
            return { base: "shell" };
          },
        },
        reload,
      ];
    case "sign-up":
      return [
        push("privacy policy", ".privacy-policy", () => link(".sign-up-screen", "privacy_policy")),
        push("terms", ".terms-condition", () => link(".sign-up-screen", "terms")),
        {
          name: "to sign-in",
          run: switchTo("sign-in", () => link(".sign-up-screen", "sign_in")),
        },
        {
          name: "register",
          run: async () => {
            const screen = shown(page, ".sign-up-screen");
            const fields = newDriverFields();
            // The object's keys double as the names of the inputs, so a field renamed in the form
            // has to be renamed in `newDriverFields` too.
            for (const [name, value] of Object.entries({
              ...fields,
              password_confirmation: fields.password,
            })) {
              await screen.locator(`ion-input input[name="${name}"]`).fill(value);
            }
            await screen.locator("ion-checkbox").click();
            await screen.locator(".auth-main-button").click();
            // The new account is not remembered: a "sign in" after a later logout uses the walk's
            // first driver again.
            return { base: "shell" };
          },
        },
        reload,
      ];
    case "shell":
      return [
        ...["history", "payment", "inbox", "home"].map(
          (tab): Move => ({
            name: `tab ${tab}`,
            run: async () => {
              // The drawer can still be open from a screen pushed earlier and would cover the
              // tabs.
              await closeDrawer(page);
              await shown(page, ".bottom-nav-screen").locator(`.bottom-nav-item[data-tab="${tab}"]`).click();
              // Tabs change within the shell's own page, so the place stays the same.
              return where;
            },
          }),
        ),
        push("drawer settings", ".settings-screen", () => openDrawerEntry(page, "settings")),
        push("drawer summary", ".summery-screen", () => openDrawerEntry(page, "summery")),
        push("drawer language", ".language-screen", () => openDrawerEntry(page, "language")),
        push("drawer privacy policy", ".privacy-policy", () => openDrawerEntry(page, "privacy_policy")),
        {
          name: "logout",
          run: async () => {
            await openDrawerEntry(page, "logout");
            await page.locator("ion-alert .alert-button", { hasText: /^Yes$/i }).click();
            // The alert has to be gone before the next move, or it could catch its taps.
            await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });
            return { base: "sign-in" };
          },
        },
        reload,
      ];
  }
}

describe("a random walk through the way in and the shell", () => {
  it.each(SEEDS)(
    "seed %i: after every move one page is on screen, opaque and drawn",
    async (seed) => {
      console.log(`page walk: seed ${seed}, ${STEPS} steps`);
      // Seeded, so a failing walk can be walked again.
      const next = seededRandom(seed);
      const driver = await registeredDriver();
      const { context, page, errors } = await openPhone(browser);
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 23.7808, longitude: 90.4094, accuracy: 10 });
      const trail: string[] = [];
      try {
        await page.goto(appUrl("/"));
        await pastSplash(page);
        let where: Where = { base: "sign-in" };
        // Checks the starting screen too, so a failure there is not blamed on the first move.
        await expectOnePageShown(page, topScreen(where), "the start");
        for (let step = 0; step < STEPS; step += 1) {
          const moves = movesFrom(page, where, driver);
          // The draw is scaled to the length of the list. On the sign-in screen there are five
          // moves, so a draw of 0.5 gives 2.5, rounded down to index 2, which is "to sign-up".
          const move = moves[Math.floor(next() * moves.length)] as Move;
          // Noted before the move runs, so the move that fails is the last name in the trail.
          trail.push(move.name);
          try {
            where = await move.run();
          } catch (error) {
            await screenshot(page, "page-walk-failed");
            throw new Error(`seed ${seed}: ${trail.join(" → ")}: ${String(error)}`);
          }
          await expectOnePageShown(page, topScreen(where), `seed ${seed}: ${trail.join(" → ")}`);
        }
        console.log(`page walk: seed ${seed}: ${trail.join(" → ")}`);
        // Page errors do not stop a walk when they happen; they are collected along the way and
        // fail it here at the end.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
