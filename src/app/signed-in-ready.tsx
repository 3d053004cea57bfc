import { type ReactNode, use } from "react";
import { registry } from "../ground/registry";
import { ServiceCode, SignedInServices } from "./signed-in-services";

/** Draws its children once the signed-in services are registered; suspends until then. */
export function SignedInReady({ children }: { children: ReactNode }): ReactNode {
  use(registry.find(SignedInServices).ready());
  return children;
}

/** Draws its children once the service's code is registered; suspends until then. */
export function ServiceReady({ children }: { children: ReactNode }): ReactNode {
  use(registry.find(ServiceCode).ready());
  return children;
}
