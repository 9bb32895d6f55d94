// The gate in front of the photo decoder: a burst of uploads takes turns, and past the queue is turned
// away at once instead of piling up memory.
import { describe, expect, it } from "vitest";
import { Gate } from "../src/photos/clean.js";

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
