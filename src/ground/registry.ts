/**
 * The dependency registry: one instance per class for the whole run. A lazy entry builds its
 * instance at the first lookup; registering a class that already has an entry keeps the old one.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per class; the key is the class itself
export type Class<T> = abstract new (...args: any[]) => T;

type Entry<T> = { kind: "factory"; build: () => T } | { kind: "instance"; value: T };

export class Registry {
  private readonly entries = new Map<Class<unknown>, Entry<unknown>>();

  lazyPut<T>(cls: Class<T>, build: () => T): void {
    if (!this.entries.has(cls)) this.entries.set(cls, { kind: "factory", build });
  }

  /** Registers `value` unless the class already has an entry; returns the registered instance. */
  put<T>(cls: Class<T>, value: T): T {
    if (!this.entries.has(cls)) {
      this.entries.set(cls, { kind: "instance", value });
      return value;
    }
    return this.find(cls);
  }

  isRegistered(cls: Class<unknown>): boolean {
    return this.entries.has(cls);
  }

  find<T>(cls: Class<T>): T {
    const entry = this.entries.get(cls) as Entry<T> | undefined;
    if (entry === undefined) {
      throw new Error(`${cls.name} is not registered: add it to a binding before looking it up`);
    }
    if (entry.kind === "instance") return entry.value;
    const value = entry.build();
    this.entries.set(cls, { kind: "instance", value });
    return value;
  }
}

/** The app's one registry. Tests make their own. */
export const registry = new Registry();
