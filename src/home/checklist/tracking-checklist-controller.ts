import { makeAutoObservable, runInAction } from "mobx";
import { Loadable } from "../../ground/loadable";
import type { Unsubscribe } from "../../platform/document-store";
import type { Snackbar } from "../../platform/feedback";
import type { LabelKey } from "../../ui/app-language";
import type { ChecklistStep, TrackingChecklist } from "./tracking-checklist";

export interface TrackingChecklistDeps {
  readonly checklist: TrackingChecklist;
  readonly snackbar: Snackbar;
  readonly tr: (key: LabelKey) => string;
}

/**
 * The checklist screen's state: the steps for this phone, read again whenever the driver comes
 * back from the settings, and the one step whose settings screen is being opened.
 */
export class TrackingChecklistController {
  readonly steps = new Loadable<ChecklistStep[]>({ isEmpty: (steps) => steps.length === 0 });
  /** The step whose button was tapped and whose screen is on its way. */
  opening: string | undefined = undefined;
  private stopWatching: Unsubscribe | undefined;

  constructor(private readonly deps: TrackingChecklistDeps) {
    makeAutoObservable<TrackingChecklistController, "deps" | "stopWatching">(this, {
      deps: false,
      stopWatching: false,
      steps: false,
    });
  }

  /** The screen is shown: read the phone, and again each time the driver comes back to the app. */
  start(): void {
    this.stopWatching?.();
    void this.load();
    // The driver changes a setting and comes back: a step the phone now reports done shows so.
    this.stopWatching = this.deps.checklist.foreground.onForeground(() => void this.load());
  }

  load(): Promise<boolean> {
    return this.steps.load(() => this.deps.checklist.steps());
  }

  async openStep(step: ChecklistStep): Promise<void> {
    if (this.opening !== undefined) return;
    this.opening = step.id;
    try {
      const opened = await this.deps.checklist.open(step);
      if (opened === undefined) {
        const { tr } = this.deps;
        this.deps.snackbar.show(tr("checklist_no_screen_title"), tr("checklist_no_screen_message"));
      }
    } finally {
      runInAction(() => {
        this.opening = undefined;
      });
    }
  }

  /** The screen went away: no more reloads, and answers still on their way are dropped. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.steps.reset();
  }
}
