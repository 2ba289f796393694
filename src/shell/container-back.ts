/** Inside the phone container: the Android back button follows the back gesture's rule and asks before leaving. */
import { LEAVE_QUESTION } from "./leave-prompt";
import type { Navigation } from "./navigation";

// The container's plugin and the question box are loaded only inside the container, so the web bundle doesn't carry them.
// The plugin is a proxy that answers every property, `then` included: a promise must never resolve to it (it
// would wait on that `then` forever), so the module is handed on and the plugin read from it where it is used.
const loadApp = () => import("@capacitor/app");

/** The question standing, or about to be shown; a cancel before it shows keeps it from showing. */
let asking: { cancel(): void } | null = null;

/** Asks "Deseja Sair do Zelvora?"; leaves the app only on "Sair". */
export function askToLeave(): void {
  if (asking) return;
  let cancelled = false;
  const pending = {
    cancel: () => {
      cancelled = true;
    },
  };
  asking = pending;
  void import("../ui/layers/confirm-box").then(({ askConfirm }) => {
    if (cancelled) {
      asking = null;
      return;
    }
    const box = askConfirm({ question: LEAVE_QUESTION, confirmText: "Sair", cancelText: "Cancelar" });
    asking = box;
    void box.answer.then((leave) => {
      asking = null;
      if (leave) void loadApp().then(({ App }) => App.exitApp());
    });
  });
}

export function listenForBackButton(navigation: Navigation): void {
  void loadApp()
    .then(({ App }) =>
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
