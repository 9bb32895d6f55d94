// One call for a whole page of markup: every select, switch and check box inside gets the toolkit's look.
import { enhanceCheckbox } from "./checkbox.js";
import { enhanceSelect } from "./select.js";
import { enhanceSwitch } from "./switch.js";

/**
 * Enhances, inside `root`: every <select>; every check box with role="switch" or data-role="switch" as
 * a switch; every other check box as a check box. Elements marked data-tk="plain" are left alone.
 */
export function enhanceWidgets(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>("select:not([data-tk=plain])")) {
    enhanceSelect(select);
  }
  for (const input of root.querySelectorAll<HTMLInputElement>("input[type=checkbox]:not([data-tk=plain])")) {
    const isSwitch = input.getAttribute("role") === "switch" || input.dataset.role === "switch";
    if (isSwitch) enhanceSwitch(input);
    else enhanceCheckbox(input);
  }
}
