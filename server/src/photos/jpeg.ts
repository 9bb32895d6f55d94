// Reads a JPEG by its bytes, segment by segment, without decoding it: enough to refuse what is not a whole
// picture, or a picture too large to decode, before any pixel is touched, and to list its segments.

export type JpegOutcome = { ok: true; bytes: Buffer } | { ok: false; detail: string };

export const NOT_JPEG = "This file is not a JPEG photo. Please choose a photo taken with the camera.";
export const DAMAGED = "This photo is damaged or incomplete. Please choose it again.";

/** A segment from its marker's first byte to its end; a scan's entropy-coded data counts as part of it. */
export type Segment = { marker: number; start: number; end: number };

export type JpegLayout =
  | {
      ok: true;
      width: number;
      height: number;
      /** Every component sampled at full size: the picture's colours are not subsampled. */
      fullChroma: boolean;
      /** 1 for a grey picture, 3 for colour, 4 for CMYK. */
      components: number;
      segments: Segment[];
      /** Where the end-of-image marker ends; anything after it is not part of the picture. */
      end: number;
    }
  | { ok: false; detail: string };

export const SOI = 0xd8;
export const EOI = 0xd9;
export const SOS = 0xda;
export const DQT = 0xdb;
export const DHT = 0xc4;
export const DRI = 0xdd;
export const COM = 0xfe;
export const APP0 = 0xe0;
export const APP2 = 0xe2;
const TEM = 0x01;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
// Start-of-frame markers: every coding process, but not DHT (C4), JPG (C8) or DAC (CC).
export const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers a picture may hold: frames and tables (C0–CF), SOS, DQT, DNL, DRI, DHP, EXP (DA–DF), APPn, COM.
// Everything else — reserved codes and the JPGn extensions no decoder reads — is refused.
const isKnown = (marker: number) =>
  (marker >= 0xc0 && marker <= 0xcf) || (marker >= 0xda && marker <= 0xef) || marker === COM;

/**
 * Checks that `input` is a whole JPEG — start of image, well-formed segments of known kinds, one frame
 * header of at least one pixel each way and at most `maxPixels`, at least one scan with image data, end
 * of image — and lists its segments.
 */
export function readJpeg(input: Uint8Array, maxPixels: number, tooLarge: string): JpegLayout {
  const data = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return { ok: false, detail: NOT_JPEG };
  const segments: Segment[] = [];
  let at = 2;
  let frame: Frame | undefined;
  let scans = 0;
  for (;;) {
    if (at >= data.length || data[at] !== 0xff) return { ok: false, detail: DAMAGED };
    // A marker may be preceded by any number of fill bytes.
    while (at < data.length && data[at] === 0xff) at += 1;
    if (at >= data.length) return { ok: false, detail: DAMAGED };
    const marker = data[at]!;
    const start = at - 1;
    at += 1;
    if (marker === EOI) {
      if (!frame || scans === 0) return { ok: false, detail: DAMAGED };
      return { ok: true, ...frame, segments, end: at };
    }
    if (marker === TEM) continue;
    if (!isKnown(marker)) return { ok: false, detail: DAMAGED };
    if (at + 2 > data.length) return { ok: false, detail: DAMAGED };
    const length = data.readUInt16BE(at);
    const end = at + length;
    if (length < 2 || end > data.length) return { ok: false, detail: DAMAGED };
    const body = data.subarray(at + 2, end);
    at = end;
    if (isFrame(marker)) {
      if (frame) return { ok: false, detail: DAMAGED };
      const read = readFrame(body);
      if (!read) return { ok: false, detail: DAMAGED };
      // A picture this large would take more memory to decode than a photo needs: a decompression bomb.
      if (read.width * read.height > maxPixels) return { ok: false, detail: tooLarge };
      frame = read;
    }
    if (marker !== SOS) {
      segments.push({ marker, start, end });
      continue;
    }
    if (!frame || !soundScanHeader(body)) return { ok: false, detail: DAMAGED };
    const dataEnd = scanEnd(data, at);
    if (dataEnd === at) return { ok: false, detail: DAMAGED };
    segments.push({ marker, start, end: dataEnd });
    at = dataEnd;
    scans += 1;
  }
}

type Frame = { width: number; height: number; fullChroma: boolean; components: number };

/**
 * Precision, height, width and components, with three bytes for each component. A height of zero
 * (left to a later DNL segment) is refused with the rest: no camera writes one, and it hides the size.
 */
function readFrame(body: Buffer): Frame | undefined {
  if (body.length < 6) return undefined;
  const height = body.readUInt16BE(1);
  const width = body.readUInt16BE(3);
  const components = body[5]!;
  if (height === 0 || width === 0 || components === 0 || components > 4) return undefined;
  if (body.length !== 6 + 3 * components) return undefined;
  let fullChroma = true;
  for (let c = 0; c < components; c += 1) {
    const sampling = body[6 + 3 * c + 1]!;
    if (sampling >> 4 === 0 || (sampling & 0x0f) === 0) return undefined;
    if (sampling !== body[7]) fullChroma = false;
  }
  return { width, height, fullChroma, components };
}

/** The scan's components, two bytes each, then three bytes of spectral selection and approximation. */
function soundScanHeader(body: Buffer): boolean {
  const components = body[0] ?? 0;
  return components >= 1 && components <= 4 && body.length === 1 + 2 * components + 3;
}

/**
 * Where the entropy-coded data that starts at `from` ends: at the next marker that is neither a stuffed
 * zero nor a restart. The end of the input counts as the end when no marker follows (a cut-off file).
 */
function scanEnd(data: Buffer, from: number): number {
  let at = from;
  while (at < data.length) {
    if (data[at] !== 0xff) {
      at += 1;
      continue;
    }
    let next = at + 1;
    while (next < data.length && data[next] === 0xff) next += 1;
    if (next >= data.length) return data.length;
    const marker = data[next]!;
    if (marker === 0x00 || isRestart(marker)) {
      at = next + 1;
      continue;
    }
    return at;
  }
  return data.length;
}
