import DOMPurify from "dompurify";

/** Links in shown HTML may only lead to web pages, the mail app or the dialler. */
const ALLOWED_LINKS = /^(?:https?:|mailto:|tel:)/i;

/**
 * Turns HTML from the network into HTML that is safe to put on a page: no scripts, no event
 * handlers, no forms that could ask for a password, and links that open outside the app
 * without a way back into it.
 */
export function createHtmlSanitizer(window: Window & typeof globalThis): (html: string) => string {
  const purify = DOMPurify(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") return;
    const element = node as Element;
    if (element.hasAttribute("href")) {
      element.setAttribute("target", "_blank");
      element.setAttribute("rel", "noopener noreferrer");
    } else {
      element.removeAttribute("target");
    }
  });
  return (html) =>
    purify.sanitize(html, {
      ALLOWED_URI_REGEXP: ALLOWED_LINKS,
      FORBID_TAGS: [
        "style",
        "form",
        "input",
        "button",
        "textarea",
        "select",
        "option",
        "iframe",
        "object",
        "embed",
      ],
      FORBID_ATTR: ["style"],
    });
}
