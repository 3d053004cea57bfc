import { arrowBack } from "ionicons/icons";
import type { ReactElement } from "react";
import { IonIcon } from "./ionic/icon";
import { tr } from "./translations";
import "./back-button.css";

/** The title bar's back arrow: closes the screen through the app's named navigation. */
export function BackButton({ navigator }: { navigator: { back(): void } }): ReactElement {
  return (
    <button type="button" className="back-button" aria-label={tr("back")} onClick={() => navigator.back()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
