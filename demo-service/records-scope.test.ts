/*
 * Checks over HTTP which records a signed-in driver gets back: the drivers list per fleet, the
 * paged history and the empty lists of a new driver. One service is started for the whole file and
 * shared by the tests, each of which signs in afresh and sends its own id and token. The expected
 * names and counts rest on the seeded data, so changing the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { perPage } from "./envelope";
import { newDriver } from "./seed";
import type { DemoService } from "./server";
import { post, signIn, signInDemo, startTestService } from "./testing";

let service: DemoService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Asserts the 200 itself, so a refused request fails here and not later as a puzzling list of
 * names.
 */
async function drivers(login: string): Promise<string[]> {
  const me = login === "demo" ? await signInDemo(service) : await signIn(service, login);
  const answer = await post(service, "/api/driver/list-view", { driver_id: me.id }, me.token);
  expect(answer.status).toBe(200);
  return (answer.body as { data: { name: string }[] }).data.map((driver) => driver.name);
}

describe("the drivers list keeps to the signed-in driver's fleet", () => {
  it.each([
    ["demo", ["Rahim Uddin", "Karim Hossain", "Nasrin Akter"]],
    ["sumon@zuvaro.test", ["Sumon Ahmed", "Jamal Sheikh"]],
    [newDriver.email, []],
  ])("%s sees %j", async (login, names) => {
    // toEqual compares arrays in order, so this fixes the sequence of the names as well as who is
    // listed.
    expect(await drivers(login)).toEqual(names);
  });
});

describe("seeded records for the record screens", () => {
  it("the demo driver's history is longer than one page, and its next link reaches the rest", async () => {
    const demo = await signInDemo(service);
    const first = (await post(service, "/api/driver/history", { driver_id: demo.id }, demo.token)).body as {
      data: unknown[];
      links: { next: string };
      meta: { total: number };
    };
    expect(first.data).toHaveLength(perPage);
    expect(first.meta.total).toBeGreaterThan(perPage);
    // The next link is absolute, while the requests here are made with a path. The origin is
    // checked on its own, then path and query are sent on, so the page number is the one the
    // service chose.
    const next = new URL(first.links.next);
    expect(next.origin).toBe(service.url);
    const second = await post(service, `${next.pathname}${next.search}`, { driver_id: demo.id }, demo.token);
    // Holds only while the rest fits on one page: the seeded history must be longer than `perPage`
    // but no longer than twice that.
    expect((second.body as { data: unknown[] }).data).toHaveLength(first.meta.total - perPage);
    // Zero, a word and a negative number must each be refused, not quietly treated as page one.
    for (const bad of ["0", "two", "-1"]) {
      const answer = await post(
        service,
        `/api/driver/history?page=${bad}`,
        { driver_id: demo.id },
        demo.token,
      );
      expect(answer.status).toBe(400);
    }
  });

  it.each(["/api/driver/history", "/api/driver/payment-history", "/api/driver/vehicles"])(
    "the new driver has nothing under %s",
    async (path) => {
      // An account with no records still gets a 200 with an empty list and a null next link, not
      // an error.
      const shila = await signIn(service, newDriver.email);
      const answer = await post(service, path, { driver_id: shila.id }, shila.token);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ data: [], links: { next: null } });
    },
  );
});
