import { useLayoutEffect, useState } from "react";
import { AnimationController } from "./animation-controller";

/**
 * An animation controller that lives as long as the component: made on mount, disposed on unmount.
 * Made in a layout effect (not during render) so a remount under StrictMode gets a fresh one.
 */
export function useAnimationController(durationMs: number): AnimationController | undefined {
  const [controller, setController] = useState<AnimationController>();
  useLayoutEffect(() => {
    const made = new AnimationController(durationMs);
    setController(made);
    return () => made.dispose();
  }, [durationMs]);
  return controller;
}
