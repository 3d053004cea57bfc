import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { afterPaint } from "../ui/after-paint";
import type { LabelKey } from "../ui/app-language";
import { assetUrl } from "../ui/assets";
import { IonButton } from "../ui/ionic/button";
import { IonContent } from "../ui/ionic/content";
import { Loading } from "../ui/loading";
import { ScreenPage } from "../ui/screen-page";
import { tr } from "../ui/translations";
import "./auth-screens.css";

/** Set once the signed-out screens have first been drawn; from then on their pictures come with them. */
let picturesDue = false;

/**
 * The signed-out screens' two pictures ask for their files once the first frame is drawn: the form
 * is usable without them, and the page fetches nothing more before it is. Their boxes have their
 * size from the start, so nothing moves when they arrive.
 */
function usePicturesDue(): boolean {
  const [due, setDue] = useState(picturesDue);
  useEffect(() => {
    if (due) return;
    return afterPaint(
      () => {
        picturesDue = true;
        setDue(true);
      },
      { waitForIdle: false },
    );
  }, [due]);
  return due;
}

function AuthPicture({
  path,
  className,
  width,
  height,
  alt,
}: {
  readonly path: string;
  readonly className: string;
  /** The file's size in pixels: the box's shape before the file is here. */
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}): ReactElement {
  const due = usePicturesDue();
  return (
    <img
      className={due ? className : `${className} auth-picture-waiting`}
      src={due ? assetUrl(path) : undefined}
      width={width}
      height={height}
      alt={alt}
    />
  );
}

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
            <AuthPicture
              className="auth-shape"
              path="asset/shape-signin-square.png"
              width={1080}
              height={540}
              alt=""
            />
            {corner !== undefined && <div className="auth-corner">{corner}</div>}
            <div className="auth-body">
              <AuthPicture
                className="auth-logo"
                path="asset/logo/zuvaro.png"
                width={324}
                height={135}
                alt="Zuvaro"
              />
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
