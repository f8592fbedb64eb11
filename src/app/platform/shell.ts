/**
 * Whether the app runs inside the phone's native shell, told as Capacitor
 * tells it (its bridge objects on the window, or a custom platform named
 * other than "web"), without loading Capacitor's code: a browser's start-up
 * bundle carries none of it.
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: unknown } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
