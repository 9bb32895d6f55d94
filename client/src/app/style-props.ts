// Sizes computed from the window, applied through the style object. The content policy refuses style
// attributes written as text, which is what lit's styleMap does on its first render.
import { noChange } from "lit-html";
import { Directive, directive, PartType, type AttributePart, type PartInfo } from "lit-html/directive.js";

export type StyleProps = Readonly<Record<string, string>>;

class StylePropsDirective extends Directive {
  private applied = new Set<string>();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ATTRIBUTE || info.name !== "style") {
      throw new Error("styleProps() belongs in a style attribute.");
    }
  }

  render(_props: StyleProps): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [props]: [StyleProps]): typeof noChange {
    const { style } = part.element as HTMLElement;
    for (const name of this.applied) if (!(name in props)) style.removeProperty(name);
    for (const [name, value] of Object.entries(props)) style.setProperty(name, value);
    this.applied = new Set(Object.keys(props));
    return noChange;
  }
}

/** `style=${styleProps({ width: "12px" })}`: set property by property, never as an attribute text. */
export const styleProps = directive(StylePropsDirective);
