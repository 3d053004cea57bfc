/*
 * Draws the drawer and wires its `DrawerController` to the registered services. The controller is
 * built once per mounting, asks for the base settings after the first draw, and is closed on
 * unmount. Until that answer arrives the badge is neutral and the buttons of the emergency sheet
 * are disabled, because both depend on values it brings. Taps are passed to the controller, whose
 * changed state redraws the observers here.
 */
import { call as callIcon, checkmark, close, mail } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { AuthController } from "../account/auth-controller";
import { SignOutSequence } from "../account/sign-out";
import { navigation } from "../ground/navigation";
import type { Registry } from "../ground/registry";
import { OpenableRoutes } from "../ground/route-names";
import { AppFeedback } from "../ui/app-feedback";
import { assetUrl } from "../ui/assets";
import { BottomSheet } from "../ui/bottom-sheet";
import { IonContent } from "../ui/ionic/content";
import { IonIcon } from "../ui/ionic/icon";
import { useServices } from "../ui/services";
import { tr } from "../ui/translations";
import { DRAWER_GROUPS, DrawerController, type DrawerProfileList, LOGOUT_ENTRY } from "./drawer-controller";
import { ShellRepository } from "./shell-repository";
import "./drawer-screen.css";

/**
 * Gathers what the controller needs from the registry in one place, so the controller itself knows
 * neither the registry nor React.
 */
function makeController(services: Registry): DrawerController {
  const feedback = services.find(AppFeedback);
  const signOut = services.find(SignOutSequence);
  return new DrawerController({
    repository: services.find(ShellRepository),
    authController: services.find(AuthController),
    navigator: navigation,
    routes: services.find(OpenableRoutes),
    dialogs: feedback.dialogs,
    toaster: feedback.toaster,
    urlLauncher: feedback.urlLauncher,
    // Wrapped in an arrow so the method keeps its `this` when the controller calls it as a plain
    // function.
    signOut: () => signOut.signOut(),
    tr,
  });
}

/**
 * Draws menu rows and the logout row alike. What a tap does is decided by the entry's `action` in
 * `tap`, which repeats the enabled check made here. Entries without a route, such as emergency and
 * logout, are always enabled.
 */
const Row = observer(function Row({
  entry,
  controller,
}: {
  entry: DrawerProfileList;
  controller: DrawerController;
}): ReactElement {
  return (
    <button
      type="button"
      className="drawer-row"
      data-entry={entry.title}
      disabled={!controller.isEnabled(entry)}
      onClick={() => controller.tap(entry)}
    >
      <img className="drawer-row-icon" src={assetUrl(entry.icon)} alt="" />
      <span className="drawer-row-label">{tr(entry.title)}</span>
    </button>
  );
});

/**
 * Takes a plain value, so it is `DrawerScreen` that reads the observable and redraws this when the
 * flag changes.
 */
function Badge({ canDrive }: { canDrive: boolean | undefined }): ReactElement {
  // Undefined is tested first, because a bare truth test would show a flag not yet known as "no".
  const state = canDrive === undefined ? "unknown" : canDrive ? "yes" : "no";
  return (
    <span className={`drawer-badge drawer-badge-${state}`} data-can-drive={state}>
      {canDrive !== undefined && <IonIcon icon={canDrive ? checkmark : close} aria-hidden="true" />}
    </span>
  );
}

/** The side drawer: who is signed in, the menu groups, the emergency sheet and logout. */
export const DrawerScreen = observer(function DrawerScreen(): ReactElement {
  const services = useServices();
  // The initialiser runs only on the first render; building the controller in the body would lose
  // the loaded contacts on each redraw.
  const [controller] = useState(() => makeController(services));
  // Closing is final for a controller: an answer that arrives afterwards is discarded instead of
  // being written to its state.
  useEffect(() => {
    void controller.baseSetting();
    return () => controller.close();
  }, [controller]);
  // Undefined for a missing or blank address, in which case no image element is drawn, rather than
  // one with an empty source.
  const avatar = controller.avatar;
  // The emergency row sets `emergencyOpen`, which opens the sheet at the bottom, and `onClose`
  // must clear it again or the sheet could not close. Each sheet button is enabled by the same
  // link its handler launches, so a support phone text that `telLink` rejects leaves the phone
  // button disabled.
  return (
    <IonContent className="drawer-screen">
      <button type="button" className="drawer-header" onClick={() => controller.openProfile()}>
        <span className="drawer-avatar">
          {avatar !== undefined && <img className="drawer-avatar-image" src={avatar} alt="" />}
          <Badge canDrive={controller.canDrive} />
        </span>
        <span className="drawer-name">{controller.name}</span>
        <span className="drawer-phone">{controller.phone}</span>
        <span className="visually-hidden">{tr("open_profile")}</span>
      </button>
      {DRAWER_GROUPS.map((group) => (
        <section key={group.title} className="drawer-group" data-group={group.title}>
          <h2 className="drawer-group-title">{tr(group.title)}</h2>
          {group.entries.map((entry) => (
            <Row key={entry.title} entry={entry} controller={controller} />
          ))}
        </section>
      ))}
      <section className="drawer-group drawer-group-logout">
        <Row entry={LOGOUT_ENTRY} controller={controller} />
      </section>
      <BottomSheet
        isOpen={controller.emergencyOpen}
        onClose={() => controller.closeEmergency()}
        className="emergency-sheet"
      >
        <div className="emergency-buttons">
          <button
            type="button"
            className="emergency-button"
            data-action="mail"
            disabled={controller.mailLink === undefined}
            onClick={() => void controller.mail()}
          >
            <IonIcon icon={mail} aria-hidden="true" />
            <span>E-mail</span>
          </button>
          <button
            type="button"
            className="emergency-button"
            data-action="phone"
            disabled={controller.phoneLink === undefined}
            onClick={() => void controller.call()}
          >
            <IonIcon icon={callIcon} aria-hidden="true" />
            <span>Phone</span>
          </button>
        </div>
      </BottomSheet>
    </IonContent>
  );
});
