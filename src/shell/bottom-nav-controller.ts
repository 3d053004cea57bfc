import { makeAutoObservable } from "mobx";
import type { SessionScope } from "../ground/session-scope";
import { FIRST_TAB, type TabName } from "./tabs";

/**
 * Which tab the home shell shows, and which tabs have been shown: a tab's screen stays alive once
 * built, so going back to it keeps its list and its map where they were.
 */
export class BottomNavController {
  selected: TabName = FIRST_TAB;
  visited: ReadonlySet<TabName> = new Set([FIRST_TAB]);
  /** Whether the drawer is open; its content exists only while it is. */
  drawerOpen = false;
  private readonly unregister: () => void;

  constructor(scope: SessionScope) {
    makeAutoObservable<BottomNavController, "unregister">(this, { unregister: false });
    // The next driver starts on the first tab, whatever the last one left selected.
    this.unregister = scope.onSignOut(() => this.reset());
  }

  select(tab: TabName): void {
    this.selected = tab;
    if (!this.visited.has(tab)) this.visited = new Set([...this.visited, tab]);
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
  }

  reset(): void {
    this.selected = FIRST_TAB;
    this.visited = new Set([FIRST_TAB]);
    this.drawerOpen = false;
  }

  dispose(): void {
    this.unregister();
  }
}
