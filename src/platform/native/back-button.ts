import { App } from "@capacitor/app";
import type { BackButton } from "../back-button";

/** The shell's "backButton" event; a listener turns off the web view's own history walk. */
export class NativeBackButton implements BackButton {
  onPress(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    App.addListener("backButton", () => listener()).then(
      (handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      },
      (error: unknown) => console.debug("back button: the listener could not be added", error),
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }

  async leaveApp(): Promise<void> {
    // Android only; iOS has no back button to bring the driver here.
    await App.minimizeApp();
  }
}
