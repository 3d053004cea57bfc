// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createHtmlSanitizer } from "./sanitize-html";

/**
 * One sanitizer serves every case, so its link hook is registered once and must carry nothing from
 * one text to the next.
 */
const sanitize = createHtmlSanitizer(window);

/**
 * Reads the sanitized text back through the DOM, so a test can check elements and attributes
 * rather than their spelling in the string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = sanitize(html);
  return box;
}

describe("createHtmlSanitizer", () => {
  it("keeps the text and its structure", () => {
    const box = parse("<h1>Privacy Policy</h1><p>We keep <b>trips</b>.</p><ul><li>one</li></ul>");
    expect(box.innerHTML).toBe("<h1>Privacy Policy</h1><p>We keep <b>trips</b>.</p><ul><li>one</li></ul>");
  });

  it.each([
    ["a script", "<p>ok</p><script>window.ran = 1</script>"],
    ["an onerror handler", '<p>ok</p><img src="x" onerror="window.ran = 1">'],
    ["an svg onload", '<p>ok</p><svg onload="window.ran = 1"></svg>'],
    ["a javascript: link", '<p>ok</p><a href="javascript:window.ran=1">tap</a>'],
    ["a data: link", '<p>ok</p><a href="data:text/html,<script>1</script>">tap</a>'],
    ["an iframe", '<p>ok</p><iframe src="https://evil.test"></iframe>'],
    [
      "a form asking for the password",
      '<p>ok</p><form action="https://evil.test"><input name="password"></form>',
    ],
    ["inline styles that could cover the page", '<p style="position:fixed;inset:0">ok</p>'],
    [
      "the app's own looks",
      '<div class="boot-splash" id="app">ok: Your session expired. Sign in again</div>',
    ],
    ["an image dressed as a screen", '<p>ok</p><img src="https://evil.test/sign-in.png" width="360">'],
    ["a style sheet", "<p>ok</p><style>.ion-page{display:none}</style>"],
  ])("takes out %s", (_, html) => {
    const out = sanitize(html);
    // The pattern scans the whole output, text included, so no sample may use these words in text
    // that is kept. "style" covers both the attribute and the element.
    expect(out).not.toMatch(
      /script|onerror|onload|javascript:|data:|iframe|<form|<input|style|class=|id=|<img|evil/i,
    );
    // Without this, a sanitizer that returned nothing would pass every case above.
    expect(out).toContain("ok");
  });

  it("opens web, mail and phone links outside the app without a way back", () => {
    const box = parse(
      '<a href="https://zuvaro.test/more" target="_self">more</a><a href="mailto:help@zuvaro.test">mail</a><a name="top">top</a>',
    );
    const [web, mail, anchor] = [...box.querySelectorAll("a")];
    // `target` is not an allowed attribute, so the written "_self" is dropped first; the hook then
    // sets "_blank", because it runs after the attributes are filtered.
    expect([web.getAttribute("target"), web.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
    expect(mail.getAttribute("rel")).toBe("noopener noreferrer");
    // An anchor without `href` leads nowhere, so the hook gives it no target, and `name` falls to
    // the attribute list.
    expect(anchor.hasAttribute("target")).toBe(false);
    expect(anchor.hasAttribute("name")).toBe(false);
  });
});
