import DOMPurify from "dompurify";

/** Links in shown HTML may only lead to web pages, the mail app or the dialler. */
const ALLOWED_LINKS = /^(?:https?:|mailto:|tel:)/i;

/**
 * What a policy text needs to be read: headings, paragraphs, emphasis, lists, tables and links.
 * No class, id or style survives, so a text can take none of the app's own looks (a splash, a
 * sign-in prompt) nor place anything over the page.
 */
const TEXT_TAGS = [
  ..."h1 h2 h3 h4 h5 h6 p br hr div span blockquote pre code".split(" "),
  ..."b strong i em u s small sub sup mark abbr".split(" "),
  ..."ul ol li dl dt dd a".split(" "),
  ..."table caption thead tbody tfoot tr th td".split(" "),
];
const TEXT_ATTRIBUTES = ["href", "title", "colspan", "rowspan", "start", "dir", "lang"];

/**
 * Turns HTML from the network into HTML that is safe to put on a page: no scripts, no event
 * handlers, no forms that could ask for a password, no images, and links that open outside the app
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
      ALLOWED_TAGS: TEXT_TAGS,
      ALLOWED_ATTR: TEXT_ATTRIBUTES,
    });
}
