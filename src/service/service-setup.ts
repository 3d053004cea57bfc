import type { DebugLog } from "../ground/debug-log";
import type { Registry } from "../ground/registry";
import type { HttpClient } from "../platform/http-client";
import {
  HttpServiceImpl,
  type TokenRefused,
  type TransportSession,
  type TransportSettings,
} from "./http-service-impl";
import { Repository } from "./repository";

export interface ServiceSettings extends TransportSettings {
  /** The REST service; https required unless it is on loopback. */
  readonly serviceBaseUrl: string;
}

/**
 * The `Repository` over the app's one transport: the `HttpServiceImpl` already in the registry,
 * or a new one over `session` (normally an `AuthController` of its own) registered now; a 401 to
 * a request that carried a token is told to `tokenRefused`. A trip's reports go through
 * `reportClient` when given.
 */
export function createRepository(
  registry: Registry,
  settings: ServiceSettings,
  session: () => TransportSession,
  log?: DebugLog,
  tokenRefused?: TokenRefused,
  reportClient?: HttpClient,
): Repository {
  const transport = registry.isRegistered(HttpServiceImpl)
    ? registry.find(HttpServiceImpl)
    : registry.put(
        HttpServiceImpl,
        new HttpServiceImpl(session(), settings, undefined, tokenRefused, reportClient),
      );
  return new Repository(transport, settings.serviceBaseUrl, log);
}
