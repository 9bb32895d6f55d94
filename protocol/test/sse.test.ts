import { describe, expect, it } from "vitest";
import { createSseParser, parseLiveEvent, type SseEvent } from "../src/index.js";

const STREAM =
  'retry: 3000\n:\n\ndata: {"kind":"contacts"}\n\n: beat\n\nevent: replaced\ndata: {}\n\ndata: one\ndata: two\r\n\r\ndata\n\nid: 7\nevent: x\n\n';

function read(pieces: string[]): { events: SseEvent[]; retry: number | undefined } {
  const events: SseEvent[] = [];
  const parser = createSseParser((e) => events.push(e));
  for (const piece of pieces) parser.push(piece);
  return { events, retry: parser.retryMs };
}

describe("the event-stream reader", () => {
  const whole = read([STREAM]);

  it("reads events, skips comments, joins data lines, keeps the retry hint", () => {
    expect(whole).toEqual({
      events: [
        { type: "message", data: '{"kind":"contacts"}' },
        { type: "replaced", data: "{}" },
        { type: "message", data: "one\ntwo" },
        // A bare field name is a field with an empty value; an event without data is no event.
        { type: "message", data: "" },
      ],
      retry: 3000,
    });
  });

  it("reads the same whatever the pieces the network cuts it into", () => {
    for (const size of [1, 2, 3, 5, 7, 13]) {
      const pieces: string[] = [];
      for (let i = 0; i < STREAM.length; i += size) pieces.push(STREAM.slice(i, i + size));
      expect({ size, ...read(pieces) }).toEqual({ size, ...whole });
    }
    // "\r" ending one piece and "\n" starting the next are one line break.
    expect(read(["data: a\r", "\ndata: b\r", "\n\r", "\n"]).events).toEqual([
      { type: "message", data: "a\nb" },
    ]);
  });
});

describe("a live event's data", () => {
  it.each([
    ['{"kind":"conversation","conversation":"12"}', { kind: "conversation", conversation: "12" }],
    ['{"kind":"conversation"}', { kind: "conversation" }],
    ['{"kind":"notes","text":"private"}', { kind: "notes" }],
    ['{"kind":"everything"}', null],
    ["not json", null],
    ["null", null],
  ])("%s reads as %j", (data, expected) => {
    expect(parseLiveEvent(data)).toEqual(expected);
  });
});
