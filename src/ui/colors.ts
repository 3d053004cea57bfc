/** A colour as alpha, red, green and blue channels of 0 to 255. */
export class Color {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** From a 32-bit ARGB value such as 0xff041e48. */
  static fromArgb(argb: number): Color {
    return new Color((argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
  }

  /** The 32-bit ARGB value. */
  get value(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour at `opacity` (0 transparent, 1 opaque). */
  withOpacity(opacity: number): Color {
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity must be between 0 and 1: ${opacity}`);
    return new Color(Math.round(opacity * 255), this.red, this.green, this.blue);
  }

  /** "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
  toCss(): string {
    if (this.alpha === 255) {
      return `#${[this.red, this.green, this.blue].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
    }
    return `rgba(${this.rgb()}, ${Number(this.opacity.toFixed(3))})`;
  }

  /** "r, g, b", the form Ionic's `-rgb` variables take. */
  rgb(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }
}

const main = Color.fromArgb(0xff041e48);
const mainDark = Color.fromArgb(0xff041113);
const second = Color.fromArgb(0xfffb412a);
const secondDark = Color.fromArgb(0xffcb3421);
const accent = Color.fromArgb(0xff8c98a8);
const accentDark = Color.fromArgb(0xff9999aa);

/** The app's palette. */
export const CustomColors = {
  /** Dark blue: primary colour, app bar, icons, the larger text styles, the loading spinner. */
  mainColor: (opacity: number): Color => main.withOpacity(opacity),
  mainDarkColor: (): Color => mainDark,
  /** Red-orange: focus and hint colours, the title text styles. */
  secondColor: (): Color => second,
  secondDarkColor: (opacity: number): Color => secondDark.withOpacity(opacity),
  /** Grey blue: the small body text style. */
  accentColor: (): Color => accent,
  accentDarkColor: (): Color => accentDark,
} as const;
