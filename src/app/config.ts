// Named with its extension, as are the build config's imports: Vite loads this file with the config.
import { isLoopback } from "../ground/loopback.ts";
import type { PlatformSettings } from "../platform";
import type { DocumentStoreSettings } from "../platform/document-stores";
import type { ServiceSettings } from "../service/service-setup";

/**
 * Build settings, read in one place. Vite exposes `VITE_*` variables to the app; Node tools and
 * tests pass `process.env`. With nothing set the app talks to the demo service on loopback.
 */

/** Every setting of the build; each part is declared beside the code that uses it. */
export interface AppConfig extends ServiceSettings, PlatformSettings, DocumentStoreSettings {
  /** A tile server for the map when there is no Maps key; without one the demo's offline base. */
  readonly mapTileUrl: string | undefined;
}

export type Environment = Readonly<Record<string, string | boolean | undefined>>;

export const DEMO_SERVICE_URL = "http://127.0.0.1:8787";
const DEFAULT_TIMEOUT_MS = 30_000;

function text(env: Environment, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export function checkServiceUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_SERVICE_URL is not a URL: ${raw}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new Error(`VITE_SERVICE_URL must be an https address (plain http only on loopback): ${raw}`);
  }
  return raw.replace(/\/+$/, "");
}

/** A tile URL template for the Leaflet map: https (plain http only on loopback), with {z}, {x} and {y}. */
export function checkTileUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.replace(/\{[a-z]\}/g, "0"));
  } catch {
    throw new Error(`VITE_MAP_TILE_URL is not a URL: ${raw}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new Error(`VITE_MAP_TILE_URL must be an https address (plain http only on loopback): ${raw}`);
  }
  if (!["{z}", "{x}", "{y}"].every((part) => raw.includes(part))) {
    throw new Error(`VITE_MAP_TILE_URL must hold {z}, {x} and {y}: ${raw}`);
  }
  return raw;
}

export function readConfig(env: Environment): AppConfig {
  const timeoutText = text(env, "VITE_REQUEST_TIMEOUT_MS");
  const timeout = timeoutText === undefined ? DEFAULT_TIMEOUT_MS : Number(timeoutText);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new Error(`VITE_REQUEST_TIMEOUT_MS must be a positive number of milliseconds: ${timeoutText}`);
  }
  const apiKey = text(env, "VITE_FIREBASE_API_KEY");
  const projectId = text(env, "VITE_FIREBASE_PROJECT_ID");
  const appId = text(env, "VITE_FIREBASE_APP_ID");
  const firebase =
    apiKey && projectId && appId
      ? {
          apiKey,
          projectId,
          appId,
          authDomain: text(env, "VITE_FIREBASE_AUTH_DOMAIN"),
          messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
        }
      : undefined;
  const serviceUrl = text(env, "VITE_SERVICE_URL");
  const simulated = text(env, "VITE_SIMULATED_DRIVE");
  const tileUrl = text(env, "VITE_MAP_TILE_URL");
  return {
    serviceBaseUrl: checkServiceUrl(serviceUrl ?? DEMO_SERVICE_URL),
    requestTimeoutMs: timeout,
    mapsApiKey: text(env, "VITE_MAPS_API_KEY"),
    mapTileUrl: tileUrl === undefined ? undefined : checkTileUrl(tileUrl),
    firebase,
    // The demo replays a drive unless told otherwise; against a real service it is off by default.
    simulatedDrive:
      simulated === undefined ? serviceUrl === undefined : simulated === "true" || simulated === "1",
  };
}
