import { useEffect } from "react";
import { navigation } from "../ground/navigation";
import type { BackButton } from "../platform/back-button";
import { BackDispatcher, BackPriority, closeTopOverlayOnBack, onBackPress } from "../ui/hardware-back";

/**
 * The phone's back button: the top dialog, sheet or toast closes first, then the drawer, then a
 * pushed screen steps back through the app's named navigation; a root screen leaves the app to the
 * background, where a trip goes on recording.
 */
export function BackButtonBinder({ backButton }: { backButton: BackButton }): null {
  useEffect(() => {
    const dispatcher = new BackDispatcher(document);
    const removals = [
      closeTopOverlayOnBack(document),
      onBackPress(document, (register) => {
        if (navigation.canGoBack()) register(BackPriority.pushedScreen, () => navigation.back());
        else register(BackPriority.rootScreen, () => backButton.leaveApp());
      }),
      backButton.onPress(() => dispatcher.press()),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  }, [backButton]);
  return null;
}
