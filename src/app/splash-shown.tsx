import { createContext } from "react";

/** Whether the first screen has shown the splash already; the start route then shows none again. */
export const SplashShown = createContext(false);
