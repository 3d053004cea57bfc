import { assetUrl } from "./assets";

/**
 * Gives the browser's tab the app's icon once the first screen is drawn: named in the page, the
 * icon is fetched, or drawn from its data on the page's thread, before that screen. The page names
 * an empty one, so the browser asks for no icon of its own meanwhile.
 */
export function showPageIcon(document: Document): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link === null) {
    link = document.createElement("link");
    link.rel = "icon";
    document.head.append(link);
  }
  link.type = "image/svg+xml";
  link.href = assetUrl("asset/logo.svg");
}
