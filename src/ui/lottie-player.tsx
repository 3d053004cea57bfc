import { type ReactElement, useEffect, useRef } from "react";
import { assetUrl } from "./assets";

/**
 * Plays a JSON animation asset in a loop. The player (its light SVG build, which runs no code from
 * the animation file) arrives as a chunk of its own the first time an animation is shown.
 */
export function LottiePlayer({ asset, className }: { asset: string; className?: string }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | undefined;
    void import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      if (gone || host.current === null) return;
      const animation = lottie.loadAnimation({
        container: host.current,
        renderer: "svg",
        loop: true,
        autoplay: true,
        path: assetUrl(asset),
      });
      destroy = () => animation.destroy();
    });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [asset]);
  return <div ref={host} className={className} data-animation={asset} />;
}
