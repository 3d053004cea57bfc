import { AuthController } from "../account/auth-controller";
import { SessionEnd } from "../account/session-end";
import { type AccountRequests, SignInUpController } from "../account/sign-in-up-controller";
import { SignOutSequence } from "../account/sign-out";
import type { Registry } from "../ground/registry";
import { OpenableRoutes } from "../ground/route-names";
import { AppPreferences } from "../preferences/app-preferences";
import { PermissionGate } from "../tracking/permission-gate";
import { AppFeedback } from "../ui/app-feedback";
import { AppPages } from "./app-pages";
import { ServiceCode, SignedInServices } from "./signed-in-services";
import type { AppServices } from "./startup";

/** A registration set: adds lazily built entries to the registry when it runs. */
export interface Binding {
  dependencies(registry: Registry): void;
}

/**
 * The `Repository` joins when its code is here, which the first screens do not wait for: it is
 * asked for once they are drawn, and by the first request or screen that needs it.
 */
function registerRepository(registry: Registry, services: AppServices): void {
  registry.put(
    ServiceCode,
    new ServiceCode(async () => (await import("./service-binding")).registerRepository(registry, services)),
  );
}

/** The `Repository` once its code is here. */
async function repositoryOf(registry: Registry): Promise<AccountRequests> {
  await registry.find(ServiceCode).ready();
  return (await import("./service-binding")).repositoryIn(registry);
}

/**
 * The account requests of the sign-in and sign-up screens, through the `Repository` once its code
 * is here. Code that cannot arrive is a failed request: no answer, and a log line.
 */
function accountRequests(registry: Registry): AccountRequests {
  const through = async <T>(ask: (requests: AccountRequests) => Promise<T | undefined>) => {
    let requests: AccountRequests;
    try {
      requests = await repositoryOf(registry);
    } catch (error) {
      console.debug("error : the service's code could not be fetched:", error);
      return undefined;
    }
    return ask(requests);
  };
  return {
    postLoginUser: (request) => through((requests) => requests.postLoginUser(request)),
    userRegistration: (request) => through((requests) => requests.userRegistration(request)),
  };
}

/** The end of a session the service refused, by the sign-out of the signed-in services. */
function registerSessionEnd(registry: Registry): void {
  registry.lazyPut(
    SessionEnd,
    () =>
      new SessionEnd({
        session: registry.find(AuthController),
        signOut: async () => {
          await registry.find(SignedInServices).ready();
          return registry.find(SignOutSequence).signOut();
        },
        signingOut: () => registry.isRegistered(SignOutSequence) && registry.find(SignOutSequence).isRunning,
      }),
  );
}

// Also at start-up, so a screen opened straight by its address in a browser finds the session holder.
function registerAuthController(registry: Registry, services: AppServices): void {
  registry.lazyPut(AuthController, () => new AuthController(services.session));
}

/**
 * Runs once when the app object starts: what the first screens need. The signed-in screens'
 * services join through `SignedInServices`, whose code comes after the first screen.
 */
export class InitialBinding implements Binding {
  constructor(private readonly services: AppServices) {}

  dependencies(registry: Registry): void {
    const { services } = this;
    registerRepository(registry, services);
    registry.put(AppPreferences, services.preferences);
    // Toasts, snackbars, dialogs and links: controllers are handed this `Feedback`.
    registry.lazyPut(AppFeedback, () => new AppFeedback(services.platform.urlLauncher));
    registry.put(OpenableRoutes, new OpenableRoutes(AppPages.map((page) => page.name)));
    registerAuthController(registry, services);
    registry.put(
      SignedInServices,
      new SignedInServices(async () => {
        const [, binding] = await Promise.all([
          registry.find(ServiceCode).ready(),
          import("./signed-in-binding"),
        ]);
        binding.registerSignedIn(registry, services);
      }),
    );
    registerSessionEnd(registry);
    // A driver whose token did not survive is signed out; the sign-in screen says why.
    if (services.session.tokenLost) registry.find(SessionEnd).tokenLost();
  }
}

/** The tracking controller once the signed-in services are here; the first screens ask for it late. */
async function trackingOf(registry: Registry) {
  await registry.find(SignedInServices).ready();
  const { LocationController } = await import("../tracking/location-controller");
  return registry.find(LocationController);
}

function logged(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.error(`${what} failed:`, error));
}

/** Runs when "/splash", "/login" or "/sign_up" is entered. */
export class AuthBinding implements Binding {
  constructor(private readonly services: AppServices) {}

  dependencies(registry: Registry): void {
    const { services } = this;
    registerRepository(registry, services);
    registerAuthController(registry, services);
    registry.lazyPut(
      SignInUpController,
      () =>
        new SignInUpController({
          repository: accountRequests(registry),
          authController: registry.find(AuthController),
          tracking: {
            updateUserData: (fields, userId) =>
              logged(
                trackingOf(registry).then((tracking) => tracking.updateUserData(fields, userId)),
                "the live document's driver fields",
              ),
          },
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
            getCurrentLocation: () =>
              logged(
                trackingOf(registry).then((tracking) => tracking.getCurrentLocation()),
                "subscribing to positions",
              ),
            resubscribeIfPermitted: async () => (await trackingOf(registry)).resubscribeIfPermitted(),
          },
          foreground: services.platform.foreground,
        }),
    );
  }
}
