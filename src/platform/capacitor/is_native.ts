// Asked of the bridge that the native shell puts on the window before any page script runs, rather than of the
// Capacitor core, so that the web build decides without loading plugin code. In a browser there is no bridge.
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** Whether the app runs inside the native shell (Android) rather than in a browser. */
export function isNativePlatform(
  win: { Capacitor?: CapacitorBridge } = globalThis as { Capacitor?: CapacitorBridge },
): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
