// What the worker keeps and the weight check counts for a browser: the shells' own code is told apart
// from what a browser loads by walking Vite's manifest.
// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NATIVE_ENTRY, shellOnlyFiles } from "../../scripts/browser-files.mjs";

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so a directory is removed once and
// not again after the next test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes only the manifest into a fresh temporary directory. None of the files it names exist, so
 * the expected result has to come from the manifest's entries alone.
 */
function built(manifest: Record<string, object>): string {
  const dist = mkdtempSync(join(tmpdir(), "duettra-dist-"));
  dirs.push(dist);
  mkdirSync(join(dist, ".vite"));
  writeFileSync(join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
  return dist;
}

describe("the shells' own files", () => {
  it("are what only the shells' platform reaches, never what a browser loads as well", () => {
    // The index page itself imports the native entry dynamically, yet that branch must not count
    // as browser code. shared.js and its texts.json are reached from screen.ts too, so they stay
    // out of the result, while plugin-web.js is reached only through native.js and plugin.js.
    const dist = built({
      "index.html": { file: "assets/index.js", isEntry: true, dynamicImports: [NATIVE_ENTRY, "screen.ts"] },
      "screen.ts": { file: "assets/screen.js", imports: ["_shared.js"], css: ["assets/screen.css"] },
      "_shared.js": { file: "assets/shared.js", assets: ["assets/texts.json"] },
      [NATIVE_ENTRY]: {
        file: "assets/native.js",
        imports: ["_shared.js", "_plugin.js"],
        css: ["assets/native.css"],
      },
      "_plugin.js": { file: "assets/plugin.js", dynamicImports: ["plugin-web.js"] },
      "plugin-web.js": { file: "assets/plugin-web.js", assets: ["assets/plugin.json"] },
    });
    // Sorted copy, so the order in which files are found does not matter.
    expect([...shellOnlyFiles(dist)].sort()).toEqual([
      "assets/native.css",
      "assets/native.js",
      "assets/plugin-web.js",
      "assets/plugin.js",
      "assets/plugin.json",
    ]);
  });

  it("cannot be told apart in a build without the shells' platform", () => {
    const dist = built({ "index.html": { file: "assets/index.js", isEntry: true } });
    // A build lacking the native entry must throw, not yield an empty result.
    expect(() => shellOnlyFiles(dist)).toThrow(/missing from the build/);
  });
});
