import type { ReactElement, ReactNode } from "react";
import { ToolkitModal } from "./toolkit-modal";
import "./bottom-sheet.css";

export interface BottomSheetProps {
  readonly isOpen: boolean;
  /** Called once the sheet has gone, whether by a swipe, a tap outside or the back button. */
  readonly onClose: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

const STOPS = [0, 1];

/** A sheet from the bottom of the screen, as high as its content. */
export function BottomSheet({ isOpen, onClose, className, children }: BottomSheetProps): ReactElement {
  return (
    <ToolkitModal
      isOpen={isOpen}
      className={className === undefined ? "bottom-sheet" : `bottom-sheet ${className}`}
      initialBreakpoint={1}
      breakpoints={STOPS}
      onDidDismiss={onClose}
    >
      <div className="bottom-sheet-content">{children}</div>
    </ToolkitModal>
  );
}
