/*
 * Draws the home shell around a `BottomNavController`, which holds the selected tab, the set of
 * visited tabs and whether the drawer is open. Taps on the bar, the back button and the menu's
 * events all go through that controller, and the observer redraws from its state. A tab's body is
 * first mounted when the tab has been visited, then stays mounted and is only hidden, so its local
 * state survives a switch. The drawer is the opposite: its content exists only while the menu is
 * open, so each opening starts afresh.
 */
import { cardOutline, homeOutline, mailOutline, refreshOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, Suspense, useEffect, useState } from "react";
import { sessionScope } from "../ground/session-scope";
import { afterPaint } from "../ui/after-paint";
import { assetUrl } from "../ui/assets";
import { ErrorScreen } from "../ui/error-screen";
import { BackPriority } from "../ui/hardware-back";
import { IonButtons } from "../ui/ionic/buttons";
import { IonHeader } from "../ui/ionic/header";
import { IonIcon } from "../ui/ionic/icon";
import { IonMenu } from "../ui/ionic/menu";
import { IonMenuButton } from "../ui/ionic/menu-button";
import { IonToolbar } from "../ui/ionic/toolbar";
import { Loading } from "../ui/loading";
import { ScreenPage } from "../ui/screen-page";
import { tr } from "../ui/translations";
import { useBackButton } from "../ui/use-back-button";
import { useScreenController } from "../ui/use-screen-controller";
import { BottomNavController } from "./bottom-nav-controller";
import { DrawerScreen } from "./drawer-screen";
import { preloadTabScreens, tabScreens } from "./tab-screens";
import { FIRST_TAB, TABS, type TabName } from "./tabs";
import "./bottom-nav-screen.css";

/**
 * Typed as a full record over `TabName`, so a tab added to `TABS` without an icon fails to
 * compile.
 */
const TAB_ICONS: Readonly<Record<TabName, string>> = {
  home: homeOutline,
  history: refreshOutline,
  payment: cardOutline,
  inbox: mailOutline,
};

/**
 * Shared by the menu and its button in the toolbar; if the two differ, the button no longer finds
 * the drawer.
 */
const DRAWER_MENU_ID = "drawer";
/**
 * Must equal the id of the element beside the menu, which is how the menu knows the content it
 * belongs to.
 */
const SHELL_CONTENT_ID = "bottom-nav-content";

function TabBody({ tab }: { tab: TabName }): ReactElement {
  // Chosen once: a screen drawn through its suspending stand-in keeps it, or it would be drawn anew.
  const [Screen] = useState(() => tabScreens[tab]?.component());
  // The map allows a tab to have no screen; such a tab gets a panel with its own label as the
  // title.
  if (Screen === undefined) {
    return (
      <div className="bottom-nav-placeholder">
        <ErrorScreen
          title={tr(tab)}
          subtitle={tr("nothing_here_yet")}
          buttonText="refresh"
          onPressed={() => {}}
        />
      </div>
    );
  }
  // The boundary sits inside the tab, so a chunk still loading shows the spinner there while the
  // bar and the other tabs stay drawn.
  return (
    <Suspense fallback={<Loading />}>
      <Screen />
    </Suspense>
  );
}

/** The home shell of a signed-in driver: logo bar with the menu button, four tabs, the drawer. */
export const BottomNavScreen = observer(function BottomNavScreen(): ReactElement {
  // Can be undefined, so the lines down to the early return below must cope with having no
  // controller.
  const controller = useScreenController(() => new BottomNavController(sessionScope));
  const away = controller !== undefined && controller.selected !== FIRST_TAB;
  // Home is the shell's root: from another tab the back button returns there first.
  useBackButton(away ? () => controller.select(FIRST_TAB) : undefined, BackPriority.insideScreen);
  // The other tabs' code comes while the driver looks at the first, so a tap draws at once.
  useEffect(() => afterPaint(preloadTabScreens), []);
  // Placed after the hooks, since React needs the same hooks in the same order on every render.
  if (controller === undefined) return <ScreenPage />;
  // `drawerOpen` is set before the menu slides in and cleared only after it has closed, so the
  // drawer's content stays visible through both movements.
  return (
    <ScreenPage className="bottom-nav-screen">
      <IonMenu
        menuId={DRAWER_MENU_ID}
        contentId={SHELL_CONTENT_ID}
        className="drawer-menu"
        onIonWillOpen={() => controller.setDrawerOpen(true)}
        onIonDidClose={() => controller.setDrawerOpen(false)}
      >
        {controller.drawerOpen && <DrawerScreen />}
      </IonMenu>
      <div className="ion-page" id={SHELL_CONTENT_ID}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="bottom-nav-toolbar">
            <IonButtons slot="start">
              <IonMenuButton
                menu={DRAWER_MENU_ID}
                className="bottom-nav-menu-button"
                aria-label={tr("open_menu")}
              />
            </IonButtons>
            <img className="bottom-nav-logo" src={assetUrl("asset/logo/zuvaro_logo_main.png")} alt="Zuvaro" />
          </IonToolbar>
        </IonHeader>
        {/* No landmark of its own: each tab's screen holds its page's one main. */}
        <div className="bottom-nav-body">
          {TABS.filter((tab) => controller.visited.has(tab)).map((tab) => (
            <section
              key={tab}
              className="bottom-nav-tab-body"
              data-tab={tab}
              hidden={tab !== controller.selected}
            >
              <TabBody tab={tab} />
            </section>
          ))}
        </div>
        <nav className="bottom-nav-bar" aria-label={tr("home")} data-toast-anchor="">
          {TABS.map((tab) => {
            // One comparison drives both the highlight and `aria-current`, so what is seen and
            // what is announced agree.
            const selected = tab === controller.selected;
            return (
              <button
                key={tab}
                type="button"
                className={selected ? "bottom-nav-item bottom-nav-item-selected" : "bottom-nav-item"}
                data-tab={tab}
                aria-current={selected ? "page" : undefined}
                onClick={() => controller.select(tab)}
              >
                <IonIcon icon={TAB_ICONS[tab]} aria-hidden="true" />
                <span className="bottom-nav-label">{tr(tab)}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </ScreenPage>
  );
});
