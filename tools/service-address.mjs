// Where the app should look for the demo service that `npm start` started.

/** The line the demo service prints once it listens; it carries the address it listens on. */
export const LISTENING_LINE = /^Zuvaro demo service listening on (\S+)$/m;

/**
 * The address the app on this machine reaches a service at, from the address it listens on: a
 * service listening on every interface is reached on loopback (browsers refuse 0.0.0.0 and ::).
 */
export function reachableServiceUrl(listening) {
  const url = new URL(listening);
  if (url.hostname === "0.0.0.0") url.hostname = "127.0.0.1";
  else if (url.hostname === "[::]") url.hostname = "[::1]";
  return url.origin;
}
