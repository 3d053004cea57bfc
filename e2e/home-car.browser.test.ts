/*
 * Drives the built home screen in a real Chromium and checks when the car image animates. Each
 * language gets a fresh driver and its own phone context in one shared browser; a trip is started,
 * the position moves once, and the `data-playing` attribute and the canvas pixels are read back.
 * The order matters: the at-rest checks before and after the move bracket the one moment of play.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  confirmSwitch,
  type Language,
  phoneAtStart,
  registeredDriver,
  SOON,
  signIn,
  TEXTS,
} from "./home-journey";
import { screenshot } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const playing = (page: Page) => page.locator(".driver-home-car").getAttribute("data-playing");

/** The still car as drawn: its size and how many of its pixels are painted. */
const stillCar = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.driver-home-car");
    // With no canvas yet the result is undefined, which matches no expectation, so a poll tries
    // again.
    if (canvas === null) return undefined;
    const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let painted = 0;
    // Pixels come as four bytes each with alpha last, so the loop visits 3, 7, 11 and so on. A 96
    // by 48 canvas has 4608 pixels, and more than 500 must be non-transparent to count as painted.
    for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] > 0) painted++;
    const box = canvas.getBoundingClientRect();
    return {
      width: canvas.width,
      height: canvas.height,
      shown: [box.width, box.height],
      painted: painted > 500,
    };
  });

describe.each<Language>(["en", "bn"])("the home screen's car image (%s)", (language) => {
  it("plays while the position changes, rests a moment after, and rests under reduced motion", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart(browser, language);
    try {
      await signIn(page, driver);
      // The text is the one expected after the tap: the button offering the stop means the trip
      // has started.
      await confirmSwitch(page, TEXTS[language].stop);
      // The trip starts where the car stands: nothing moves yet.
      expect(await playing(page)).toBe("no");
      await expect
        .poll(() => stillCar(page), SOON)
        .toEqual({ width: 96, height: 48, shown: [60, 30], painted: true });

      await context.setGeolocation({ latitude: 23.7525, longitude: 90.3928, accuracy: 10 });
      await expect.poll(() => playing(page), SOON).toBe("yes");
      await screenshot(page, `home-car-playing-${language}`);
      // Advances the page's timers by 13 seconds without the test waiting that long.
      await page.clock.runFor(13_000);
      await expect.poll(() => playing(page), SOON).toBe("no");
      await expect.poll(() => stillCar(page), SOON).toMatchObject({ painted: true });
      await screenshot(page, `home-car-still-${language}`);

      await page.emulateMedia({ reducedMotion: "reduce" });
      await context.setGeolocation({ latitude: 23.754, longitude: 90.392, accuracy: 10 });
      // A poll for "no" would pass at once, as the car is already at rest; the fixed wait gives a
      // wrongly started animation time to show.
      await page.waitForTimeout(1_000);
      expect(await playing(page)).toBe("no");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
