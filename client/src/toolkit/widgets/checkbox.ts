// A styled native check box: keyboard, labels and forms keep working as the browser made them.

/** Styles a check box in place and returns it. */
export function enhanceCheckbox(input: HTMLInputElement): HTMLInputElement {
  if (input.type !== "checkbox") throw new Error("enhanceCheckbox needs an <input type=checkbox>.");
  input.classList.add("tk-checkbox");
  return input;
}
