import { AuthController } from "../account/auth-controller";
import { Repository } from "../service/repository";
import { createRepository } from "../service/service-setup";
import type { Registry } from "./registry";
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
    registerRepository(registry, this.services);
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
