import { errorText } from "../ground/error-text";
import { FileLockedError } from "../platform/file-access";

/** The reason as a driver can act on it. */
export function startupFailureReason(error: unknown): string {
  if (error instanceof FileLockedError) {
    // The record files belong to one running copy of the app at a time.
    return "Zuvaro is already open in another window or tab. Close it there and try again.";
  }
  return errorText(error);
}

/**
 * Shown when start-up cannot finish: a driver cannot read a log, so say it on the screen.
 * Plain DOM on purpose — whatever broke may be the toolkit itself.
 */
export function showStartupFailure(root: HTMLElement, error: unknown): void {
  const reason = startupFailureReason(error);
  const page = document.createElement("main");
  page.setAttribute("role", "alert");
  page.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;justify-content:center;padding:32px;" +
    "font-family:system-ui,sans-serif;background:#fff;color:#041e48;text-align:center;gap:12px";
  const title = document.createElement("h1");
  title.textContent = "Zuvaro could not start";
  title.style.cssText = "font-size:22px;margin:0";
  const detail = document.createElement("p");
  detail.textContent = reason;
  detail.style.cssText = "font-size:14px;color:#8c98a8;margin:0;word-break:break-word";
  const hint = document.createElement("p");
  hint.textContent = "Close the app and open it again. If this stays, contact support.";
  hint.style.cssText = "font-size:13px;margin:0";
  page.append(title, detail, hint);
  root.replaceChildren(page);
}
