import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { Class, Registry } from "../ground/registry";

const ServicesContext = createContext<Registry | undefined>(undefined);

/** Hands `registry` to every screen drawn inside: the app's own, or a test's. */
export function ServicesProvider({
  registry,
  children,
}: {
  readonly registry: Registry;
  readonly children: ReactNode;
}): ReactElement {
  return <ServicesContext value={registry}>{children}</ServicesContext>;
}

/** The registry the screen was drawn with, for a controller built from several services. */
export function useServices(): Registry {
  const registry = useContext(ServicesContext);
  if (registry === undefined) throw new Error("a screen was drawn outside the services provider");
  return registry;
}

/** The registered instance of `cls`, from the registry the screen was drawn with. */
export function useService<T>(cls: Class<T>): T {
  return useServices().find(cls);
}

/** As `useService`, or undefined where the binding that registers `cls` did not run. */
export function useOptionalService<T>(cls: Class<T>): T | undefined {
  const registry = useServices();
  return registry.isRegistered(cls) ? registry.find(cls) : undefined;
}
