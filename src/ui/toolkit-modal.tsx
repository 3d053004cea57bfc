import { modalController } from "@ionic/core/components";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { type ReactNode, type ReactPortal, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import "./toolkit-modal.css";

export interface ToolkitModalProps {
  readonly isOpen: boolean;
  /** Called once the modal has gone, whether by a swipe, a tap outside or the back button. */
  readonly onDidDismiss: () => void;
  readonly className: string;
  /** For a sheet: where it may rest, as parts of the screen's height (0 closes it); a constant. */
  readonly breakpoints?: number[];
  readonly initialBreakpoint?: number;
  readonly children: ReactNode;
}

/**
 * The toolkit's modal, presented through its controller around a node of ours that React fills
 * through a portal. The toolkit moves and removes only that node, never one React owns, and the
 * modal's code comes with the screens that use it rather than with the first screen. The modal is
 * as high as its content.
 */
export function ToolkitModal(props: ToolkitModalProps): ReactPortal {
  const { isOpen, className, breakpoints, initialBreakpoint, children } = props;
  const [host] = useState(() => document.createElement("div"));
  const dismissed = useRef(props.onDidDismiss);
  dismissed.current = props.onDidDismiss;
  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    let modal: HTMLIonModalElement | undefined;
    defineModal();
    void modalController
      .create({ component: host, cssClass: `toolkit-modal ${className}`, breakpoints, initialBreakpoint })
      .then((created) => {
        // Closed while the toolkit made it: the toolkit has put it in the document already.
        if (closed) {
          created.remove();
          return;
        }
        modal = created;
        void created.onDidDismiss().then(() => {
          modal = undefined;
          if (!closed) dismissed.current();
        });
        return created.present();
      })
      .catch((error: unknown) => console.error("modal: could not show:", error));
    return () => {
      closed = true;
      void modal?.dismiss();
    };
  }, [isOpen, host, className, breakpoints, initialBreakpoint]);
  return createPortal(children, host);
}
