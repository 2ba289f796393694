/** Keeps the keyboard focus inside an open overlay (picker, floating panel) and hands it back when it closes. */

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusHold {
  /** Stops holding the focus and returns it to where it was before the overlay opened. */
  release(): void;
}

export function holdFocus(container: HTMLElement, first?: HTMLElement): FocusHold {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (node) => node.getClientRects().length > 0,
    );
    const head = focusable[0];
    const tail = focusable[focusable.length - 1];
    if (!head || !tail) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === head || !container.contains(active))) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && (active === tail || !container.contains(active))) {
      event.preventDefault();
      head.focus();
    }
  };
  container.addEventListener("keydown", onKeyDown);
  (first ?? container.querySelector<HTMLElement>(FOCUSABLE) ?? container).focus({ preventScroll: true });
  return {
    release() {
      container.removeEventListener("keydown", onKeyDown);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };
}
