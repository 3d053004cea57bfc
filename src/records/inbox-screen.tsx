/*
 * Draws a card with two tabs over a panel of fixed invitation texts. The one piece of state is the
 * selected tab, which marks the active button and is written to the panel's `data-tab`; the
 * panel's content is the same for both tabs.
 */
import { type ReactElement, useState } from "react";
import { assetUrl } from "../ui/assets";
import { IonContent } from "../ui/ionic/content";
import { tr } from "../ui/translations";
import "./inbox-screen.css";

const HEADING = "Invite Friends & Earn Extra Money";
/**
 * Each text is also the React key of its entry, so no two may be equal. The divider follows the
 * first entry only.
 */
const PARAGRAPHS = [
  "Invite a driver you know to join the scheme. Once they finish their first paid month, both of you earn an extra bonus with your next payment.",
  "Invite a driver you know to join the scheme.",
];

/**
 * The names serve as React keys, translation keys and the values of `data-tab`, so renaming one
 * reaches the translation tables and whatever selects on that attribute.
 */
const TABS = ["message", "notifications"] as const;

/** The fixed content of both sub-tabs; nothing here depends on the network. */
function InboxPage(): ReactElement {
  return (
    <div className="inbox-page">
      {PARAGRAPHS.map((paragraph, index) => (
        <div key={paragraph} className="inbox-entry">
          <img className="inbox-image" src={assetUrl("asset/message-inbox.png")} alt="" />
          <h2 className="inbox-heading">{HEADING}</h2>
          <p className="inbox-text">{paragraph}</p>
          {index === 0 && <hr className="inbox-divider" />}
        </div>
      ))}
    </div>
  );
}

/** The inbox tab: messages and notifications. */
export function InboxScreen(): ReactElement {
  // The state type is derived from `TABS`, so a name outside that list does not compile.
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
