import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { lockClosedOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { navigation } from "../ground/navigation";
import { registry } from "../ground/registry";
import { AppFeedback } from "../ui/app-feedback";
import { tr } from "../ui/translations";
import { AuthController } from "./auth-controller";
import { AuthField } from "./auth-field";
import { PasswordChangeController, PasswordUpdates } from "./password-change-controller";
import { SignOutSequence } from "./sign-out";
import "./auth-screens.css";
import "./settings-screen.css";

function makeController(): PasswordChangeController {
  const signOut = registry.find(SignOutSequence);
  return new PasswordChangeController({
    repository: registry.find(PasswordUpdates),
    authController: registry.find(AuthController),
    signOut: () => signOut.signOut(),
    toaster: registry.find(AppFeedback).toaster,
    back: () => navigation.back(),
    tr,
  });
}

/** Change the account password; a change signs the driver out. */
export const SettingsScreen = observer(function SettingsScreen(): ReactElement {
  const [controller] = useState(makeController);
  const { errors } = controller;
  return (
    <IonPage className="settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{tr("settings")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <form
          className="settings-card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void controller.update();
          }}
        >
          <h1 className="settings-heading">{tr("change_password")}</h1>
          <AuthField
            name="current_password"
            hint="current_password"
            icon={lockClosedOutline}
            type="password"
            value={controller.currentPassword}
            onChange={controller.setCurrentPassword}
            error={errors.current}
            autocomplete="current-password"
          />
          <AuthField
            name="new_password"
            hint="new_password"
            icon={lockClosedOutline}
            type="password"
            value={controller.newPassword}
            onChange={controller.setNewPassword}
            error={errors.new}
            autocomplete="new-password"
          />
          <AuthField
            name="confirm_password"
            hint="confirm_password"
            icon={lockClosedOutline}
            type="password"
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
    </IonPage>
  );
});
