// Renders the home-screen icons from the app's logo (public/favicon.svg) into public/icons/. Run after
// the logo changes (npm run icons -w @duettra/client) and commit the pictures.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const PUBLIC = resolve(import.meta.dirname, "..", "public");
// The page colour of the app (--paper in src/styles/tokens.css): the logo's white heart needs no outline on it.
const PAPER = "#ffffff";

// `logo`: the share of the side the logo takes. A maskable icon keeps it inside the circle every launcher
// leaves uncut (80 % of the side); iOS puts a black ground under any transparency, so its icon has one.
const ICONS = [
  { file: "icon-192.png", size: 192, logo: 0.9 },
  { file: "icon-512.png", size: 512, logo: 0.9 },
  { file: "icon-maskable-512.png", size: 512, logo: 0.62, ground: PAPER },
  { file: "apple-touch-icon-180.png", size: 180, logo: 0.76, ground: PAPER },
];

const source = await readFile(join(PUBLIC, "favicon.svg"), "utf8");
const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1];
const body = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(source)?.[1];
if (!viewBox || !body) throw new Error("public/favicon.svg: expected one <svg> with a viewBox");
const [, , width] = viewBox.split(/\s+/).map(Number);

/** The logo centred on a square of `size`, taking `logo` of its side, on `ground` when given. */
function iconSvg(size, logo, ground) {
  const side = size * logo;
  const offset = (size - side) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : "",
    `<g transform="translate(${offset} ${offset}) scale(${side / width})">${body}</g>`,
    `</svg>`,
  ].join("");
}

await mkdir(join(PUBLIC, "icons"), { recursive: true });
for (const icon of ICONS) {
  const png = new Resvg(iconSvg(icon.size, icon.logo, icon.ground)).render().asPng();
  await writeFile(join(PUBLIC, "icons", icon.file), png);
  console.log(`icons/${icon.file}: ${icon.size} × ${icon.size}, ${png.length} bytes`);
}
