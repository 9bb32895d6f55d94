// Small pieces the account forms share: a framed text field with a label for assistive technology,
// its value held by the screen and kept in step through its input events.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { iconTemplate, type IconName } from "../../app/icons.js";

export interface FieldOptions {
  id: string;
  label: string;
  placeholder: string;
  type?: "text" | "password";
  autocomplete?: string;
  inputmode?: "email" | "text";
  leading?: IconName;
  readonly?: boolean;
  trailing?: TemplateResult;
  frameClass?: string;
  /** The screen's value; a render puts it into the field. */
  value?: string;
  onInput?(text: string): void;
  maxlength?: number;
  /** The id of the text that describes the field. */
  describedBy?: string;
  /** Off for names and addresses, which a spelling check only marks wrongly. */
  spellcheck?: boolean;
  hidden?: boolean;
}

export function textField(f: FieldOptions): TemplateResult {
  const email = f.inputmode === "email";
  const onInput = f.onInput;
  return html`<div
    class="field ${f.leading ? "field-with-icon" : ""} ${f.frameClass ?? ""}"
    id="${f.id}-frame"
    ?hidden=${f.hidden ?? false}
  >
    <label class="sr-only" for=${f.id}>${f.label}</label>
    ${f.leading ? iconTemplate(f.leading, "icon field-icon") : nothing}
    <input
      id=${f.id}
      type=${f.type ?? "text"}
      placeholder=${f.placeholder}
      autocomplete=${f.autocomplete ?? "off"}
      inputmode=${f.inputmode ?? "text"}
      autocapitalize=${email ? "off" : "sentences"}
      spellcheck=${(f.spellcheck ?? !email) ? "true" : "false"}
      maxlength=${f.maxlength ?? nothing}
      aria-describedby=${f.describedBy ?? nothing}
      ?readonly=${f.readonly ?? false}
      .value=${live(f.value ?? "")}
      @input=${onInput ? (event: Event) => onInput((event.target as HTMLInputElement).value) : nothing}
    />
    ${f.trailing ?? nothing}
  </div>`;
}

/** A form's submit handler: the page stays, the action runs. */
export function submitted(action: () => void): (event: SubmitEvent) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}

/** The input with this id inside `root`. */
export function inputIn(root: HTMLElement, id: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(`No field ${id}.`);
  return input;
}

/** The frame of the field with this id inside `root`, where its mark shows. */
export function frameIn(root: HTMLElement, id: string): HTMLElement {
  return inputIn(root, id).closest<HTMLElement>(".field") ?? inputIn(root, id);
}
