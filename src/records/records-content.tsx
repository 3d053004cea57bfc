import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import type { Loadable } from "../ground/loadable";
import { IonContent } from "../ui/ionic/content";
import { IonInfiniteScroll } from "../ui/ionic/infinite-scroll";
import { IonInfiniteScrollContent } from "../ui/ionic/infinite-scroll-content";
import { IonRefresher } from "../ui/ionic/refresher";
import { IonRefresherContent } from "../ui/ionic/refresher-content";
import { keyboardScrollable } from "../ui/keyboard-scrollable";
import { type EmptyPanel, LoadStateView } from "../ui/load-state-view";
import "./records.css";

/** What the scrolling body needs of a paginated list. */
export interface FurtherPages {
  readonly hasMore: boolean;
  loadMore(): Promise<void>;
}

export interface RecordsContentProps<T> {
  readonly loadable: Loadable<T>;
  readonly empty: EmptyPanel;
  /** The reload behind pull-to-refresh and the panels' buttons; the indicator stays until it ends. */
  readonly reload: () => Promise<unknown>;
  /** Given for a paginated list: its next page loads when the driver scrolls to the end. */
  readonly paged?: FurtherPages;
  /** False for screens without pull-to-refresh. */
  readonly refreshable?: boolean;
  readonly children: (value: T) => ReactNode;
}

/** The scrolling body of a record screen: its four states, pull-to-refresh and further pages. */
export const RecordsContent = observer(function RecordsContent<T>({
  loadable,
  empty,
  reload,
  paged,
  refreshable = true,
  children,
}: RecordsContentProps<T>): ReactElement {
  const settled = loadable.status !== "loading";
  return (
    <IonContent className="records-content" ref={keyboardScrollable}>
      {refreshable && settled && (
        <IonRefresher
          slot="fixed"
          className="records-refresher"
          onIonRefresh={(event) => {
            void reload().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className={loadable.status === "loaded" ? "records-list" : "records-state"}>
        <LoadStateView loadable={loadable} empty={empty} onRetry={() => void reload()}>
          {children}
        </LoadStateView>
      </div>
      {paged !== undefined && loadable.status === "loaded" && (
        <IonInfiniteScroll
          disabled={!paged.hasMore}
          onIonInfinite={(event) => {
            void paged.loadMore().finally(() => event.target.complete());
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
});
