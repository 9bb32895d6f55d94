// One render for the whole console: a part changes its own state, then asks for a new render.
let renderer: () => void = () => undefined;

export function setRenderer(render: () => void): void {
  renderer = render;
}

/** Renders the console again from the state of every part. */
export function update(): void {
  renderer();
}

/** Moves the keyboard focus to element `id` once the next render is on screen (a new step or view). */
export function focusAfterRender(id: string): void {
  requestAnimationFrame(() => document.getElementById(id)?.focus());
}
