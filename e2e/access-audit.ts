/*
 * Measures one shown screen or overlay in a Playwright page and formats the result as text.
 * `audit` runs the measuring functions one after another: axe, tap targets and hint widths run as
 * scripts inside the page, while control names and main landmarks come from the browser's
 * accessibility tree over a CDP session. The doubling of the text comes last, because it restyles
 * the whole document and scrolls it, and the other figures describe the page at its normal size.
 * The page scripts hand back plain strings and numbers, which `audit` joins into one `Figures`
 * object. `report` then prints that object as a summary line with the findings below it.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { CDPSession, Page } from "playwright-core";
import { screenshot } from "./journey";

/**
 * The access figures of the screen on top: axe's findings, tap targets under the guideline's size,
 * text contrast, the controls' accessible names and what text at twice its size clips or hides.
 */

/** The Android guideline's least tap target, in CSS px. */
export const TAP = 48;

/**
 * Read once as text when the module loads, since it has to be evaluated inside the page and not in
 * Node. `createRequire` gives this ES module a resolver that finds the file in the installed
 * package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * `nodes` holds at most six selectors, so its length is not the number of elements the rule hit.
 * `impact` is "none" where axe gives no impact.
 */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/**
 * An entry exists only for text below the ratio it needs. The comparison uses the unrounded ratio
 * and the entry keeps two decimals, so a ratio of 4.496 against 4.5 would be listed as 4.5.
 */
export interface ContrastFinding {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly colours: string;
  /** A colour the app's own design fixes, kept on purpose. */
  readonly kept: boolean;
}

/**
 * Sizes are rounded to whole pixels after the comparison with `TAP`: a box 47.4 px wide is listed
 * as 47.
 */
export interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * `clipped` and `hiddenControls` come from the pass at double text size alone, so they are empty
 * when that pass is skipped. `targets` counts all shown outermost controls, the small ones
 * included.
 */
export interface Figures {
  readonly axe: readonly AxeFinding[];
  readonly small: readonly SmallTarget[];
  readonly targets: number;
  readonly contrast: readonly ContrastFinding[];
  /**
   * The lowest ratio over passing and failing text alike, kept colours included; null when axe
   * gave no usable ratio in the scope.
   */
  readonly lowestRatio: number | null;
  readonly unnamed: readonly string[];
  readonly foreignNames: readonly string[];
  readonly clipped: readonly string[];
  readonly hiddenControls: readonly string[];
  /** Hints of empty fields wider than the field, at normal and at 200 % text. */
  readonly cutPlaceholders: readonly string[];
  /** The main landmarks in the browser's accessibility tree; undefined for an overlay, which has none of its own. */
  readonly mains: readonly string[] | undefined;
}

/**
 * Elements whose colour the design fixes: their contrast is measured and listed, but kept. Each
 * entry is a selector and why.
 */
export const KEPT_COLOURS: readonly { selector: string; why: string }[] = [
  {
    selector: ".bottom-nav-item:not(.bottom-nav-item-selected)",
    why: "the tab bar's grey (0xFF8E8E93) for the tabs not chosen",
  },
  { selector: ".drawer-group-title", why: "the drawer's grey group titles (0xFF999999)" },
  {
    selector: ".text-body-small",
    why: "the theme's small body style in its grey blue (accentColor): the route map's distance",
  },
];

/** English words a Bangla screen may show on a control: the literals the app keeps in English. */
const ENGLISH_LITERALS = /^(E-mail|Phone|Drivers|N\/A|KM|BDT|English( English)?)$/;

/**
 * Runs axe on the scope and returns contrast apart from the other rules, because `audit` still has
 * to decide which of those colours are kept. A contrast result left among the violations would
 * count against the screen whether kept or not.
 */
async function axeFindings(
  page: Page,
  scope: string,
): Promise<{
  violations: AxeFinding[];
  contrast: { text: string; ratio: number; needed: number; colours: string; selector: string }[];
  lowest: number | null;
}> {
  // The injected axe stays on `window` until a new document loads, so several audits of the same
  // document inject it once.
  const loaded = await page.evaluate(() => "axe" in window);
  // The trailing `;0` makes the script end in a plain number, so that is what `evaluate` sends
  // back instead of whatever the library's last expression yields.
  if (!loaded) await page.evaluate(`${axeSource};0`);
  return page.evaluate(async (scopeSelector) => {
    type Node = { target: unknown[]; html: string; any: { data?: Record<string, unknown> }[] };
    type Result = { id: string; impact?: string | null; nodes: Node[] };
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[]; passes: Result[] }> };
      }
    ).axe;
    // Passes are asked for as well as violations, because the lowest ratio must also be known on a
    // screen where no text fails. Pages the router keeps hidden are excluded from the run.
    const results = await axe.run(
      { include: [scopeSelector], exclude: [".ion-page-hidden"] },
      { resultTypes: ["violations", "passes"] },
    );
    const contrast: { text: string; ratio: number; needed: number; colours: string; selector: string }[] = [];
    let lowest: number | null = null;
    for (const result of [...results.violations, ...results.passes]) {
      if (result.id !== "color-contrast") continue;
      // One result covers many elements, so the ratio is read per node, from the data of the first
      // check in its `any` list.
      for (const node of result.nodes) {
        const data = node.any[0]?.data;
        const ratio = typeof data?.contrastRatio === "number" ? data.contrastRatio : null;
        // A node without a measured ratio says nothing about the text, and a zero would pull
        // `lowest` down to 0, so both are passed over.
        if (ratio === null || ratio === 0) continue;
        lowest = lowest === null ? ratio : Math.min(lowest, ratio);
        // axe writes the needed ratio as text: "4.5:1" splits at the colon and becomes 4.5, "3:1"
        // becomes 3. Without a value the stricter 4.5 for normal text applies.
        const needed = Number(String(data?.expectedContrastRatio ?? "4.5:1").split(":")[0]);
        if (ratio < needed) {
          // The last entry of a target is used as the selector. It also goes into the result,
          // because `audit` looks the element up again by it to test for kept colours.
          const selector = String(node.target.at(-1));
          const element = document.querySelector(selector);
          contrast.push({
            text: (element?.textContent ?? node.html).trim().slice(0, 40),
            ratio: Math.round(ratio * 100) / 100,
            needed,
            colours: `${data?.fgColor} on ${data?.bgColor}, ${data?.fontSize}`,
            selector,
          });
        }
      }
    }
    // Contrast is left out here since it is reported above with its figures; otherwise the same
    // text would show up twice.
    const violations = results.violations
      .filter((result) => result.id !== "color-contrast")
      .map((result) => ({
        rule: result.id,
        impact: result.impact ?? "none",
        nodes: result.nodes.map((node) => String(node.target.at(-1))).slice(0, 6),
      }));
    return { violations, contrast, lowest };
  }, scope);
}

/** Tap targets: the outermost control of each kind that a finger can hit, with its box. */
async function tapTargets(page: Page, scope: string): Promise<{ all: number; small: SmallTarget[] }> {
  return page.evaluate(
    ([scopeSelector, least]) => {
      // Both native controls and the toolkit's own elements are listed. A toolkit button and the
      // native one inside it can therefore both match, which the outermost filter below sorts out.
      const CONTROLS =
        "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=tab], [role=menuitem], ion-button, ion-back-button, ion-menu-button, ion-checkbox, ion-input, ion-item[button], ion-tab-button, ion-segment-button, ion-radio, ion-toggle, .alert-button, .leaflet-control-zoom a";
      const roots = [...document.querySelectorAll<HTMLElement>(scopeSelector)];
      // `display` and `opacity` are not inherited in the computed style, so a control inside a
      // transparent or undisplayed parent looks normal by itself and each ancestor has to be
      // asked. The size test at the end drops elements that have no box at all.
      const isShown = (element: HTMLElement) => {
        if (element.closest(".ion-page-hidden, [aria-hidden=true]")) return false;
        for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0")
            return false;
        }
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      // A set, because overlapping roots can reach the same element twice and it must count once.
      const found = new Set<HTMLElement>();
      for (const root of roots) {
        // `querySelectorAll` does not look into shadow trees, so the walk calls itself for each
        // open shadow root it meets below the node.
        const walk = (node: ParentNode) => {
          for (const element of node.querySelectorAll<HTMLElement>(CONTROLS)) found.add(element);
          for (const element of node.querySelectorAll<HTMLElement>("*")) {
            if (element.shadowRoot) walk(element.shadowRoot);
          }
        };
        walk(root);
        // `querySelectorAll` leaves out the element it is called on, so a scope that is itself a
        // control is added here.
        if (root.matches(CONTROLS)) found.add(root);
      }
      // Keeps a control only if no found control encloses it. For a toolkit button with a native
      // button in its shadow tree, the host stays and the inner one goes, so the finger's one
      // target is measured once.
      const outermost = [...found].filter((element) => {
        for (let at = element.parentElement; at !== null; at = at.parentElement) {
          if (found.has(at)) return false;
        }
        // The parent walk ends at the top of a shadow tree, so the host is looked up separately.
        // In the ordinary document the root node has no `host` and the control is kept.
        const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
        return host === undefined || !found.has(host);
      });
      const shownControls = outermost.filter(isShown);
      // Builds a readable label from the tag, up to two classes that are not the toolkit's, and 24
      // characters of name. An `ion-button` with the classes "md hydrated auth-main-button" and
      // the text "Sign in" becomes `ion-button.auth-main-button "Sign in"`.
      const name = (element: HTMLElement) =>
        `${element.tagName.toLowerCase()}${
          element.className && typeof element.className === "string"
            ? `.${element.className
                .trim()
                .split(/\s+/)
                .filter(
                  (c) =>
                    !c.startsWith("ion-") &&
                    !c.startsWith("sc-") &&
                    !c.startsWith("md") &&
                    !c.startsWith("hydrated") &&
                    !c.startsWith("in-"),
                )
                .slice(0, 2)
                .join(".")}`
            : ""
        } "${(element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 24)}"`;
      // One short side is enough: a box of 200 × 40 is listed. Half a pixel is allowed for
      // fractional layout, so with `TAP` at 48 a side of 47.5 passes and one of 47.4 does not.
      const small = shownControls
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < (least as number) - 0.5 || box.height < (least as number) - 0.5)
        .map(({ element, box }) => ({
          target: name(element),
          width: Math.round(box.width),
          height: Math.round(box.height),
        }));
      return { all: shownControls.length, small };
    },
    [scope, TAP] as const,
  );
}

/**
 * A node whose role is not in this set is passed over by `controlNames`, so a new kind of control
 * has to be added here before its name is checked.
 */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "checkbox",
  "textbox",
  "tab",
  "menuitem",
  "combobox",
  "radio",
  "switch",
  "slider",
  "searchbox",
]);

/**
 * The few fields read from a CDP accessibility node. All are optional, so the readers below fall
 * back to an empty role or name.
 */
interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  backendDOMNodeId?: number;
}

/** Every control in the browser's own accessibility tree: a name, and in Bangla a Bangla one. */
async function controlNames(
  session: CDPSession,
  language: "en" | "bn",
): Promise<{ unnamed: string[]; foreign: string[] }> {
  // This is the tree of the whole page, not of the scope given to `audit`, so controls outside the
  // scope that are still in the tree are counted too.
  const { nodes } = (await session.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const unnamed: string[] = [];
  const foreign: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? "";
    if (node.ignored || !CONTROL_ROLES.has(role)) continue;
    const name = (node.name?.value ?? "").trim();
    if (name === "") {
      // A control without a name has little else to be known by, so the browser's node id stands
      // in, as in "button #57".
      unnamed.push(`${role} #${node.backendDOMNodeId}`);
      continue;
    }
    // For English the loop stops here, so `foreign` stays empty. Text fields must have a name, but
    // its language is not tested.
    if (language !== "bn" || role === "textbox") continue;
    // Digits and punctuation belong to no language, so they are taken out first: "KM 12.5" is
    // reduced to "KM", which is an allowed literal, and "12:30" is reduced to nothing and passes.
    const words = name.replace(/[\d\s.,:·/()+-]+/g, " ").trim();
    // One Bengali letter (the block U+0980 to U+09FF) is enough for a mixed name to pass. A name
    // with an @ passes too, as an e-mail address has no translation.
    if (words !== "" && !/[\u0980-\u09ff]/.test(name) && !ENGLISH_LITERALS.test(words) && !/@/.test(name))
      foreign.push(`${role} "${name}"`);
  }
  return { unnamed, foreign };
}

/**
 * The main landmarks the browser's accessibility tree holds: a shown page has exactly one. Pages
 * the router keeps hidden below the shown one are out of the tree.
 */
async function mainLandmarks(session: CDPSession): Promise<string[]> {
  const { nodes } = (await session.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const mains: string[] = [];
  for (const node of nodes) {
    // Ignored nodes are not exposed to assistive technology, so they do not count as landmarks.
    if (node.ignored || node.role?.value !== "main") continue;
    // The node id is the fallback; the tag and class replace it when the node can be looked up.
    let name = `#${node.backendDOMNodeId}`;
    if (node.backendDOMNodeId !== undefined) {
      // The accessibility tree gives neither tag nor class, so the DOM node behind the entry is
      // asked for them through its backend id.
      const { node: element } = (await session.send("DOM.describeNode", {
        backendNodeId: node.backendDOMNodeId,
      })) as { node: { localName: string; attributes?: string[] } };
      // CDP lists attributes flat, as name, value, name, value. In ["id", "a", "class", "ion-page
      // home"] "class" is at index 2, so its value is at 3 and the first class is "ion-page".
      const attributes = element.attributes ?? [];
      const classAt = attributes.indexOf("class");
      const firstClass = classAt < 0 ? "" : (attributes[classAt + 1] ?? "").split(/\s+/)[0];
      name = firstClass === "" ? element.localName : `${element.localName}.${firstClass}`;
    }
    mains.push(name);
  }
  return mains;
}

/**
 * Hints of the empty fields in `scope` that their field cuts: each hint is measured in a span set in
 * the field's own font, and compared with the width the field leaves for text. A field with a value
 * shows no hint. The browser draws the hint on one line and cuts what does not fit.
 */
async function cutPlaceholders(page: Page, scope: string, at: string): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, where]) => {
      const cut: string[] = [];
      for (const root of document.querySelectorAll<HTMLElement>(scopeSelector)) {
        for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          "input[placeholder], textarea[placeholder]",
        )) {
          const hint = field.placeholder;
          // A blank hint, a field that already holds a value, and a field on a page kept hidden
          // have no visible hint to cut.
          if (hint.trim() === "" || field.value !== "" || field.closest(".ion-page-hidden")) continue;
          const style = getComputedStyle(field);
          const box = field.getBoundingClientRect();
          if (style.display === "none" || style.visibility === "hidden" || box.width === 0) continue;
          const span = document.createElement("span");
          span.textContent = hint;
          // The span is put into `body`, where it inherits nothing from the field, so each
          // property that changes the width of the text is copied over. A property left out would
          // make the measured width differ from the drawn one.
          for (const property of [
            "font-family",
            "font-size",
            "font-weight",
            "font-style",
            "font-stretch",
            "letter-spacing",
            "word-spacing",
            "text-transform",
          ]) {
            span.style.setProperty(property, style.getPropertyValue(property));
          }
          // Fixed and invisible, the span moves nothing on the page yet still has a width;
          // `display: none` would measure as 0. `pre` keeps the hint on one line, as the field
          // draws it.
          Object.assign(span.style, {
            position: "fixed",
            left: "0",
            top: "0",
            whiteSpace: "pre",
            visibility: "hidden",
          });
          document.body.append(span);
          const width = span.getBoundingClientRect().width;
          // Taken out before the next field is measured, so the page ends up with the elements it
          // had.
          span.remove();
          // `clientWidth` leaves out the border but includes the padding. A field of 200 px with
          // 16 px of padding on each side leaves 168 px for the text.
          const room =
            field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          // One pixel is allowed for rounding: with 168 px of room a hint of 169 px passes and one
          // of 170 px is reported.
          if (width > room + 1)
            cut.push(
              `${where}: "${hint}" ${Math.round(width)} px in ${Math.round(room)} px (${field.name || field.type})`,
            );
        }
      }
      return cut;
    },
    [scope, at] as const,
  );
}

/**
 * The phone's font size at 200 %: every element's text twice its size, as the system setting scales
 * the web view's text. Then text cut by a box that hides overflow, and controls a finger cannot
 * reach (outside the width, or covered at their centre). The sizes are put back afterwards.
 */
async function atDoubleText(
  page: Page,
  scope: string,
  shot?: string,
): Promise<{ clipped: string[]; hidden: string[]; placeholders: string[] }> {
  await page.evaluate(async () => {
    const all: HTMLElement[] = [];
    // Shadow trees are collected as well, since an explicit size set inside them would not follow
    // a change outside.
    const collect = (node: ParentNode) => {
      for (const element of node.querySelectorAll<HTMLElement>("*")) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // All sizes are read before any is written. Sizes inherit, so with reading and writing mixed a
    // 16 px parent would become 32 px, its child would then read 32 px and end at 64.
    const before = all.map(
      (element) => [element, element.style.fontSize, getComputedStyle(element).fontSize] as const,
    );
    // Each element gets an inline size in pixels, twice its own computed one, so the doubled
    // parent above it no longer affects it.
    for (const [element, , size] of before) element.style.fontSize = `${Number.parseFloat(size) * 2}px`;
    // DOM elements cannot be returned to the test, so the list waits on `window` for the second
    // script, which needs it to check the elements and to put the sizes back.
    (window as unknown as { undoDoubleText: typeof before }).undoDoubleText = before;
    // A frame callback runs before that frame is painted; waiting for a second one lets the page
    // lay out and paint the larger text first.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // The screenshot and the hints must be taken between the two scripts, as the second one puts the
  // normal sizes back.
  if (shot !== undefined) await screenshot(page, shot);
  const placeholders = await cutPlaceholders(page, scope, "200 %");
  const found = await page.evaluate(async (scopeSelector) => {
    const before = (window as unknown as { undoDoubleText: (readonly [HTMLElement, string, string])[] })
      .undoDoubleText;
    const all = before.map(([element]) => element);
    const roots = [...document.querySelectorAll<HTMLElement>(scopeSelector)];
    // `contains` does not cross into shadow trees. Their text is doubled too, but the checks below
    // look at elements in the same tree as the scope's roots.
    const inScope = (element: Element) => roots.some((root) => root.contains(element) || root === element);
    const visible = (element: HTMLElement) => {
      if (element.closest(".ion-page-hidden")) return false;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== "hidden" && style.display !== "none" && box.width > 0 && box.height > 0;
    };
    const label = (element: Element) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(/\s+/)[0]} "${(element.textContent ?? "").trim().slice(0, 24)}"`;
    const clipped: string[] = [];
    for (const element of all) {
      // The map clips its own labels at its edges, as any map does; a text read out only is cut on purpose.
      if (!inScope(element) || !visible(element) || element.closest(".leaflet-pane, .visually-hidden"))
        continue;
      // Only an element with text of its own is judged, so a wrapper is not reported for the text
      // of its children.
      const hasText = [...element.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
      );
      if (!hasText) continue;
      const style = getComputedStyle(element);
      const cut = (value: string) => value === "hidden" || value === "clip";
      // An element that hides its own overflow cuts its text when the content is larger than the
      // box. The extra pixel absorbs rounding, as both sizes are whole numbers.
      if (
        (cut(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (cut(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
      ) {
        clipped.push(label(element));
        continue;
      }
      // A text box that overruns an ancestor which hides its overflow.
      const box = element.getBoundingClientRect();
      // Climbs towards the edge of the scope until an ancestor hides overflow or scrolls
      // vertically; that nearest one decides, and those further out are not compared.
      for (let at = element.parentElement; at !== null && inScope(at); at = at.parentElement) {
        const outer = getComputedStyle(at);
        // A box that scrolls keeps all of its text within reach, whatever holds the box.
        if (outer.overflowY === "auto" || outer.overflowY === "scroll") break;
        // A box that hides neither direction lets the text show past its edge, so the climb goes
        // on to its parent.
        if (!cut(outer.overflowX) && !cut(outer.overflowY)) continue;
        const frame = at.getBoundingClientRect();
        if (box.right > frame.right + 1 || box.left < frame.left - 1 || box.bottom > frame.bottom + 1) {
          clipped.push(label(element));
        }
        break;
      }
      // The text itself, where it is drawn: inside its button, and on screen where nothing scrolls.
      const range = document.createRange();
      // The range gives the box of the drawn text, which can be larger than the element's own box
      // when the text overflows it.
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const control = element.closest("button, ion-button, .alert-button, [role=button], a[href]");
      if (control !== null) {
        const frame = control.getBoundingClientRect();
        // With a button whose right edge is at 260, text ending at 261 still passes and text
        // ending at 262 is reported.
        if (
          text.left < frame.left - 1 ||
          text.right > frame.right + 1 ||
          text.top < frame.top - 1 ||
          text.bottom > frame.bottom + 1
        ) {
          clipped.push(`${label(element)} spills out of its button`);
          continue;
        }
      }
      // Text below the screen is within reach where a box scrolls down to it; text past its right
      // edge only where a box scrolls sideways, which the toolkit's content does not.
      let scrollsDown = element.closest("ion-content, .switch-dialog") !== null;
      let scrollsAcross = false;
      // The walk goes up to the document's root, beyond the scope, because a scrolling box outside
      // the scope brings the text within reach just as well.
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const outer = getComputedStyle(at);
        const scrolling = (value: string) => value === "auto" || value === "scroll";
        scrollsDown ||= scrolling(outer.overflowY);
        scrollsAcross ||= scrolling(outer.overflowX);
      }
      if (
        (!scrollsDown && text.bottom > window.innerHeight + 1) ||
        (!scrollsAcross && text.right > window.innerWidth + 1)
      )
        clipped.push(`${label(element)} off the screen`);
    }
    const hidden: string[] = [];
    const controls = all.filter(
      (element) =>
        inScope(element) &&
        visible(element) &&
        element.matches(
          "button, a[href], ion-button, ion-back-button, ion-menu-button, ion-checkbox, .alert-button, [role=button]",
        ) &&
        element.closest("ion-button, .alert-button") ===
          element.closest("ion-button, .alert-button, button") &&
        !element.closest("[aria-hidden=true]"),
    );
    for (const element of controls) {
      // Scrolled to the middle first, so a control that merely starts below the fold counts as
      // reachable and what remains is a control that scrolling does not help.
      element.scrollIntoView({ block: "center", inline: "center" });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = element.getBoundingClientRect();
      // Checked after scrolling. Such a control is reported once, under this reason, and its
      // centre is not tested.
      if (box.right > window.innerWidth + 1 || box.left < -1) {
        hidden.push(`${label(element)} outside the width`);
        continue;
      }
      // `elementFromPoint` returns null for a point outside the viewport, so the centre is held
      // within it. In a viewport 800 px high, a box at 790 with a height of 60 has its centre at
      // 820, which becomes 799.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      let hit: Element | null = document.elementFromPoint(x, y);
      // The document reports the host of a shadow tree, not what lies inside, so the search goes
      // down one shadow root at a time. It stops when a root has nothing further to give, which
      // also keeps it from looping.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      // Climbs from the element hit to its parents, and from the top of a shadow tree to its host,
      // which `contains` alone would not do. Passing the control on the way means the finger lands
      // on it.
      const reaches = (from: Element | null): boolean => {
        for (let at: Node | null = from; at !== null; ) {
          if (at === element) return true;
          at = (at as Element).parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
          if (at === document.documentElement) return false;
        }
        return false;
      };
      // A hit on the control or on something inside it counts as reached. With no hit at all the
      // control is reported as covered by "nothing".
      if (!reaches(hit) && !element.contains(hit))
        hidden.push(`${label(element)} covered by ${hit ? label(hit) : "nothing"}`);
    }
    // Restores the inline value saved before, not the computed size, so the stylesheets decide
    // again. It comes after all measuring, which needs the doubled text.
    for (const [element, inline] of before) element.style.fontSize = inline;
    // Undoes the scrolling done for the controls, so the next step of a test starts from the top.
    // The method is called only where the element has it, and its promise is not awaited.
    for (const scroller of document.querySelectorAll("ion-content")) {
      void (scroller as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }).scrollToTop?.(0);
    }
    // The same label can be found by more than one check, so repeats are merged; two elements with
    // identical labels then count as one.
    return { clipped: [...new Set(clipped)], hidden: [...new Set(hidden)] };
  }, scope);
  return { ...found, placeholders };
}

/** All the figures of the screen (or overlay) matched by `scope`. */
export async function audit(
  page: Page,
  session: CDPSession,
  scope: string,
  language: "en" | "bn",
  options: { doubleText?: boolean; doubleTextShot?: string; overlay?: boolean } = {},
): Promise<Figures> {
  const axe = await axeFindings(page, scope);
  // An overlay lies over a page and has no main landmark of its own, so undefined here means "not
  // asked", as opposed to an empty list, which is a finding.
  const mains = options.overlay === true ? undefined : await mainLandmarks(session);
  const normalPlaceholders = await cutPlaceholders(page, scope, "100 %");
  const taps = await tapTargets(page, scope);
  const names = await controlNames(session, language);
  // Gives one boolean per contrast entry, in the same order, so the two lists can be joined by
  // index below.
  const kept = await page.evaluate(
    ([selectors, list]) =>
      (list as string[]).map((selector) => {
        const element = document.querySelector(selector);
        // `closest` starts at the element itself, so text counts as kept when it, or a box around
        // it, matches a kept selector. An element that is no longer found is not kept.
        return element !== null && (selectors as string[]).some((kept) => element.closest(kept) !== null);
      }),
    [KEPT_COLOURS.map((entry) => entry.selector), axe.contrast.map((entry) => entry.selector)] as const,
  );
  // Doubling is the default and is skipped only on an explicit false. It must stay behind the
  // measurements above, which expect normal sizes and an unscrolled page.
  const scaled =
    options.doubleText === false
      ? { clipped: [], hidden: [], placeholders: [] }
      : await atDoubleText(page, scope, options.doubleTextShot);
  // The selector served only to find kept colours and is dropped from the entries. The lowest
  // ratio is rounded here, after the comparisons were made on the full value.
  return {
    axe: axe.violations,
    small: taps.small,
    targets: taps.all,
    contrast: axe.contrast.map(({ selector: _selector, ...entry }, index) => ({
      ...entry,
      kept: kept[index] ?? false,
    })),
    lowestRatio: axe.lowest === null ? null : Math.round(axe.lowest * 100) / 100,
    unnamed: names.unnamed,
    foreignNames: names.foreign,
    clipped: scaled.clipped,
    hiddenControls: scaled.hidden,
    cutPlaceholders: [...normalPlaceholders, ...scaled.placeholders],
    mains,
  };
}

/** One line of figures, then the findings under it. */
export function report(screen: string, language: string, figures: Figures): string {
  // The remaining axe findings, of lower or no impact, are counted as "other" in the summary line.
  const serious = figures.axe.filter(
    (finding) => finding.impact === "serious" || finding.impact === "critical",
  );
  const failing = figures.contrast.filter((entry) => !entry.kept);
  // With five contrast entries of which two are kept, `failing` has three and the line reads
  // "under 3 (kept 2)".
  const lines = [
    `${screen} (${language}): axe serious/critical ${serious.length}, other ${figures.axe.length - serious.length}; ` +
      `targets ${figures.targets}, under ${TAP} px ${figures.small.length}; ` +
      `contrast lowest ${figures.lowestRatio ?? "-"}, under ${failing.length} (kept ${figures.contrast.length - failing.length}); ` +
      `unnamed ${figures.unnamed.length}, not in ${language} ${figures.foreignNames.length}; ` +
      `200 % text: clipped ${figures.clipped.length}, hidden controls ${figures.hiddenControls.length}; ` +
      `hints cut ${figures.cutPlaceholders.length}; main landmarks ${figures.mains?.length ?? "- (overlay)"}`,
  ];
  for (const finding of figures.axe)
    lines.push(`    axe ${finding.impact} ${finding.rule}: ${finding.nodes.join(", ")}`);
  for (const small of figures.small) lines.push(`    tap ${small.width} × ${small.height} ${small.target}`);
  // Kept colours are still listed, with a mark, so the report shows the measured ratio of a colour
  // that does not count as failing.
  for (const entry of figures.contrast)
    lines.push(
      `    contrast ${entry.ratio} < ${entry.needed}${entry.kept ? " (kept)" : ""} "${entry.text}" ${entry.colours}`,
    );
  for (const name of figures.unnamed) lines.push(`    unnamed ${name}`);
  for (const name of figures.foreignNames) lines.push(`    name not in ${language}: ${name}`);
  for (const text of figures.clipped) lines.push(`    200 % clipped ${text}`);
  for (const control of figures.hiddenControls) lines.push(`    200 % hidden ${control}`);
  for (const hint of figures.cutPlaceholders) lines.push(`    hint cut at ${hint}`);
  // Exactly one landmark is the expected state and gets no line; none, or several, is spelled out.
  // An overlay is passed over.
  if (figures.mains !== undefined && figures.mains.length !== 1)
    lines.push(`    main landmarks: ${figures.mains.length === 0 ? "none" : figures.mains.join(", ")}`);
  return lines.join("\n");
}
