interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: { name?: string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native shell, as `Capacitor.isNativePlatform()`
 * tells, without loading @capacitor/core: the shell sets up its bridge and
 * `window.Capacitor` before any of the app's code runs. @capacitor/core then
 * loads only with the native implementations that need it.
 */
export function isNativeShell(): boolean {
  const w = globalThis as ShellGlobals;
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  if (w.CapacitorCustomPlatform) return (w.CapacitorCustomPlatform.name ?? 'web') !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
