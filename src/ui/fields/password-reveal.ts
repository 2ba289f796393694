/**
 * The show/hide button of a password field: "Mostrar senha" turns the field to plain text, and the button is then
 * "Ocultar senha". Only the input's type changes: the text, where the caret stands and the focus stay.
 */
import { Eye, EyeOff } from "lucide";
import { el } from "../el";
import { icon } from "../icons";

export const SHOW_PASSWORD = "Mostrar senha";
export const HIDE_PASSWORD = "Ocultar senha";

export function revealToggle(input: HTMLInputElement): HTMLButtonElement {
  const showIcon = icon(Eye);
  const hideIcon = icon(EyeOff);
  hideIcon.style.display = "none";
  const toggle = el(
    "button",
    {
      class: "password-reveal",
      attrs: { type: "button", "aria-label": SHOW_PASSWORD, "aria-controls": input.id || null },
      on: {
        // A press that took the focus would close the phone's keyboard in the middle of typing.
        pointerdown: (event) => {
          if (document.activeElement === input) event.preventDefault();
        },
        // Chromium handles a mouse's release after the click and, the type having changed, puts the caret at
        // the start of the field: typing would go on in front of the password. Cancelling the release keeps it.
        pointerup: (event) => {
          if (document.activeElement === input) event.preventDefault();
        },
        click: () => {
          const typing = document.activeElement === input;
          const { selectionStart, selectionEnd } = input;
          const shown = input.type === "password";
          input.type = shown ? "text" : "password";
          toggle.setAttribute("aria-label", shown ? HIDE_PASSWORD : SHOW_PASSWORD);
          showIcon.style.display = shown ? "none" : "";
          hideIcon.style.display = shown ? "" : "none";
          // Changing the type puts the caret at the start in some browsers.
          if (typing) input.setSelectionRange(selectionStart, selectionEnd);
        },
      },
    },
    showIcon,
    hideIcon,
  );
  return toggle;
}
