import { cameraOutline, imageOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import { IonIcon } from "../ui/ionic/icon";
import { ToolkitModal } from "../ui/toolkit-modal";

export interface PictureSourceDialogProps {
  readonly open: boolean;
  /** Called within the tap, so the web's file chooser may open. */
  readonly onCamera: () => void;
  readonly onGallery: () => void;
  readonly onDismiss: () => void;
}

/** "Select Image from": the camera or the gallery. Its texts are the same in every language. */
export function PictureSourceDialog({
  open,
  onCamera,
  onGallery,
  onDismiss,
}: PictureSourceDialogProps): ReactElement {
  return (
    <ToolkitModal isOpen={open} onDidDismiss={onDismiss} className="picture-source-dialog">
      <div className="picture-source">
        <h2 className="picture-source-title">Select Image from</h2>
        <div className="picture-source-choices">
          <button type="button" className="picture-source-choice" onClick={onCamera}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>Camera</span>
          </button>
          <button type="button" className="picture-source-choice" onClick={onGallery}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>Gallery</span>
          </button>
        </div>
      </div>
    </ToolkitModal>
  );
}
