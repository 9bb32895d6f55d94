// The name a member knows a signed-in device by, read from the user agent its requests carry: the
// browser and the system ("Chrome on Android"), or the app itself ("Duettra for iPhone"). Only a name
// to recognise a device by: a user agent can say anything, so nothing is decided on it.

/** The mark the Android and iOS shells add to their WebView's user agent. */
export const APP_AGENT_MARK = "DuettraApp";

/** What a device is called when its user agent tells nothing useful. */
export const UNKNOWN_DEVICE = "Phone or browser";

const MAX_AGENT = 512;

// The first that matches names the system; iPadOS browsers that ask for desktop pages say "Macintosh".
const SYSTEMS: readonly [RegExp, string][] = [
  [/\b(?:iPhone|iPod)\b/, "iPhone"],
  [/\biPad\b/, "iPad"],
  [/\bAndroid\b/, "Android"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bWindows\b/, "Windows"],
  [/\bMac OS X\b|\bMacintosh\b/, "Mac"],
  [/\bLinux\b/, "Linux"],
];

// Browsers that build on Chrome or Safari say so too, so the particular ones come first.
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:A|iOS|e)?\//, "Edge"],
  [/\b(?:OPR|OPT)\/|\bOpera\b/, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bYaBrowser\//, "Yandex Browser"],
  [/\bVivaldi\//, "Vivaldi"],
  [/\b(?:Firefox|FxiOS)\//, "Firefox"],
  [/\b(?:Chrome|CriOS|Chromium)\//, "Chrome"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

function first(table: readonly [RegExp, string][], text: string): string | undefined {
  return table.find(([pattern]) => pattern.test(text))?.[1];
}

/** The device's name for the member's list of devices and the new-device e-mail. */
export function deviceName(userAgent: string | undefined): string {
  const text = (userAgent ?? "").slice(0, MAX_AGENT);
  const system = first(SYSTEMS, text);
  if (new RegExp(`\\b${APP_AGENT_MARK}\\b`).test(text)) {
    // The iOS shell on an iPad reads as a Mac: there is no Mac app, so it is the iPad.
    const phone = system === "Mac" ? "iPad" : system;
    return phone === "Android" || phone === "iPhone" || phone === "iPad"
      ? `Duettra for ${phone}`
      : "Duettra app";
  }
  // An Android WebView inside some other app: not a browser the member chose.
  const browser = /; wv\)/.test(text) ? undefined : first(BROWSERS, text);
  if (browser && system) return `${browser} on ${system}`;
  if (system) return system === "iPhone" || system === "iPad" ? system : `Browser on ${system}`;
  return browser ?? UNKNOWN_DEVICE;
}
