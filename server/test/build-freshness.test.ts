// The build's "nothing changed" check, which lets `npm start` skip the compilers: it must never call a
// build up to date when something it is made from changed, was removed, or did not build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildUnlessFresh } from "../../scripts/fresh.mjs";

describe("building only what changed", () => {
  let dir: string;
  let builds: number;
  let src: string;
  let output: string;
  const stampFile = () => path.join(dir, "out", ".stamp.json");
  // Changed just after the last build started: file times, not the clock's wait, tell the order.
  const changedSince = (file: string) => {
    const { startedAt } = JSON.parse(readFileSync(stampFile(), "utf8")) as { startedAt: number };
    utimesSync(file, new Date(), new Date(startedAt + 1));
  };

  const build = (step: () => void = () => {}) =>
    buildUnlessFresh({
      name: "test",
      stampFile: stampFile(),
      inputs: [src, path.join(dir, "settings.json")],
      outputs: [output],
      build: () => {
        builds += 1;
        step();
        writeFileSync(output, "built");
      },
    });

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "duettra-fresh-"));
    src = path.join(dir, "src");
    output = path.join(dir, "out", "main.js");
    mkdirSync(path.join(src, "deep"), { recursive: true });
    mkdirSync(path.join(dir, "out"));
    writeFileSync(path.join(src, "deep", "a.ts"), "a");
    writeFileSync(path.join(src, "b.ts"), "b");
    writeFileSync(path.join(dir, "settings.json"), "{}");
    // Written a minute ago, as sources are when a build starts.
    const earlier = new Date(Date.now() - 60_000);
    for (const file of ["src/deep/a.ts", "src/b.ts", "src/deep", "src", "settings.json"]) {
      utimesSync(path.join(dir, file), earlier, earlier);
    }
    builds = 0;
    await build();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("builds the first time, and not again while nothing changed", async () => {
    expect(builds).toBe(1);
    await build();
    await build();
    expect(builds).toBe(1);
  });

  it.each([
    ["a file deep in an input folder changed", () => changedSince(path.join(src, "deep", "a.ts"))],
    ["an input file changed", () => changedSince(path.join(dir, "settings.json"))],
    [
      "a file was removed from an input folder",
      () => {
        unlinkSync(path.join(src, "b.ts"));
        changedSince(src);
      },
    ],
    ["an output is gone", () => unlinkSync(output)],
    ["the stamp is unreadable", () => writeFileSync(stampFile(), "{")],
  ])("builds again when %s", async (_case, change) => {
    change();
    await new Promise((done) => setTimeout(done, 5)); // the next build starts later than the change
    await build();
    expect(builds).toBe(2);
    await build();
    expect(builds).toBe(2);
  });

  it("builds again after a file changed while the last build ran", async () => {
    unlinkSync(output);
    await build(() => writeFileSync(path.join(src, "b.ts"), "changed during the build"));
    await build();
    expect(builds).toBe(3);
  });

  it("leaves no stamp behind a failed build, so the next one runs", async () => {
    unlinkSync(output); // or --force: a build that writes its outputs and then fails
    await expect(
      build(() => {
        throw new Error("compile error");
      }),
    ).rejects.toThrow("compile error");
    writeFileSync(output, "half-written");
    await build();
    expect(builds).toBe(3);
  });
});
