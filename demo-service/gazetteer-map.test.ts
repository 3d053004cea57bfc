/*
 * Starts the service once for the whole suite and checks its gazetteer answer over real HTTP.
 * Besides the status and one familiar name, it checks that the two lists in the answer agree: a
 * road may only run through coordinates that the same answer also gives as places.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoService } from "./server";
import { startTestService } from "./testing";

let service: DemoService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe("the gazetteer map", () => {
  it("gives every place by name and the main roads as lines through known places", async () => {
    const answer = await fetch(`${service.url}/api/demo/gazetteer`);
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as {
      places: { name: string; latitude: number; longitude: number }[];
      streets: { name: string; points: { latitude: number; longitude: number }[] }[];
    };
    expect(body.places.map((p) => p.name)).toContain("Farmgate");
    // Comparing coordinates as text works because the place and the road point come from the same
    // stored numbers.
    const known = new Set(body.places.map((p) => `${p.latitude},${p.longitude}`));
    for (const street of body.streets) {
      expect(street.points.length, street.name).toBeGreaterThanOrEqual(2);
      for (const point of street.points) expect(known.has(`${point.latitude},${point.longitude}`)).toBe(true);
    }
  });
});
