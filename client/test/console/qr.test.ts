/*
 * Checks the QR path by painting it back onto a grid and comparing that with the modules the uqr
 * library computes for the same text.
 */
import { describe, expect, it } from "vitest";
import { encode } from "uqr";
import { qrPath } from "../../src/console/qr.js";

// Paints the path's rectangles back onto a grid, to compare with the code's own modules.
function paint(side: number, d: string): boolean[][] {
  const grid = Array.from({ length: side }, () => Array<boolean>(side).fill(false));
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i++) {
      const row = grid[Number(y)];
      // A run reaching past the side would lengthen its row, and the comparison would fail.
      if (row) row[Number(x) + i] = true;
    }
  }
  return grid;
}

describe("the set-up link as a QR code", () => {
  it.each(["otpauth://totp/Duettra:lee%40example.com?secret=JBFHX9CSUMMI2IFV&issuer=Duettra", "x"])(
    "draws exactly the dark modules of %s",
    (text) => {
      const { side, d } = qrPath(text);
      // Level and border must equal those behind the path, as both change the grid.
      expect(paint(side, d)).toEqual(encode(text, { ecc: "M", border: 4 }).data);
    },
  );
});
