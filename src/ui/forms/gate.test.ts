/*
 * Tests the form's gate on two levels. The first group feeds `stillMissing` plain objects that
 * answer as a field would, so the rule for a missing field is pinned without a page. The second
 * builds a real form in the document, wires it with `attachGate` and `hookAllFields`, then types,
 * ticks and presses keys, reading the verdict from the button's `disabled`. Several cases set
 * `disabled` by hand first, because only a gate run can then explain the button's new state.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { button } from "../button";
import { checkboxField } from "../fields/checkbox-field";
import type { FieldValue } from "../fields/field";
import { textField } from "../fields/text-field";
import { createForm } from "./form";
import { attachGate, enterHook, hookAllFields, stillMissing } from "./gate";

/**
 * The least `stillMissing` needs: the answers are fixed when the object is made, and the invalid
 * mark is independent of the value, so a case can combine the two freely.
 */
const field = (required: boolean, value: FieldValue, invalid = false) => ({
  required,
  value: () => value,
  isInvalid: () => invalid,
});

describe("what is still missing", () => {
  // The last column holds indexes into the row's own fields, not the fields themselves: [1] in the
  // last row expects `fields[1]`, the empty one between two good ones.
  test.each<[string, ReturnType<typeof field>[], number[]]>([
    ["no fields at all", [], []],
    ["required and filled", [field(true, "abc")], []],
    ["required and empty text", [field(true, "")], [0]],
    ["required and no value (no file)", [field(true, null)], [0]],
    ["required, blanks only: a value", [field(true, "   ")], []],
    ["required, the number 0: a value", [field(true, 0)], []],
    ["required, an unticked box: a value", [field(true, false)], []],
    ["optional and empty", [field(false, "")], []],
    ["optional, empty but marked invalid", [field(false, "", true)], [0]],
    ["required, filled but marked invalid", [field(true, "abc", true)], [0]],
    ["required, empty and marked invalid: once", [field(true, "", true)], [0]],
    ["one bad field among good ones", [field(true, "a"), field(true, ""), field(false, "x")], [1]],
  ])("%s", (_name, fields, missing) => {
    // Each object carries closures of its own, and functions are equal only when they are the same
    // one, so returning another field with the same contents would fail here.
    expect(stillMissing(fields)).toEqual(missing.map((index) => fields[index]));
  });

  test("looks at every field, with no early stop", () => {
    const seen: number[] = [];
    const probe = (n: number, value: FieldValue) => ({
      required: true,
      // Reading the value leaves a trace, so the order and number of reads can be checked
      // afterwards.
      value: () => {
        seen.push(n);
        return value;
      },
      isInvalid: () => false,
    });
    const [first, second, third] = [probe(1, ""), probe(2, "x"), probe(3, "")];
    expect(stillMissing([first, second, third])).toEqual([first, third]);
    // A search that stopped at the first bad field would leave only 1 here; reading a field twice
    // would show too.
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe("a gated form in the page", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  // Order matters: the fields must be in the form before `hookAllFields`, which walks them once,
  // so a field appended later would get no change hook.
  function build() {
    const form = createForm("gateTestForm");
    const cpf = textField({ label: "CPF", name: "cpf", maxLength: 20 });
    const senha = textField({ label: "Senha", name: "sn", kind: "password", minLength: 4, maxLength: 20 });
    const keep = checkboxField({ text: "Lembrar", checked: true });
    // Hidden and disabled fields still count.
    const hidden = textField({ name: "escondido", required: false, maxLength: 1 });
    hidden.el.hidden = true;
    const off = textField({ name: "desligado", required: false, maxLength: 1 });
    off.control.disabled = true;
    const section = document.createElement("fieldset");
    section.append(senha.el, keep.el, hidden.el, off.el);
    form.el.append(cpf.el, section);
    // Starts disabled because attaching the gate doesn't run it; the button keeps this state until
    // the first change or Enter.
    const action = button({ text: "Enviar", disabled: true, onTap: () => {} });
    document.body.append(form.el, action);
    const gate = attachGate(form, action);
    hookAllFields(gate);
    return { cpf, senha, keep, hidden, off, action, gate };
  }

  // Setting `value` from script fires no event, so the input event that a keystroke would cause is
  // sent by hand.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event("input"));
  };

  test("the button follows each change, fields inside groups included", () => {
    const { cpf, senha, action } = build();
    type(cpf.control, "abc");
    expect(action.disabled).toBe(true);
    // Three characters, one short of the minimum of 4: the field is filled, so only its invalid
    // mark keeps the gate shut.
    type(senha.control, "123");
    expect(action.disabled).toBe(true);
    type(senha.control, "1234");
    expect(action.disabled).toBe(false);
    type(cpf.control, "");
    expect(action.disabled).toBe(true);
    // One past the limit of 20; the next step shows that exactly 20 is still accepted.
    type(cpf.control, "x".repeat(21));
    expect(action.disabled).toBe(true);
    type(cpf.control, "x".repeat(20));
    expect(action.disabled).toBe(false);
  });

  test("a hidden or disabled field counts: its mark closes the gate", () => {
    const { cpf, senha, hidden, off, action } = build();
    type(cpf.control, "abc");
    type(senha.control, "1234");
    expect(action.disabled).toBe(false);
    // Eight characters against a limit of 1. The field is optional, so the mark alone closes the
    // gate, and emptying the field opens it again.
    hidden.setValue("too long");
    expect(action.disabled).toBe(true);
    hidden.setValue("");
    expect(action.disabled).toBe(false);
    off.setValue("too long");
    expect(action.disabled).toBe(true);
  });

  test("ticking the box re-runs the gate: a button left in the wrong state is put right", () => {
    const { cpf, senha, keep, action } = build();
    type(cpf.control, "abc");
    type(senha.control, "1234");
    // Only a gate run can bring the button back in line with the form.
    action.disabled = true;
    // The box starts ticked, so this click unticks it. Its value becomes false, which is neither
    // empty text nor null, so the verdict stays open.
    keep.control.click();
    expect(keep.value()).toBe(false);
    expect(action.disabled).toBe(false);
    // Unticking leaves the verdict as it was.
    keep.control.click();
    expect(action.disabled).toBe(false);
    // Now the other direction: "12" is too short, the button is wrongly enabled by hand, and the
    // next tick must disable it.
    senha.control.value = "12";
    senha.control.dispatchEvent(new Event("input"));
    action.disabled = false;
    keep.control.click();
    expect(action.disabled).toBe(true);
  });

  describe("Enter", () => {
    /** An action as the forms have it: the gate first, then the send. */
    function withAction() {
      const built = build();
      let sent = 0;
      const act = () => {
        if (built.gate.isValid()) sent += 1;
      };
      for (const one of [built.cpf, built.senha, built.keep]) enterHook(one, act);
      // `enterHook` listens for the key's release, hence keyup. The event doesn't bubble, so it
      // has to be sent to the control itself.
      const press = (key: string, target: HTMLElement = built.cpf.control) =>
        target.dispatchEvent(new KeyboardEvent("keyup", { key }));
      return { ...built, press, sent: () => sent };
    }

    test.each([
      ["enabled", false],
      ["disabled", true],
    ])("runs the action with the button %s; other keys do nothing", (_state, disabled) => {
      const { cpf, senha, action, press, sent } = withAction();
      type(cpf.control, "abc");
      type(senha.control, "1234");
      // Set after typing, since each change runs the gate and would overwrite it.
      action.disabled = disabled;
      press("a");
      expect(sent()).toBe(0);
      press("Enter");
      expect(sent()).toBe(1);
      expect(action.disabled).toBe(false);
    });

    test("on a form completed since the last gate run, with its button still disabled, sends and enables it", () => {
      const { cpf, senha, keep, action, press, sent } = withAction();
      // Values that came without a change report (the gate hasn't seen them).
      cpf.control.value = "abc";
      // No input event follows, so the button still shows the verdict on the empty form.
      senha.control.value = "1234";
      expect(action.disabled).toBe(true);
      // Pressed in the checkbox, not in a text field: the action judges the whole form wherever
      // Enter was released.
      press("Enter", keep.control);
      expect(sent()).toBe(1);
      expect(action.disabled).toBe(false);
    });

    test("on an incomplete form sends nothing and leaves the button disabled", () => {
      const { cpf, action, press, sent } = withAction();
      type(cpf.control, "abc");
      // `senha` is still empty, so an enabled button is wrong here and the gate run by Enter must
      // disable it again.
      action.disabled = false;
      press("Enter");
      expect(sent()).toBe(0);
      expect(action.disabled).toBe(true);
    });
  });
});
