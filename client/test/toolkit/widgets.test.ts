/*
 * Checks that the toolkit's widgets remain native form controls with a look and some behaviour
 * added. Switches and selects are tested one by one, including repeated enhancement, and then
 * `enhanceWidgets` is run over a page with mixed markup. No setup is shared: each test makes its
 * own elements, mostly outside the document.
 */
import { html, render } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import {
  createSwitch,
  enhanceCheckbox,
  enhanceSelect,
  enhanceSwitch,
  enhanceWidgets,
} from "../../src/toolkit/index.js";

describe("switch", () => {
  it("is a real check box with the switch role that Enter toggles like Space", () => {
    const toggle = createSwitch({ id: "notify-switch", label: "Notifications", checked: true });
    document.body.append(toggle);
    const changes = vi.fn();
    toggle.addEventListener("change", changes);
    expect(toggle).toMatchObject({ type: "checkbox", id: "notify-switch", checked: true });
    expect(toggle.getAttribute("role")).toBe("switch");
    expect(toggle.getAttribute("aria-label")).toBe("Notifications");

    toggle.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(toggle.checked).toBe(false);
    // Setting `checked` from a script fires no `change` event, so code listening for it depends on
    // the toolkit's key handling to cause exactly one.
    expect(changes).toHaveBeenCalledTimes(1);
    toggle.remove();
  });

  it("binds its keys once however often it is enhanced", () => {
    const toggle = enhanceSwitch(enhanceSwitch(createSwitch()));
    // The check box has no parent here and the event does not bubble, so only a listener on the
    // check box itself can react.
    toggle.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(toggle.checked).toBe(true);
  });

  it.each([
    ["enhanceSwitch", enhanceSwitch],
    ["enhanceCheckbox", enhanceCheckbox],
  ])("%s refuses what is not a check box", (_name, enhance) => {
    // A new input is of type text until told otherwise.
    const text = document.createElement("input");
    expect(() => enhance(text)).toThrow(/checkbox/);
  });
});

describe("select", () => {
  it("keeps the native select inside one frame, however often enhanced", () => {
    const form = document.createElement("form");
    render(
      html`<select id="share">
        <option>Myself</option>
      </select>`,
      form,
    );
    const select = form.querySelector("select")!;
    const frame = enhanceSelect(select);
    expect(enhanceSelect(select)).toBe(frame);
    expect(form.querySelectorAll(".tk-select")).toHaveLength(1);
    // The very same element is moved into the frame, not a copy, so its value and listeners stay
    // with it.
    expect(frame.firstElementChild).toBe(select);
  });
});

describe("enhanceWidgets", () => {
  it("gives each control of a page the look it asks for", () => {
    const page = document.createElement("section");
    render(
      html`<select id="s"></select>
        <input type="checkbox" id="c" />
        <input type="checkbox" id="w" role="switch" />
        <input type="checkbox" id="d" data-role="switch" />
        <input type="checkbox" id="p" data-tk="plain" />`,
      page,
    );
    enhanceWidgets(page);
    // Compares the whole class string, so an extra class fails as well. A select is checked
    // through its parent, because the frame carries the class.
    const classes = (id: string) => page.querySelector(`#${id}`)!.className;
    expect(page.querySelector("#s")!.parentElement!.className).toBe("tk-select");
    expect(classes("c")).toBe("tk-checkbox");
    expect(classes("w")).toBe("tk-switch");
    expect(classes("d")).toBe("tk-switch");
    // `data-tk="plain"` opts a control out, so it must come through with no class at all.
    expect(classes("p")).toBe("");
  });
});
