import { AuthController } from "../account/auth-controller";
import { PasswordUpdates } from "../account/password-change-controller";
import { SignInUpController } from "../account/sign-in-up-controller";
import { SignOutSequence, type SignOutTracking } from "../account/sign-out";
import { liveWatches } from "../ground/live-watches";
import { navigation } from "../ground/navigation";
import type { Registry } from "../ground/registry";
import { OpenableRoutes } from "../ground/route-names";
import { sessionScope } from "../ground/session-scope";
import type { JsonGet } from "../platform/directions";
import { chooseDirections } from "../platform/directions-choice";
import { type MapPinImage, MapSettings } from "../platform/map-view";
import { AppPreferences } from "../preferences/app-preferences";
import { ProfileServices } from "../profile/profile-services";
import { WebServiceDirections } from "../records/directions-web-service";
import { OwnerProfileController } from "../records/owner-profile-controller";
import { PaymentController } from "../records/payment-controller";
import { RecordServices } from "../records/record-services";
import { RouteMapServices } from "../records/route-map-services";
import { Repository } from "../service/repository";
import { createRepository } from "../service/service-setup";
import { ShellService } from "../shell/shell-service";
import { BoxLocationProvider } from "../tracking/box-location-provider";
import { TrackingChecklist } from "../tracking/checklist/tracking-checklist";
import { FirebaseLocationService } from "../tracking/firebase-location-service";
import { HomeScreenServices } from "../tracking/home-screen-services";
import { LocationController } from "../tracking/location-controller";
import { PermissionGate } from "../tracking/permission-gate";
import { AppFeedback } from "../ui/app-feedback";
import { AppPages } from "./app-pages";
import type { AppServices } from "./startup";

/** A registration set: adds lazily built entries to the registry when it runs. */
export interface Binding {
  dependencies(registry: Registry): void;
}

function registerRepository(registry: Registry, services: AppServices): void {
  registry.lazyPut(Repository, () =>
    createRepository(registry, services.config, () => new AuthController(services.session)),
  );
}

// Also at start-up, so a screen opened straight by its address in a browser finds the session holder.
function registerAuthController(registry: Registry, services: AppServices): void {
  registry.lazyPut(AuthController, () => new AuthController(services.session));
}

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
    RecordServices,
    () =>
      new RecordServices(
        registry.find(Repository),
        registry.find(AuthController),
        registry.find(AppFeedback).snackbar,
        sessionScope,
        navigation,
        readCurrency,
      ),
  );
  registry.lazyPut(
    ProfileServices,
    () =>
      new ProfileServices(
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
  registry.lazyPut(OwnerProfileController, () => new OwnerProfileController(registry.find(RecordServices)));
  registry.lazyPut(PaymentController, () => new PaymentController(registry.find(RecordServices)));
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

/** Runs once when the app object starts. Entries join as their classes are built. */
export class InitialBinding implements Binding {
  constructor(private readonly services: AppServices) {}

  dependencies(registry: Registry): void {
    const { services } = this;
    registerRepository(registry, services);
    registry.put(AppPreferences, services.preferences);
    // Constructing it subscribes to positions and asks for the settings, so exactly one is built.
    registry.lazyPut(
      LocationController,
      () =>
        new LocationController({
          repository: registry.find(Repository),
          authController: new AuthController(services.session),
          preferences: services.preferences,
          secrets: services.platform.secrets,
          sampleBuffer: new BoxLocationProvider(services.boxes.location),
          liveDocService: new FirebaseLocationService(services.documents),
          locationSource: services.platform.locationSource,
          geocoder: services.platform.geocoder,
          toast: (message) => registry.find(AppFeedback).toaster.show(message),
          // Through a canvas of the page; the code arrives with the first map objects.
          markerIcon: async (asset) =>
            new (await import("../platform/common")).Common().setCustomMapPin(asset),
        }),
    );
    // The app-wide live document service the home screen watches through.
    registry.lazyPut(FirebaseLocationService, () => new FirebaseLocationService(services.documents));
    // Toasts, snackbars, dialogs and links: controllers are handed this `Feedback`.
    registry.lazyPut(AppFeedback, () => new AppFeedback(services.platform.urlLauncher));
    registry.lazyPut(ShellService, () => registry.find(Repository));
    registry.lazyPut(PasswordUpdates, () => registry.find(Repository));
    registry.put(OpenableRoutes, new OpenableRoutes(AppPages.map((page) => page.name)));
    // The home screen offers it when positions stop arriving; its screen reads the phone through it.
    registry.lazyPut(
      TrackingChecklist,
      () => new TrackingChecklist(services.platform.phoneSettings, services.platform.foreground),
    );
    registry.lazyPut(
      HomeScreenServices,
      () =>
        new HomeScreenServices(
          mapSettingsOf(services),
          services.platform.name === "native"
            ? () => services.platform.phoneSettings.open({ kind: "app_details" })
            : undefined,
        ),
    );
    registry.lazyPut(MapSettings, () => mapSettingsOf(services));
    registry.lazyPut(
      RouteMapServices,
      () =>
        new RouteMapServices(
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
    registerAuthController(registry, services);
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
  }
}

/** Runs when "/splash", "/login" or "/sign_up" is entered. */
export class AuthBinding implements Binding {
  constructor(private readonly services: AppServices) {}

  dependencies(registry: Registry): void {
    const { services } = this;
    registerRepository(registry, services);
    registerAuthController(registry, services);
    // Looked up at first use: the first screen builds these, and the tracking controller is built
    // once that screen is drawn, not while it is.
    const tracking = () => registry.find(LocationController);
    registry.lazyPut(
      SignInUpController,
      () =>
        new SignInUpController({
          repository: registry.find(Repository),
          authController: registry.find(AuthController),
          tracking: { updateUserData: (fields, userId) => tracking().updateUserData(fields, userId) },
          snackbar: registry.find(AppFeedback).snackbar,
        }),
    );
    // The splash's wrapper asks once per run; one gate remembers that it has.
    registry.lazyPut(
      PermissionGate,
      () =>
        new PermissionGate({
          locationSource: services.platform.locationSource,
          dialogs: registry.find(AppFeedback).dialogs,
          tracking: {
            getCurrentLocation: () => tracking().getCurrentLocation(),
            resubscribeIfPermitted: () => tracking().resubscribeIfPermitted(),
          },
          foreground: services.platform.foreground,
        }),
    );
  }
}
