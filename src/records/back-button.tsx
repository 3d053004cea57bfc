import { IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactElement } from "react";
import type { RouteNavigator } from "./record-deps";
import "./records.css";

/** The title bar's back arrow: closes the screen through the app's named navigation. */
export function BackButton({
  navigator,
  light = false,
}: {
  navigator: RouteNavigator;
  light?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={light ? "records-back records-back-light" : "records-back"}
      aria-label="Back"
      onClick={() => navigator.back()}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
