import type { ReactElement, ReactNode } from "react";
import type { LabelKey } from "../ui/app-language";
import { assetUrl } from "../ui/assets";
import { IonButton } from "../ui/ionic/button";
import { IonContent } from "../ui/ionic/content";
import { Loading } from "../ui/loading";
import { ScreenPage } from "../ui/screen-page";
import { tr } from "../ui/translations";
import "./auth-screens.css";

/** The frame of the signed-out screens: the shapes, the logo and the form, or the loading page. */
export function AuthLayout({
  loading = false,
  corner,
  children,
  className,
}: {
  readonly loading?: boolean;
  /** What sits in the top-right corner. */
  readonly corner?: ReactNode;
  readonly children: ReactNode;
  readonly className: string;
}): ReactElement {
  return (
    <ScreenPage className={`auth-page ${className}`}>
      <IonContent className="auth-content">
        {loading ? (
          <Loading />
        ) : (
          <div className="auth-screen">
            <img className="auth-shape" src={assetUrl("asset/shape-signin-square.png")} alt="" />
            {corner !== undefined && <div className="auth-corner">{corner}</div>}
            <div className="auth-body">
              <img className="auth-logo" src={assetUrl("asset/logo/zuvaro.png")} alt="Zuvaro" />
              {children}
            </div>
          </div>
        )}
      </IonContent>
    </ScreenPage>
  );
}

/** A text that opens something, in the red of the links. */
export function AuthLink({
  children,
  onClick,
  strong = false,
  name,
}: {
  readonly children: ReactNode;
  readonly onClick?: () => void;
  readonly strong?: boolean;
  readonly name?: string;
}): ReactElement {
  return (
    <button
      type="button"
      data-link={name}
      className={strong ? "auth-link auth-link-strong" : "auth-link"}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The form's one main action, as wide as the form. */
export function AuthSubmit({
  label,
  onSubmit,
  disabled = false,
}: {
  /** Translation key of the button's text. */
  readonly label: LabelKey;
  readonly onSubmit: () => void;
  readonly disabled?: boolean;
}): ReactElement {
  return (
    <IonButton
      expand="block"
      shape="round"
      className="auth-main-button"
      disabled={disabled}
      onClick={onSubmit}
    >
      {tr(label)}
    </IonButton>
  );
}

/** The line under the form that leads to the other signed-out screen: a question and its link. */
export function AuthSwitch({
  question,
  link,
  name,
  onClick,
}: {
  /** Translation keys of the question and of the link. */
  readonly question: LabelKey;
  readonly link: LabelKey;
  readonly name: string;
  readonly onClick?: () => void;
}): ReactElement {
  return (
    <p className="auth-switch">
      {tr(question)}{" "}
      <AuthLink name={name} strong onClick={onClick}>
        {tr(link)}
      </AuthLink>
    </p>
  );
}
