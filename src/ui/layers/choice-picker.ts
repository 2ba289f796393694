/** The choice picker: one wheel, named by the field's label, with the option texts in their order. */
import { openPicker, wheelColumn } from "./picker";

export interface ChoicePickerOptions {
  /** The field's label: names the dialog and its column. */
  title: string;
  texts: readonly string[];
  /** The entry the wheel stands on at opening. */
  selected: number;
  onOk(index: number): void;
}

export function openChoicePicker(options: ChoicePickerOptions): void {
  const wheel = wheelColumn(options.title, "wheel-choice");
  wheel.setOptions(options.texts, options.selected);
  openPicker({ title: options.title, columns: [wheel], onOk: () => options.onOk(wheel.selected()) });
}
