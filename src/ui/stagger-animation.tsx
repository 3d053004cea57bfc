/*
 * Draws the button purely from its controller's value: the value gives a width, and the width
 * decides between label and spinner. Being an observer, it redraws as the value changes. It never
 * starts or stops the run itself; a tap only calls `onTap`, also while the spinner shows.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { AnimationController } from "./animation-controller";
import type { LabelKey } from "./app-language";
import { buttonWidth, showsLabel } from "./stagger-timing";
import { tr } from "./translations";
import "./stagger-animation.css";

export interface StaggerAnimationProps {
  readonly controller: AnimationController;
  readonly onTap: () => void;
  /** A translation key. */
  readonly buttonText: LabelKey;
}

/** A pill button that narrows to a circle with a spinner while its controller runs. */
export const StaggerAnimation = observer(function StaggerAnimation({
  controller,
  onTap,
  buttonText,
}: StaggerAnimationProps): ReactElement {
  // A value of 0 gives the full 320 design pixels, and from 0.15 on it is 45.
  const width = buttonWidth(controller.value);
  const label = showsLabel(width);
  const text = tr(buttonText);
  return (
    <button
      type="button"
      className="stagger-button"
      style={{ width: `calc(${width}px * var(--zuvaro-sw, 1))` }}
      onClick={onTap}
      aria-label={text}
      aria-busy={!label}
    >
      {label ? (
        <span className="stagger-button-label">{text}</span>
      ) : (
        <span className="stagger-button-spinner" role="progressbar" />
      )}
    </button>
  );
});
