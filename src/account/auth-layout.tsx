import { IonPage } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { assetUrl } from "../ui/assets";
import { IonContent } from "../ui/ionic/content";
import { Loading } from "../ui/loading";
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
    <IonPage className={`auth-page ${className}`}>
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
    </IonPage>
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
