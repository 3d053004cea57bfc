/*
 * Shows the checklist as a numbered list of cards, each with a button that opens the matching
 * phone setting. The screen makes one controller from the app's services, starts it when mounted
 * and closes it when unmounted. The controller's steps pass through the load-state view, which
 * hands the loaded list to the cards; taps and retries go back to the controller, and the observer
 * wrappers redraw whatever its state changes.
 */
import { checkmarkCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { navigation } from "../../ground/navigation";
import type { Registry } from "../../ground/registry";
import { AppFeedback } from "../../ui/app-feedback";
import { IonButton } from "../../ui/ionic/button";
import { IonContent } from "../../ui/ionic/content";
import { IonIcon } from "../../ui/ionic/icon";
import { LoadStateView } from "../../ui/load-state-view";
import { ScreenPage } from "../../ui/screen-page";
import { useServices } from "../../ui/services";
import { tr } from "../../ui/translations";
import type { ChecklistStep } from "./tracking-checklist";
import { TrackingChecklist } from "./tracking-checklist";
import { TrackingChecklistController } from "./tracking-checklist-controller";
import "./tracking-checklist-screen.css";
import { TitleBar } from "../../ui/title-bar";

function makeController(services: Registry): TrackingChecklistController {
  return new TrackingChecklistController({
    checklist: services.find(TrackingChecklist),
    snackbar: services.find(AppFeedback).snackbar,
    tr,
  });
}

/**
 * Label keys are built from the step id, so "checklist_app_details" reads
 * "checklist_app_details_title", "_body" and "_button"; a new step id needs all three labels. A
 * done value of false and an absent one look the same here: just true adds the done mark and turns
 * the button to an outline. The button still works on a done step, so the driver can open that
 * setting again.
 */
const StepCard = observer(function StepCard({
  step,
  position,
  controller,
}: {
  step: ChecklistStep;
  position: number;
  /**
   * The card reads opening from the controller during its own render, so one tap disables the
   * button on every card until that attempt ends.
   */
  controller: TrackingChecklistController;
}): ReactElement {
  return (
    <li className="checklist-step" data-step={step.id}>
      <span className="checklist-step-number" aria-hidden="true">
        {position}
      </span>
      <div className="checklist-step-text">
        <h2 className="checklist-step-title">{tr(`${step.id}_title`)}</h2>
        <p className="checklist-step-body">{tr(`${step.id}_body`)}</p>
        {step.done === true && (
          <p className="checklist-step-done">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> {tr("checklist_done")}
          </p>
        )}
        <IonButton
          className="checklist-step-button"
          fill={step.done === true ? "outline" : "solid"}
          disabled={controller.opening !== undefined}
          onClick={() => void controller.openStep(step)}
        >
          {tr(`${step.id}_button`)}
        </IonButton>
      </div>
    </li>
  );
});

/** What the driver sets once so that the phone does not stop a trip's recording in the background. */
export const TrackingChecklistScreen = observer(function TrackingChecklistScreen(): ReactElement {
  const services = useServices();
  // The initializer function runs on mount and not on later renders, so the loaded steps and the
  // foreground watch stay with one controller.
  const [controller] = useState(() => makeController(services));
  // Starting in an effect keeps rendering free of phone reads and subscriptions. A start after a
  // close is allowed, so an effect that React runs, cleans up and runs again ends with one live
  // watch.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  return (
    <ScreenPage className="tracking-checklist">
      <TitleBar title={tr("tracking_checklist")} navigator={navigation} titleClassName="checklist-title" />
      <IonContent className="checklist-content">
        <LoadStateView
          loadable={controller.steps}
          empty={{ title: tr("checklist_nothing_title"), subtitle: tr("checklist_nothing_subtitle") }}
          onRetry={() => void controller.load()}
        >
          {(steps) => (
            <>
              <p className="checklist-intro">{tr("checklist_intro")}</p>
              <ol className="checklist-steps">
                {steps.map((step, index) => (
                  <StepCard key={step.id} step={step} position={index + 1} controller={controller} />
                ))}
              </ol>
            </>
          )}
        </LoadStateView>
      </IonContent>
    </ScreenPage>
  );
});
