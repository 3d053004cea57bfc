import { AuthController } from "../account/auth-controller";
import { SignOutSequence, type SignOutTracking } from "../account/sign-out";
import { liveWatches } from "../ground/live-watches";
import { navigation } from "../ground/navigation";
import type { Registry } from "../ground/registry";
import { sessionScope } from "../ground/session-scope";
import { TrackingChecklist } from "../home/checklist/tracking-checklist";
import { HomeScreenDeps } from "../home/home-screen-deps";
import { TripPermissions } from "../home/trip-permissions";
import type { JsonGet } from "../platform/directions";
import { chooseDirections } from "../platform/directions-choice";
import { type MapPinImage, MapSettings } from "../platform/map-view";
import { ProfileScreenDeps } from "../profile/profile-screen-deps";
import { WebServiceDirections } from "../records/directions-web-service";
import { OwnerProfileController } from "../records/owner-profile-controller";
import { PaymentController } from "../records/payment-controller";
import { RecordScreenDeps } from "../records/record-screen-deps";
import { RouteMapScreenDeps } from "../records/route-map-screen-deps";
import { Repository } from "../service/repository";
import { BoxLocationProvider } from "../tracking/box-location-provider";
import { FirebaseLocationService } from "../tracking/firebase-location-service";
import { LocationController } from "../tracking/location-controller";
import { RecordingWatchdog } from "../tracking/recording-watchdog";
import { AppFeedback } from "../ui/app-feedback";
import type { AppServices } from "./startup";

/** The tracking controller's part in a sign-out. */
function trackingForSignOut(controller: LocationController): SignOutTracking {
  return {
    // The trip's own driver answers for it; its final batch and stop report are kept with that
    // driver's token, so they need not go out before the session ends. The history of a driver
    // who is leaving is not reloaded.
    stopRunningTrip: () => controller.stopRunningTrip(),
    forgetDriver: () => controller.forgetDriver(),
  };
}

/** The driver's records and profile: what their screens build controllers from, and the two tab controllers. */
function registerRecords(registry: Registry, services: AppServices): void {
  const readCurrency = () => services.preferences.getValue();
  registry.lazyPut(
    RecordScreenDeps,
    () =>
      new RecordScreenDeps(
        registry.find(Repository),
        registry.find(AuthController),
        registry.find(AppFeedback).snackbar,
        sessionScope,
        navigation,
        readCurrency,
      ),
  );
  registry.lazyPut(
    ProfileScreenDeps,
    () =>
      new ProfileScreenDeps(
        registry.find(Repository),
        registry.find(AuthController),
        registry.find(AppFeedback).snackbar,
        sessionScope,
        navigation,
        readCurrency,
        services.platform.imagePicker,
      ),
  );
  // Kept for the whole run; a sign-out empties them through the session scope.
  registry.lazyPut(OwnerProfileController, () => new OwnerProfileController(registry.find(RecordScreenDeps)));
  registry.lazyPut(PaymentController, () => new PaymentController(registry.find(RecordScreenDeps)));
}

/** Through a canvas of the page; the code arrives with the first map objects. */
async function markerBitmap(asset: string): Promise<MapPinImage> {
  return new (await import("../platform/common")).Common().setCustomMapPin(asset);
}

/** The directions' GET: the page's fetch, or the phone's own HTTP client; each a chunk of its own. */
function jsonGet(runtime: "web" | "native"): JsonGet {
  return async (url) =>
    runtime === "native"
      ? (await import("../platform/native/json-get")).nativeJsonGet(url)
      : (await import("../platform/web/json-get")).webJsonGet(url);
}

function mapSettingsOf(services: AppServices): MapSettings {
  const { config, platform } = services;
  return new MapSettings(
    config.mapsApiKey,
    config.mapTileUrl,
    config.serviceBaseUrl,
    platform.name === "native" ? "native" : "web",
  );
}

function registerTracking(registry: Registry, services: AppServices): void {
  // Constructing it subscribes to positions and asks for the settings, so exactly one is built.
  registry.lazyPut(LocationController, () => {
    const watchdog = new RecordingWatchdog(services.platform.watchdogNotification);
    const controller = new LocationController({
      repository: registry.find(Repository),
      authController: new AuthController(services.session),
      preferences: services.preferences,
      secrets: services.platform.secrets,
      sampleBuffer: new BoxLocationProvider(services.boxes.location),
      liveDocService: new FirebaseLocationService(services.documents),
      locationSource: services.platform.locationSource,
      // Off a trip the home map's watch stops while the app is in the background.
      foreground: services.platform.foreground,
      geocoder: services.platform.geocoder,
      toast: (message) => registry.find(AppFeedback).toaster.show(message),
      markerIcon: markerBitmap,
      tripListener: watchdog,
    });
    void controller.ready.then(() => watchdog.settle());
    return controller;
  });
  // The app-wide live document service the home screen watches through.
  registry.lazyPut(FirebaseLocationService, () => new FirebaseLocationService(services.documents));
  // The home screen offers it when positions stop arriving; its screen reads the phone through it.
  registry.lazyPut(
    TrackingChecklist,
    () => new TrackingChecklist(services.platform.phoneSettings, services.platform.foreground),
  );
  registry.lazyPut(
    HomeScreenDeps,
    () =>
      new HomeScreenDeps(
        mapSettingsOf(services),
        services.platform.name === "native"
          ? () => services.platform.phoneSettings.open({ kind: "app_details" })
          : undefined,
      ),
  );
  registry.lazyPut(
    TripPermissions,
    () =>
      new TripPermissions(
        services.platform.watchdogNotification,
        services.platform.locationAccuracy,
        services.platform.foreground,
      ),
  );
  registry.lazyPut(MapSettings, () => mapSettingsOf(services));
  registry.lazyPut(
    RouteMapScreenDeps,
    () =>
      new RouteMapScreenDeps(
        registry.find(Repository),
        registry.find(AuthController),
        chooseDirections(
          registry.find(MapSettings),
          (baseUrl, key, runtime) => new WebServiceDirections(baseUrl, key, jsonGet(runtime)),
        ),
        registry.find(MapSettings),
        navigation,
        () => {
          const location = registry.find(LocationController).locationData;
          return location === undefined
            ? undefined
            : { latitude: location.latitude ?? 0, longitude: location.longitude ?? 0 };
        },
        markerBitmap,
      ),
  );
}

/**
 * Registers the signed-in screens' services, then builds the tracking controller: a trip that was
 * running when the app went away resumes its sampling and sending at once.
 */
export function registerSignedIn(registry: Registry, services: AppServices): void {
  registerTracking(registry, services);
  registerRecords(registry, services);
  registry.lazyPut(
    SignOutSequence,
    () =>
      new SignOutSequence({
        authController: registry.find(AuthController),
        tracking: trackingForSignOut(registry.find(LocationController)),
        records: sessionScope,
        liveWatches,
      }),
  );
  registry.find(LocationController);
}
