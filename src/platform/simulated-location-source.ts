import { bearingDegrees, type Coordinates, haversineMetres } from "../ground/geo";
import type { Position } from "../ground/position";
import { type Clock, systemClock, type TimerHandle } from "./clock";
import type { Unsubscribe } from "./document-store";
import type { DeviceLocation, LocationPermission, LocationSettings, LocationSource } from "./location-source";

/** A loop through central Dhaka, the demo city, along its main crossings. */
export const DHAKA_LOOP: readonly (readonly [number, number])[] = [
  [23.733, 90.4172], // Motijheel
  [23.7381, 90.3958], // Shahbagh
  [23.751, 90.3935], // Karwan Bazar
  [23.758, 90.3899], // Farmgate
  [23.7639, 90.3925], // Tejgaon
  [23.7779, 90.4058], // Mohakhali
  [23.7806, 90.4167], // Gulshan 1
  [23.7806, 90.4265], // Badda
  [23.761, 90.421], // Rampura
  [23.7487, 90.413], // Malibagh
  [23.733, 90.4172], // back to Motijheel
];

/** City driving speed: 30 km/h. */
export const DRIVING_SPEED_MPS = 30 / 3.6;

const point = ([latitude, longitude]: readonly [number, number]): Coordinates => ({ latitude, longitude });

/**
 * A drive replayed instead of the device's positions, so the demo records a trip on any machine:
 * the car goes round the loop at city speed, its place a function of the clock's time, so it
 * keeps moving while the app is closed. A location comes every ten seconds, in the foreground and
 * the background alike.
 */
export class SimulatedDriveSource implements LocationSource {
  private readonly legs: {
    from: readonly [number, number];
    to: readonly [number, number];
    length: number;
  }[] = [];
  private readonly loopLength: number;
  private intervalMs = 10_000;

  constructor(
    private readonly clock: Clock = systemClock,
    route: readonly (readonly [number, number])[] = DHAKA_LOOP,
    private readonly speedMps = DRIVING_SPEED_MPS,
  ) {
    for (let i = 1; i < route.length; i++) {
      const length = haversineMetres(point(route[i - 1]), point(route[i]));
      if (length > 0) this.legs.push({ from: route[i - 1], to: route[i], length });
    }
    this.loopLength = this.legs.reduce((sum, leg) => sum + leg.length, 0);
    if (this.loopLength === 0) throw new Error("a simulated drive needs a route of some length");
  }

  async permissionStatus(): Promise<LocationPermission> {
    return "granted";
  }

  async requestPermission(): Promise<LocationPermission> {
    return "granted";
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.intervalMs = settings.intervalMs;
  }

  onLocationChanged(listener: (location: DeviceLocation) => void): Unsubscribe {
    const emit = () => listener(this.locationAt(this.clock.now()));
    const first: TimerHandle = this.clock.setTimeout(emit, 0);
    const timer: TimerHandle = this.clock.setInterval(emit, this.intervalMs);
    return () => {
      this.clock.clear(first);
      this.clock.clear(timer);
    };
  }

  async lastKnownPosition(): Promise<Position | undefined> {
    const now = this.clock.now();
    const here = this.locationAt(now);
    return {
      latitude: here.latitude ?? 0,
      longitude: here.longitude ?? 0,
      timestamp: now,
      accuracy: 5,
      altitude: 9,
      altitudeAccuracy: 3,
      heading: here.heading ?? 0,
      headingAccuracy: 10,
      speed: this.speedMps,
      speedAccuracy: 0.5,
      isMocked: true,
    };
  }

  /** Where the car is at a moment. */
  locationAt(timeMs: number): DeviceLocation {
    let along = ((((timeMs / 1000) * this.speedMps) % this.loopLength) + this.loopLength) % this.loopLength;
    for (const leg of this.legs) {
      if (along <= leg.length) {
        const t = along / leg.length;
        return {
          latitude: leg.from[0] + (leg.to[0] - leg.from[0]) * t,
          longitude: leg.from[1] + (leg.to[1] - leg.from[1]) * t,
          accuracy: 5,
          altitude: 9,
          speed: this.speedMps,
          speedAccuracy: 0.5,
          heading: bearingDegrees(point(leg.from), point(leg.to)),
          time: timeMs,
          isMock: true,
        };
      }
      along -= leg.length;
    }
    const last = this.legs[this.legs.length - 1];
    return { latitude: last.to[0], longitude: last.to[1], speed: this.speedMps, time: timeMs, isMock: true };
  }
}
