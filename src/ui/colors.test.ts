/*
 * Pins the palette to exact ARGB values, checks how colours are converted, and follows them
 * through the theme into the CSS variables. The expected numbers are written out here instead of
 * being taken from the palette, so a changed colour or text style fails a test. The last group
 * reads the real stylesheet, since nothing in the type system ties its class names to the theme.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, swatchShades, themeCssVariables } from "./app-theme";
import { Color, CustomColors } from "./colors";

describe("CustomColors", () => {
  it.each([
    ["mainColor", CustomColors.mainColor(1), 0xff041e48],
    ["mainDarkColor", CustomColors.mainDarkColor(), 0xff041113],
    ["secondColor", CustomColors.secondColor(), 0xfffb412a],
    ["secondDarkColor", CustomColors.secondDarkColor(1), 0xffcb3421],
    ["accentColor", CustomColors.accentColor(), 0xff8c98a8],
    ["accentDarkColor", CustomColors.accentDarkColor(), 0xff9999aa],
  ])("%s is %s opaque", (_name, color, argb) => {
    // The value getter ends in an unsigned shift; without it an opaque colour would come out
    // negative and never equal these literals.
    expect(color.value).toBe(argb);
  });

  it("keeps red, green and blue and lowers only the alpha for an opacity", () => {
    const faint = CustomColors.mainColor(0.1);
    expect([faint.red, faint.green, faint.blue]).toEqual([0x04, 0x1e, 0x48]);
    // 0.1 * 255 is 25.5, which rounds up to 26; written back as CSS that is 26 / 255, or 0.102 to
    // three decimals.
    expect(faint.alpha).toBe(26);
    expect(faint.toCss()).toBe("rgba(4, 30, 72, 0.102)");
    expect(CustomColors.secondDarkColor(0).alpha).toBe(0);
    // 0.5 * 255 is 127.5, rounded to 128, which is 0x80 in the top byte.
    expect(CustomColors.secondDarkColor(0.5).value).toBe(0x80cb3421);
  });

  // NaN fails every comparison, so it is rejected only because the range check is written as a
  // negated "within 0 and 1"; testing for below 0 or above 1 would let it through.
  it.each([-0.1, 1.5, Number.NaN])("rejects the opacity %s", (opacity) => {
    expect(() => CustomColors.mainColor(opacity)).toThrow(RangeError);
  });

  it("writes opaque colours as hex and reads ARGB values back", () => {
    expect(CustomColors.mainColor(1).toCss()).toBe("#041e48");
    expect(Color.fromArgb(0x80cb3421)).toEqual(new Color(0x80, 0xcb, 0x34, 0x21));
  });
});

describe("AppTheme", () => {
  const theme = new AppTheme().themeData;

  it("is light, dark blue where the palette says, red-orange for focus and hint", () => {
    expect(theme.brightness).toBe("light");
    for (const color of [
      theme.primaryColor,
      theme.appBarBackgroundColor,
      theme.iconColor,
      theme.primaryIconColor,
    ]) {
      expect(color.value).toBe(0xff041e48);
    }
    expect(theme.focusColor.value).toBe(0xfffb412a);
    expect(theme.hintColor.value).toBe(0xfffb412a);
    expect(theme.fontFamily).toBeUndefined();
  });

  it("has a primary swatch whose value and ten shades are all the main colour", () => {
    // Object keys that look like integers are listed in ascending order and as strings, hence the
    // conversion to numbers and the need for swatchShades to be ascending.
    expect(Object.keys(theme.primarySwatch.shades).map(Number)).toEqual([...swatchShades]);
    for (const color of [theme.primarySwatch.value, ...Object.values(theme.primarySwatch.shades)]) {
      expect(color.value).toBe(0xff041e48);
    }
  });

  it.each([
    ["displayLarge", 22, 700, 0xff041e48],
    ["displayMedium", 20, 600, 0xff041e48],
    ["displaySmall", 18, 500, 0xff041e48],
    ["headlineLarge", 16, 400, 0xff041e48],
    ["headlineMedium", 15, 300, 0xff041e48],
    ["titleLarge", 14, 500, 0xfffb412a],
    ["titleMedium", 13, 600, 0xfffb412a],
    ["bodySmall", 12, 400, 0xff8c98a8],
  ] as const)("text style %s is %dpx, weight %d", (name, size, weight, argb) => {
    const style = theme.textTheme[name];
    expect([style.fontSize, style.fontWeight, style.color.value]).toEqual([size, weight, argb]);
  });

  it("puts the theme into Ionic's colour variables and the text style variables", () => {
    const variables = themeCssVariables(theme);
    expect(variables).toMatchObject({
      "--ion-color-primary": "#041e48",
      "--ion-color-primary-rgb": "4, 30, 72",
      "--ion-color-primary-shade": "#041e48",
      "--ion-color-primary-tint": "#041e48",
      "--ion-toolbar-background": "#041e48",
      "--ion-background-color": "#ffffff",
      "--zuvaro-focus-color": "#fb412a",
      "--zuvaro-hint-color": "#fb412a",
      "--zuvaro-text-display-large-size": "22px",
      "--zuvaro-text-display-large-weight": "700",
      "--zuvaro-text-title-medium-color": "#fb412a",
      "--zuvaro-text-body-small-color": "#8c98a8",
    });
    // Checked apart because toMatchObject ignores extra properties and would not notice this one.
    expect(variables).not.toHaveProperty("--ion-font-family");
  });
});

describe("theme.css", () => {
  it("has a class for every named text style, reading that style's variables", async () => {
    const { readFile } = await import("node:fs/promises");
    // Resolved against this module's URL, so the test does not depend on the directory it is
    // started from.
    const css = await readFile(new URL("./theme.css", import.meta.url), "utf8");
    const { textStyleSlug } = await import("./app-theme");
    // Object.keys returns plain strings; the cast borrows the parameter type of textStyleSlug to
    // get the style names back.
    for (const name of Object.keys(new AppTheme().themeData.textTheme) as Parameters<
      typeof textStyleSlug
    >[0][]) {
      const slug = textStyleSlug(name);
      // The [^}]* parts cannot cross a closing brace, so all three variables must appear inside
      // the one rule, in the order size, weight, colour. Reordering the declarations in the
      // stylesheet fails this test.
      const rule = new RegExp(
        `\\.text-${slug} \\{[^}]*--zuvaro-text-${slug}-size[^}]*--zuvaro-text-${slug}-weight[^}]*--zuvaro-text-${slug}-color`,
      );
      // The slug is passed as the message, so a failure names the style at fault.
      expect(css, slug).toMatch(rule);
    }
  });
});
