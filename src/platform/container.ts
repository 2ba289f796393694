/** The phone container: whether the app runs inside it. */

/** What the container's bridge puts on the page before any of the app's code runs. */
interface BridgeGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * The container's own native-platform check (the one its core library makes), read straight from the bridge's
 * globals: importing the library for this one test would cost the start bundle about 3 kB; it is loaded only
 * inside the container, together with its plugins.
 */
export function insideContainer(win: BridgeGlobals = globalThis as BridgeGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== "web";
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
