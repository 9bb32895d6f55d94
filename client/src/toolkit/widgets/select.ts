// A native <select> in the toolkit's frame: the phone's own picker opens, the closed control is styled.

/** Wraps the select in a styled frame (once) and returns the frame. */
export function enhanceSelect(select: HTMLSelectElement): HTMLElement {
  const parent = select.parentElement;
  if (parent?.classList.contains("tk-select")) return parent;
  const frame = document.createElement("span");
  frame.className = "tk-select";
  select.replaceWith(frame);
  frame.append(select);
  select.classList.add("tk-select-input");
  return frame;
}
