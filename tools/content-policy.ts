import type { Plugin } from "vite";
import { type AppConfig, type Environment, readConfig } from "../src/app/config.ts";

/** Hosts of the Google Maps JavaScript API, its tiles and its fonts, when a Maps key is set. */
const mapsHosts = {
  script: ["https://maps.googleapis.com", "https://maps.gstatic.com"],
  connect: ["https://maps.googleapis.com"],
  image: [
    "https://maps.googleapis.com",
    "https://maps.gstatic.com",
    "https://*.googleapis.com",
    "https://*.ggpht.com",
  ],
  style: ["https://fonts.googleapis.com"],
  font: ["https://fonts.gstatic.com"],
} as const;

/** Where the Firestore SDK talks to its project, when one is set. */
const firestoreHosts = ["https://firestore.googleapis.com"];

const origin = (url: string) => new URL(url).origin;

/**
 * Where the tiles of a tile URL template come from. A "{s}" first label (the server's subdomains)
 * becomes "*", the one wildcard a policy's host may hold.
 */
export function tileSource(template: string): string {
  const url = new URL(template.replace(/\{[a-z]+\}/g, (part) => (part === "{s}" ? "subdomain" : "0")));
  const host = template.includes("://{s}.") ? url.host.replace(/^subdomain\./, "*.") : url.host;
  return `${url.protocol}//${host}`;
}

/**
 * The web app's content security policy, from the same settings as the app: scripts only from the
 * app's own origin (and the Maps API when its key is set); connections to the service, and to the Maps
 * and Firestore hosts when their settings are given; pictures from the app, the service and the map
 * tiles. Styles may be inline: the screen toolkit sets styles on its elements as it runs.
 */
export function contentPolicy(config: AppConfig): string {
  const service = origin(config.serviceBaseUrl);
  const maps = config.mapsApiKey !== undefined;
  const tiles = config.mapTileUrl === undefined ? [] : [tileSource(config.mapTileUrl)];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...(maps ? mapsHosts.script : [])]],
    ["style-src", ["'self'", "'unsafe-inline'", ...(maps ? mapsHosts.style : [])]],
    ["img-src", ["'self'", "data:", "blob:", service, ...tiles, ...(maps ? mapsHosts.image : [])]],
    ["font-src", ["'self'", "data:", ...(maps ? mapsHosts.font : [])]],
    [
      "connect-src",
      [
        "'self'",
        service,
        ...(config.firebase !== undefined ? firestoreHosts : []),
        ...(maps ? mapsHosts.connect : []),
      ],
    ],
    ["worker-src", ["'self'"]],
    ["frame-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}

/**
 * Writes the policy into the production build's page as its first head element, from the settings
 * the build hands the app. The development server is left without one: its module reloading needs
 * inline scripts.
 */
export function contentPolicyPlugin(): Plugin {
  let env: Environment = {};
  return {
    name: "zuvaro-content-policy",
    apply: "build",
    configResolved(resolved) {
      env = resolved.env;
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentPolicy(readConfig(env)) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
