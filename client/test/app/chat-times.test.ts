/*
 * Checks how message times are worded and how the chat view places day names and the Seen mark.
 * The wording tests pass a fixed moment, locale and time zone, so their results do not depend on
 * the machine's clock. The view tests use times counted back from the real clock, as the view is
 * given no moment of its own. They add messages in different orders and compare the flattened text
 * of the container with the expected sequence.
 */
import { describe, expect, it } from "vitest";
import { clockTime, dayLabel, lastActivity, messageMoment } from "../../src/app/chat-times.js";
import { createChatView } from "../../src/app/bubbles.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../src/app/constants.js";

// Late morning on the last day of 2026, in UTC.
const NOW = new Date("2026-12-31T10:00:00Z");
/**
 * Berlin is one hour ahead of UTC in winter, so 08:15 UTC reads 09:15.
 */
const GB_BERLIN = { locale: "en-GB", timeZone: "Europe/Berlin" };

describe("a message's day and time", () => {
  // Each row holds a name, the sent time, the settings, the expected day and the expected time.
  // NOW is 11:00 in Berlin and 05:00 in New York, 31 December in both, so only the message's own
  // day shifts between zones.
  it.each([
    ["today", "2026-12-31T08:15:00Z", GB_BERLIN, "Today", "09:15"],
    ["yesterday", "2026-12-30T14:00:00Z", GB_BERLIN, "Yesterday", "15:00"],
    ["earlier this year", "2026-03-05T00:07:00Z", GB_BERLIN, "5 Mar", "01:07"],
    ["another year", "2025-12-31T15:16:00Z", GB_BERLIN, "31 Dec 2025", "16:16"],
    // 23:30 in UTC is already the next day in Berlin, and still the day before in New York.
    ["just after midnight in Berlin", "2026-12-30T23:30:00Z", GB_BERLIN, "Today", "00:30"],
    [
      "the same moment in UTC",
      "2026-12-30T23:30:00Z",
      { locale: "en-GB", timeZone: "UTC" },
      "Yesterday",
      "23:30",
    ],
    [
      "the same moment in New York",
      "2026-12-30T23:30:00Z",
      { locale: "en-US", timeZone: "America/New_York" },
      "Yesterday",
      "6:30 PM",
    ],
    [
      "a day the member's language writes month first",
      "2026-03-05T12:00:00Z",
      { locale: "en-US", timeZone: "UTC" },
      "Mar 5",
      "12:00 PM",
    ],
  ])("%s", (_, sent, settings, day, time) => {
    const at = new Date(sent);
    expect([dayLabel(at, NOW, settings), clockTime(at, settings)]).toEqual([day, time]);
  });

  it("lists a conversation by its time today and by its day before, nothing for an unreadable time", () => {
    expect(lastActivity("2026-12-31T08:15:00Z", NOW, GB_BERLIN)).toBe("09:15");
    expect(lastActivity("2026-12-30T08:15:00Z", NOW, GB_BERLIN)).toBe("Yesterday");
    // Unreadable and empty times give an empty string, not an error or "Invalid Date".
    expect(lastActivity("no time", NOW, GB_BERLIN)).toBe("");
    expect(lastActivity("", NOW, GB_BERLIN)).toBe("");
  });

  it("reads the service's ISO times and the app's own form, which older services sent back", () => {
    expect(messageMoment("2026-12-31T08:15:00Z")?.toISOString()).toBe("2026-12-31T08:15:00.000Z");
    // This form carries no zone and is read as local time, so the expected value is built from
    // local parts. The hour may have one digit, and month 11 is December.
    expect(messageMoment("2026-12-23 9:05:03")?.getTime()).toBe(new Date(2026, 11, 23, 9, 5, 3).getTime());
    expect(messageMoment("2026-12-23 19:05:03")?.getTime()).toBe(new Date(2026, 11, 23, 19, 5, 3).getTime());
    expect([messageMoment("soon"), messageMoment(undefined)]).toEqual([null, null]);
  });
});

describe("the chat's days and its Seen mark", () => {
  const day = 86_400_000;
  // An ISO time the given number of milliseconds before now; a larger number is an older message.
  const at = (ms: number) => new Date(Date.now() - ms).toISOString();

  function view() {
    const scroller = document.createElement("div");
    const container = document.createElement("div");
    scroller.append(container);
    return { chat: createChatView(container, { scroller }), container };
  }
  // Flattens day names, bubbles and Seen marks into strings in document order. The "# " prefix
  // keeps a day name distinct from a message with the same text.
  const lines = (container: HTMLElement) =>
    [...container.querySelectorAll(".chat-day, .bubble, .bubble-seen")].map((el) =>
      el.classList.contains("chat-day") ? `# ${el.textContent}` : (el.textContent ?? ""),
    );

  it("opens each day with its name, whichever way the messages came, and marks one message Seen", () => {
    const { chat, container } = view();
    // History comes newest first.
    chat.add(
      [
        { id: "3", text: "Mine, today", mine: true, time: at(0) },
        { id: "2", text: "Theirs, yesterday", mine: false, time: at(day) },
        { id: "1", text: "Mine, yesterday", mine: true, time: at(day + 60_000) },
      ],
      HISTORY_MESSAGE,
    );
    // Without a time the message gets no day name and no time element, which is why four bubbles
    // give only three time elements below.
    chat.add([{ id: "4", text: "Not stored yet", mine: true }], NEW_MESSAGE);
    chat.setSeen("1");
    // An older id than the one marked never moves the mark back.
    chat.setSeen("3");
    chat.setSeen("1");
    expect(lines(container)).toEqual([
      "# Yesterday",
      "Mine, yesterday",
      "Theirs, yesterday",
      "# Today",
      "Mine, today",
      "Seen",
      "Not stored yet",
    ]);
    expect(container.querySelectorAll("time")).toHaveLength(3);
    // Clearing also forgets the days and the mark: the next message gets its day name again, and
    // no Seen appears.
    chat.clear();
    chat.add([{ id: "5", text: "Afresh", mine: true, time: at(0) }], NEW_MESSAGE);
    expect(lines(container)).toEqual(["# Today", "Afresh"]);
  });

  it("moves the day's name and the Seen mark to where they now belong when bubbles already drawn stay", () => {
    const { chat, container } = view();
    chat.add([{ id: "5", text: "Mine, today", mine: true, time: at(0) }], NEW_MESSAGE);
    chat.setSeen("5");
    // Kept to prove later that this very element survives the next additions.
    const drawn = container.querySelector(".bubble");
    // An older page of the same day: the day's name moves up to its first message.
    chat.add(
      [
        { id: "4", text: "Theirs, today", mine: false, time: at(60_000) },
        { id: "3", text: "Mine, yesterday", mine: true, time: at(day) },
      ],
      HISTORY_MESSAGE,
    );
    chat.add([{ id: "6", text: "Mine, later", mine: true, time: at(0) }], NEW_MESSAGE);
    chat.setSeen("6");
    expect(lines(container)).toEqual([
      "# Yesterday",
      "Mine, yesterday",
      "# Today",
      "Theirs, today",
      "Mine, today",
      "Mine, later",
      "Seen",
    ]);
    // toBe compares identity: two older bubbles now stand before it, so the first one drawn must
    // be at index 2, moved along and not rebuilt.
    expect(container.querySelectorAll(".bubble")[2]).toBe(drawn);
  });
  it("keeps one name a day and one Seen mark across boxes, and older parts of a page fill the box on top", () => {
    const { chat, container } = view();
    // Even ids are the member's own messages, so 104 and 128 below can carry the Seen mark.
    const msg = (id: number, ago: number) => ({
      id: String(id),
      text: `m${id}`,
      mine: id % 2 === 0,
      time: at(ago),
    });
    // Thirty of today: a full box and five more.
    chat.add(
      Array.from({ length: 30 }, (_, i) => msg(100 + i, (30 - i) * 1000)),
      NEW_MESSAGE,
    );
    // An older page in two parts, newest first: the end of today, then yesterday.
    chat.add(
      [99, 98, 97, 96, 95].map((id) => msg(id, 60_000 + (100 - id) * 1000)),
      HISTORY_MESSAGE,
    );
    chat.add(
      [94, 93, 92, 91, 90].map((id) => msg(id, day + (100 - id) * 1000)),
      HISTORY_MESSAGE,
    );
    // 104 lies in the box of 100 to 124 and 128 in the one of 125 to 129, so the mark has to leave
    // one box for another.
    chat.setSeen("104");
    chat.setSeen("128");
    const shown = lines(container);
    expect(shown.filter((l) => l.startsWith("#"))).toEqual(["# Yesterday", "# Today"]);
    // Yesterday's name is at 0, m90 to m94 fill 1 to 5, today's name is at 6 and m95 follows at 7.
    expect([
      shown.indexOf("# Yesterday"),
      shown.indexOf("m90"),
      shown.indexOf("# Today"),
      shown.indexOf("m95"),
    ]).toEqual([0, 1, 6, 7]);
    expect([shown.filter((l) => l === "Seen").length, shown[shown.indexOf("m128") + 1]]).toEqual([1, "Seen"]);
    // The two older parts of five share a new box on top, giving 10, while the thirty messages of
    // today stay split as 25 and 5.
    expect(
      [...container.querySelectorAll(".chat-chunk")].map((box) => box.querySelectorAll(".bubble").length),
    ).toEqual([10, 25, 5]);
  });
});
