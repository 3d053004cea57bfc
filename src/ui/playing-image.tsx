import { type ReactElement, useEffect, useRef } from "react";

export interface PlayingImageProps {
  /** An animated image (a GIF). */
  readonly src: string;
  /** Plays while true; otherwise shows the image's first frame and costs no frames at all. */
  readonly playing: boolean;
  readonly className?: string;
}

/**
 * An animated image that can hold still. A browser plays an animated image for as long as it is
 * shown, redrawing it at every frame of the animation; the still one is its first frame painted
 * once on a canvas of the same size, so it looks the same and costs nothing.
 */
export function PlayingImage({ src, playing, className }: PlayingImageProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (playing) return;
    let gone = false;
    const image = new Image();
    image.onload = () => {
      const target = canvas.current;
      if (gone || target === null) return;
      target.width = image.naturalWidth;
      target.height = image.naturalHeight;
      // An animated image is drawn at its first frame.
      target.getContext("2d")?.drawImage(image, 0, 0);
    };
    image.src = src;
    return () => {
      gone = true;
    };
  }, [playing, src]);
  if (playing) return <img className={className} src={src} alt="" data-playing="yes" />;
  return <canvas ref={canvas} className={className} data-playing="no" />;
}
