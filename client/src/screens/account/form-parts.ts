// Small pieces the account forms share: a framed text field with a label for assistive technology.
import { html, nothing, type TemplateResult } from "lit-html";
import { icon, type IconName } from "../../app/icons.js";

export interface FieldSpec {
  id: string;
  label: string;
  placeholder: string;
  type?: "text" | "password";
  autocomplete?: string;
  inputmode?: "email" | "text";
  leading?: IconName;
  readonly?: boolean;
  trailing?: TemplateResult | HTMLElement;
  frameClass?: string;
}

export function textField(f: FieldSpec): TemplateResult {
  const email = f.inputmode === "email";
  return html`<div
    class="field ${f.leading ? "field-with-icon" : ""} ${f.frameClass ?? ""}"
    id="${f.id}-frame"
  >
    <label class="sr-only" for=${f.id}>${f.label}</label>
    ${f.leading ? icon(f.leading, "icon field-icon") : nothing}
    <input
      id=${f.id}
      type=${f.type ?? "text"}
      placeholder=${f.placeholder}
      autocomplete=${f.autocomplete ?? "off"}
      inputmode=${f.inputmode ?? "text"}
      autocapitalize=${email ? "off" : "sentences"}
      spellcheck=${email ? "false" : "true"}
      ?readonly=${f.readonly ?? false}
    />
    ${f.trailing ?? nothing}
  </div>`;
}

/** The input with this id inside `root`. */
export function inputIn(root: HTMLElement, id: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(`No field ${id}.`);
  return input;
}

export function frameOf(input: HTMLElement): HTMLElement {
  return input.closest<HTMLElement>(".field") ?? input;
}
