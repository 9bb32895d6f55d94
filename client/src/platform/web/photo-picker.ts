// Pictures from the browser's file chooser (the camera on a phone when asked), re-encoded as JPEG on a
// canvas at the asked quality. Browsers offer no editing step, so allowEdit has no effect here.
import { PICK_CANCELLED, PICK_UNREADABLE } from "../pick-messages.js";
import type { PhotoPicker, PickedPhoto } from "../types.js";

export { PICK_CANCELLED, PICK_UNREADABLE };

/** Largest canvas that every phone browser can draw (16 megapixels). */
const MAX_PIXELS = 16_777_216;
/** Time after the window regains focus before a chooser with no answer counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

export function createWebPhotoPicker(win: Window): PhotoPicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(win, source);
      const blob = await toJpeg(win, file, options.quality);
      return { location: URL.createObjectURL(blob), blob } satisfies PickedPhoto;
    },
  };
}

function chooseFile(win: Window, source: "camera" | "library"): Promise<File> {
  const doc = win.document;
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  doc.body.append(input);

  return new Promise<File>((resolve, reject) => {
    let settled = false;
    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      win.removeEventListener("focus", onFocus);
      input.remove();
      if (file) resolve(file);
      else reject(new Error(PICK_CANCELLED));
    };
    // Older browsers send no "cancel"; coming back to the window without a file then means cancel.
    const onFocus = () => setTimeout(() => settle(input.files?.[0]), CANCEL_GRACE_MS);
    input.addEventListener("change", () => settle(input.files?.[0]));
    input.addEventListener("cancel", () => settle(undefined));
    if (!("oncancel" in input)) win.addEventListener("focus", onFocus);
    input.click();
  });
}

export async function toJpeg(win: Window, file: Blob, quality: number): Promise<Blob> {
  let image: ImageBitmap;
  try {
    image = await win.createImageBitmap(file);
  } catch {
    throw new Error(PICK_UNREADABLE);
  }
  const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (image.width * image.height)));
  const canvas = win.document.createElement("canvas");
  canvas.width = Math.max(1, Math.floor(image.width * scale));
  canvas.height = Math.max(1, Math.floor(image.height * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error(PICK_UNREADABLE);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  const quality01 = Math.min(100, Math.max(1, quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality01));
  if (!blob) throw new Error(PICK_UNREADABLE);
  return blob;
}
