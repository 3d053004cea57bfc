import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../ui/assets";
import { SPLASH_FADE_EASING, SPLASH_FADE_MS, SPLASH_MS } from "./splash-timing";
import "./splash-screen.css";

/**
 * How far into the fade the page already is. index.html starts the same fade at its first paint,
 * before any script; the splash carries it on rather than starting it again from nothing.
 */
function fadeElapsedMs(): number {
  const now = document.timeline?.currentTime;
  const navigation = performance.getEntriesByType?.("navigation")[0] as
    | PerformanceNavigationTiming
    | undefined;
  if (typeof now !== "number") return 0;
  return Math.max(0, now - (navigation?.responseEnd ?? 0));
}

/**
 * The logo on white. Plain elements, no toolkit: the splash is drawn before the toolkit's code has
 * arrived, which comes while it shows.
 */
export function SplashLogo({ onDone }: { onDone: () => void }): ReactElement {
  const logo = useRef<HTMLImageElement>(null);
  const [fadeFrom] = useState(fadeElapsedMs);
  useLayoutEffect(() => {
    const element = logo.current;
    if (element === null || typeof element.animate !== "function") return;
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: SPLASH_FADE_MS,
      easing: SPLASH_FADE_EASING,
      fill: "both",
    });
    fade.currentTime = Math.min(fadeFrom, SPLASH_FADE_MS);
    return () => fade.cancel();
  }, [fadeFrom]);
  useEffect(() => {
    // Cancelled when the splash goes away, so it never replaces a screen that is already gone.
    const timer = setTimeout(onDone, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return <LogoPage logoRef={logo} />;
}

/** The logo on white, in the box index.html paints it in. */
export function LogoPage({ logoRef }: { logoRef?: RefObject<HTMLImageElement | null> }): ReactElement {
  return (
    <div className="splash-page">
      <div className="splash-logo-frame">
        <img
          ref={logoRef}
          className="splash-logo"
          src={assetUrl("asset/logo/zuvaro_logo_main.png")}
          alt="Zuvaro"
        />
      </div>
    </div>
  );
}

export interface SplashScreenProps {
  readonly next: ReactElement;
  /** What the logo is drawn in: a page of the router's, or nothing before the router is here. */
  readonly frame?: (logo: ReactElement) => ReactElement;
}

/** The first screen of every run: the logo fades in; after four seconds `next` takes its place for good. */
export function SplashScreen({ next, frame }: SplashScreenProps): ReactElement {
  const [done, setDone] = useState(false);
  const [finish] = useState(() => () => setDone(true));
  if (done) return next;
  const logo = <SplashLogo onDone={finish} />;
  return frame === undefined ? logo : frame(logo);
}
