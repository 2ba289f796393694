/** Inside the phone container: the Android back button follows the back gesture's rule and asks before leaving. */
import { askConfirm, type ConfirmBox } from "../ui/confirm-box";
import { LEAVE_QUESTION } from "./leave-prompt";
import type { Navigation } from "./navigation";

// The container's plugin is loaded only inside the container, so the web bundle doesn't carry it.
const loadApp = () => import("@capacitor/app").then((module) => module.App);

let asking: ConfirmBox | null = null;

/** Asks "Deseja Sair do Zelvora?"; leaves the app only on "Sair". */
export function askToLeave(): void {
  if (asking) return;
  const box = askConfirm({ question: LEAVE_QUESTION, confirmText: "Sair", cancelText: "Cancelar" });
  asking = box;
  void box.answer.then((leave) => {
    asking = null;
    if (leave) void loadApp().then((App) => App.exitApp());
  });
}

export function listenForBackButton(navigation: Navigation): void {
  void loadApp()
    .then((App) =>
      App.addListener("backButton", () => {
        // A second press while the question stands takes it back.
        if (asking) asking.cancel();
        else navigation.back();
      }),
    )
    .catch(() => {
      // Without the plugin the button keeps the container's own behaviour.
    });
}
