/** The leave prompt asked before every close or reload. */

export const LEAVE_QUESTION = "Deseja Sair do Zelvora?";

export function installLeavePrompt(target: Window = window): void {
  target.addEventListener("beforeunload", (event) => {
    // Browsers show their own words; both are needed for every engine to ask at all.
    event.preventDefault();
    event.returnValue = LEAVE_QUESTION;
  });
}
