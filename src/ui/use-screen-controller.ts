import { useLayoutEffect, useRef, useState } from "react";

export interface ScreenOwned {
  dispose(): void;
}

/**
 * A controller that lives exactly as long as its screen: made on mount, disposed on unmount.
 * Made in a layout effect, not during render, so a remount (StrictMode, a page the router
 * rebuilds) gets a fresh, live controller instead of the one the unmount disposed.
 * Undefined during the first render only.
 */
export function useScreenController<C extends ScreenOwned>(make: () => C): C | undefined {
  const [controller, setController] = useState<C>();
  const latestMake = useRef(make);
  latestMake.current = make;
  useLayoutEffect(() => {
    const made = latestMake.current();
    setController(made);
    return () => made.dispose();
  }, []);
  return controller;
}
