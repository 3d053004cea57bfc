/*
 * Shows a policy text fetched from the service, with one shared page behind two thin exported
 * wrappers. A wrapper supplies the title, a class and the repository call; the shared page turns
 * that call into a `PolicyPageController`, loads on mount and resets on unmount. The controller's
 * `text` then decides what `LoadStateView` draws, and the HTML is rendered only once there is
 * some.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { navigation } from "../ground/navigation";
import { AppFeedback } from "../ui/app-feedback";
import type { LabelKey } from "../ui/app-language";
import { HtmlView } from "../ui/html-view";
import { IonContent } from "../ui/ionic/content";
import { keyboardScrollable } from "../ui/keyboard-scrollable";
import { LoadStateView } from "../ui/load-state-view";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import type { UntabledKey } from "../ui/translations";
import { tr } from "../ui/translations";
import { PolicyPageController } from "./policy-page-controller";
import type { PrivacyPolicyModel } from "./privacy-policy-model";
import { ShellRepository } from "./shell-repository";
import "./policy-page.css";
import { TitleBar } from "../ui/title-bar";

interface PolicyPageProps {
  /** Looked up as a translation key; the two titles are not keys, so they show as written. */
  readonly title: LabelKey | UntabledKey;
  readonly className: string;
  /**
   * Given the repository rather than closing over it, so the wrappers need no service lookup of
   * their own.
   */
  readonly request: (repository: ShellRepository) => Promise<PrivacyPolicyModel | undefined>;
}

const PolicyPage = observer(function PolicyPage({
  title,
  className,
  request,
}: PolicyPageProps): ReactElement {
  const repository = useService(ShellRepository);
  const { urlLauncher } = useService(AppFeedback);
  // Keeps the `request` of the first render. The wrappers pass a new arrow each time they render,
  // and this way that neither rebuilds the controller nor loads again.
  const [controller] = useState(() => new PolicyPageController(() => request(repository)));
  // The cleanup resets the text, so an answer still on its way is not shown after the page has
  // gone.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);
  // Retry runs the same `load` as the first visit, on the same controller.
  return (
    <ScreenPage className={`policy-page ${className}`}>
      <TitleBar title={tr(title)} navigator={navigation} />
      <IonContent className="policy-content" ref={keyboardScrollable}>
        <LoadStateView
          loadable={controller.text}
          empty={{ title: tr(title), subtitle: tr("nothing_here_yet") }}
          onRetry={() => void controller.load()}
        >
          {(html) => <HtmlView html={html} urlLauncher={urlLauncher} />}
        </LoadStateView>
      </IonContent>
    </ScreenPage>
  );
});

export function PrivacyPolicy(): ReactElement {
  return (
    <PolicyPage
      title="Privacy Policy"
      className="privacy-policy"
      request={(repository) => repository.privacyPolicy()}
    />
  );
}

/**
 * Differs from the privacy page only in its title, class and repository call; both replies have
 * the same model.
 */
export function TermsCondition(): ReactElement {
  return (
    <PolicyPage
      title="Terms & Conditions"
      className="terms-condition"
      request={(repository) => repository.termsConditions()}
    />
  );
}
