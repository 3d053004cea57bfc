/*
 * Opens the built app in Chromium and checks the content security policy its page carries: first
 * the directives in the meta tag, then what the browser does with one listed request, one unlisted
 * request and one inline script. Violations are recorded on window from before the page loads, and
 * that record is compared last, once the splash has been run out and the probes have answered.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, serviceUrl } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("the content security policy of the production build", () => {
  it("is declared from the build's settings, lets the app start, and refuses what it does not list", async () => {
    const { context, page, errors } = await openPhone(browser);
    // An init script runs before the page's own scripts, so refusals during the app's start are
    // recorded as well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // Installed before the page loads, so the timers set at start-up obey runFor below.
    await page.clock.install();
    await page.goto(appUrl("/"));
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    const service = new URL(serviceUrl("/")).origin;
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`connect-src 'self' ${service}`);
    expect(policy).toContain(`img-src 'self' data: blob: ${service}`);
    expect(policy).toContain("object-src 'none'");

    // The splash and its timers run out; the first screen after it asks the service for nothing unlisted.
    await page.clock.runFor(10_000);
    await page.locator("#root > *").first().waitFor({ timeout: 15_000 });

    const outcome = await page.evaluate(
      async ({ allowed }) => {
        const reach = (url: string) =>
          fetch(url).then(
            () => "reached",
            () => "refused",
          );
        // An inline script runs during append when the policy allows it, so injectedRan can be
        // read without a further wait.
        const injected = document.createElement("script");
        injected.textContent = "window.injectedRan = true;";
        document.head.append(injected);
        return {
          service: await reach(allowed),
          elsewhere: await reach("http://127.0.0.1:9/steal"),
          inlineRan: (window as unknown as { injectedRan?: boolean }).injectedRan === true,
        };
      },
      { allowed: serviceUrl("/api/basic-setting") },
    );
    // fetch resolves on an HTTP error status too: "reached" means that the request was let
    // through, not that it succeeded.
    expect(outcome.service).toBe("reached");
    expect(outcome.elsewhere).toBe("refused");
    expect(outcome.inlineRan).toBe(false);
    // Only the two refusals this journey provoked (reported a little after the fact); the app itself
    // did nothing the policy refused.
    await expect
      .poll(() =>
        page.evaluate(() => [...(window as unknown as { cspViolations: string[] }).cspViolations].sort()),
      )
      .toEqual(["connect-src http://127.0.0.1:9/steal", "script-src-elem inline"]);
    expect(errors.filter((error) => !/127\.0\.0\.1:9\/steal|inline script/.test(error))).toEqual([]);
    await context.close();
  });
});
