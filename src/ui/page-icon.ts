import { assetUrl } from "./assets";

/**
 * Gives the browser's tab the app's icon once the first screen is drawn: named in the page, the
 * icon is fetched, or drawn from its data on the page's thread, before that screen.
 */
export function showPageIcon(document: Document): void {
  if (document.querySelector('link[rel="icon"]') !== null) return;
  const link = document.createElement("link");
  link.rel = "icon";
  link.type = "image/svg+xml";
  link.href = assetUrl("asset/logo.svg");
  document.head.append(link);
}
