// A whole, tiny JPEG and the pieces it is built from, for upload tests.

export const bytes = (...parts: (number[] | Buffer | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p as number[]))),
  );
/** A segment: marker, two-byte length, body. */
export const segment = (marker: number, body: Buffer | string) => {
  const data = typeof body === "string" ? Buffer.from(body, "latin1") : body;
  return bytes([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff], data);
};

// A whole 1×1 grey baseline JPEG: JFIF header, quantisation table, frame, one-code Huffman tables, one
// scan whose two codes (DC 0, end of block) fit in one byte, end of image.
export const JFIF = segment(0xe0, bytes("JFIF\0", [1, 1, 0, 0, 1, 0, 1, 0, 0]));
export const HEAD = bytes(
  [0xff, 0xd8],
  JFIF,
  segment(0xdb, bytes([0], Buffer.alloc(64, 1))),
  segment(0xc0, bytes([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
  segment(0xc4, bytes([0x00, 1], Buffer.alloc(15), [0])),
  segment(0xc4, bytes([0x10, 1], Buffer.alloc(15), [0])),
);
export const SOS = segment(0xda, bytes([1, 1, 0, 0, 63, 0]));
export const SCAN = bytes(SOS, [0x3f]);
export const EOI = bytes([0xff, 0xd9]);
export const JPEG = bytes(HEAD, SCAN, EOI);
