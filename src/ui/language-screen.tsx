/*
 * Draws the selectable languages as a list of buttons and hands each tap to a LanguageController.
 * The controller starts on English and reads the stored code asynchronously, so the header and the
 * check mark may move shortly after the first drawing. A tap updates the controller, starts saving
 * the code and switches the shared translations; the observer wrapper then redraws whatever read
 * the changed state.
 */
import { checkmark } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { navigation } from "../ground/navigation";
import { AppPreferences } from "../preferences/app-preferences";
import { assetUrl } from "./assets";
import { IonContent } from "./ionic/content";
import { IonIcon } from "./ionic/icon";
import { LanguagesList } from "./language";
import { LanguageController } from "./language-controller";
import { ScreenPage } from "./screen-page";
import { useService } from "./services";
import { tr } from "./translations";
import "./language-screen.css";
import { TitleBar } from "./title-bar";

export { loadEveryLanguage } from "./language";

/** Choose the app's language; the choice applies at once and is kept for the next start. */
export const LanguageScreen = observer(function LanguageScreen(): ReactElement {
  const [languagesList] = useState(() => new LanguagesList());
  const preferences = useService(AppPreferences);
  // The initializer runs once per mount. A controller built on every render would start again at
  // English, read the store again and forget that a choice had been made.
  const [controller] = useState(() => new LanguageController(preferences));
  return (
    <ScreenPage className="language-screen">
      <TitleBar title={tr("language")} navigator={navigation} look="plain" titleClassName="language-title" />
      <IonContent className="language-content">
        <div className="language-header">
          <img className="language-header-icon" src={assetUrl("asset/icons/language_icon.png")} alt="" />
          <div>
            <h1 className="language-header-title text-display-medium">{controller.languageName}</h1>
            <p className="language-header-subtitle">Select your preferred language</p>
          </div>
        </div>
        <div className="language-rows">
          {languagesList.languages.map((language, index) => {
            // Selection goes by position, not by code. The controller turns a stored code into 0
            // for the first language and 1 for any other, so a stored "bn" marks the second row,
            // Bangla.
            const selected = index === controller.selectedIndex;
            return (
              <button
                key={language.code}
                type="button"
                aria-pressed={selected}
                className="language-row"
                onClick={() => controller.onLanguageChange(index, language.code)}
              >
                <span className="language-row-names">
                  <span className="language-row-name text-display-small">{language.name}</span>
                  <span className="language-row-native">{language.nativeName}</span>
                </span>
                {selected && (
                  <span className="language-check" aria-hidden="true">
                    <IonIcon icon={checkmark} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </IonContent>
    </ScreenPage>
  );
});
