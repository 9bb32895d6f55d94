// Writes brotli (.br) and gzip (.gz) copies beside each built asset, so the service can send them
// without compressing on every request. Only text formats, and only where the copy is smaller.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|wasm|map|wav)$/;
const encoders = [
  [".br", promisify(brotliCompress), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }],
  [".gz", promisify(gzip), { level: 9 }],
];

const dir = path.resolve(process.argv[2] ?? "dist/assets");
let written = 0;
for (const entry of await readdir(dir, { withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = path.join(dir, entry.name);
  const plain = await readFile(file);
  for (const [suffix, encode, options] of encoders) {
    const packed = await encode(plain, options);
    if (packed.length >= plain.length) continue;
    await writeFile(file + suffix, packed);
    written++;
  }
}
console.log(`compressed copies written: ${written} in ${path.relative(process.cwd(), dir) || "."}`);
