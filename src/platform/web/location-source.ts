/*
 * Turns the browser's callback-based geolocation into promises, a subscription and the app's own
 * location types. One-off requests go through `ask`, while a watch hands each update to its
 * listener as a device location. Both conversions share one heading rule and turn null readings
 * into undefined. The only state that changes is the settings, which a watch reads once, when it
 * starts.
 */
import { fullPosition, type Position } from "../../ground/position";
import type { Unsubscribe } from "../document-store";
import type {
  DeviceLocation,
  LocationPermission,
  LocationSettings,
  LocationSource,
  PositionQuery,
} from "../location-source";

/** Browsers give no heading while standing still (NaN); that is no heading. */
function headingOf(coords: GeolocationCoordinates): number | undefined {
  // NaN needs its own test because it equals nothing, itself included. A heading of 0, due north,
  // is kept.
  return coords.heading === null || Number.isNaN(coords.heading) ? undefined : coords.heading;
}

function positionOf(position: GeolocationPosition): Position {
  const { coords } = position;
  // `??` replaces only null, so an altitude or speed of 0 stays 0.
  return fullPosition({
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: position.timestamp,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? undefined,
    altitudeAccuracy: coords.altitudeAccuracy ?? undefined,
    heading: headingOf(coords),
    speed: coords.speed ?? undefined,
  });
}

function deviceLocationOf(position: GeolocationPosition): DeviceLocation {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? undefined,
    speed: coords.speed ?? undefined,
    heading: headingOf(coords),
    time: position.timestamp,
  };
}

function ask(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}

/**
 * The browser: `navigator.geolocation` and the Permissions API. A page cannot keep locations coming
 * in the background, so a background watch is the same watch; the browser picks the pace of updates.
 */
export class WebLocationSource implements LocationSource {
  private settings: LocationSettings = { accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 5 };

  constructor(
    private readonly geolocation: Geolocation = navigator.geolocation,
    private readonly permissions: Permissions | undefined = navigator.permissions,
    private readonly log: (line: string) => void = console.debug,
  ) {}

  async permissionStatus(): Promise<LocationPermission> {
    // Without the Permissions API the state cannot be read, so the caller is told that the user
    // may still be asked.
    if (this.permissions === undefined) return "prompt";
    const status = await this.permissions.query({ name: "geolocation" });
    return status.state === "granted" ? "granted" : status.state === "denied" ? "denied" : "prompt";
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // A position request is what makes the browser ask the user.
      await ask(this.geolocation, {
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 60_000,
      });
    } catch (error) {
      // Code 1 is a refusal. Code 2 (no position) and code 3 (timeout) say nothing about
      // permission, so those fall through to the status query.
      if ((error as GeolocationPositionError).code === 1) return "denied";
    }
    return this.permissionStatus();
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    // A running watch keeps the options it started with; new settings count from the next
    // `onLocationChanged`.
    this.settings = settings;
  }

  onLocationChanged(listener: (location: DeviceLocation) => void): Unsubscribe {
    // With the default interval a cached position up to ten seconds old may be delivered. An error
    // is only logged and does not end the subscription.
    const id = this.geolocation.watchPosition(
      (position) => listener(deviceLocationOf(position)),
      (error) => this.log(`browser location: ${error.message}`),
      { enableHighAccuracy: this.settings.accuracy === "high", maximumAge: this.settings.intervalMs },
    );
    return () => this.geolocation.clearWatch(id);
  }

  async lastKnownPosition(query: PositionQuery): Promise<Position | undefined> {
    // A cached position no older than `maximumAgeMs` will do; otherwise the browser looks for a
    // new one. A refusal or timeout rejects.
    return positionOf(
      await ask(this.geolocation, {
        enableHighAccuracy: false,
        maximumAge: query.maximumAgeMs,
        timeout: query.timeoutMs,
      }),
    );
  }
}
