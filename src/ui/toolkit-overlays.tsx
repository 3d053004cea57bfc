import {
  type AlertOptions,
  alertController,
  type ToastOptions,
  toastController,
} from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

/*
 * The toolkit's toast and alert, presented through its controllers. A chunk of its own, fetched
 * when the first one is asked for, so their code is no part of the first screen's.
 */

/** What to do around one overlay: before it draws (it is in the document then), and once it has gone. */
export interface OverlayHooks {
  readonly willPresent?: (element: HTMLElement) => void;
  readonly gone: () => void;
}

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

async function present(overlay: Overlay, willPresentEvent: string, hooks: OverlayHooks): Promise<void> {
  const { willPresent } = hooks;
  if (willPresent !== undefined)
    overlay.addEventListener(willPresentEvent, () => willPresent(overlay), { once: true });
  void overlay.onDidDismiss().then(hooks.gone);
  await overlay.present();
}

export async function presentToast(options: ToastOptions, hooks: OverlayHooks): Promise<void> {
  // Registered before the controller makes the element by its tag name.
  defineToast();
  await present(await toastController.create(options), "ionToastWillPresent", hooks);
}

export async function presentAlert(options: AlertOptions, hooks: OverlayHooks): Promise<void> {
  defineAlert();
  await present(await alertController.create(options), "ionAlertWillPresent", hooks);
}
