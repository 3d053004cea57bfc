/*
 * Draws two tabs over one fixed page of translated invitation texts. The selected tab is local
 * state and starts again at "message" on each mount. Choosing a tab changes the highlighted button
 * and the panel's data-tab attribute, while the page inside stays the same.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { assetUrl } from "../ui/assets";
import { IonContent } from "../ui/ionic/content";
import { tr } from "../ui/translations";
import "./inbox-screen.css";

/**
 * Translation keys in display order; the divider is drawn after the first entry only.
 */
const PARAGRAPHS = ["inbox_invite_text", "inbox_invite_short"] as const;

/**
 * Each entry serves as the React key, the selected value and the translation key of its label, so
 * renaming one touches all three.
 */
const TABS = ["message", "notifications"] as const;

/** The fixed content of both sub-tabs; nothing here depends on the network. */
const InboxPage = observer(function InboxPage(): ReactElement {
  return (
    <div className="inbox-page">
      {PARAGRAPHS.map((paragraph, index) => (
        <div key={paragraph} className="inbox-entry">
          <img className="inbox-image" src={assetUrl("asset/message-inbox.png")} alt="" />
          <h2 className="inbox-heading">{tr("inbox_invite_heading")}</h2>
          <p className="inbox-text">{tr(paragraph)}</p>
          {index === 0 && <hr className="inbox-divider" />}
        </div>
      ))}
    </div>
  );
});

/** The inbox tab: messages and notifications. */
export function InboxScreen(): ReactElement {
  const [selected, setSelected] = useState<(typeof TABS)[number]>("message");
  return (
    <IonContent className="inbox-content">
      <div className="inbox-card">
        <div className="inbox-tabs" role="tablist">
          {TABS.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === selected}
              className="inbox-tab"
              onClick={() => setSelected(tab)}
            >
              {tr(tab)}
            </button>
          ))}
        </div>
        <div role="tabpanel" className="inbox-panel" data-tab={selected}>
          <InboxPage />
        </div>
      </div>
    </IonContent>
  );
}
