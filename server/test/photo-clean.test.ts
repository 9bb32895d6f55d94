// The photo cleaner's own parts: the gate in front of the decoder (a burst of uploads takes turns, and past
// the queue is turned away at once instead of piling up memory), and the last pass over what the encoder
// wrote.
import { describe, expect, it } from "vitest";
import { Gate, onlyThePicture } from "../src/photos/clean.js";
import { bytes, EOI, HEAD, JFIF, SCAN, segment } from "./support/jpeg.js";

describe("the last pass over an encoded photo", () => {
  it("keeps one bare JFIF header, the colour profile, tables, frame and scan, and nothing else", () => {
    const profile = segment(0xe2, bytes("ICC_PROFILE\0", [1, 1], "profile data"));
    const tables = HEAD.subarray(2 + JFIF.length);
    const encoded = bytes(
      [0xff, 0xd8],
      segment(0xe0, bytes("JFIF\0", [1, 2, 1, 0, 72, 0, 72, 1, 1], [0, 0, 0])),
      segment(0xe1, "Exif\0\0GPS"),
      profile,
      segment(0xe2, "MPF\0second picture"),
      segment(0xee, "Adobe"),
      segment(0xfe, "comment"),
      tables,
      SCAN,
      EOI,
      "after the end",
    );
    expect(onlyThePicture(encoded)).toEqual({
      ok: true,
      bytes: bytes([0xff, 0xd8], JFIF, profile, tables, SCAN, EOI),
    });
  });
});

describe("photo gate", () => {
  it("runs two at once, lets one wait, turns the next away, and hands each slot on", async () => {
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve("done");
        });
      });
    const first = gate.run(job);
    const second = gate.run(job);
    const third = gate.run(job);
    expect(await gate.run(job)).toBeUndefined();
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    releases.shift()!();
    expect(await first).toEqual({ value: "done" });
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(2);
    releases.splice(0).forEach((release) => release());
    expect(await Promise.all([second, third])).toEqual([{ value: "done" }, { value: "done" }]);
    expect(most).toBe(2);
    // A job that fails gives its slot back as well.
    await expect(gate.run(() => Promise.reject(new Error("bad photo")))).rejects.toThrow("bad photo");
    const after = await Promise.all([1, 2, 3].map(() => gate.run(() => Promise.resolve("ok"))));
    expect(after).toEqual([{ value: "ok" }, { value: "ok" }, { value: "ok" }]);
  });
});
