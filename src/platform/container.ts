/** The phone container: whether the app runs inside it, by the container's own check. */
import { Capacitor } from "@capacitor/core";

export function insideContainer(): boolean {
  return Capacitor.isNativePlatform();
}
