// Real camera files through the upload, each stored photo read back by programs that share no code with
// the service's decoder: ImageMagick says whether a file is a whole picture and of what size, exiftool
// what is left in the stored one. The files come from Debian's packages (.ci/run installs them).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAMAGED } from "../src/photos/jpeg.js";
import { signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

/** Photos from a dozen cameras and phones, most cut off after their camera data (golang-github-rwcarlsen-goexif-dev). */
const CAMERA = "/usr/share/gocode/src/github.com/rwcarlsen/goexif/exif";
/** Colour profiles (icc-profiles-free). */
const PROFILES = "/usr/share/color/icc";
const PACKAGES = "libimage-exiftool-perl imagemagick golang-github-rwcarlsen-goexif-dev icc-profiles-free";

const onPath = (tool: string) => {
  try {
    execFileSync(tool, ["-ver"], { stdio: "ignore" });
    return true;
  } catch (error) {
    // ImageMagick's tools know no -ver but exist all the same.
    return (error as { code?: string }).code !== "ENOENT";
  }
};
const missing = [
  ...["exiftool", "identify", "convert", "compare"].filter((tool) => !onPath(tool)),
  ...[CAMERA, PROFILES].filter((dir) => !existsSync(dir)),
];
if (missing.length > 0 && process.env.CI === "true") {
  throw new Error(`Camera photo tests need ${missing.join(", ")}: .ci/run installs ${PACKAGES}.`);
}
if (missing.length > 0) {
  console.warn(
    `Skipping the camera photo tests: ${missing.join(", ")} missing (apt-get install ${PACKAGES}).`,
  );
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: "utf8" }).trim();
/** Whether ImageMagick reads the file as one whole picture, warnings counted as faults. */
const whole = (file: string) => {
  try {
    execFileSync("identify", ["-regard-warnings", file], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};
/** Width and height as shown: a camera's orientation 5 to 8 stands the stored picture on its side. */
const shownSize = (file: string) => {
  const [width, height] = run("identify", ["-format", "%w %h", file]).split(" ").map(Number);
  const turned = Number(run("exiftool", ["-s3", "-n", "-Orientation", file]) || 1) >= 5;
  return turned ? `${height}x${width}` : `${width}x${height}`;
};
// What a stored photo may show to exiftool: the file's own facts, its JFIF header, a colour profile.
const ALLOWED_GROUPS = new Set(["SourceFile", "ExifTool", "File", "JFIF", "ICC_Profile", "Composite"]);
const metadata = (file: string) =>
  (JSON.parse(run("exiftool", ["-j", "-G0", "-a", "-u", file])) as Record<string, unknown>[])[0]!;

describe.skipIf(missing.length > 0)("camera photos", () => {
  let t: TestServer;
  let ann: SignedUp;
  let work: string;
  beforeAll(async () => {
    t = await startTestServer("sqlite", {
      limits: { uploadsPerUser: { max: 1000, windowMs: 60_000 }, unusedPhotosPerUser: 1000 },
    });
    ann = await signedUp(t);
    work = mkdtempSync(path.join(tmpdir(), "duettra-camera-"));
  });
  afterAll(async () => {
    await t?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  /** Uploads the file and writes what the service then serves next to the work files. */
  async function stored(file: string): Promise<{ detail: string } | { file: string }> {
    const form = new FormData();
    form.append("uploadedfile", new Blob([readFileSync(file)], { type: "image/jpeg" }), "photo.jpg");
    const reply = (await (
      await fetch(`${t.url}/imageupload.php`, {
        method: "POST",
        headers: { authorization: `Bearer ${ann.token}` },
        body: form,
      })
    ).json()) as { success: string; path?: string; detail?: string };
    if (reply.success !== "1") return { detail: String(reply.detail) };
    const served = await fetch(`${t.url}/${reply.path}`, {
      headers: { authorization: `Bearer ${ann.token}` },
    });
    const out = path.join(work, `served-${path.basename(file)}`);
    writeFileSync(out, Buffer.from(await served.arrayBuffer()));
    return { file: out };
  }

  const corpus = existsSync(CAMERA)
    ? ["", "samples", "corrupt"].flatMap((dir) =>
        readdirSync(path.join(CAMERA, dir))
          .filter((name) => name.endsWith(".jpg"))
          .map((name) => path.join(CAMERA, dir, name)),
      )
    : [];

  it.each(corpus.map((file) => [path.relative(CAMERA, file), file]))(
    "%s: stored when ImageMagick reads it whole, shown the same size, with nothing of the camera's",
    async (_name, file) => {
      const result = await stored(file);
      if (!whole(file)) {
        expect(result).toEqual({ detail: DAMAGED });
        return;
      }
      if (!("file" in result)) throw new Error(`refused: ${result.detail}`);
      expect(whole(result.file)).toBe(true);
      expect(run("identify", ["-format", "%m %wx%h", result.file])).toBe(`JPEG ${shownSize(file)}`);
      const left = Object.keys(metadata(result.file));
      expect(left.filter((key) => !ALLOWED_GROUPS.has(key.split(":")[0]!))).toEqual([]);
      expect(left).not.toContain("File:Comment");
      expect(left.filter((key) => key === "JFIF:JFIFVersion")).toHaveLength(1);
      expect(left).not.toContain("JFIF:ThumbnailImage");
    },
  );

  it("turns each of a camera's eight orientations into the same upright picture", async () => {
    const upright = await stored(path.join(CAMERA, "samples/f1-exif.jpg"));
    if (!("file" in upright)) throw new Error(upright.detail);
    for (let orientation = 2; orientation <= 8; orientation += 1) {
      const result = await stored(path.join(CAMERA, `samples/f${orientation}-exif.jpg`));
      if (!("file" in result)) throw new Error(result.detail);
      // Mean absolute difference, 0 (the same) to 1; a picture turned or mirrored the wrong way is far off.
      const difference = spawnSync("compare", ["-metric", "MAE", upright.file, result.file, "null:"], {
        encoding: "utf8",
      }).stderr.match(/\(([\d.e-]+)\)/);
      expect(Number(difference?.[1]), `orientation ${orientation}`).toBeLessThan(0.05);
    }
  });

  it.each([
    ["an Adobe RGB profile", "compatibleWithAdobeRGB1998.icc", "Compatible with Adobe RGB (1998)"],
    ["a grey-scale camera's profile", "Gray.icc", undefined],
  ])("keeps %s byte for byte, with the location and comment gone", async (_name, profile, description) => {
    const file = path.join(work, `with-${profile}.jpg`);
    const source = path.join(CAMERA, "sample1.jpg");
    if (profile === "Gray.icc") run("convert", [source, "-colorspace", "Gray", file]);
    else writeFileSync(file, readFileSync(source));
    run("exiftool", [
      "-q",
      "-overwrite_original",
      `-ICC_Profile<=${path.join(PROFILES, profile)}`,
      "-GPSLatitude=52.3676",
      "-GPSLatitudeRef=N",
      "-XMP-dc:Description=At home",
      "-Comment=Taken at home",
      file,
    ]);
    const result = await stored(file);
    if (!("file" in result)) throw new Error(result.detail);
    expect(execFileSync("exiftool", ["-b", "-ICC_Profile", result.file])).toEqual(
      readFileSync(path.join(PROFILES, profile)),
    );
    if (description) expect(run("exiftool", ["-s3", "-ProfileDescription", result.file])).toBe(description);
    const left = metadata(result.file);
    expect(Object.keys(left).filter((key) => /GPS|XMP|Comment/.test(key))).toEqual([]);
  });

  it("shows a CMYK photo (Adobe's marker) in its own colours", async () => {
    // White, red, green and blue patches, written by ImageMagick as a CMYK JPEG with Adobe's APP14 marker.
    const file = path.join(work, "cmyk.jpg");
    run("convert", [
      ...["white", "red", "lime", "blue"].flatMap((colour) => ["-size", "16x16", `xc:${colour}`]),
      "+append",
      "-colorspace",
      "CMYK",
      "-quality",
      "95",
      file,
    ]);
    expect(run("exiftool", ["-s3", "-Adobe:ColorTransform", file])).not.toBe("");
    const result = await stored(file);
    if (!("file" in result)) throw new Error(result.detail);
    expect(run("identify", ["-format", "%[colorspace] %wx%h", result.file])).toBe("sRGB 64x16");
    const pixel = (x: number) =>
      run("convert", [
        result.file,
        "-format",
        `%[fx:int(255*p{${x},8}.r)] %[fx:int(255*p{${x},8}.g)] %[fx:int(255*p{${x},8}.b)]`,
        "info:",
      ])
        .split(" ")
        .map(Number);
    const [white, red, green, blue] = [8, 24, 40, 56].map(pixel);
    expect(Math.min(...white!)).toBeGreaterThan(225);
    // Printing inks make the colours duller than the screen's, but each keeps its hue.
    const dominant = (rgb: number[]) => rgb.indexOf(Math.max(...rgb));
    expect([red, green, blue].map((rgb) => dominant(rgb!))).toEqual([0, 1, 2]);
    for (const [rgb, channel] of [
      [red, 0],
      [green, 1],
      [blue, 2],
    ] as const) {
      const others = rgb!.filter((_, i) => i !== channel);
      expect(rgb![channel]! - Math.max(...others), String(rgb)).toBeGreaterThan(60);
    }
  });
});
