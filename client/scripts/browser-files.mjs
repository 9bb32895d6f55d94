// Which built files only the Android and iOS shells load, read from Vite's manifest: what the shells'
// platform reaches and nothing a browser loads reaches. The worker keeps none of them and the weight
// check counts them on a line of their own.
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** Where the shells' platform starts. */
export const NATIVE_ENTRY = "src/platform/native/create-native-platform.ts";

/** The files (relative to `dist`) that only the shells' platform loads. */
export function shellOnlyFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  if (!manifest[NATIVE_ENTRY]) throw new Error(`${NATIVE_ENTRY} is missing from the build.`);
  const reach = (keys, skip) => {
    const seen = new Set();
    const walk = (key) => {
      if (key === skip || seen.has(key) || !manifest[key]) return;
      seen.add(key);
      const chunk = manifest[key];
      [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])].forEach(walk);
    };
    keys.forEach(walk);
    return new Set(
      [...seen].flatMap((key) => [
        manifest[key].file,
        ...(manifest[key].css ?? []),
        ...(manifest[key].assets ?? []),
      ]),
    );
  };
  const browser = reach(
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
    NATIVE_ENTRY,
  );
  return new Set([...reach([NATIVE_ENTRY])].filter((file) => !browser.has(file)));
}
