// The files a phone reads to install the app agree with the app: its colours, and icons of the sizes
// the manifest and the page claim (a picture left over from an older logo or size fails here).
// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const CLIENT = join(import.meta.dirname, "..", "..");
const read = (file: string) => readFileSync(join(CLIENT, file));
const manifest = JSON.parse(read("public/manifest.webmanifest").toString("utf8")) as {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = read("index.html").toString("utf8");
const tokens = read("src/styles/tokens.css").toString("utf8");
const token = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(tokens)?.[1]?.trim();

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  const png = read(file);
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe("the installed app's files", () => {
  it("take their colours from the app's own", () => {
    expect(manifest.theme_color).toBe(token("teal"));
    expect(manifest.background_color).toBe(token("canvas"));
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(manifest.theme_color);
  });

  it.each(manifest.icons.filter((icon) => icon.type === "image/png"))(
    "has $src at $sizes, as the manifest says",
    (icon) => {
      expect(pngSize(join("public", icon.src))).toBe(icon.sizes);
    },
  );

  it("covers what browsers and phones ask for", () => {
    const png = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(png.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const apple = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(page)?.[1] ?? "";
    expect(pngSize(join("public", apple))).toBe("180x180");
    expect(page).toContain('<link rel="manifest" href="./manifest.webmanifest" />');
  });
});
