// Pictures from the phone's camera or photo library, always handed on as JPEG at the asked quality.
import type { MediaResult } from "@capacitor/camera";
import type { PhotoPicker } from "../types.js";
import { PICK_CANCELLED, PICK_UNREADABLE } from "../pick-messages.js";
import { toJpeg } from "../web/photo-picker.js";

export function createNativePhotoPicker(win: Window): PhotoPicker {
  return {
    async pick(source, options) {
      // The camera's code is needed only here.
      const { Camera, EncodingType, MediaTypeSelection } = await import("@capacitor/camera");
      const quality = Math.min(100, Math.max(1, Math.round(options.quality)));
      const editable = options.allowEdit ? "in-app" : "no";
      let media: MediaResult | undefined;
      try {
        media =
          source === "camera"
            ? await Camera.takePhoto({
                quality,
                editable,
                encodingType: EncodingType.JPEG,
                correctOrientation: true,
              })
            : (
                await Camera.chooseFromGallery({
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                  quality,
                  editable,
                  correctOrientation: true,
                })
              ).results[0];
      } catch (error) {
        throw new Error(reasonOf(error));
      }
      const address = media?.webPath;
      if (!media || !address) throw new Error(PICK_CANCELLED);
      let blob: Blob;
      try {
        blob = await (await win.fetch(address)).blob();
      } catch {
        throw new Error(PICK_UNREADABLE);
      }
      // A library picture may be a PNG or HEIC as stored; the upload is always JPEG.
      if (blob.type !== "image/jpeg") blob = await toJpeg(win, blob, quality);
      return { location: media.uri ?? address, blob };
    },
  };
}

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return PICK_CANCELLED;
  return message || PICK_UNREADABLE;
}
