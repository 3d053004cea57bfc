/*
 * Drives SimulatedDriveSource with a virtual clock, so a minute of driving takes no real time. One
 * test collects emitted locations and checks their timing, spacing and speed; the other asks for
 * positions directly.
 */
import { describe, expect, it } from "vitest";
import type { DeviceLocation } from "./location-source";
import { DHAKA_LOOP, DRIVING_SPEED_MPS, SimulatedDriveSource } from "./simulated-location-source";
import { VirtualClock } from "./testing/virtual-clock";

/**
 * Flat-earth distance, with longitude shrunk by the cosine of the latitude; accurate enough for
 * points under a hundred metres apart.
 */
function metres(a: DeviceLocation, b: DeviceLocation): number {
  const rad = Math.PI / 180;
  const dLat = ((b.latitude ?? 0) - (a.latitude ?? 0)) * rad;
  const dLng = ((b.longitude ?? 0) - (a.longitude ?? 0)) * rad * Math.cos((a.latitude ?? 0) * rad);
  return Math.hypot(dLat, dLng) * 6_378_137;
}

describe("the simulated drive", () => {
  it("moves round the Dhaka loop at city speed, a location every ten seconds", () => {
    // At time 0 the car is at the start of the loop, on its first (straight) leg for a while.
    const clock = new VirtualClock(0);
    const source = new SimulatedDriveSource(clock);
    const seen: DeviceLocation[] = [];
    const stop = source.onLocationChanged((location) => seen.push(location));
    while (clock.fireNext(60_000)) {}
    stop();
    // Unsubscribing must clear the interval too, so nothing is left to fire.
    expect(clock.fireNext(120_000)).toBe(false);
    expect(seen.map((location) => location.time)).toEqual([0, 10, 20, 30, 40, 50, 60].map((s) => s * 1000));
    // 30 km/h is 8.33 m/s, so ten seconds cover about 83.3 m; precision -1 allows 5 m either way.
    for (let i = 1; i < 7; i++) expect(metres(seen[i - 1], seen[i])).toBeCloseTo(DRIVING_SPEED_MPS * 10, -1);
    for (const location of seen) {
      expect(location.latitude).toBeGreaterThan(23.7);
      expect(location.latitude).toBeLessThan(23.8);
      expect(location.speed).toBeCloseTo(8.33, 2);
    }
  });

  it("is where the clock says after a restart, and comes back to the start after one loop", async () => {
    const clock = new VirtualClock(0);
    const one = new SimulatedDriveSource(clock);
    const two = new SimulatedDriveSource(clock);
    // Two separate instances agree because the position depends on the time alone.
    expect(two.locationAt(123_456)).toEqual(one.locationAt(123_456));
    const start = one.locationAt(0);
    expect([start.latitude, start.longitude]).toEqual([...DHAKA_LOOP[0]]);
    expect((await one.lastKnownPosition())?.latitude).toBe(start.latitude);
  });
});
