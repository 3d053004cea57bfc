import { AuthController } from "../account/auth-controller";
import { PasswordUpdates } from "../account/password-change-controller";
import { SessionEnd } from "../account/session-end";
import type { Registry } from "../ground/registry";
import { Repository } from "../service/repository";
import { createRepository } from "../service/service-setup";
import { ShellService } from "../shell/shell-service";
import type { AppServices } from "./startup";

/** The one `Repository` and what the screens find it as; it joins once its code is here. */
export function registerRepository(registry: Registry, services: AppServices): void {
  registry.lazyPut(Repository, () =>
    createRepository(
      registry,
      services.config,
      () => new AuthController(services.session),
      undefined,
      (token) => registry.find(SessionEnd).refused(token),
      services.platform.reportClient,
    ),
  );
  registry.lazyPut(ShellService, () => registry.find(Repository));
  registry.lazyPut(PasswordUpdates, () => registry.find(Repository));
}

/** The registered `Repository`; its code is here once this module is. */
export function repositoryIn(registry: Registry): Repository {
  return registry.find(Repository);
}
