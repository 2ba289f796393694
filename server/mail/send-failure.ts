/** What a failed send says about the mail: refused for good by the mail server, or worth another try later. */

export interface SendFailure {
  /** The server refused this mail (its recipient or its content) with a 5xx reply: another try gets the same. */
  readonly permanent: boolean;
  /** The mail server's reply as it sent it ("550 5.1.1 <…>: mailbox unavailable"), or the error's own text. */
  readonly text: string;
  /** The reply's code, when the server gave one. */
  readonly code: number | null;
}

/** The longest a failure's text is kept. */
const TEXT_MAX = 1000;

export function sendFailure(error: unknown): SendFailure {
  const fields = (typeof error === "object" && error !== null ? error : {}) as {
    response?: unknown;
    responseCode?: unknown;
    permanent?: unknown;
    command?: unknown;
    message?: unknown;
  };
  const code = typeof fields.responseCode === "number" ? fields.responseCode : null;
  const text =
    typeof fields.response === "string"
      ? fields.response
      : typeof fields.message === "string"
        ? fields.message
        : String(error);
  return {
    // Only a refusal of the mail itself: a refused login or sender is the service's own setting, and once that is
    // put right the same mail goes.
    permanent: fields.permanent === true && (fields.command === "RCPT TO" || fields.command === "DATA"),
    text: text.trim().slice(0, TEXT_MAX),
    code,
  };
}
