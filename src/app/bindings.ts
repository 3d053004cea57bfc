import { AuthController } from "../account/auth-controller";
import type { Registry } from "../ground/registry";
import { AppPreferences } from "../preferences/app-preferences";
import { Repository } from "../service/repository";
import { createRepository } from "../service/service-setup";
import { BoxLocationProvider } from "../tracking/box-location-provider";
import { FirebaseLocationService } from "../tracking/firebase-location-service";
import { LocationController } from "../tracking/location-controller";
import { toasts } from "../ui/toasts";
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
          sampleBuffer: new BoxLocationProvider(services.boxes.location),
          liveDocService: new FirebaseLocationService(services.documents),
          locationSource: services.platform.locationSource,
          geocoder: services.platform.geocoder,
          toast: (message) => toasts.show(message),
        }),
    );
    // The app-wide live document service the home screen watches through.
    registry.lazyPut(FirebaseLocationService, () => new FirebaseLocationService(services.documents));
  }
}

/** Runs when "/splash", "/login" or "/sign_up" is entered. */
export class AuthBinding implements Binding {
  constructor(private readonly services: AppServices) {}

  dependencies(registry: Registry): void {
    registerRepository(registry, this.services);
    registry.lazyPut(AuthController, () => new AuthController(this.services.session));
  }
}
