import type { Registry } from "./registry";

/** A registration set: adds lazily built entries to the registry when it runs. */
export interface Binding {
  dependencies(registry: Registry): void;
}

/** Runs once when the app object starts. Entries join as their classes are built. */
export class InitialBinding implements Binding {
  dependencies(_registry: Registry): void {}
}

/** Runs when "/splash", "/login" or "/sign_up" is entered. */
export class AuthBinding implements Binding {
  dependencies(_registry: Registry): void {}
}
