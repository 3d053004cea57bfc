/*
 * Draws a static panel for an unknown address and leaves the navigation to the `goHome` callback,
 * so the page itself depends on no router.
 */
import type { ReactElement } from "react";
import { assetUrl } from "../ui/assets";
import { IonContent } from "../ui/ionic/content";
import { ScreenPage } from "../ui/screen-page";
import { tr } from "../ui/translations";
import "./not-found-page.css";

/** An address the app has no screen for: says so, with the way back to the app's start. */
export function NotFoundPage({ goHome }: { goHome: () => void }): ReactElement {
  // The alert role has screen readers announce the panel when it appears; the image has an empty
  // alt because the heading already carries the message.
  return (
    <ScreenPage className="not-found-page">
      <IonContent className="not-found-content">
        <section className="not-found-panel" role="alert">
          <img className="not-found-image" src={assetUrl("asset/error_img.png")} alt="" />
          <h1 className="not-found-title">{tr("page_not_found")}</h1>
          <p className="not-found-detail">{tr("page_not_found_detail")}</p>
          <button type="button" className="not-found-home" onClick={goHome}>
            {tr("go_home")}
          </button>
        </section>
      </IonContent>
    </ScreenPage>
  );
}
