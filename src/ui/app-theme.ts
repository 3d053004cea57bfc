/*
 * Builds the light theme as plain data from the palette and flattens it into CSS custom
 * properties. The constructor of the theme class fills one immutable-by-type value, and the
 * variables function turns that value into name and string pairs without touching a page, so both
 * can be tested without a DOM. Text style names are the link to the stylesheet: the same slug
 * forms the variable names here and the class names there.
 */
import { type Color, CustomColors } from "./colors";

export interface TextStyle {
  /** Logical pixels at the design width; screens scale it with the width factor. */
  readonly fontSize: number;
  /**
   * A CSS font weight, written out without a unit; the theme uses 300 to 700.
   */
  readonly fontWeight: number;
  readonly color: Color;
}

/**
 * A new name needs an entry in the theme's textTheme, which the Record type enforces, and a class
 * in theme.css, which only a test checks.
 */
export type TextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "titleLarge"
  | "titleMedium"
  | "bodySmall";

/**
 * Kept as a const tuple so the shade type is derived from it and the two cannot drift apart. The
 * ascending order matters to the test that compares it with the swatch's keys.
 */
export const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof swatchShades)[number];

export interface ColorSwatch {
  readonly value: Color;
  readonly shades: Readonly<Record<SwatchShade, Color>>;
}

/** The app's theme as a plain value; anything not set here keeps the platform's defaults. */
export interface ThemeData {
  readonly brightness: "light";
  readonly primaryColor: Color;
  readonly primarySwatch: ColorSwatch;
  readonly appBarBackgroundColor: Color;
  readonly iconColor: Color;
  readonly primaryIconColor: Color;
  readonly focusColor: Color;
  readonly hintColor: Color;
  /** Undefined: the platform's default font. */
  readonly fontFamily: string | undefined;
  readonly textTheme: Readonly<Record<TextStyleName, TextStyle>>;
}

/**
 * Fills all ten shades with the same Color object; sharing it is fine because its channels are
 * readonly.
 */
function swatchOf(color: Color): ColorSwatch {
  // Object.fromEntries types its keys as plain strings, so the cast restores the shade keys; it
  // holds because the entries come from the full shade list.
  const shades = Object.fromEntries(swatchShades.map((shade) => [shade, color])) as Record<
    SwatchShade,
    Color
  >;
  return { value: color, shades };
}

/** Builds the one light theme from the palette. */
export class AppTheme {
  readonly themeData: ThemeData;

  constructor() {
    const main = CustomColors.mainColor(1);
    const second = CustomColors.secondColor();
    // Shortens the table below; the arguments are size, weight and colour, and swapping the first
    // two would still compile.
    const style = (fontSize: number, fontWeight: number, color: Color): TextStyle => ({
      fontSize,
      fontWeight,
      color,
    });
    this.themeData = {
      brightness: "light",
      primaryColor: main,
      primarySwatch: swatchOf(main),
      appBarBackgroundColor: main,
      iconColor: main,
      primaryIconColor: main,
      focusColor: second,
      hintColor: second,
      fontFamily: undefined,
      textTheme: {
        displayLarge: style(22, 700, main),
        displayMedium: style(20, 600, main),
        displaySmall: style(18, 500, main),
        headlineLarge: style(16, 400, main),
        headlineMedium: style(15, 300, main),
        titleLarge: style(14, 500, second),
        titleMedium: style(13, 600, second),
        bodySmall: style(12, 400, CustomColors.accentColor()),
      },
    };
  }
}

/** "displayLarge" → "display-large", the suffix of the CSS class `.text-display-large`. */
export function textStyleSlug(name: TextStyleName): string {
  // Each capital gets a hyphen in front and is lowered, so "bodySmall" becomes "body-small". Names
  // must start with a small letter, or the slug would begin with a hyphen.
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const white = "#ffffff";

/**
 * The CSS custom properties that carry the theme: Ionic's colour variables plus Zuvaro's own for
 * the palette and the text styles (read by theme.css).
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const primary = theme.primaryColor;
  // The palette variables, main to accent dark, are read from CustomColors and not from the
  // argument, so passing another theme changes the Ionic, icon, focus, hint and text variables but
  // not those.
  const variables: Record<string, string> = {
    "--ion-color-primary": primary.toCss(),
    "--ion-color-primary-rgb": primary.rgb(),
    "--ion-color-primary-contrast": white,
    "--ion-color-primary-contrast-rgb": "255, 255, 255",
    // Every shade of the swatch is the primary colour itself.
    "--ion-color-primary-shade": theme.primarySwatch.shades[700].toCss(),
    "--ion-color-primary-tint": theme.primarySwatch.shades[300].toCss(),
    "--ion-color-secondary": theme.focusColor.toCss(),
    "--ion-color-secondary-rgb": theme.focusColor.rgb(),
    "--ion-color-secondary-contrast": white,
    "--ion-color-secondary-contrast-rgb": "255, 255, 255",
    "--ion-color-secondary-shade": theme.focusColor.toCss(),
    "--ion-color-secondary-tint": theme.focusColor.toCss(),
    "--ion-background-color": white,
    "--ion-background-color-rgb": "255, 255, 255",
    "--ion-text-color": "#000000",
    "--ion-text-color-rgb": "0, 0, 0",
    "--ion-toolbar-background": theme.appBarBackgroundColor.toCss(),
    "--ion-toolbar-color": white,
    "--zuvaro-main-color": CustomColors.mainColor(1).toCss(),
    "--zuvaro-main-dark-color": CustomColors.mainDarkColor().toCss(),
    "--zuvaro-second-color": CustomColors.secondColor().toCss(),
    "--zuvaro-second-dark-color": CustomColors.secondDarkColor(1).toCss(),
    "--zuvaro-accent-color": CustomColors.accentColor().toCss(),
    "--zuvaro-accent-dark-color": CustomColors.accentDarkColor().toCss(),
    "--zuvaro-icon-color": theme.iconColor.toCss(),
    "--zuvaro-focus-color": theme.focusColor.toCss(),
    "--zuvaro-hint-color": theme.hintColor.toCss(),
  };
  // Left out rather than set to an empty value, so a theme without a font does not override the
  // default family.
  if (theme.fontFamily !== undefined) variables["--ion-font-family"] = theme.fontFamily;
  // Each style yields three variables: "displayLarge" gives --zuvaro-text-display-large-size as
  // "22px", the matching weight as "700" and the colour as "#041e48".
  for (const [name, style] of Object.entries(theme.textTheme) as [TextStyleName, TextStyle][]) {
    const slug = textStyleSlug(name);
    variables[`--zuvaro-text-${slug}-size`] = `${style.fontSize}px`;
    variables[`--zuvaro-text-${slug}-weight`] = String(style.fontWeight);
    variables[`--zuvaro-text-${slug}-color`] = style.color.toCss();
  }
  return variables;
}
