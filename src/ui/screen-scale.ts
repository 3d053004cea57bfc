import { makeAutoObservable } from "mobx";

/** Every screen is laid out for this size in logical pixels and scaled to the real one. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/**
 * Scales design pixels to the current screen. Font sizes follow the width factor (no minimum text
 * adaptation). CSS reads the same factors from variables on the root element:
 * `--zuvaro-sw` (width), `--zuvaro-sh` (height), `--zuvaro-sp` (text), `--zuvaro-sr` (radius),
 * e.g. `width: calc(45px * var(--zuvaro-sw, 1))`.
 */
export class ScreenScale {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeAutoObservable(this);
  }

  setSize(width: number, height: number): void {
    if (width > 0 && height > 0) {
      this.width = width;
      this.height = height;
    }
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.height / DESIGN_HEIGHT;
  }

  get scaleText(): number {
    return this.scaleWidth;
  }

  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** A design width in pixels. */
  w(designPixels: number): number {
    return designPixels * this.scaleWidth;
  }

  /** A design height in pixels. */
  h(designPixels: number): number {
    return designPixels * this.scaleHeight;
  }

  /** A design font size in pixels. */
  sp(designPixels: number): number {
    return designPixels * this.scaleText;
  }

  /** A design radius (or square side) in pixels, scaled by the smaller factor. */
  r(designPixels: number): number {
    return designPixels * this.scaleRadius;
  }

  cssVariables(): Record<string, string> {
    return {
      "--zuvaro-sw": String(this.scaleWidth),
      "--zuvaro-sh": String(this.scaleHeight),
      "--zuvaro-sp": String(this.scaleText),
      "--zuvaro-sr": String(this.scaleRadius),
    };
  }
}

/** The app's one scale, following the window. */
export const screenScale = new ScreenScale();

/**
 * Follows the window's size into `scale` and the root CSS variables; returns the undo. A variable
 * is set only when its value changes: every write on the root restyles the whole page, and a phone
 * sends resizes that change nothing (the toolbar, the keyboard).
 */
export function installScreenScale(win: Window, scale: ScreenScale = screenScale): () => void {
  const apply = (): void => {
    scale.setSize(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    for (const [name, value] of Object.entries(scale.cssVariables())) {
      if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
    }
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
