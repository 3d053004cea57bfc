import { type MouseEvent, type ReactElement, useMemo } from "react";
import type { UrlLauncher } from "../platform/feedback";
import { createHtmlSanitizer } from "./sanitize-html";
import "./html-view.css";

let sanitize: ((html: string) => string) | undefined;

function sanitized(html: string): string {
  sanitize ??= createHtmlSanitizer(window);
  return sanitize(html);
}

export interface HtmlViewProps {
  /** HTML as received; it is sanitised before it is shown. */
  readonly html: string;
  /** Opens the links of the text outside the app. */
  readonly urlLauncher: UrlLauncher;
}

/** Shows an HTML text with its default styles; its links open outside the app. */
export function HtmlView({ html, urlLauncher }: HtmlViewProps): ReactElement {
  const safe = useMemo(() => sanitized(html), [html]);
  const openOutside = (event: MouseEvent<HTMLDivElement>): void => {
    const link = (event.target as Element).closest("a[href]");
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    void urlLauncher.open(link.href);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links inside take the keyboard; this only routes their taps
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the text went through the sanitiser just above
    <div className="html-view" onClick={openOutside} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
