/**
 * The data step's draft on the device: every change of a field, photo or city the form reports goes to the draft
 * store (never the password), and a kept draft is put back when the step is built. A registration the service took stays as the
 * registration kept (all it sent but the password), so that a refused one is corrected rather than typed again;
 * it goes when its own courier signs in (the account was approved), and a draft or a kept registration goes when
 * someone else signs in on the device or the courier discards it. A draft that can't be read, or a device without
 * storage, leaves the form as it is without a word.
 */
import type { Field } from "../ui/fields/field";
import { isImageFile } from "../ui/fields/file-field";
import { showToast } from "../ui/layers/toast";
import type { PickedCity } from "./city-filter";
import type { DataForm } from "./data-form";
import { DRAFT_RESTORED_TEXT, type DraftStore, openDraftStore, SENT_RESTORED_TEXT } from "./draft-store";
import { CITY_FIELD, FORM_FIELDS, PASSWORD_FIELD, PHOTO_NAMES } from "./form-table";

export interface RegistrationDraft {
  /** Puts back the kept draft, if there is one; resolves with its city, or null. Never rejects. */
  restore(): Promise<PickedCity | null>;
  /** Every field back to its start value and the photos dropped (the city stays), and the draft deleted. */
  discard(): Promise<void>;
  /** The service took the registration: what the form holds (but the password) is kept as the one sent. */
  registered(): void;
  /**
   * A sign-in with this CPF succeeded on the device: a draft or kept registration of another CPF (or of none)
   * goes, form included, and so does the courier's own kept registration, whose account is now open.
   */
  signedIn(cpf: string): Promise<void>;
}

/** The CPF's wire name: the draft's owner. */
const OWNER_FIELD = "cpf";

/** A CPF as the service keys it: its dots, dash, slash and spaces don't count. */
const cpfKey = (cpf: string): string => cpf.replace(/[\s.\-/]/g, "");

/** The pickers never hold a value the courier typed: one they wouldn't take is a draft's fault, left out. */
const PICKED_FIELDS: ReadonlySet<string> = new Set(
  FORM_FIELDS.filter((entry) => entry.kind === "date" || entry.kind === "choice").map((entry) => entry.name),
);

export function wireRegistrationDraft(dataForm: DataForm, store?: DraftStore): RegistrationDraft {
  const photoFields = new Set<Field>(Object.values(dataForm.photos));
  const typed = dataForm.form.fields().filter(
    (field): field is Field & { name: string } =>
      field.name !== undefined &&
      !field.displayOnly &&
      !photoFields.has(field) &&
      // The city's code (and its shown name, never sent) are kept as the city itself.
      field.name !== CITY_FIELD,
  );
  // The password is never kept on the device; discarding still empties it.
  const kept = typed.filter((field) => field.name !== PASSWORD_FIELD);
  const drafts = store ?? openDraftStore({ fields: kept.map((field) => field.name), photos: PHOTO_NAMES });

  /** Whether what the form holds is the registration kept since it was sent. */
  let sent = false;
  // While the draft itself writes the form (putting it back, discarding it) nothing goes back to the store.
  let quiet = false;

  // The city goes with every change: after a discard, which keeps the city in the form, the next change begins a
  // draft that has it too.
  const keepCity = () => {
    const city = dataForm.city();
    if (city) drafts.saveCity(city);
  };
  dataForm.onCity((city) => {
    if (!quiet) drafts.saveCity(city);
  });
  for (const field of kept) {
    field.onChange(() => {
      if (quiet) return;
      keepCity();
      drafts.saveField(field.name, String(field.value() ?? ""));
    });
  }
  for (const name of PHOTO_NAMES) {
    dataForm.photos[name].onFile((file) => {
      if (quiet) return;
      keepCity();
      drafts.savePhoto(name, file);
    });
  }

  // Put back right after the form was built, so a value left out leaves the field as it was built.
  const putBack = (field: Field, value: string) => {
    field.setValue(value);
    if (field.name !== undefined && PICKED_FIELDS.has(field.name) && field.isInvalid()) field.reset?.();
  };

  return {
    async restore() {
      let draft: Awaited<ReturnType<DraftStore["load"]>> = null;
      try {
        draft = await drafts.load();
      } catch {
        return null;
      }
      if (!draft) return null;
      quiet = true;
      try {
        for (const field of kept) {
          const value = draft.fields[field.name];
          if (value !== undefined) putBack(field, value);
        }
        for (const name of PHOTO_NAMES) {
          const photo = draft.photos[name];
          if (photo && isImageFile(photo)) dataForm.photos[name].setFile(photo);
        }
        if (draft.city) dataForm.setCity(draft.city);
      } finally {
        quiet = false;
      }
      sent = draft.sentAt !== undefined;
      void showToast(sent ? SENT_RESTORED_TEXT : DRAFT_RESTORED_TEXT);
      return draft.city;
    },
    discard,
    registered() {
      // Every value as sent, also those the courier never changed (a date field's start value is today's).
      keepCity();
      for (const field of kept) drafts.saveField(field.name, String(field.value() ?? ""));
      for (const name of PHOTO_NAMES) {
        const photo = dataForm.photos[name].value();
        drafts.savePhoto(name, photo instanceof File ? photo : null);
      }
      sent = true;
      void drafts.markSent();
    },
    async signedIn(cpf) {
      const owner = kept.find((field) => field.name === OWNER_FIELD);
      const theirs = owner !== undefined && cpfKey(String(owner.value() ?? "")) === cpfKey(cpf);
      if (theirs && !sent) return;
      await discard();
    },
  };

  async function discard(): Promise<void> {
    sent = false;
    quiet = true;
    try {
      for (const field of typed) field.reset?.();
      for (const field of photoFields) field.reset?.();
    } finally {
      quiet = false;
    }
    await drafts.discard();
  }
}
