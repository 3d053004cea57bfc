import { useEffect, useRef } from "react";
import { onBackPress } from "./hardware-back";

/**
 * Takes the phone's back button at `priority` while `handler` is given: a screen's own layer (a
 * dialog of its own, a view switched in place) closes before anything below it.
 */
export function useBackButton(handler: (() => void) | undefined, priority: number): void {
  const current = useRef(handler);
  current.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return;
    return onBackPress(document, (register) => {
      const run = current.current;
      if (run !== undefined) register(priority, () => run());
    });
  }, [active, priority]);
}
