/** Named navigation: open a route on top of the current screen, or go back to the one below. */
export interface Navigator {
  push(route: string, argument?: unknown): void;
  back(): void;
}

/**
 * The app's navigator for controllers: the router view binds the real one when it mounts, so
 * logic can navigate without importing the router.
 */
export class AppNavigation implements Navigator {
  private target: Navigator | undefined;

  bind(target: Navigator | undefined): void {
    this.target = target;
  }

  private bound(): Navigator {
    if (this.target === undefined) throw new Error("navigation used before the router was shown");
    return this.target;
  }

  push(route: string, argument?: unknown): void {
    this.bound().push(route, argument);
  }

  back(): void {
    this.bound().back();
  }
}

export const navigation = new AppNavigation();
