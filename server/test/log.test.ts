import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { createLogger } from "../src/log.js";

function capture() {
  const lines: Record<string, unknown>[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString("utf8").split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: createLogger("info", destination), lines };
}

describe("the log", () => {
  it("keeps a logged error's message and stack, and hides secret fields wherever they sit", () => {
    const { log, lines } = capture();
    log.error({ err: new Error("disk full") }, "action failed");
    log.info(
      {
        password: "top-pass",
        form: { secanswer: "Sparrow", token: "abc", message: "kept" },
        req: { headers: { authorization: "Bearer abc" } },
      },
      "request",
    );
    const [failed, request] = lines as [
      { err: { message: string; stack: string; type: string } },
      Record<string, unknown>,
    ];
    expect(failed.err).toMatchObject({ type: "Error", message: "disk full" });
    expect(failed.err.stack).toContain("disk full");
    expect(request).toMatchObject({
      password: "[hidden]",
      form: { secanswer: "[hidden]", token: "[hidden]", message: "kept" },
    });
    expect(JSON.stringify(request)).not.toMatch(/top-pass|Sparrow|abc/);
  });
});
