import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
// The toolkit's utility classes (padding, flex, display, text alignment) are left out: no screen
// uses them, and each is selectors the browser matches against every element.
import "./theme.css";
import "./bengali-font.css";
import { AppTheme, type ThemeData, themeCssVariables } from "./app-theme";

function setMeta(document: Document, name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/**
 * Puts the theme on the page: Ionic's colour variables and the text style variables on the root.
 * No dark palette is loaded and the page declares itself light only, so a dark device changes nothing.
 */
export function applyTheme(document: Document, theme: ThemeData = new AppTheme().themeData): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.setProperty("color-scheme", "light only");
  setMeta(document, "color-scheme", "light only");
  setMeta(document, "theme-color", theme.appBarBackgroundColor.toCss());
}
