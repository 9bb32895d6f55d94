// Renders every picture made from the app's logo (public/favicon.svg): the installed web app's icons
// and the shells' launcher icons and splash screens. `npm run art -w client`, then commit the images;
// run again whenever the logo changes.
import { mkdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import sharp from "sharp";

const client = dirname(import.meta.dirname);
const BACKGROUND = "#ffffff";
const logo = await readFile(join(client, "public", "favicon.svg"), "utf8");
const [, , vbWidth, vbHeight] = (/viewBox="([^"]+)"/.exec(logo)?.[1] ?? "0 0 64 64").split(/\s+/).map(Number);
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/** The logo, `share` of the shorter side wide, centred on a canvas; `shape` draws the background. */
function art(width, height, share, shape = "none") {
  const size = Math.min(width, height) * share;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const ground = {
    none: "",
    fill: `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>`,
    rounded: `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="${BACKGROUND}"/>`,
    round: `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${BACKGROUND}"/>`,
  }[shape];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}` +
      `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${vbWidth} ${vbHeight}">${inner}</svg></svg>`,
  );
}

async function write(path, svg, { opaque = false } = {}) {
  const file = join(client, path);
  await mkdir(dirname(file), { recursive: true });
  let image = sharp(svg, { density: 72 });
  // iOS refuses app icons with an alpha channel.
  image = opaque
    ? image.flatten({ background: BACKGROUND }).png({ compressionLevel: 9 })
    : image.png({ palette: true, compressionLevel: 9, effort: 10 });
  await image.toFile(file);
}

/** Android's small notice icon: white where the logo is coloured, clear where it is white or empty. */
async function writeNoticeIcon(path, size) {
  const { data, info } = await sharp(art(size, size, 1))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += info.channels) {
    const whiteness = Math.min(data[i], data[i + 1], data[i + 2]) / 255;
    const alpha = data[i + 3];
    data[i + 3] = whiteness > 0.85 ? 0 : Math.min(255, alpha * 2);
    data.fill(255, i, i + 3);
  }
  const file = join(client, path);
  await mkdir(dirname(file), { recursive: true });
  await sharp(data, { raw: info }).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(file);
}

const res = "android/app/src/main/res";
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const jobs = [];
for (const [name, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const foreground = 108 * scale;
  jobs.push(
    write(`${res}/mipmap-${name}/ic_launcher.png`, art(icon, icon, 0.82, "rounded")),
    write(`${res}/mipmap-${name}/ic_launcher_round.png`, art(icon, icon, 0.72, "round")),
    // Adaptive icons: the launcher masks the outer third, so the logo stays inside the safe circle.
    write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, art(foreground, foreground, 0.58)),
    writeNoticeIcon(`${res}/drawable-${name}/ic_stat_duettra.png`, 24 * scale),
    write(`${res}/drawable-port-${name}/splash.png`, art(320 * scale, 480 * scale, 0.36, "fill")),
    write(`${res}/drawable-land-${name}/splash.png`, art(480 * scale, 320 * scale, 0.36, "fill")),
  );
}
jobs.push(write(`${res}/drawable/splash.png`, art(480, 320, 0.36, "fill")));

// The installed web app. A maskable icon keeps the logo inside the circle every launcher leaves uncut;
// iOS puts a black ground under any transparency, so its icon has one.
jobs.push(
  write("public/icons/icon-192.png", art(192, 192, 0.9)),
  write("public/icons/icon-512.png", art(512, 512, 0.9)),
  write("public/icons/icon-maskable-512.png", art(512, 512, 0.62, "fill"), { opaque: true }),
  write("public/icons/apple-touch-icon-180.png", art(180, 180, 0.76, "fill"), { opaque: true }),
);

const assets = "ios/App/App/Assets.xcassets";
jobs.push(
  write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, art(1024, 1024, 0.78, "fill"), { opaque: true }),
);
for (const suffix of ["", "-1", "-2"]) {
  jobs.push(write(`${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, art(2732, 2732, 0.22, "fill")));
}
await Promise.all(jobs);
console.log(`${jobs.length} images written from public/favicon.svg`);
