/*
 * Asks the driver to confirm a start or a stop and reports the answer through two callbacks. The
 * dialog keeps no state and changes nothing itself: the caller decides when it is shown and what
 * follows from onNo or onYes.
 */
import type { ReactElement } from "react";
import { BackPriority } from "../ui/hardware-back";
import { LottiePlayer } from "../ui/lottie-player";
import { tr } from "../ui/translations";
import { useBackButton } from "../ui/use-back-button";

export const CAR_ANIMATION_ASSET = "asset/lotte/car_lotte.json";

/** The confirmation of a start or a stop; a tap outside it does not close it, the back button does. */
export function SwitchDialog({
  driving,
  onNo,
  onYes,
}: {
  /**
   * The state before the switch: true asks about stopping, false about starting.
   */
  driving: boolean;
  onNo: () => void;
  onYes: () => void;
}): ReactElement {
  const title = tr(driving ? "stop_driving" : "start_driving");
  // A back press counts as No, so leaving the dialog this way never confirms the switch.
  useBackButton(onNo, BackPriority.overlay);
  return (
    <div className="switch-dialog-backdrop">
      <div
        className="switch-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="switch-dialog-title"
      >
        <h2 id="switch-dialog-title">{title}</h2>
        <LottiePlayer asset={CAR_ANIMATION_ASSET} className="switch-dialog-animation" />
        <p className="switch-dialog-question">{`${tr("are_you_sure_that_you_want_to")} ${title}?`}</p>
        <div className="switch-dialog-buttons">
          <button type="button" onClick={onNo}>
            {tr("no")}
          </button>
          <button type="button" className="switch-dialog-yes" onClick={onYes}>
            {tr("yes")}
          </button>
        </div>
      </div>
    </div>
  );
}
