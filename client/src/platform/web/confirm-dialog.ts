// A plain confirm dialog for the browser, standing in for the phone's own: a bare <dialog> with the
// given buttons, independent of the app's popups. Resolves with the button's index, -1 when dismissed.

export function confirmDialog(
  doc: Document,
  message: string,
  title: string,
  buttons: string[],
): Promise<number> {
  const dialog = doc.createElement("dialog");
  // The element is only a probe here and not yet in the page, so the fallback has nothing to clean
  // up.
  if (typeof dialog.showModal !== "function") return Promise.resolve(fallback(doc, message, buttons));

  dialog.className = "platform-confirm";
  dialog.setAttribute("aria-labelledby", "platform-confirm-title");
  dialog.style.cssText = "max-width:20rem;border:0;border-radius:0.75rem;padding:1.25rem;font:inherit";
  const heading = doc.createElement("h2");
  heading.id = "platform-confirm-title";
  heading.textContent = title;
  heading.style.cssText = "margin:0 0 0.5rem;font-size:1.1em";
  const text = doc.createElement("p");
  text.textContent = message;
  const row = doc.createElement("form");
  // Submitting a form with this method sends no request: it closes the dialog and copies the
  // pressed button's value into returnValue.
  row.method = "dialog";
  row.style.cssText = "display:flex;gap:0.5rem;justify-content:flex-end;margin:1rem 0 0";
  buttons.forEach((caption, index) => {
    const button = doc.createElement("button");
    button.value = String(index);
    button.textContent = caption;
    button.style.cssText = "font:inherit;padding:0.5rem 1rem;min-width:4rem";
    row.append(button);
  });
  dialog.append(heading, text, row);
  doc.body.append(dialog);

  return new Promise((resolve) => {
    dialog.addEventListener("close", () => {
      // Each call builds a new dialog with the same heading id, so the closed one must leave the
      // page.
      dialog.remove();
      // The second button gives "1" and so 1; Escape closes without setting a value, parseInt
      // yields NaN, and the answer is -1.
      const index = Number.parseInt(dialog.returnValue, 10);
      resolve(Number.isInteger(index) ? index : -1);
    });
    dialog.showModal();
  });
}

function fallback(doc: Document, message: string, buttons: string[]): number {
  const win = doc.defaultView;
  if (!win) return -1;
  if (buttons.length <= 1) {
    win.alert(message);
    return 0;
  }
  // The browser's own box has fixed captions: OK stands for the first button, Cancel for the
  // second.
  return win.confirm(message) ? 0 : 1;
}
