// Cleans an uploaded photo by decoding it and encoding the pixels afresh (libvips, through sharp): nothing
// of the upload's own bytes reaches the stored file, so no camera data, comment or hidden payload can.
// The colour profile is kept, a camera's orientation is applied to the pixels, and CMYK photos are turned
// into RGB through their profile, so the stored photo looks as the member saw it.
import type sharp from "sharp";
import {
  APP0,
  APP2,
  DAMAGED,
  DHT,
  DQT,
  DRI,
  isFrame,
  readJpeg,
  SOS,
  type JpegOutcome,
  type Segment,
} from "./jpeg.js";

/** The most pixels a photo may have: a 50-megapixel camera's full-size picture fits. */
export const MAX_PHOTO_PIXELS = 50_000_000;
export const TOO_MANY_PIXELS = "The photo is too large (at most 50 megapixels). Please choose a smaller one.";
export const PHOTOS_BUSY = "Many photos are being sent just now. Please try again in a minute.";

/** Photos decoded at once, and how many more may wait their turn; the rest are refused at once. */
export const PHOTO_SLOTS = 2;
export const PHOTO_QUEUE = 16;
const QUALITY = 90;

let library: Promise<typeof sharp> | undefined;

/** The image library, loaded with the first photo rather than with the service. */
function imageLibrary(): Promise<typeof sharp> {
  library ??= import("sharp").then(
    ({ default: loaded }) => {
      // Decoded pixels are private and used once: nothing is cached. One thread per photo, and at most
      // PHOTO_SLOTS photos at a time, leaves the rest of Node's thread pool (files, hashing) to everyone else.
      loaded.cache(false);
      loaded.concurrency(1);
      return loaded;
    },
    (error: unknown) => {
      library = undefined; // tried again with the next photo
      throw error;
    },
  );
  return library;
}

/** Lets `slots` jobs run at once and `queue` more wait; past that a job is turned away. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  /** Runs `job` in its turn, or returns undefined at once when too many wait already. */
  async run<T>(job: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return { value: await job() };
    } finally {
      // The slot passes straight to the next in line, so `running` counts it still.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const gate = new Gate(PHOTO_SLOTS, PHOTO_QUEUE);

// The JFIF header's fields alone: version 1.01, no unit, a square pixel, no thumbnail.
const JFIF = Buffer.from([
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
]);
const ICC = Buffer.from("ICC_PROFILE\0", "latin1");

/**
 * Checks `input` is a whole JPEG within the size a photo may have, then decodes it off the event loop and
 * returns it encoded afresh: JFIF header, colour profile, tables, frame, scans, end of image.
 */
export async function cleanPhoto(input: Buffer): Promise<JpegOutcome> {
  const layout = readJpeg(input, MAX_PHOTO_PIXELS, TOO_MANY_PIXELS);
  if (!layout.ok) return layout;
  // Outside the try below: a library that does not load is the service's fault, not the photo's.
  const decode = await imageLibrary();
  let encoded: { value: Buffer } | undefined;
  try {
    encoded = await gate.run(() => {
      const picture = decode(input.subarray(0, layout.end), {
        limitInputPixels: MAX_PHOTO_PIXELS,
        failOn: "truncated",
        sequentialRead: true,
      })
        .autoOrient()
        .keepIccProfile();
      // A grey photo stays grey, so its own grey profile still fits it.
      if (layout.components === 1) picture.toColourspace("b-w");
      return picture
        .jpeg({ quality: QUALITY, chromaSubsampling: layout.fullChroma ? "4:4:4" : "4:2:0" })
        .toBuffer();
    });
  } catch {
    // The decoder found what the segment reader could not: image data that does not decode.
    return { ok: false, detail: DAMAGED };
  }
  if (!encoded) return { ok: false, detail: PHOTOS_BUSY };
  return onlyThePicture(encoded.value);
}

/**
 * The encoder's output with nothing but what showing it needs, whatever a version of the encoder adds:
 * one JFIF header of its fields alone, the colour profile, tables, frame and scans.
 */
export function onlyThePicture(encoded: Buffer): JpegOutcome {
  const layout = readJpeg(encoded, MAX_PHOTO_PIXELS, TOO_MANY_PIXELS);
  if (!layout.ok) return { ok: false, detail: DAMAGED };
  const kept = layout.segments.filter((segment) => needed(encoded, segment));
  return {
    ok: true,
    bytes: Buffer.concat([
      encoded.subarray(0, 2),
      JFIF,
      ...kept.map(({ start, end }) => encoded.subarray(start, end)),
      Buffer.from([0xff, 0xd9]),
    ]),
  };
}

function needed(data: Buffer, { marker, start }: Segment): boolean {
  if (marker === APP2) return data.subarray(start + 4, start + 4 + ICC.length).equals(ICC);
  if (marker === APP0) return false;
  return marker === DQT || marker === DHT || marker === DRI || marker === SOS || isFrame(marker);
}
