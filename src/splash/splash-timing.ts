/** The logo fades in over this long. */
export const SPLASH_FADE_MS = 3_000;
/** After this long the splash screen gives way to the location wrapper. */
export const SPLASH_MS = 4_000;
/** The fade's curve: ease-in cubic. */
export const SPLASH_FADE_EASING = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";
