import { FileLockedError } from "../platform/file-access";
import { commonLabels } from "../ui/labels/common";
import { startLocale } from "./startup";

/**
 * The texts of a start-up that could not finish, in the saved language when it is known. Read from
 * the label set itself: the translations may be what could not arrive.
 */
export function startupFailureLabels(languageCode: string | undefined): Readonly<Record<string, string>> {
  return startLocale(languageCode) === "bn" ? commonLabels.bn : commonLabels.en;
}

/** The reason as a driver can act on it; the error's own text goes to the log, not the screen. */
export function startupFailureReason(error: unknown, languageCode?: string): string {
  const labels = startupFailureLabels(languageCode);
  // The record files belong to one running copy of the app at a time.
  if (error instanceof FileLockedError) return labels.app_already_open;
  return labels.app_part_not_opened;
}

/**
 * Shown when start-up cannot finish: a driver cannot read a log, so say it on the screen.
 * Plain DOM on purpose — whatever broke may be the toolkit itself.
 */
export function showStartupFailure(root: HTMLElement, error: unknown, languageCode?: string): void {
  const labels = startupFailureLabels(languageCode);
  const reason = startupFailureReason(error, languageCode);
  const page = document.createElement("main");
  page.setAttribute("role", "alert");
  page.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;justify-content:center;padding:32px;" +
    "font-family:system-ui,sans-serif;background:#fff;color:#041e48;text-align:center;gap:12px";
  const title = document.createElement("h1");
  title.textContent = labels.app_could_not_start;
  title.style.cssText = "font-size:22px;margin:0";
  const detail = document.createElement("p");
  detail.textContent = reason;
  detail.style.cssText = "font-size:14px;color:#8c98a8;margin:0;word-break:break-word";
  const hint = document.createElement("p");
  hint.textContent = labels.startup_failure_hint;
  hint.style.cssText = "font-size:13px;margin:0";
  page.append(title, detail, hint);
  root.replaceChildren(page);
}
