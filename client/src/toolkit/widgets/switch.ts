// The on/off switch: a real check box with role="switch", so Space, labels, forms and screen readers
// all work; Enter toggles it too, as people expect of a switch.

export interface SwitchOptions {
  id?: string;
  name?: string;
  checked?: boolean;
  /** Accessible name when no <label> points at the switch. */
  label?: string;
}

/** Builds a new switch. Read and set its state through `checked`; user toggles fire "change". */
export function createSwitch(options: SwitchOptions = {}): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "checkbox";
  if (options.id) input.id = options.id;
  if (options.name) input.name = options.name;
  if (options.label) input.setAttribute("aria-label", options.label);
  input.checked = options.checked ?? false;
  return enhanceSwitch(input);
}

/** Turns an existing check box into a switch (once) and returns it. */
export function enhanceSwitch(input: HTMLInputElement): HTMLInputElement {
  if (input.type !== "checkbox") throw new Error("enhanceSwitch needs an <input type=checkbox>.");
  if (input.classList.contains("tk-switch")) return input;
  input.classList.add("tk-switch");
  input.setAttribute("role", "switch");
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    input.click();
  });
  return input;
}
