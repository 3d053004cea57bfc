import type { AppConfig } from "../app/config";
import type { Registry } from "../app/registry";
import type { DebugLog } from "./debug-log";
import { HttpServiceImpl, type SessionView } from "./http-service-impl";
import { Repository } from "./repository";

export type ServiceSettings = Pick<AppConfig, "serviceBaseUrl" | "requestTimeoutMs">;

/**
 * The `Repository` over the app's one transport: the `HttpServiceImpl` already in the registry,
 * or a new one over `session` (normally an `AuthController` of its own) registered now.
 */
export function createRepository(
  registry: Registry,
  settings: ServiceSettings,
  session: () => SessionView,
  log?: DebugLog,
): Repository {
  const transport = registry.isRegistered(HttpServiceImpl)
    ? registry.find(HttpServiceImpl)
    : registry.put(HttpServiceImpl, new HttpServiceImpl(session(), settings));
  return new Repository(transport, settings.serviceBaseUrl, log);
}
