import { App } from "@capacitor/app";
import type { ForegroundSignal } from "../foreground";

/** The app's "resume" event: the driver came back to it from another app or the system settings. */
export class NativeForeground implements ForegroundSignal {
  onForeground(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    App.addListener("resume", listener).then(
      (handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      },
      (error: unknown) => console.debug("foreground: the resume listener could not be added", error),
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
