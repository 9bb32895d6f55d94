// Reads a JPEG by its bytes, segment by segment, and writes it back without what a camera adds about the
// picture: position, device, time and comments live in APPn and COM segments, never in the image data.

export type JpegOutcome = { ok: true; bytes: Buffer } | { ok: false; detail: string };

const NOT_JPEG = "This file is not a JPEG photo. Please choose a photo taken with the camera.";
const DAMAGED = "This photo is damaged or incomplete. Please choose it again.";

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;
const APP0 = 0xe0;
const APP15 = 0xef;
const TEM = 0x01;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
// Start-of-frame markers: every coding process, but not DHT (C4), JPG (C8) or DAC (CC).
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const JFIF = Buffer.from("JFIF\0", "latin1");

/**
 * Checks that `input` is a whole JPEG — start of image, well-formed segments, a frame header, at least
 * one scan with image data, end of image — and returns it without APPn segments (the JFIF header
 * excepted), comments, or anything after the end of the image.
 */
export function cleanJpeg(input: Uint8Array): JpegOutcome {
  const data = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return { ok: false, detail: NOT_JPEG };
  const kept: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  let frame = false;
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
      kept.push(Buffer.from([0xff, EOI]));
      return { ok: true, bytes: Buffer.concat(kept) };
    }
    if (marker === 0x00 || marker === SOI || isRestart(marker)) return { ok: false, detail: DAMAGED };
    if (marker === TEM) {
      kept.push(data.subarray(start, at));
      continue;
    }
    if (at + 2 > data.length) return { ok: false, detail: DAMAGED };
    const length = data.readUInt16BE(at);
    const end = at + length;
    if (length < 2 || end > data.length) return { ok: false, detail: DAMAGED };
    const body = data.subarray(at + 2, end);
    at = end;
    if (isFrame(marker)) {
      if (frame || !soundFrame(body)) return { ok: false, detail: DAMAGED };
      frame = true;
    }
    const dropped =
      marker === COM ||
      (marker >= APP0 && marker <= APP15 && !(marker === APP0 && body.subarray(0, 5).equals(JFIF)));
    if (!dropped) kept.push(data.subarray(start, end));
    if (marker !== SOS) continue;
    if (!frame || !soundScanHeader(body)) return { ok: false, detail: DAMAGED };
    const dataEnd = scanEnd(data, at);
    if (dataEnd === at) return { ok: false, detail: DAMAGED };
    kept.push(data.subarray(at, dataEnd));
    at = dataEnd;
    scans += 1;
  }
}

/** Precision, height, width and components, with three bytes for each component. */
function soundFrame(body: Buffer): boolean {
  if (body.length < 6) return false;
  const components = body[5]!;
  return body.readUInt16BE(3) > 0 && components > 0 && body.length === 6 + 3 * components;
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
