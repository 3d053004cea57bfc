/*
 * Draws the password change form and builds the controller that carries it out. The controller
 * holds the typed texts, errors and progress, and the observer component redraws from them.
 * Leaving the page is a handshake through a shared ref: the controller's `leave` stores a callback
 * there and navigates to the root, and the page's leave event calls it back.
 */
import { useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useRef, useState } from "react";
import { navigation } from "../ground/navigation";
import type { Registry } from "../ground/registry";
import { RouteNames } from "../ground/route-names";
import { AppFeedback } from "../ui/app-feedback";
import { IonButton } from "../ui/ionic/button";
import { IonContent } from "../ui/ionic/content";
import { ScreenPage } from "../ui/screen-page";
import { useServices } from "../ui/services";
import { tr } from "../ui/translations";
import { AuthController } from "./auth-controller";
import { PasswordField } from "./auth-field";
import { PasswordChangeController, PasswordUpdates } from "./password-change-controller";
import { SignOutSequence } from "./sign-out";
import "./auth-screens.css";
import "./settings-screen.css";
import { TitleBar } from "../ui/title-bar";

/** Longest wait for the pop's transition before the sign-out goes ahead anyway. */
const LEAVE_MS = 1000;

/**
 * Collects the controller's dependencies from the registry. `left` and `toRoot` come from the
 * component, because the router and the leave event are reachable only through its hooks.
 */
function makeController(
  services: Registry,
  left: { current: (() => void) | undefined },
  toRoot: () => void,
): PasswordChangeController {
  const signOut = services.find(SignOutSequence);
  return new PasswordChangeController({
    repository: services.find(PasswordUpdates),
    authController: services.find(AuthController),
    signOut: () => signOut.signOut(),
    toaster: services.find(AppFeedback).toaster,
    // Resolves on the leave event or after LEAVE_MS, whichever comes first. The later of the two
    // has no effect, since a promise settles once.
    leave: () =>
      new Promise<void>((resolve) => {
        // Stored before navigating, so a leave event that fires during the navigation still finds
        // it.
        left.current = resolve;
        toRoot();
        // Without this limit a missing leave event would keep the caller waiting forever.
        setTimeout(resolve, LEAVE_MS);
      }),
    tr,
  });
}

/** Change the account password; a change signs the driver out. */
export const SettingsScreen = observer(function SettingsScreen(): ReactElement {
  // A ref instead of state: setting it must not redraw the page, and the leave handler has to read
  // the current value.
  const left = useRef<(() => void) | undefined>(undefined);
  // Back to the app's root page (the sign-in gate) as the root of the page stack: this page is
  // gone before the gate swaps the screen beneath it, which a plain pop leaves half drawn.
  const router = useIonRouter();
  const services = useServices();
  // The initializer runs on the first render, so redraws keep the same controller and the texts
  // typed into it.
  const [controller] = useState(() =>
    makeController(services, left, () => router.push(RouteNames.splash, "root", "replace")),
  );
  // Does nothing when the driver simply goes back, because the callback exists only once `leave`
  // has been called.
  useIonViewDidLeave(() => left.current?.());
  const { errors } = controller;
  return (
    <ScreenPage className="settings-screen">
      <TitleBar title={tr("settings")} navigator={navigation} />
      <IonContent className="settings-content">
        <form
          className="settings-card"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the app. The
            // result is not awaited; the page follows the controller's `updating` and `errors`
            // instead.
            event.preventDefault();
            void controller.update();
          }}
        >
          <h1 className="settings-heading">{tr("change_password")}</h1>
          <PasswordField
            name="current_password"
            hint="current_password"
            value={controller.currentPassword}
            onChange={controller.setCurrentPassword}
            error={errors.current}
            autocomplete="current-password"
          />
          <PasswordField
            name="new_password"
            hint="new_password"
            value={controller.newPassword}
            onChange={controller.setNewPassword}
            error={errors.new}
            autocomplete="new-password"
          />
          <PasswordField
            name="confirm_password"
            hint="confirm_password"
            value={controller.confirmPassword}
            onChange={controller.setConfirmPassword}
            error={errors.confirm}
            autocomplete="new-password"
          />
          <IonButton
            type="submit"
            expand="block"
            shape="round"
            className="settings-update"
            disabled={controller.updating}
          >
            {tr("update")}
          </IonButton>
        </form>
      </IonContent>
    </ScreenPage>
  );
});
