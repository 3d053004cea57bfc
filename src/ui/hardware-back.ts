/*
 * The back button through the toolkit's own protocol: a press dispatches "ionBackButton" on the
 * document, every party that can take the press registers a handler with a priority, and the
 * highest runs. The toolkit registers its own overlays that a tap outside closes (100), its open
 * menus (99) and its router (0); the app adds what the toolkit leaves out.
 */

/** The priorities the app registers with, beside the toolkit's 100 (overlays) and 99 (menus). */
export const BackPriority = {
  /** Dialogs, sheets and toasts: above every screen. */
  overlay: 100,
  /**
   * A screen pushed over another steps back to it. Above the toolkit's menus: the drawer stays
   * open on the shell beneath a screen opened from it, and that drawer is not what the driver sees.
   */
  pushedScreen: 99.5,
  /** A step inside a root screen (sign-up back to sign-in, a tab back to home), after the drawer. */
  insideScreen: 50,
  /** A root screen leaves the app; above the toolkit's router, whose history walk it replaces. */
  rootScreen: 1,
} as const;

/** A handler may pass the press on to the next highest one. */
export type BackHandler = (passOn: () => void) => void | Promise<void>;

export interface BackButtonEventDetail {
  register(priority: number, handler: BackHandler): void;
}

export const BACK_EVENT = "ionBackButton";

/** Registers, at each press, what `offer` offers to do with it; returns the removal. */
export function onBackPress(
  doc: Document,
  offer: (register: BackButtonEventDetail["register"]) => void,
): () => void {
  const listener = (event: Event): void =>
    offer((event as CustomEvent<BackButtonEventDetail>).detail.register);
  doc.addEventListener(BACK_EVENT, listener);
  return () => doc.removeEventListener(BACK_EVENT, listener);
}

interface Registered {
  readonly priority: number;
  readonly handler: BackHandler;
}

/**
 * Turns presses into the toolkit's event. A press while a handler still runs (a drawer closing, an
 * overlay leaving) is dropped, so that two quick presses do not close two layers at once.
 */
export class BackDispatcher {
  private running = false;

  constructor(
    private readonly doc: Document,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  press(): void {
    if (this.running) return;
    const registered: Registered[] = [];
    const detail: BackButtonEventDetail = {
      register: (priority, handler) => registered.push({ priority, handler }),
    };
    this.doc.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: false, detail }));
    const runNext = (): void => {
      if (registered.length === 0) return;
      // The highest priority; among equals the last registered, as the toolkit chooses.
      let best = 0;
      registered.forEach((entry, index) => {
        if (entry.priority >= registered[best].priority) best = index;
      });
      const [chosen] = registered.splice(best, 1);
      this.running = true;
      Promise.resolve()
        .then(() => chosen.handler(runNext))
        .catch((error: unknown) => this.log(`back button: a handler failed: ${String(error)}`))
        .finally(() => {
          this.running = false;
        });
    };
    runNext();
  }
}

const OVERLAYS = "ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast";

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the top overlay that the toolkit leaves to its buttons: a dialog a tap outside does not
 * close, a toast. It goes as a tap outside would ("backdrop"), so whoever showed it hears it went.
 */
export function closeTopOverlayOnBack(doc: Document): () => void {
  return onBackPress(doc, (register) => {
    const shown = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains("overlay-hidden"),
    );
    const top = shown.at(-1);
    // The toolkit closes the ones a tap outside closes itself.
    if (top === undefined || top.backdropDismiss === true) return;
    register(BackPriority.overlay, async () => {
      await top.dismiss(undefined, "backdrop");
    });
  });
}
