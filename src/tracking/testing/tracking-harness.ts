import type { DemoService } from "../../../demo-service/server";
import { type SignedIn, signIn, signInDemo, startTestService } from "../../../demo-service/testing";
import { type User, userFromJson } from "../../account/user";
import { openBox } from "../../app/app-boxes";
import type { JsonObject } from "../../ground/json-read";
import { addressRecord } from "../../platform/geocoder";
import type { LocationSource } from "../../platform/location-source";
import { NativeLocationSource } from "../../platform/native/location-source";
import { ManualForeground } from "../../platform/testing/manual-foreground";
import { MemoryDocumentStore } from "../../platform/testing/memory-document-store";
import { MemoryPreferenceStore } from "../../platform/testing/memory-preference-store";
import { ScriptedGeocoder } from "../../platform/testing/scripted-geocoder";
import { ScriptedLocationSource } from "../../platform/testing/scripted-location-source";
import { MemorySecretStore } from "../../platform/testing/secret-stores";
import { StandInLocationPlugins } from "../../platform/testing/stand-in-location-plugins";
import { AppPreferences } from "../../preferences/app-preferences";
import type { Box } from "../../recordbox/box";
import { MemoryDisk, MemoryFileAccess } from "../../recordbox/testing/memory-file-access";
import { HttpServiceImpl } from "../../service/http-service-impl";
import { Repository } from "../../service/repository";
import { BoxLocationProvider } from "../box-location-provider";
import type { DriverLocationModel } from "../driver-location-model";
import { FirebaseLocationService } from "../firebase-location-service";
import { LocationController } from "../location-controller";
import { FaultyFetch } from "./faulty-fetch";

export const dhakaPlace = addressRecord({
  name: "Farmgate",
  street: "Airport Road",
  isoCountryCode: "BD",
  country: "Bangladesh",
  postalCode: "1215",
  administrativeArea: "Dhaka Division",
  subAdministrativeArea: "Dhaka",
  locality: "Dhaka",
  subLocality: "Tejgaon",
  thoroughfare: "Airport Road",
  subThoroughfare: "12",
});

/**
 * One phone against the demo service over loopback: the tracking controller with the real record
 * box (on an in-memory disk that survives restarts), preferences, a scripted location source and
 * geocoder, in-memory live documents and a network that fails on demand.
 */
export class TrackingHarness {
  readonly prefs = new MemoryPreferenceStore();
  readonly disk = new MemoryDisk();
  readonly source = new ScriptedLocationSource();
  readonly geocoder = new ScriptedGeocoder();
  readonly documents = new MemoryDocumentStore();
  readonly secrets = new MemorySecretStore();
  readonly foreground = new ManualForeground();
  /** The phone's location plugins, when the phone's own location source is used (`onPhone`). */
  plugins: StandInLocationPlugins | undefined = undefined;
  /** Who is signed in on the phone; the transport and the controller both read it at each use. */
  user: User | undefined;
  readonly network = new FaultyFetch();
  readonly toasts: string[] = [];
  /** When set, making the car bitmap fails with it. */
  markerIconFailure: Error | undefined = undefined;
  readonly logs: string[] = [];
  controller!: LocationController;
  box!: Box<DriverLocationModel>;
  /** The phone's files as this run opened them: faults can be planned on them. */
  files!: MemoryFileAccess;

  private constructor(
    readonly service: DemoService,
    readonly driver: SignedIn,
  ) {
    this.geocoder.answer = [dhakaPlace];
    this.user = userFromJson(driver.user as JsonObject);
  }

  /** Signs a driver in at the service and on the phone; the demo driver when no login is given. */
  async signIn(login = "driver@zuvaro.test"): Promise<SignedIn> {
    const signedIn = await signIn(this.service, login);
    this.user = userFromJson(signedIn.user as JsonObject);
    return signedIn;
  }

  /** The session is gone from the phone (the sign-out's last step). */
  signOut(): void {
    this.user = undefined;
  }

  static async start(): Promise<TrackingHarness> {
    const service = await startTestService();
    const harness = new TrackingHarness(service, await signInDemo(service));
    await harness.boot();
    return harness;
  }

  /** The phone's own location source over its stand-in plugins, instead of the scripted source. */
  static async onPhone(): Promise<TrackingHarness & { plugins: StandInLocationPlugins }> {
    const service = await startTestService();
    const harness = new TrackingHarness(service, await signInDemo(service));
    const plugins = new StandInLocationPlugins();
    harness.plugins = plugins;
    await harness.boot();
    return Object.assign(harness, { plugins });
  }

  private get locationSource(): LocationSource {
    return this.plugins === undefined
      ? this.source
      : new NativeLocationSource(this.plugins, (line) => this.logs.push(line));
  }

  get driverId(): number {
    return this.driver.id;
  }

  /** The app process goes away without any cleanup and starts again on the same phone. */
  async restart(): Promise<LocationController> {
    return this.reboot({});
  }

  /** A restart with other transport settings. */
  async reboot(settings: { requestTimeoutMs?: number }): Promise<LocationController> {
    this.controller.dispose();
    this.disk.locks.clear();
    await this.boot(settings.requestTimeoutMs ?? 30_000);
    return this.controller;
  }

  /** Waits until every piece of work the controller started has finished. */
  async idle(): Promise<void> {
    await this.controller.settled();
  }

  /** The samples the service holds for a trip, oldest first. */
  serviceSamples(
    trackingId: number,
  ): { latitude: number | null; longitude: number | null; address: string }[] {
    return this.service.db
      .prepare("SELECT latitude, longitude, address FROM samples WHERE trip_id = ? ORDER BY id")
      .all(trackingId) as { latitude: number | null; longitude: number | null; address: string }[];
  }

  async close(): Promise<void> {
    this.controller.dispose();
    await this.service.close();
  }

  private async boot(requestTimeoutMs = 30_000): Promise<void> {
    this.files = new MemoryFileAccess(this.disk);
    const boxes = await openBox(this.files, "/data");
    this.box = boxes.location;
    const session = { getUser: () => this.user };
    const http = new HttpServiceImpl(session, { requestTimeoutMs }, this.network.fetch);
    const repository = new Repository(http, this.service.url, (line) => this.logs.push(line));
    this.controller = new LocationController({
      repository,
      authController: session,
      preferences: new AppPreferences(this.prefs),
      secrets: this.secrets,
      sampleBuffer: new BoxLocationProvider(this.box),
      liveDocService: new FirebaseLocationService(this.documents, "zuvaro", (line) => this.logs.push(line)),
      locationSource: this.locationSource,
      geocoder: this.geocoder,
      foreground: this.foreground,
      toast: (message) => this.toasts.push(message),
      markerIcon: async (asset) => {
        if (this.markerIconFailure) throw this.markerIconFailure;
        return { kind: "bitmap", asset };
      },
      log: (line) => this.logs.push(line),
    });
    await this.controller.ready;
    await this.controller.settled();
  }
}
