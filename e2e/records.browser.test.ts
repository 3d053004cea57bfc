/*
 * Drives the app's record screens in a real Chromium against the running service and checks what
 * the driver sees. One browser serves every test, while each test signs in through `signedIn` on a
 * context of its own and closes it in a `finally`. Routes set on that context stand between the
 * page and the service, where they count, hold, alter or refuse requests. The page's clock is
 * installed before the app loads, so the splash can be passed without waiting for it. Each test
 * ends by expecting the phone's error list to be empty.
 */
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, serviceUrl, shown } from "./journey";

let browser: Browser;
/**
 * The longer wait is for steps that go to the service or load the app; `SOON` is mostly for
 * changes made inside the page.
 */
const LOAD = { timeout: 15_000 };
const SOON = { timeout: 5_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call keeps the teardown quiet when the launch failed, so the launch's own error
  // is the one reported.
  await browser?.close();
});

/**
 * The value also ends the screenshot names of the tests that run in both languages, which keeps
 * one run from overwriting the other's pictures.
 */
type Language = "en" | "bn";

/** How each language writes a whole month, a day with its time and the kilometre; digits stay Latin. */
const WRITTEN = {
  en: {
    month: /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
    dayTime: /^\d{2} [A-Z][a-z]{2,3} \d{4}, \d{2}:\d{2}$/,
    km: "KM",
  },
  bn: {
    month: /^[\u0980-\u09ff]+ \d{4}$/,
    dayTime: /^\d{2} [\u0980-\u09ff]+, \d{4}, \d{2}:\d{2}$/,
    km: "কিমি",
  },
} as const;

/** A figure grouped as the screens write it, with the service's two decimals. */
const GROUPED = /^[0-9]{1,3}(,[0-9]{2,3})*\.[0-9]{2}$/;

/**
 * The tests read fixed results from this account, among them four payments, three drivers, two
 * vehicles and more than 15 trip days, so its seed has to keep them.
 */
const DEMO = "driver@zuvaro.test";
/** Seeded without trips, payments, vehicles or fleet. */
const NEW_DRIVER = "shila@zuvaro.test";
/** Karim's picture changes in the upload journey, so the demo driver's stays as seeded. */
const UPLOADER = "karim@zuvaro.test";
/**
 * `signedIn` and `historyTotal` send this for whichever login they are given, so the accounts
 * above must share it.
 */
const PASSWORD = "zuvaro-demo";

/**
 * A test closes the context and not only the page, because routes and start scripts are set on the
 * context.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Lookups go through a tab's own body because the history and payment tabs draw cards with the
 * same classes.
 */
const tab = (page: Page, name: string) => page.locator(`.bottom-nav-tab-body[data-tab="${name}"]`);

/** The splash's four seconds, then "deny" on the location permission dialog: these screens need no position. */
async function pastSplash(page: Page): Promise<void> {
  // The clock may move only once the splash is up, since a timer that has not been set yet would
  // not be fired. Both callers install the clock before they load the page.
  await page.locator(".splash-logo").waitFor(LOAD);
  await page.clock.runFor(4_000);
  // From here timers run by themselves again, which the requests, transitions and waits of the
  // tests rely on.
  await page.clock.resume();
  await page.locator("ion-alert .alert-button").last().click(SOON);
  // The dialog has to be gone from the document before going on, or it would take the taps meant
  // for the screen behind it.
  await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });
}

/** A phone signed in as `login` through the sign-in screen, on the home shell. */
async function signedIn(
  login: string,
  language: Language = "en",
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Phone> {
  const phone = await openPhone(browser);
  const { context, page } = phone;
  // Runs before the app is loaded, so a route set here also catches the sign-in request itself.
  await before?.(context);
  if (language === "bn") {
    // A start script runs ahead of the page's own scripts on every load, so the language also
    // holds after a later `goto`. The prefix is the one Capacitor's preferences use for their keys
    // in a browser.
    await context.addInitScript(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
  }
  // Has to come before the `goto`, so that the splash's timer is set on the controlled clock.
  await page.clock.install();
  await page.goto(appUrl("/"));
  await pastSplash(page);
  const screen = shown(page, ".sign-in-screen");
  await screen.locator('ion-input input[name="email"]').fill(login);
  await screen.locator('ion-input input[name="password"]').fill(PASSWORD);
  await screen.locator(".auth-main-button").click();
  // The shell appearing is what shows that the sign-in was accepted; callers may use the tabs at
  // once.
  await shown(page, ".bottom-nav-screen").waitFor(LOAD);
  return phone;
}

/** How many trip days the service holds for `login`, asked with a session of the journey's own. */
async function historyTotal(login: string): Promise<number> {
  // These requests leave from the test process and not from the page, so the context's routes
  // neither alter them nor count them.
  const ask = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
    };
    // The sign-in is asked without a token, and the history then with the token it returned.
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const answer = await fetch(serviceUrl(path), { method: "POST", headers, body: JSON.stringify(body) });
    return answer.json();
  };
  const { user } = (await ask("/api/auth/login", { email: login, password: PASSWORD })) as {
    user: { id: number; token: string };
  };
  const history = (await ask("/api/driver/history", { driver_id: user.id }, user.token)) as {
    meta: { total: number };
  };
  // The total covers the driver's whole history and not just the page of it in this answer, so it
  // can be compared with the cards drawn.
  return history.meta.total;
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator(`.bottom-nav-item[data-tab="${name}"]`).click();
  // Only the tab's body is waited for here. Its records may still be loading, so callers wait for
  // a card or a panel themselves.
  await tab(page, name).waitFor({ state: "visible", ...SOON });
}

/** Opens a drawer entry by its label and waits for its screen. */
async function openFromDrawer(page: Page, label: string, screenClass: string): Promise<void> {
  await page.locator(".bottom-nav-menu-button").click();
  // The label is matched as shown, so the caller passes it in the language the phone is set to.
  await page.locator(".drawer-row", { hasText: label }).click();
  await shown(page, screenClass).waitFor(LOAD);
}

/**
 * Reads all the cards in one call inside the page, so they belong to the same moment even if the
 * list redraws. A card without one of the parts gives undefined for it. Only drawn cards are
 * found, which for a long history is fewer than it holds.
 */
const cardTexts = (scope: ReturnType<Page["locator"]>) =>
  scope.locator(".cart").evaluateAll((cards) =>
    cards.map((card) => ({
      title: card.querySelector(".cart-title")?.textContent,
      date: card.querySelector(".cart-date")?.textContent,
      figure: card.querySelector(".cart-figure")?.textContent,
    })),
  );

/** The service stops answering: every request to it is refused, as when it is down. */
async function serviceDown(context: BrowserContext): Promise<void> {
  // Set on the context, so it also holds after a `goto`. The app's own files come from another
  // host and still load, which lets a screen open and then fail on its data.
  await context.route(serviceUrl("/api/**"), (route) => route.abort("connectionrefused"));
}

async function serviceUp(context: BrowserContext): Promise<void> {
  // Takes away the handlers set for exactly this pattern, so the string must stay the same as in
  // `serviceDown`. Routes set under other patterns remain.
  await context.unroute(serviceUrl("/api/**"));
}

/** The panel of a screen that could not load; its button loads again. */
const failedPanel = (scope: ReturnType<Page["locator"]>) =>
  scope.locator(".error-screen", { hasText: /please Try again later|অনুগ্রহ করে|পরে আবার/ });

describe("the driver's records", () => {
  it("history: the older pages come by themselves, 12 and 12.0 as sent, a month picker, pull-to-refresh, and the map link", async () => {
    const { context, page, errors } = await signedIn(DEMO);
    try {
      // The service writes its distances with two decimals at most; this answer carries 12 and 12.0.
      let historyAsks = 0;
      // The star lets the pattern match a request with a page query as well as the bare path. It
      // matches the day's details too, which is why the path is compared before anything is
      // counted.
      await context.route(serviceUrl("/api/driver/history*"), async (route) => {
        // The day's details, which the route map asks for, pass untouched.
        if (new URL(route.request().url()).pathname !== "/api/driver/history") return route.continue();
        // The count runs through the whole test: 2 once both pages are read, still 2 after the
        // jump to the oldest month, and 3 after the pull.
        historyAsks++;
        const response = await route.fetch();
        // The answer is changed as text, because parsing and writing it again would turn 12.0 into
        // 12 and lose the difference under test.
        let text = await response.text();
        // Only a request without a page number, the one for the first page, is rewritten. Its
        // first distance becomes 12, its second 12.0, and the others stay as the service sent
        // them.
        if (!new URL(route.request().url()).search.includes("page=")) {
          let n = 0;
          text = text.replace(/"distance":[0-9.]+/g, (found) => {
            n++;
            return n === 1 ? '"distance":12' : n === 2 ? '"distance":12.0' : found;
          });
        }
        // Passing the response along keeps the service's status and headers; only the body is
        // replaced.
        await route.fulfill({ response, body: text });
      });
      await openTab(page, "history");
      const history = tab(page, "history");
      await history.locator(".cart").first().waitFor(LOAD);
      // Other journeys may have added a day of their own, so the service says how many there are.
      const total = await historyTotal(DEMO);
      expect(total).toBeGreaterThan(15);
      // The page after the first is read without a scroll: the month picker offers every month.
      await expect.poll(() => historyAsks, LOAD).toBe(2);
      const first = await cardTexts(history);
      // A screen that took the figures through a plain number would show "12 KM" twice.
      expect(first.slice(0, 2).map((card) => card.figure)).toEqual(["12 KM", "12.0 KM"]);
      expect(first.map((card) => card.title)).toContain("Toyota Axio");
      // The vehicle shows once; the date line has the date and the hours and minutes driven.
      expect(await history.locator(".cart .cart-subtitle").count()).toBe(0);
      // Either part of the time may be left out: "2 h 15 m", "2 h" and "15 m" all pass.
      expect(first[0].date).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} · (\d+ h)? ?(\d+ m)?$/);
      // Disabled options cannot be chosen, so they are left out. The list starts at the newest
      // month, which makes the first option match the first label and the last option the oldest
      // month.
      const months = await history.locator(".records-jump-select option:not([disabled])").allInnerTexts();
      expect(months.length).toBeGreaterThan(1);
      expect(await history.locator(".records-month-label").first().innerText()).toBe(months[0]);
      await screenshot(page, "records-history-as-sent-en");

      // The oldest month is one choice away, and the list stays as light as a screenful.
      await history.locator(".records-jump-select").selectOption({ label: months[months.length - 1] });
      await expect
        .poll(() => history.locator(".records-month-label").allInnerTexts(), SOON)
        .toContain(months[months.length - 1]);
      expect((await cardTexts(history)).length).toBeLessThan(total);
      await screenshot(page, "records-history-oldest-month-en");
      // The jump asked the service for nothing, because both pages were already held.
      expect(historyAsks).toBe(2);

      // Pulling the list down reads its first page afresh and keeps the older page it holds: one
      // request, and every month still there.
      const content = history.locator("ion-content").first();
      // A pull refreshes only when the list is at its very top, and a duration of 0 puts it there
      // without an animation.
      await content.evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));
      const box = await content.boundingBox();
      if (box === null) throw new Error("the history list has no box");
      // The drag starts 20 pixels below the list's top edge and goes down in 12 moves of 20, 240
      // pixels in all. Separate moves are what the gesture follows; a press and a release alone
      // would be a tap.
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++)
        await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
      await page.mouse.up();
      await expect.poll(() => historyAsks, LOAD).toBe(3);
      await expect.poll(async () => (await cardTexts(history))[0]?.figure, LOAD).toBe("12 KM");
      // The poll stops as soon as the count reaches 3, so this pause gives a further request the
      // time to show up before the count is read again.
      await page.waitForTimeout(1_000);
      expect(historyAsks).toBe(3);
      // The months come from both pages, so an equal list shows that the refresh did not drop the
      // older one.
      expect(await history.locator(".records-jump-select option:not([disabled])").allInnerTexts()).toEqual(
        months,
      );

      // The icon column opens the day's route map; the text side does nothing.
      await history.locator(".cart .cart-text").first().click();
      expect(new URL(page.url()).pathname).not.toBe("/map_polyline");
      await history.locator(".cart button.cart-figure-column").first().click();
      // Polled because the app changes the path itself, some time after the click has returned.
      await expect.poll(() => new URL(page.url()).pathname, SOON).toBe("/map_polyline");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<Language>(["en", "bn"])("every screen with the demo driver's records (%s)", async (language) => {
    const { context, page, errors } = await signedIn(DEMO, language);
    try {
      await openTab(page, "history");
      await tab(page, "history").locator(".cart").first().waitFor(LOAD);
      await screenshot(page, `records-history-${language}`);

      await openTab(page, "payment");
      const payments = tab(page, "payment");
      await payments.locator(".cart").first().waitFor(LOAD);
      const cards = await cardTexts(payments);
      expect(cards).toHaveLength(4);
      // Groups of two or three digits are accepted, so both 151,550.00 and 1,51,550.00 pass,
      // always with two decimals and the currency.
      expect(cards[0].figure).toMatch(/^[0-9]{1,3}(,[0-9]{2,3})*\.[0-9]{2} BDT$/);
      expect(await payments.locator(".records-total-value").innerText()).toMatch(/ BDT$/);
      await screenshot(page, `records-payment-${language}`);

      await openTab(page, "inbox");
      const inbox = tab(page, "inbox");
      await inbox.locator(".inbox-entry").first().waitFor(SOON);
      // The text is kept from before the switch, because the second inbox tab is expected to show
      // the very same messages.
      const messages = await inbox.locator(".inbox-panel").innerText();
      await inbox.locator(".inbox-tab").nth(1).click();
      expect(await inbox.locator(".inbox-panel").innerText()).toBe(messages);
      await screenshot(page, `records-inbox-${language}`);

      // The drawer's label follows the language, while the class that identifies the screen does
      // not.
      await openFromDrawer(page, language === "en" ? "Summary" : "সামারি", ".summery-screen");
      const summary = shown(page, ".summery-screen");
      await summary.locator(".summery-month").first().waitFor(LOAD);
      // The first and last tiles are compared exactly and the middle one only by its form,
      // whatever distance the service sums up.
      expect(await summary.locator(".summery-tile-value").allInnerTexts()).toEqual([
        "2",
        expect.stringMatching(GROUPED),
        "51,550.00 BDT",
      ]);
      // The months named and the figures written in the screen's language, as on the cards.
      const months = await summary.locator(".summery-month-label").allInnerTexts();
      // Without this, an empty list would pass the loop below without checking a single month.
      expect(months.length).toBeGreaterThan(1);
      for (const month of months) expect(month).toMatch(WRITTEN[language].month);
      const lines = await summary.locator(".summery-month-line").allInnerTexts();
      // The unit comes from `WRITTEN` and the digits stay Latin, so "1,500 KM" passes in English
      // and would fail in the Bengali run.
      for (const line of lines) expect(line).toMatch(new RegExp(`^[0-9][0-9,.]* ${WRITTEN[language].km}$`));
      expect(lines).toContain(`1,500 ${WRITTEN[language].km}`);
      // Two lines: the months' distance in red and the agreement in dark blue.
      const colours = await summary.locator(".summery-chart canvas").evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext("2d");
        if (context === null) return { red: 0, blue: 0 };
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let red = 0;
        let blue = 0;
        // The pixel data holds four values for each pixel, red, green, blue and alpha, hence the
        // step of 4.
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          // Leaves out empty background and the half-transparent edges of a line, whose colours
          // are not the line's own.
          if (a < 200) continue;
          if (r > 180 && g < 80 && b < 80) red++;
          // The lower bound on blue keeps black out: a pixel of 10, 30, 80 counts, and one of 0,
          // 0, 0 does not.
          if (r < 30 && g < 50 && b > 50 && b < 100) blue++;
        }
        return { red, blue };
      });
      // A hundred pixels of each colour ask for a drawn line and not for a few stray points.
      expect(colours.red).toBeGreaterThan(100);
      expect(colours.blue).toBeGreaterThan(100);
      // Each word of a tile's figure sits on one line: a number never breaks inside.
      const words = await summary
        .locator(".summery-tile-word")
        .evaluateAll((spans) => spans.map((span) => [span.textContent, span.getClientRects().length]));
      expect(words.length).toBeGreaterThanOrEqual(4);
      for (const [, lines] of words) expect(lines).toBe(1);
      // A tap on a month shows its figures in a dark box over the chart.
      const chart = summary.locator(".summery-chart canvas");
      const darkPixels = () =>
        chart.evaluate((canvas: HTMLCanvasElement) => {
          const { data } = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
            0,
            0,
            canvas.width,
            canvas.height,
          );
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
            // Counts dark grey and black but not the dark blue line: 10, 30, 80 differs by 70
            // between red and blue, far above the 12 allowed. The lower alpha bound lets a
            // slightly see-through box count.
            if (a > 150 && r < 70 && g < 70 && b < 70 && Math.abs(r - b) < 12) dark++;
          }
          return dark;
        });
      // The chart may already have dark pixels before the tap, so the box is recognised by the
      // increase, which has to pass 1000.
      const beforeTap = await darkPixels();
      const box = await chart.boundingBox();
      if (box === null) throw new Error("the chart has no box");
      // The chart draws on the next frame, which the journey's installed clock has to give; a tap
      // that came while the chart was still being drawn is tapped again.
      await expect
        .poll(async () => {
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          // Moves the page's clock by about three frames of 16 milliseconds, so the redraw has
          // happened before the pixels are counted.
          await page.clock.runFor(50);
          return darkPixels();
        }, SOON)
        .toBeGreaterThan(beforeTap + 1000);
      await screenshot(page, `records-summary-${language}`);
      await summary.locator(".back-button").click();
      await shown(page, ".bottom-nav-screen").waitFor(SOON);

      // Opening a path directly loads the app afresh, and the screen comes up without a new
      // sign-in, from the session the app has kept.
      await page.goto(appUrl("/DriversScreen"));
      const drivers = shown(page, ".drivers-screen");
      await drivers.locator(".driver-block").first().waitFor(LOAD);
      // The names are compared in full and in order, and they read the same in both languages, as
      // does the title below.
      expect(await drivers.locator(".driver-name").allInnerTexts()).toEqual([
        "Rahim Uddin",
        "Karim Hossain",
        "Nasrin Akter",
      ]);
      expect(await drivers.locator(".title-bar-title").innerText()).toBe("Drivers");
      await screenshot(page, `records-drivers-${language}`);

      await page.goto(appUrl("/VehiclesScreen"));
      const vehicles = shown(page, ".vehicles-screen");
      await vehicles.locator(".vehicle-block").first().waitFor(LOAD);
      expect(await vehicles.locator(".vehicle-title").allInnerTexts()).toEqual([
        "Toyota Axio",
        "Toyota Noah",
      ]);
      // The seeded vehicles have to include something valid and something no longer valid, so that
      // both ways of showing it are on the screen.
      expect(await vehicles.locator(".vehicle-valid").count()).toBeGreaterThan(0);
      expect(await vehicles.locator(".vehicle-invalid").count()).toBeGreaterThan(0);
      await screenshot(page, `records-vehicles-${language}`);

      await page.goto(appUrl("/ProfileScreen"));
      const profile = shown(page, ".profile-screen");
      await profile.locator(".profile-name").waitFor(LOAD);
      expect(await profile.locator(".profile-name").innerText()).toBe("Rahim Uddin");
      await screenshot(page, `records-profile-${language}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a driver with no records sees nothing-there panels, not failures; no outside host is asked for anything", async () => {
    // Signed in without a picture, so the profile shows the placeholder.
    const { context, page, errors } = await signedIn(NEW_DRIVER, "en", (context) =>
      context.route(serviceUrl("/api/auth/login"), async (route) => {
        // The real sign-in goes through and its answer is passed on with the token untouched; only
        // the picture is taken out.
        const response = await route.fetch();
        const body = (await response.json()) as { user?: Record<string, unknown> };
        // An answer that carries no user, such as a refusal, is passed on as it came.
        if (body.user) body.user.avatar = null;
        await route.fulfill({ response, json: body });
      }),
    );
    // Listening starts after the sign-in, so the first load is not counted. The `goto` calls below
    // load the app again, and that brings its own host into the set.
    const hosts = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Pictures and scripts held in data or blob addresses never leave the page and have no host,
      // so they are left out.
      if (url.protocol === "http:" || url.protocol === "https:") hosts.add(url.host);
    });
    try {
      await openTab(page, "history");
      await tab(page, "history").getByText("No Driving History").waitFor(LOAD);
      await screenshot(page, "records-history-empty-en");
      await openTab(page, "payment");
      await tab(page, "payment").getByText("No Payment History").waitFor(LOAD);
      await screenshot(page, "records-payment-empty-en");

      await page.goto(appUrl("/SummeryScreen"));
      const summary = shown(page, ".summery-screen");
      await summary.getByText("No months driven yet").waitFor(LOAD);
      // The nothing-there panel stands where the chart would draw bare axes.
      expect(await summary.getByTestId("summery-chart-empty").isVisible()).toBe(true);
      expect(await summary.locator(".summery-chart canvas").count()).toBe(0);
      expect(await summary.locator(".summery-tile-value").allInnerTexts()).toEqual(["0", "0.00", "0.00 BDT"]);
      await screenshot(page, "records-summary-empty-en");

      await page.goto(appUrl("/DriversScreen"));
      await shown(page, ".drivers-screen").getByText("No drivers found").waitFor(LOAD);
      await screenshot(page, "records-drivers-empty-en");

      await page.goto(appUrl("/VehiclesScreen"));
      await shown(page, ".vehicles-screen").getByText("No Vehicle found").waitFor(LOAD);
      await screenshot(page, "records-vehicles-empty-en");

      await page.goto(appUrl("/ProfileScreen"));
      const profile = shown(page, ".profile-screen");
      await profile.locator(".profile-name").waitFor(LOAD);
      expect(await profile.locator(".profile-avatar-image").getAttribute("src")).toMatch(
        /^\/?asset\/profile-placeholder\.svg$/,
      );
      // The natural width stays 0 until the picture has been decoded and also when it cannot be
      // loaded, so a figure above 0 shows that the placeholder really draws.
      await expect
        .poll(() =>
          profile.locator(".profile-avatar-image").evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      await screenshot(page, "records-profile-placeholder-en");
      // The hosts are sorted because a set keeps them in the order they were asked. Equality works
      // both ways: a third host fails, and so does either of the two not being asked at all.
      expect([...hosts].sort()).toEqual([new URL(appUrl()).host, new URL(serviceUrl()).host].sort());
      expect(await page.getByText("please Try again later").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with the service down each screen says it could not load, and loads on retry once it is back", async () => {
    const { context, page, errors } = await signedIn(DEMO);
    try {
      // Expects the service to be down and the screen to be open, and leaves the service down
      // again, so the next screen fails in its turn.
      const retry = async (scope: ReturnType<Page["locator"]>, loaded: string, name: string) => {
        await failedPanel(scope).waitFor(LOAD);
        await screenshot(page, `records-${name}-failed-en`);
        await serviceUp(context);
        await failedPanel(scope).locator(".stagger-button, button").first().click();
        await scope.locator(loaded).first().waitFor(LOAD);
        // Comes only after the records are drawn, since refusing requests earlier could cut off
        // the very load that the retry started.
        await serviceDown(context);
      };
      // The service goes down only after the sign-in, which needs it.
      await serviceDown(context);
      await openTab(page, "history");
      await retry(tab(page, "history"), ".cart", "history");
      await openTab(page, "payment");
      await retry(tab(page, "payment"), ".cart", "payment");

      // A failed pull-to-refresh keeps the list and says so.
      const history = tab(page, "history");
      // The list is still there from its retry above, while the service is down again, so the pull
      // below has something to keep and is bound to fail.
      await openTab(page, "history");
      // Only the rows in sight are drawn, and how many depends on when their sizes were measured:
      // the list kept is its first cards and the months it holds, not a count of drawn rows.
      const kept = async () => ({
        first: (await cardTexts(history)).slice(0, 5),
        months: await history.locator(".records-jump option:not([disabled])").allTextContents(),
      });
      const before = await kept();
      // Makes sure there are five cards to compare; two empty lists would be equal as well.
      expect(before.first).toHaveLength(5);
      const content = history.locator("ion-content").first();
      const box = await content.boundingBox();
      if (box === null) throw new Error("the history list has no box");
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++)
        await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
      await page.mouse.up();
      await page.getByText("Could not refresh").waitFor(LOAD);
      // Compared only once the message is up, when the refresh has already failed and could have
      // changed the list.
      expect(await kept()).toEqual(before);
      await screenshot(page, "records-history-refresh-failed-en");

      // Each row holds the path, the class of the screen, an element that marks it as loaded, and
      // the name for the screenshot, in the order `retry` needs them.
      for (const [path, screenClass, loaded, name] of [
        ["/SummeryScreen", ".summery-screen", ".summery-tile", "summary"],
        ["/DriversScreen", ".drivers-screen", ".driver-block", "drivers"],
        ["/VehiclesScreen", ".vehicles-screen", ".vehicle-block", "vehicles"],
        ["/ProfileScreen", ".profile-screen", ".profile-name", "profile"],
      ]) {
        await page.goto(appUrl(path));
        await retry(shown(page, screenClass), loaded, name);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The opacity the driver sees at `selector` on the top page: its own times its ancestors'. */
function seenOpacity(page: Page, selector: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    // Ionic keeps earlier pages in the document and hides them with these classes, so the first
    // match could belong to a page the driver no longer sees.
    const element = [...document.querySelectorAll(wanted)].find(
      (candidate) => !candidate.closest(".ion-page-hidden, .ion-page-invisible"),
    );
    // Starts from 0 when nothing matches, so an absent element fails a check for 1 instead of
    // passing it.
    let opacity = element === undefined ? 0 : 1;
    // Opacity is not inherited in the computed style, so the ancestors are multiplied in: 0.5
    // inside a parent of 0.5 is seen as 0.25.
    for (let at: Element | null = element ?? null; at !== null; at = at.parentElement)
      opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  }, selector);
}

/** Whether each element at `selector` is what a tap on its middle would reach: nothing covers it. */
function uncovered(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      // Both calls measure from the corner of the viewport, so the middle can be used as it is. A
      // point outside the viewport gives null, which counts as covered.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The point may hit a child of the element, such as an icon, or an ancestor that takes the
      // tap for it. Anything else lies on top.
      return top !== null && (element === top || element.contains(top) || top.contains(element));
    }),
  );
}

describe("mended screens", () => {
  it.each<Language>(["en", "bn"])(
    "while a tab's list loads, the top bar and the tab labels stay in sight (%s)",
    async (language) => {
      const { context, page, errors } = await signedIn(DEMO, language);
      try {
        let release: () => void = () => undefined;
        // The function given to a promise runs at once, so `release` is already the real one when
        // the route is set.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        // There is no star at the end, so only the bare request for the first page is held; one
        // with a page query passes.
        await context.route(serviceUrl("/api/driver/history"), async (route) => {
          await held;
          await route.continue();
        });
        await openTab(page, "history");
        await tab(page, "history")
          .locator(".loading-page")
          .waitFor({ state: "visible", ...SOON });
        // The checks below read a single moment, so the loading screen first gets time to settle
        // into its final state.
        await page.waitForTimeout(300);
        // Four values are expected, so this also checks that exactly four labels are drawn.
        expect(await uncovered(page, ".bottom-nav-screen .bottom-nav-label")).toEqual([
          true,
          true,
          true,
          true,
        ]);
        expect(await uncovered(page, ".bottom-nav-screen .bottom-nav-menu-button")).toEqual([true]);
        // The point test does not notice fading, because a transparent element can still be hit.
        // That is why the opacity is checked separately.
        expect(await seenOpacity(page, ".bottom-nav-screen .bottom-nav-label")).toBe(1);
        await screenshot(page, `records-history-loading-${language}`);
        // Lets the held request go on to the service, and the list can load.
        release();
        await tab(page, "history").locator(".cart").first().waitFor(LOAD);
        expect(await tab(page, "history").locator(".loading-page").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each<Language>(["en", "bn"])(
    "the route map with the service down says it could not load, and its retry draws the day (%s)",
    async (language) => {
      const { context, page, errors } = await signedIn(DEMO, language);
      try {
        // The handler reads this flag anew for each request, so setting it to false brings the
        // details back without touching the route.
        let down = true;
        let asked = 0;
        await context.route(serviceUrl("/api/driver/history-details*"), (route) => {
          asked++;
          return down ? route.abort("connectionrefused") : route.continue();
        });
        await openTab(page, "history");
        await tab(page, "history").locator(".cart button.cart-figure-column").first().click();
        const map = shown(page, ".map-polyline-page");
        const failed = failedPanel(map);
        await failed.waitFor(LOAD);
        // An entrance may still be fading in when the panel is first found, so the opacity is read
        // half a second later.
        await page.waitForTimeout(500);
        expect(await seenOpacity(page, ".map-polyline-page .error-screen")).toBe(1);
        expect(await failed.locator(".error-screen-title").innerText()).toBe(
          language === "en" ? "please Try again later" : "অনুগ্রহ করে পরে আবার চেষ্টা করুন",
        );
        // No empty map and no panel of N/A: the screen says it could not load.
        expect(await map.locator(".route-panel, .route-map").count()).toBe(0);
        // The driver must be able to leave the screen even when the day could not be loaded.
        expect(await map.locator(".back-button").isVisible()).toBe(true);
        await screenshot(page, `records-route-map-failed-${language}`);

        down = false;
        await failed.locator(".stagger-button").click();
        await map.locator('[data-testid="route-distance"]').waitFor(LOAD);
        // One request failed and one came from the button, so the screen neither repeats a failed
        // request by itself nor asks twice on retry.
        expect(asked).toBe(2);
        // The day's distance and start written in the screen's language, as on its history card.
        const distance = await map.locator('[data-testid="route-distance"]').innerText();
        // The backslash is doubled because the pattern is built from a string. "1,234.50 KM"
        // passes, and a distance without its two decimals does not.
        expect(distance).toMatch(new RegExp(`^[0-9][0-9,]*\\.[0-9]{2} ${WRITTEN[language].km}$`));
        // The English form allows months of three or four letters, so both "Sep" and "Sept" pass.
        expect(await map.locator('[data-testid="route-date"]').innerText()).toMatch(
          WRITTEN[language].dayTime,
        );
        expect(await map.locator('[data-testid="route-from"]').innerText()).not.toBe("N/A");
        expect(await map.locator(".error-screen").count()).toBe(0);
        await page.waitForTimeout(500);
        await screenshot(page, `records-route-map-retried-${language}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/** A 2000 x 1500 JPEG drawn in the page, with an EXIF block carrying a position put in after its start. */
async function pictureWithMetadata(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas of its own. The picture returns as text, since
  // only plain values cross over from the page, and the split removes the prefix of the data
  // address.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no canvas");
    context.fillStyle = "#2e7d32";
    context.fillRect(0, 0, 2000, 1500);
    context.fillStyle = "#ffeb3b";
    context.fillRect(500, 400, 1000, 700);
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  const jpeg = Buffer.from(base64, "base64");
  // Opens with the identifier an EXIF block starts with; the rest is readable text, which the
  // upload test can search for in the stored file.
  const payload = Buffer.from("Exif\0\0GPS 23.7461N 90.3742E camera-serial-4711", "latin1");
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // A JPEG segment's length counts its own two bytes but not the marker, so this payload of 46
  // bytes is written as 48.
  app1.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes mark the start of the image and have to stay first, so the block goes
  // right behind them.
  return Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two bytes that mark the start of the image; from there the segments follow one
  // another.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // These three markers open the frame header of baseline, extended and progressive pictures, so
    // the size is found whichever way the picture was encoded.
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      // Behind the marker and the length, two bytes each, comes one byte for the sample precision.
      // The height is therefore at 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length leaves out the marker, hence the extra 2: a segment of length 16 ends 18 bytes
    // further on.
    at += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

describe("the profile picture", () => {
  it("uploads from a file input, keeps the session's token, and shows in the drawer the next time it opens", async () => {
    const { context, page, errors } = await signedIn(UPLOADER);
    try {
      // A set keeps each different value once, so a single entry at the end means that all the
      // requests seen carried the same token.
      const tokens = new Set<string>();
      page.on("request", (request: Request) => {
        if (!request.url().startsWith(serviceUrl("/api/"))) return;
        const authorization = request.headers().authorization;
        if (authorization !== undefined) tokens.add(authorization);
      });
      // The service's answer names a token of its own; the session's must stay.
      let sent: Buffer | undefined;
      await context.route(serviceUrl("/api/auth/avatar-update"), async (route) => {
        // Keeps the raw body of the upload, so the file name can be checked once the screen has
        // changed.
        sent = route.request().postDataBuffer() ?? undefined;
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        body.data.token = "a-token-the-service-made-up";
        await route.fulfill({ response, json: body });
      });

      await page.locator(".bottom-nav-menu-button").click();
      const before = await page.locator(".drawer-avatar-image").getAttribute("src");
      // The account has to start with the picture made from its initials; otherwise a new picture
      // could not be told from an earlier upload.
      expect(before).toMatch(/\/media\/initials\//);
      await page.locator(".drawer-header").click();
      const profile = shown(page, ".profile-screen");
      await profile.locator(".profile-name").waitFor(LOAD);
      expect(await profile.locator(".profile-avatar-image").getAttribute("src")).toBe(before);

      await profile.locator(".profile-avatar").click();
      await page.locator(".picture-source-title").waitFor(SOON);
      // The dialog's entrance has settled before the picture is taken.
      await page.waitForTimeout(600);
      await screenshot(page, "records-picture-source-en");
      // The wait starts before the click and is awaited after it, because a chooser that opened in
      // between would be missed.
      const chooser = page.waitForEvent("filechooser");
      await page.locator(".picture-source-choice", { hasText: "Gallery" }).click();
      await (await chooser).setFiles({
        name: "IMG_20261219_081500.jpg",
        mimeType: "image/jpeg",
        buffer: await pictureWithMetadata(page),
      });
      await expect
        .poll(() => profile.locator(".profile-avatar-image").getAttribute("src"), LOAD)
        .toMatch(/\/media\/avatars\/[0-9a-f-]+\.jpg$/);
      const after = await profile.locator(".profile-avatar-image").getAttribute("src");
      await screenshot(page, "records-profile-uploaded-en");

      // A plain name, the picture scaled to 1024 on its longer side, no metadata.
      const form = sent?.toString("latin1") ?? "";
      expect(form).toContain('filename="avatar.jpg"');
      expect(form).not.toContain("IMG_20261219");
      // Fetches the file the service now serves, so the size and metadata checks apply to the
      // stored picture and not to what the page shows.
      const stored = Buffer.from(await (await fetch(after as string)).arrayBuffer());
      // Scaling 2000 to 1024 is a factor of 0.512, which takes 1500 to 768.
      expect(jpegSize(stored)).toEqual({ width: 1024, height: 768 });
      expect(stored.includes(Buffer.from("Exif"))).toBe(false);
      expect(stored.includes(Buffer.from("23.7461N"))).toBe(false);

      // Back on the shell the drawer shows the new picture, and every request keeps the one token.
      await page.goBack();
      await shown(page, ".bottom-nav-screen").waitFor(LOAD);
      // The drawer may still be open from the tap on its header; it opens afresh.
      await page.locator("ion-menu").evaluate((menu: HTMLIonMenuElement) => menu.close(false));
      await page.locator(".bottom-nav-menu-button").click();
      await expect.poll(() => page.locator(".drawer-avatar-image").getAttribute("src"), SOON).toBe(after);
      await page.waitForTimeout(600);
      await screenshot(page, "records-drawer-new-picture-en");
      // The reload brings back the splash and its location dialog, and `pastSplash` needs the
      // clock installed before the page loads.
      await page.clock.install();
      await page.reload();
      await pastSplash(page);
      await shown(page, ".bottom-nav-screen").waitFor(LOAD);
      // Makes the restarted app send requests with its token, so a token it had stored from the
      // upload's answer would show up in the set.
      await openTab(page, "history");
      await tab(page, "history").locator(".cart").first().waitFor(LOAD);
      expect([...tokens]).toHaveLength(1);
      expect([...tokens][0]).not.toContain("made-up");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<Language>(["en", "bn"])(
    "a file that is not a picture is refused as such, and nothing is sent (%s)",
    async (language) => {
      const { context, page, errors } = await signedIn(DEMO, language);
      try {
        let uploads = 0;
        await context.route(serviceUrl("/api/auth/avatar-update"), (route) => {
          // An upload would be counted and still go through, so the zero below means that the app
          // itself held the file back.
          uploads++;
          return route.continue();
        });
        await page.goto(appUrl("/ProfileScreen"));
        const profile = shown(page, ".profile-screen");
        await profile.locator(".profile-name").waitFor(LOAD);
        const before = await profile.locator(".profile-avatar-image").getAttribute("src");
        await profile.locator(".profile-avatar").click();
        await page.locator(".picture-source-title").waitFor(SOON);
        await page.waitForTimeout(600);
        const chooser = page.waitForEvent("filechooser");
        // Taken by position because the label differs between the two languages.
        await page.locator(".picture-source-choice").last().click();
        // The name, the type and the first bytes all belong to a PDF, so the file fails as a
        // picture whichever of them is looked at.
        await (await chooser).setFiles({
          name: "agreement.pdf",
          mimeType: "application/pdf",
          buffer: Buffer.from("%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n", "latin1"),
        });
        const message =
          language === "en"
            ? "This file is not a picture. Choose a photo."
            : "এই ফাইলটি ছবি নয়। একটি ছবি বেছে নিন।";
        const snackbar = page.getByText(message);
        // The message shows that the app has finished with the file, so the checks below do not
        // run ahead of a late upload.
        await snackbar.waitFor(LOAD);
        // The general failure text must not appear, because trying the same file again later would
        // not help.
        expect(
          await page
            .getByText(language === "en" ? "please Try again later" : "অনুগ্রহ করে পরে আবার চেষ্টা করুন")
            .count(),
        ).toBe(0);
        await page.waitForTimeout(400);
        await screenshot(page, `records-picture-not-a-picture-${language}`);
        expect(uploads).toBe(0);
        expect(await profile.locator(".profile-avatar-image").getAttribute("src")).toBe(before);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
