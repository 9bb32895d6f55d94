import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../../src/platform/memory.js";

const DAY = 86_400_000;

describe("memory platform", () => {
  it.each([
    { from: { width: 390, height: 844 }, turn: "landscape" as const, to: { width: 844, height: 390 } },
    { from: { width: 390, height: 844 }, turn: "portrait" as const, to: { width: 390, height: 844 } },
    { from: { width: 844, height: 390 }, turn: "portrait" as const, to: { width: 390, height: 844 } },
  ])("turning a $from.width×$from.height window to $turn", ({ from, turn, to }) => {
    const platform = createMemoryPlatform({ windowSize: from });
    const heard = vi.fn();
    platform.device.onOrientationChange(heard);
    platform.rotate(turn);
    expect(platform.device.windowSize()).toEqual(to);
    // The listener hears the turn even in the second case, where a 390×844 window is already
    // portrait and keeps its size.
    expect(heard).toHaveBeenCalledWith(turn);
  });

  it("holds confirms until the test answers them, oldest first", async () => {
    const platform = createMemoryPlatform();
    const first = platform.device.confirm("Have you completed your assignment?", "Duettra", ["Ok"]);
    const second = platform.device.confirm("Second?", "Duettra", ["Yes", "No"]);
    expect(platform.pendingConfirms.map((c) => c.message)).toEqual([
      "Have you completed your assignment?",
      "Second?",
    ]);
    platform.answerConfirm(0);
    platform.answerConfirm(1);
    expect(await Promise.all([first, second])).toEqual([0, 1]);
    // Both confirms have been answered by now, so a further answer has nothing to settle and must
    // throw.
    expect(() => platform.answerConfirm(0)).toThrow();
  });

  it("keeps the reminders a device would: future ones, one per id, none after cancelAll", async () => {
    const now = Date.UTC(2025, 0, 1);
    const platform = createMemoryPlatform({ now: () => now });
    const remind = (id: string, days: number) =>
      platform.reminders.schedule({
        id,
        at: new Date(now + days * DAY),
        title: "",
        message: "",
        sound: "",
        data: "",
      });
    await remind("assignment1", 2);
    await remind("assignment1", 3);
    await remind("homework2", 1);
    await remind("homework3", -1);
    // Day 3 replaces day 2 for assignment1, and homework3 is dropped because it lies a day in the
    // past. What remains is listed by due time: homework2 on day 1, then assignment1 on day 3.
    expect(platform.scheduledReminders.map((r) => r.id)).toEqual(["homework2", "assignment1"]);
    // Calls are logged whether or not they leave a reminder behind, so the replaced and the past
    // one count too.
    expect(platform.callsTo("schedule")).toHaveLength(4);
    await platform.reminders.cancelAll();
    expect(platform.scheduledReminders).toEqual([]);
  });

  it("passes a reminder tap and push events to the one handler installed", async () => {
    const platform = createMemoryPlatform();
    // With no handler installed the tap reports false; after the two onTap calls below, the later
    // handler must receive it.
    expect(platform.tapReminder("homework2", "{}")).toBe(false);
    const taps = vi.fn();
    platform.reminders.onTap(vi.fn());
    platform.reminders.onTap(taps);
    expect(platform.tapReminder("homework2", '{"type":2}')).toBe(true);
    expect(taps).toHaveBeenCalledWith("homework2", '{"type":2}');

    // Push events need register to have run first, since that call supplies the handlers.
    expect(() => platform.pushRegistered("t")).toThrow(/register/);
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    await platform.push.register(events);
    platform.pushRegistered("token-1");
    platform.deliverPush({ id: "2", notification: "4" });
    expect(events.registered).toHaveBeenCalledWith("token-1");
    expect(events.notice).toHaveBeenCalledWith({ id: "2", notification: "4" });
    await platform.push.unregister();
    expect(platform.pushActive).toBe(false);
  });

  it("survives a reload through its store contents, and picks queued photos before cancelling", async () => {
    const first = createMemoryPlatform();
    first.store.set("init", "1");
    const reloaded = createMemoryPlatform({ store: first.storeContents() });
    expect(reloaded.store.get("init")).toBe("1");

    const photo = { location: "file:///photo.jpg", blob: new Blob() };
    reloaded.queuePhoto(photo);
    await expect(reloaded.photos.pick("camera", { quality: 10, allowEdit: true })).resolves.toBe(photo);
    // The single queued photo went to the camera pick, so this one finds the queue empty and
    // rejects, yet it still appears in the call log.
    await expect(reloaded.photos.pick("library", { quality: 50, allowEdit: false })).rejects.toThrow();
    expect(reloaded.callsTo("pick")).toEqual([
      ["camera", { quality: 10, allowEdit: true }],
      ["library", { quality: 50, allowEdit: false }],
    ]);
  });
});
