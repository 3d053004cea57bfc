import { type ReactNode, use } from "react";
import { registry } from "../ground/registry";
import { SignedInServices } from "./signed-in-services";

/** Draws its children once the signed-in services are registered; suspends until then. */
export function SignedInReady({ children }: { children: ReactNode }): ReactNode {
  use(registry.find(SignedInServices).ready());
  return children;
}
