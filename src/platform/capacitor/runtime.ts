/**
 * What a phone shell sets on the page before any of the app's scripts run: the bridge to its
 * native side (Android's, or the iOS web view's message handler), or a platform of its own.
 */
interface ShellGlobals {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
}

/**
 * True inside the phone shells; every runtime asks, so this stays apart from the phone's adapters.
 * It reads the shell's globals as the shells' own library does, so the browser's way in carries
 * none of that library: only the phone's adapters need it.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const shell = scope as ShellGlobals;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== "web";
  return Boolean(shell.androidBridge) || Boolean(shell.webkit?.messageHandlers?.bridge);
}
