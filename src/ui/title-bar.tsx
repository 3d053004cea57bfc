import type { ReactElement } from "react";
import { BackButton } from "./back-button";
import { IonButtons } from "./ionic/buttons";
import { IonHeader } from "./ionic/header";
import { IonToolbar } from "./ionic/toolbar";
import "./title-bar.css";

/**
 * The app's one title bar: the back arrow at the leading edge and the title centred. `theme` is the
 * theme's app bar (the main colour, light arrow and title); `plain` sits on the screen's own
 * background with a dark arrow and title.
 */
export function TitleBar({
  title,
  navigator,
  look = "theme",
  titleClassName,
}: {
  title: string;
  navigator: { back(): void };
  look?: "theme" | "plain";
  /** A further class on the title, for a screen that styles or finds it. */
  titleClassName?: string;
}): ReactElement {
  return (
    <IonHeader className="ion-no-border title-bar">
      <IonToolbar className={`title-bar-toolbar title-bar-${look}`}>
        <IonButtons slot="start">
          <BackButton navigator={navigator} />
        </IonButtons>
        {/* A heading of its own rather than the toolkit's title, which cuts a long title short. */}
        <h1
          className={titleClassName === undefined ? "title-bar-title" : `title-bar-title ${titleClassName}`}
        >
          {title}
        </h1>
      </IonToolbar>
    </IonHeader>
  );
}
