// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BackDispatcher, BackPriority, closeTopOverlayOnBack, onBackPress } from "./hardware-back";

/**
 * Presses the back button through a real `BackDispatcher` on the jsdom document and checks which
 * handlers run, first with plain handlers and then with fake overlay elements. Tests add listeners
 * with `onBackPress`, press, wait for the promises to settle and compare the names noted on the
 * way. The document is shared by all the tests, so each listener's removal is collected here and
 * run afterwards; one left behind would offer its handler to later presses.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the removals over, so none runs again after the next
  // test.
  for (const remove of removals.splice(0)) remove();
  document.body.replaceChildren();
});

/**
 * `press` returns before the chosen handler has run, because the dispatcher starts it from a
 * promise. A zero timer fires after that chain, including the step that lets the next press in.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Offers one handler per entry at each press, in this order; notes which ran. */
function offer(entries: readonly { name: string; priority: number; passOn?: boolean }[], ran: string[]) {
  removals.push(
    onBackPress(document, (register) => {
      for (const entry of entries)
        register(entry.priority, (passOn) => {
          // Noted before passing on, so the names stand in the order the handlers ran.
          ran.push(entry.name);
          if (entry.passOn) passOn();
        });
    }),
  );
}

describe("back button dispatch", () => {
  // In the passing case 99 runs first and is taken off the list; of the remaining 1 and 50 the tab
  // wins, and since it does not pass on, the root never runs. Between two handlers at 99 the later
  // registration wins.
  it.each([
    {
      case: "the highest priority",
      entries: [
        { name: "root", priority: 1 },
        { name: "dialog", priority: 100 },
      ],
      ran: ["dialog"],
    },
    {
      case: "the last of equals",
      entries: [
        { name: "first", priority: 99 },
        { name: "second", priority: 99 },
      ],
      ran: ["second"],
    },
    {
      case: "the next one when passed on",
      entries: [
        { name: "root", priority: 1 },
        { name: "drawer", priority: 99, passOn: true },
        { name: "tab", priority: 50 },
      ],
      ran: ["drawer", "tab"],
    },
    { case: "nothing when nobody offers", entries: [], ran: [] },
  ])("runs $case", async ({ entries, ran }) => {
    const seen: string[] = [];
    offer(entries, seen);
    new BackDispatcher(document).press();
    await settle();
    expect(seen).toEqual(ran);
  });

  it("drops a press while the chosen handler still runs, and takes the next one after", async () => {
    // A placeholder until the handler runs and puts its own resolver here, so calling it before
    // the first `settle` would release nothing.
    let finish = () => {};
    let runs = 0;
    removals.push(
      onBackPress(document, (register) =>
        register(BackPriority.overlay, () => {
          runs++;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }),
      ),
    );
    // One dispatcher for all three presses: the flag that drops a press belongs to the instance.
    const dispatcher = new BackDispatcher(document);
    dispatcher.press();
    await settle();
    dispatcher.press();
    await settle();
    // The second press came while the first handler's promise was still open, so it was dropped,
    // not kept for later: the count reaches 2 only with the third press.
    expect(runs).toBe(1);
    finish();
    await settle();
    dispatcher.press();
    await settle();
    expect(runs).toBe(2);
  });

  it("keeps going after a handler that fails, and says so", async () => {
    const lines: string[] = [];
    removals.push(
      onBackPress(document, (register) =>
        register(1, () => {
          throw new Error("gone");
        }),
      ),
    );
    const dispatcher = new BackDispatcher(document, (line) => lines.push(line));
    dispatcher.press();
    await settle();
    dispatcher.press();
    await settle();
    // Two lines show that the failure also ended the run; had the dispatcher stayed busy, the
    // second press would have been dropped without a line.
    expect(lines).toEqual([
      "back button: a handler failed: Error: gone",
      "back button: a handler failed: Error: gone",
    ]);
  });
});

/** A toolkit overlay as the document holds it; `dismissed` notes each dismissal's role. */
function overlay(tag: string, options: { backdropDismiss?: boolean; hidden?: boolean }, dismissed: string[]) {
  // A plain element is enough, as the code under test finds overlays by tag name and reads only
  // `backdropDismiss`, the class list and `dismiss`. Left undefined, as for the toasts here,
  // `backdropDismiss` counts as not closed by the toolkit.
  const element = Object.assign(document.createElement(tag), {
    backdropDismiss: options.backdropDismiss,
    dismiss: async (_data: unknown, role: string) => {
      dismissed.push(`${tag} ${role}`);
      return true;
    },
  });
  if (options.hidden) element.classList.add("overlay-hidden");
  // Document order decides which overlay is on top: the last one not hidden.
  document.body.append(element);
}

describe("closing the top overlay", () => {
  // `shown` runs from bottom to top, and `dismissed` holds the tag with the role passed to
  // `dismiss`.
  it.each([
    {
      case: "a dialog only its buttons close",
      shown: [{ tag: "ion-alert", backdropDismiss: false }],
      dismissed: ["ion-alert backdrop"],
    },
    {
      case: "the toast above a dialog",
      shown: [{ tag: "ion-alert", backdropDismiss: false }, { tag: "ion-toast" }],
      dismissed: ["ion-toast backdrop"],
    },
    {
      case: "the dialog under a toast that has already gone",
      shown: [
        { tag: "ion-alert", backdropDismiss: false },
        { tag: "ion-toast", hidden: true },
      ],
      dismissed: ["ion-alert backdrop"],
    },
    // The toolkit closes a sheet that a tap outside closes; the app leaves it to it.
    {
      case: "no sheet the toolkit closes itself",
      shown: [{ tag: "ion-modal", backdropDismiss: true }],
      dismissed: [],
    },
    { case: "nothing without an overlay", shown: [], dismissed: [] },
  ])("closes $case", async ({ shown, dismissed }) => {
    const seen: string[] = [];
    for (const { tag, ...options } of shown) overlay(tag, options, seen);
    const below: string[] = [];
    // A screen at 99.5 sits just under the overlay's 100, so it runs only when no overlay handler
    // was registered.
    offer([{ name: "screen", priority: BackPriority.pushedScreen }], below);
    removals.push(closeTopOverlayOnBack(document));
    new BackDispatcher(document).press();
    await settle();
    expect(seen).toEqual(dismissed);
    // With no toolkit here to take the press for the sheet, it falls through to the screen, which
    // shows that the app registered nothing for it.
    expect(below).toEqual(dismissed.length === 0 ? ["screen"] : []);
  });
});
