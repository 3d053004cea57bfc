import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ForegroundSignal } from "../foreground";

function appEvent(event: string, added: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  added.then(
    (handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    },
    (error: unknown) => console.debug(`foreground: the ${event} listener could not be added`, error),
  );
  return () => {
    removed = true;
    void remove?.();
  };
}

/** The app's "resume" and "pause" events: the driver came back to it, or left it. */
export class NativeForeground implements ForegroundSignal {
  onForeground(listener: () => void): () => void {
    return appEvent("resume", App.addListener("resume", listener));
  }

  onBackground(listener: () => void): () => void {
    return appEvent("pause", App.addListener("pause", listener));
  }
}
