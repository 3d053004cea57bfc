import type { ReactElement } from "react";
import type { LabelKey } from "./app-language";
import { assetUrl } from "./assets";
import { StaggerAnimation } from "./stagger-animation";
import { playAnimation, STAGGER_DURATION_MS } from "./stagger-timing";
import { useAnimationController } from "./use-animation-controller";
import "./error-screen.css";

export interface ErrorScreenProps {
  /** Shown as passed; callers translate it when it is a key. */
  readonly title: string;
  /** Shown as passed. */
  readonly subtitle: string;
  /** A translation key for the button. */
  readonly buttonText: LabelKey;
  /** Normally a reload of the caller's list. */
  readonly onPressed: () => void;
}

/** The empty-state panel of the list screens, with a refresh button. */
export function ErrorScreen({ title, subtitle, buttonText, onPressed }: ErrorScreenProps): ReactElement {
  const controller = useAnimationController(STAGGER_DURATION_MS);
  const onTap = (): void => {
    if (controller !== undefined) void playAnimation(controller);
    onPressed();
  };
  return (
    <section className="error-screen">
      <img className="error-screen-image" src={assetUrl("asset/error_img.png")} alt="" />
      <p className="error-screen-title">{title}</p>
      <p className="error-screen-subtitle">{subtitle}</p>
      {controller !== undefined && (
        <StaggerAnimation controller={controller} onTap={onTap} buttonText={buttonText} />
      )}
    </section>
  );
}
