import { type ComponentType, lazy } from "react";

/** A lazily loaded screen whose code can be fetched ahead of its first showing. */
export interface PreloadableScreen {
  /**
   * The component to draw now: the screen itself once its code is here, until then one that
   * suspends while the code comes.
   */
  component(): ComponentType;
  /** Fetches the screen's code now; a failure is forgotten, so the showing asks again. */
  preload(): void;
}

/**
 * A screen whose code comes in its own chunk. A lazy screen suspends on its first showing even
 * when its code is already fetched, and the runtime then holds the fallback a while before it
 * shows the screen; once the code is here (preloaded, or shown before), this one draws at once.
 */
export function preloadableScreen(load: () => Promise<ComponentType>): PreloadableScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchCode = (): Promise<ComponentType> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const suspending = lazy(() => fetchCode().then((component) => ({ default: component })));
  return {
    component: () => loaded ?? suspending,
    preload: () => {
      void fetchCode().catch(() => undefined);
    },
  };
}
