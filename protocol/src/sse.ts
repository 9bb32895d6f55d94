// Reads a Server-Sent Events stream as it arrives, in pieces cut anywhere (mid-line, mid-character is
// left to the text decoder): comment lines are skipped, `data:` lines join with line breaks, a blank
// line ends an event. EventSource cannot send an Authorization header, so the app reads the stream
// through fetch and this.

export interface SseEvent {
  /** The `event:` field; "message" when none came. */
  readonly type: string;
  readonly data: string;
}

export interface SseParser {
  /** Takes the next piece of text. */
  push(text: string): void;
  /** The last `retry:` the stream gave (ms), if any. */
  readonly retryMs: number | undefined;
}

export function createSseParser(onEvent: (event: SseEvent) => void): SseParser {
  let buffer = "";
  let type = "";
  let data: string[] = [];
  let retryMs: number | undefined;
  // A "\r" at the end of a piece may be the first half of "\r\n".
  let afterCr = false;

  const line = (text: string) => {
    if (text === "") {
      if (data.length > 0) onEvent({ type: type || "message", data: data.join("\n") });
      type = "";
      data = [];
      return;
    }
    if (text.startsWith(":")) return;
    const colon = text.indexOf(":");
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? "" : text.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") data.push(value);
    else if (field === "event") type = value;
    else if (field === "retry" && /^\d+$/.test(value)) retryMs = Number(value);
  };

  return {
    push(text) {
      if (afterCr && text.startsWith("\n")) text = text.slice(1);
      afterCr = false;
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (c !== "\n" && c !== "\r") continue;
        line(buffer.slice(start, i));
        if (c === "\r") {
          if (i + 1 === buffer.length) afterCr = true;
          else if (buffer[i + 1] === "\n") i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    get retryMs() {
      return retryMs;
    },
  };
}
