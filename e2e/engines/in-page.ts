// Functions the walk runs in the page (each self-contained: it is sent as source text), for what no
// driver does alike in both engines: the file chooser, the layout's width, a damaged stored token.

export interface ChooserOpening {
  /** Opened in the same task as a trusted click: while the tap was being handled. */
  inTap: boolean;
  /** What the engine said of the user's activation then; null where it has no navigator.userActivation. */
  active: boolean | null;
}

/**
 * Watches the app's file chooser. Each opening is recorded: whether it came inside the tap that asked
 * for it (WebKit opens a chooser only then) and what the engine said of the user's activation. Neither
 * driver can show a real chooser, so the opening is stopped and a small picture is put in the input as
 * a choice would, after the tap, in a task of its own.
 */
export function watchChooser(): void {
  const watched = window as Window & { walkChooser?: ChooserOpening[] };
  if (watched.walkChooser) return;
  const openings: ChooserOpening[] = [];
  watched.walkChooser = openings;
  const canvas = document.createElement("canvas");
  canvas.width = 40;
  canvas.height = 30;
  const context = canvas.getContext("2d");
  if (context) {
    context.fillStyle = "#0d7b83";
    context.fillRect(0, 0, 40, 30);
  }
  const bytes = Uint8Array.from(atob(canvas.toDataURL("image/png").split(",")[1] ?? ""), (char) =>
    char.charCodeAt(0),
  );
  let inTap = false;
  addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement && target.type === "file") {
        const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
          .userActivation;
        openings.push({ inTap, active: activation ? activation.isActive : null });
        event.preventDefault();
        const chosen = new DataTransfer();
        chosen.items.add(new File([bytes], "walk.png", { type: "image/png" }));
        setTimeout(() => {
          target.files = chosen.files;
          target.dispatchEvent(new Event("change"));
        }, 50);
        return;
      }
      if (!event.isTrusted) return;
      // Until the tap's task ends: anything later is no longer inside the tap.
      inTap = true;
      setTimeout(() => (inTap = false), 0);
    },
    true,
  );
}

export function chooserOpenings(): ChooserOpening[] {
  return (window as Window & { walkChooser?: ChooserOpening[] }).walkChooser ?? [];
}

/** Whether the picture chosen shows in the note editor. */
export function notePhotoShown(): boolean {
  const image = document.querySelector<HTMLImageElement>("#new-note-page #note-photo");
  return image !== null && image.complete && image.naturalWidth > 0;
}

/** The window's width, the document's, and what on page `id` reaches past the window's sides. */
export function overflow(id: string): { width: number; documentWidth: number; beyond: string[] } {
  const page = document.getElementById(id);
  const beyond = [...(page?.querySelectorAll("*") ?? [])]
    .filter((element) => {
      const box = element.getBoundingClientRect();
      // One-pixel boxes are the texts kept for screen readers only.
      if (box.width <= 1 || box.height <= 1) return false;
      if (getComputedStyle(element).visibility === "hidden") return false;
      return box.right > innerWidth + 0.5 || box.left < -0.5;
    })
    .map((element) => {
      const box = element.getBoundingClientRect();
      const name = element.id
        ? `#${element.id}`
        : `${element.tagName.toLowerCase()}.${element.classList[0] ?? ""}`;
      return `${name} (${Math.round(box.left)}–${Math.round(box.right)})`;
    });
  return { width: innerWidth, documentWidth: document.documentElement.scrollWidth, beyond };
}

/** Spoils the stored session token, as a phone whose stored secrets can no longer be read has it. */
export function spoilStoredToken(): boolean {
  const key = "secure:token";
  if (localStorage.getItem(key) === null) return false;
  localStorage.setItem(key, "no longer readable");
  return true;
}

/** The texts of the chat bubbles on the message page. */
export function bubbles(): string[] {
  return [...document.querySelectorAll("#message-page .chat-bubbles .bubble")].map((bubble) =>
    (bubble.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
}

/** The texts of the options of the list matching `selector`. */
export function options(selector: string): string[] {
  return [...document.querySelectorAll(`${selector} option`)].map((option) => option.textContent ?? "");
}

/** How the engine draws a list: "none" where the app draws it as its own fields, not as a system box. */
export function listDrawing(selector: string): string {
  const element = document.querySelector(selector);
  if (!element) return "missing";
  const style = getComputedStyle(element);
  return style.getPropertyValue("appearance") || style.getPropertyValue("-webkit-appearance");
}

/** With the text twice its size, how far the note's text box reaches past its frame, in pixels. */
export function noteBoxOverhang(): number {
  const root = document.documentElement;
  const before = root.style.fontSize;
  root.style.fontSize = "200%";
  const box = document.querySelector("#note-thoughts");
  const frame = document.querySelector("#note-thoughts-frame");
  const overhang =
    box && frame ? box.getBoundingClientRect().right - frame.getBoundingClientRect().right : Number.NaN;
  root.style.fontSize = before;
  return overhang;
}
