import type { AnimationController } from "./animation-controller";

/** One full forward (or reverse) run of the button's controller. */
export const STAGGER_DURATION_MS = 3000;
/** How long the button stays a circle between the forward and the reverse run. */
export const STAGGER_PAUSE_MS = 2000;

export const FULL_WIDTH = 320;
export const COLLAPSED_WIDTH = 45;
/** The width tween covers the first 15% of the controller's range. */
const TWEEN_END = 0.15;
/** Narrower than this, the label gives way to a spinner. */
export const LABEL_MIN_WIDTH = 75;

/** The button's width for a controller value: 320 at 0, down to 45 at 0.15 and beyond. */
export function buttonWidth(value: number): number {
  const progress = Math.min(1, Math.max(0, value / TWEEN_END));
  return FULL_WIDTH + (COLLAPSED_WIDTH - FULL_WIDTH) * progress;
}

export function showsLabel(width: number): boolean {
  return width > LABEL_MIN_WIDTH;
}

/** Narrows the button, holds it, then widens it again. Interruptions and disposal end it quietly. */
export async function playAnimation(controller: AnimationController): Promise<void> {
  try {
    await controller.forward();
    setTimeout(() => {
      void stopAnimation(controller);
    }, STAGGER_PAUSE_MS);
  } catch {
    // Canceled by a newer run or by the panel going away: nothing left to animate.
  }
}

export async function stopAnimation(controller: AnimationController): Promise<void> {
  try {
    await controller.reverse();
  } catch {
    // As above.
  }
}
