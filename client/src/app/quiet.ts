// While Get help now is shown, nothing the service says may stand in front of it: a failed request is
// not reported there, and the news that a session has ended waits until the page is left.
import { onReset } from "./run-state.js";

let quiet = false;
const waiting: (() => void)[] = [];
onReset("run", () => {
  quiet = false;
  waiting.length = 0;
});

export function isQuiet(): boolean {
  return quiet;
}

/** Turned on as the page shows, off as it hides; off, what waited is told. */
export function setQuiet(on: boolean): void {
  quiet = on;
  if (!on) for (const tell of waiting.splice(0)) tell();
}

/** Runs `tell` now, or once the quiet page has been left. */
export function whenNotQuiet(tell: () => void): void {
  if (quiet) waiting.push(tell);
  else tell();
}
