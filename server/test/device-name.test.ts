/*
 * Checks how a user agent string becomes the short device name. A table pairs agents with expected
 * names and runs one test per pair, and a last test covers an overlong and an absent agent.
 */
import { describe, expect, it } from "vitest";
import { deviceName, UNKNOWN_DEVICE } from "../src/auth/device-name.js";

describe("device names read from user agents", () => {
  // Many rows carry the tokens of several browsers and systems, so together they fix which one
  // wins. The Edge row also contains Chrome/ and Safari/, so Edg/ must be preferred to both, and
  // Chrome/ to Safari/. In the same way iPhone must win over the "Mac OS X" beside it, and Android
  // over Linux. The app's mark also changes the reading of the system: the same Macintosh text
  // means a Mac in Safari but an iPad with DuettraApp behind it.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
      "Chrome on Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari on iPhone",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1",
      "Chrome on iPhone",
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 16_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1",
      "Safari on iPad",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0",
      "Firefox on Windows",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0",
      "Edge on Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15",
      "Safari on Mac",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36",
      "Samsung Internet on Android",
    ],
    ["Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0", "Firefox on Android"],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0",
      "Opera on Linux",
    ],
    [
      "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
      "Chrome on ChromeOS",
    ],
    // The shells: the WebView's own agent with the app's mark added.
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36 DuettraApp",
      "Duettra for Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 DuettraApp",
      "Duettra for iPhone",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) DuettraApp",
      "Duettra for iPad",
    ],
    // Some other app's WebView is not a browser the member would name.
    [
      "Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.43 Mobile Safari/537.36",
      "Browser on Android",
    ],
    // A word that only contains the mark is not the mark.
    ["Mozilla/5.0 (Windows NT 10.0) NotDuettraApp/1 Firefox/133.0", "Firefox on Windows"],
    ["node", UNKNOWN_DEVICE],
    ["", UNKNOWN_DEVICE],
  ])("%s", (agent, name) => {
    // The whole name is compared, so an agent without a known browser or system must give exactly
    // UNKNOWN_DEVICE, not an empty or half-built name.
    expect(deviceName(agent)).toBe(name);
  });

  it("reads no further than the start of a very long agent", () => {
    // The 600 filler characters push the telling words beyond the part that is read. A tail naming
    // Windows NT 10.0 and Firefox/133.0 is recognised in the table above, so the unknown result
    // here comes from the cut, not from the words.
    expect(deviceName(`${"x".repeat(600)} (Windows NT 10.0) Firefox/133.0`)).toBe(UNKNOWN_DEVICE);
    expect(deviceName(undefined)).toBe(UNKNOWN_DEVICE);
  });
});
