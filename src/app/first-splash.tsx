import { createContext } from "react";

/**
 * The first screen's splash, as the router's start route sees it: whether it is showing over the
 * app (the route then waits under it, and shows none of its own) and whether it is over.
 */
export interface FirstSplash {
  readonly shown: boolean;
  readonly over: boolean;
}

export const FirstSplashState = createContext<FirstSplash>({ shown: false, over: true });
