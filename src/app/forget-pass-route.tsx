/*
 * Wires the reset screen to shared services looked up at render; the Repository joins the registry
 * only once the service's code has loaded, so this must render after that.
 */
import type { ReactElement } from "react";
import { ForgetPassScreen } from "../account/forget-pass-screen";
import { navigation } from "../ground/navigation";
import { registry } from "../ground/registry";
import { Repository } from "../service/repository";
import { AppFeedback } from "../ui/app-feedback";

/** "/forget_password": the reset request; each visit makes its own controller. */
export function ForgetPassRoute(): ReactElement {
  const feedback = registry.find(AppFeedback);
  return (
    <ForgetPassScreen
      deps={{
        repository: registry.find(Repository),
        toaster: feedback.toaster,
        snackbar: feedback.snackbar,
        // The bound navigation ignores a second tap until the first step back has landed.
        back: () => navigation.back(),
      }}
    />
  );
}
