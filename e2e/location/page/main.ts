// A bare page that runs the browser's location adapter under the app's location service, for the
// browser tests. Everything is reached through `window.locationHarness`.
import type { DeviceLocation } from "../../../src/platform/location-source";
import { WebLocationSource } from "../../../src/platform/web/location-source";
import { LocationService } from "../../../src/tracking/location-service";

const source = new WebLocationSource();
const received: DeviceLocation[] = [];
let service: LocationService | undefined;

const harness = {
  permissionStatus: () => source.permissionStatus(),
  requestPermission: () => source.requestPermission(),
  /** Subscribes the way the tracking controller does and collects what arrives. */
  async listen(): Promise<string | undefined> {
    service = new LocationService(source, (line) => console.debug(line));
    const permission = await service.permission;
    service.locationStream.listen((location) => received.push(location));
    return permission;
  },
  received: () => received.map((location) => ({ ...location })),
  lastKnown: () => source.lastKnownPosition({ maximumAgeMs: 60_000, timeoutMs: 15_000 }),
};

Object.assign(window, { locationHarness: harness });
