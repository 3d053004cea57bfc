/** Named navigation: open a route on top of the current screen, or go back to the one below. */
export interface Navigator {
  push(route: string, argument?: unknown): void;
  back(): void;
}

/** What the router view binds: the navigator, and whether a screen lies below the shown one. */
export interface NavigationTarget extends Navigator {
  canGoBack(): boolean;
}

/**
 * The app's navigator for controllers: the router view binds the real one when it mounts, so
 * logic can navigate without importing the router.
 */
export class AppNavigation implements Navigator {
  private target: NavigationTarget | undefined;

  bind(target: NavigationTarget | undefined): void {
    this.target = target;
  }

  private bound(): NavigationTarget {
    if (this.target === undefined) throw new Error("navigation used before the router was shown");
    return this.target;
  }

  push(route: string, argument?: unknown): void {
    this.bound().push(route, argument);
  }

  back(): void {
    this.bound().back();
  }

  /** False on a root screen (the first of the run, or one opened by its address). */
  canGoBack(): boolean {
    return this.bound().canGoBack();
  }
}

export const navigation = new AppNavigation();
