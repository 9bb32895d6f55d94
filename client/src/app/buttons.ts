// The one button builder: a caption and an optional picture, bound to its action in the template.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { iconTemplate, type IconName } from "./icons.js";

export interface ButtonOptions {
  id?: string;
  caption: string;
  className: string;
  /** Left out where the caller binds the button itself (the header binds its back button). */
  onClick?(): void;
  picture?: IconName;
  /** The picture's class (default "icon"). */
  pictureClass?: string;
  /** The picture after the caption instead of before it. */
  pictureLast?: boolean;
  /** Only the picture shows; the caption is the button's label. */
  pictureOnly?: boolean;
  disabled?: boolean;
}

export function button(b: ButtonOptions): TemplateResult {
  const picture = b.picture ? iconTemplate(b.picture, b.pictureClass ?? "icon") : nothing;
  if (b.pictureOnly)
    return html`<button
      type="button"
      id=${b.id ?? nothing}
      class=${b.className}
      aria-label=${b.caption}
      ?disabled=${b.disabled ?? false}
      @click=${b.onClick ?? nothing}
    >
      ${picture}
    </button>`;
  const caption = b.picture ? html`<span>${b.caption}</span>` : b.caption;
  return html`<button
    type="button"
    id=${b.id ?? nothing}
    class=${b.className}
    ?disabled=${b.disabled ?? false}
    @click=${b.onClick ?? nothing}
  >
    ${b.pictureLast ? [caption, picture] : [picture, caption]}
  </button>`;
}

/** The same button as an element, for the shell parts built once outside a screen's template. */
export function buttonElement(b: ButtonOptions): HTMLButtonElement {
  const holder = document.createElement("div");
  render(button(b), holder);
  const element = holder.querySelector("button");
  if (!element) throw new Error("The button template made no button.");
  return element;
}
