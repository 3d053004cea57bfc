import type { ReactElement } from "react";
import { BackButton } from "../ui/back-button";
import { IonButtons } from "../ui/ionic/buttons";
import { IonHeader } from "../ui/ionic/header";
import { IonTitle } from "../ui/ionic/title";
import { IonToolbar } from "../ui/ionic/toolbar";
import "./records.css";

/** The title bar of a record screen opened from the drawer: the back arrow and the title. */
export function RecordsTitleBar({
  title,
  navigator,
  dark = false,
}: {
  title: string;
  navigator: { back(): void };
  /** The bar in the app's main colour, with a light arrow and title. */
  dark?: boolean;
}): ReactElement {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={dark ? "records-toolbar-dark" : "records-toolbar"}>
        <IonButtons slot="start">
          <BackButton navigator={navigator} light={dark} />
        </IonButtons>
        <IonTitle className={dark ? "records-title-dark" : "records-title"}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
