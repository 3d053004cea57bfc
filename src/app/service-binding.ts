import { AuthController } from "../account/auth-controller";
import { PasswordUpdates } from "../account/password-change-controller";
import { SessionEnd } from "../account/session-end";
import type { Registry } from "../ground/registry";
import { Repository } from "../service/repository";
import { createRepository } from "../service/service-setup";
import { ShellRepository } from "../shell/shell-repository";
import { translations } from "../ui/translations";
import type { AppServices } from "./startup";

/** The one `Repository` and what the screens find it as; it joins once its code is here. */
export function registerRepository(registry: Registry, services: AppServices): void {
  registry.lazyPut(Repository, () =>
    createRepository(
      registry,
      // The service's messages come in the language the driver reads.
      { ...services.config, answerLanguage: () => translations.languageCode },
      () => new AuthController(services.session),
      undefined,
      (token) => registry.find(SessionEnd).refused(token),
      services.platform.reportClient,
    ),
  );
  registry.lazyPut(ShellRepository, () => registry.find(Repository));
  registry.lazyPut(PasswordUpdates, () => registry.find(Repository));
}

/** The registered `Repository`; its code is here once this module is. */
export function repositoryIn(registry: Registry): Repository {
  return registry.find(Repository);
}
