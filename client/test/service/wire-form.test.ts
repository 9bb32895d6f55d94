import { afterEach, describe, expect, it, vi } from "vitest";

// The action table arrives apart from the first screen: a request made before it is here waits for it,
// and one that cannot have it is a broken exchange like any other. Each test starts the request layer
// afresh, with no table loaded yet.
const WIRE_FORM = "../../src/service/wire-form.js";

afterEach(() => {
  vi.doUnmock(WIRE_FORM);
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshRequestLayer() {
  vi.resetModules();
  const { startService } = await import("../../src/service/context.js");
  const request = await import("../../src/service/request.js");
  const events: string[] = [];
  startService({
    credentials: { get: async () => null, set: async () => {}, remove: async () => {} },
    debug: (line) => events.push(`debug ${line}`),
    loading: { show: (text) => events.push(`show ${text}`), hide: () => events.push("hide") },
    report: (message) => events.push(`report ${message}`),
    sessionEnded: () => events.push("ended"),
  });
  const bodies: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      return new Response(JSON.stringify({ success: "1", question: "2" }));
    }),
  );
  return { ...request, events, bodies };
}

describe("the action table loaded with the first request", () => {
  it("holds a request made before the table is here until it is, then sends it in wire order", async () => {
    const { sendAction, bodies, events } = await freshRequestLayer();
    const success = vi.fn();
    await sendAction("login", { password: "pw", email: "a@b.cd" }, { overlay: "Loading...", success });
    expect(bodies).toEqual(["action=login&email=a%40b.cd&password=pw"]);
    expect(success).toHaveBeenCalledOnce();
    // The trace masks the password as before, and the overlay goes once the reply is in.
    expect(events.filter((e) => !e.startsWith("debug"))).toEqual(["show Loading...", "hide"]);
    expect(events.find((e) => e.startsWith("debug"))).not.toContain("pw");
  });

  it("answers a request whose table cannot be had as a broken exchange, and tries again next time", async () => {
    let attempts = 0;
    vi.doMock(WIRE_FORM, async (original) => {
      attempts += 1;
      if (attempts === 1) throw new Error("no connection");
      return original();
    });
    const { sendAction, bodies, events, NO_CONNECTION } = await freshRequestLayer();
    const failed = vi.fn();
    await sendAction("get_secquestion", { email: "a@b.cd" }, { overlay: "Loading...", failed });
    expect([bodies, failed.mock.calls.length]).toEqual([[], 1]);
    expect(events).toEqual(["show Loading...", "hide", `report ${NO_CONNECTION}`]);
    const success = vi.fn();
    await sendAction("get_secquestion", { email: "a@b.cd" }, { success });
    expect([bodies, success.mock.calls.length]).toEqual([["action=get_secquestion&email=a%40b.cd"], 1]);
  });
});
