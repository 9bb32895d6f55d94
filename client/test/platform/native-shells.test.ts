// @vitest-environment node
// The release check on the shells' files: the committed shells pass it, and each way a setting can go
// wrong is caught with a sentence that names it.
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * A null value stands for a file that does not exist, which is how `committed` reports one.
 */
type Files = Record<string, string | null>;
/**
 * The module's address is computed, so TypeScript cannot look up its types: this cast is the only
 * source of them, and nothing compares it with what the script really exports.
 */
const checks = (await import(new URL("../../scripts/native-checks.mjs", import.meta.url).href)) as {
  SHELL_FILES: Record<string, string>;
  shellFaults(files: Files): string[];
};

/**
 * The trailing slash matters: without it, resolving a path against this URL would replace the last
 * folder instead of going inside it.
 */
const client = new URL("../../", import.meta.url);
/**
 * Gives null for an absent file instead of throwing, so absence itself can be put before the
 * check.
 */
const committed = (path: string) =>
  existsSync(new URL(path, client)) ? readFileSync(new URL(path, client), "utf8") : null;
const syncedConfig = JSON.stringify({
  appId: "app.duettra",
  server: { androidScheme: "https" },
  loggingBehavior: "debug",
});

/** The committed shells, with what `cap sync` adds (settings, the copied app) filled in. */
const good = (): Files => ({
  ...Object.fromEntries(Object.entries(checks.SHELL_FILES).map(([name, path]) => [name, committed(path)])),
  pluginManifest: "<manifest><application  ></application></manifest>",
  androidConfig: syncedConfig,
  iosConfig: syncedConfig,
  androidIndex: "<!doctype html>",
  iosIndex: "<!doctype html>",
});

/**
 * Replaces the first match only. When the text is not found the file stays as it was, so a row
 * whose pattern no longer fits the committed file ends with no fault and fails on the count.
 */
const edit = (name: string, from: string | RegExp, to: string) => (files: Files) => ({
  ...files,
  [name]: (files[name] ?? "").replace(from, to),
});
/**
 * The merge is shallow: a `server` in the change replaces the whole object, which is why the
 * cleartext row repeats `androidScheme`. Only Android's settings change, so a row gets one
 * sentence and not one for each platform.
 */
const config = (change: object) => (files: Files) => ({
  ...files,
  androidConfig: JSON.stringify({ ...JSON.parse(syncedConfig), ...change }),
});

describe("the shells' release check", () => {
  it("passes the committed shells", () => {
    expect(checks.shellFaults(good())).toEqual([]);
  });

  // `says` is a fragment of the expected sentence, enough to tell which rule spoke.
  it.each([
    {
      fault: "backups on",
      change: edit("manifest", 'allowBackup="false"', 'allowBackup="true"'),
      says: "allowBackup",
    },
    {
      fault: "cleartext in the manifest",
      change: edit("manifest", 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      says: "usesCleartextTraffic",
    },
    {
      fault: "no network security config",
      change: edit("manifest", /android:networkSecurityConfig="[^"]*"/, ""),
      says: "network security config",
    },
    {
      fault: "a debuggable manifest",
      change: edit("manifest", "<application", '<application android:debuggable="true"'),
      says: "debuggable",
    },
    {
      fault: "cleartext from a plugin's manifest",
      change: (files: Files) => ({
        ...files,
        pluginManifest:
          '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
      }),
      says: "plugins' Android manifest",
    },
    {
      fault: "cleartext in the release network config",
      change: edit("networkConfig", 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      says: "release network security config",
    },
    {
      fault: "a debuggable release build",
      change: edit("gradle", "debuggable false", "debuggable true"),
      says: "debuggable false",
    },
    {
      fault: "plain http for a live reload",
      change: config({ server: { androidScheme: "https", cleartext: true } }),
      says: "server.cleartext",
    },
    {
      fault: "the app loaded from elsewhere",
      change: config({ server: { url: "https://dev.example:5173" } }),
      says: "instead of the phone",
    },
    {
      fault: "an inspectable WebView",
      change: config({ android: { webContentsDebuggingEnabled: true } }),
      says: "inspect",
    },
    {
      fault: "plugin calls logged in release",
      change: config({ loggingBehavior: "production" }),
      says: "logs plugin calls",
    },
    {
      fault: "settings never synced",
      // Android's settings stay in place, so the missing iOS copy has to be noticed by itself.
      change: (files: Files) => ({ ...files, iosConfig: null }),
      says: "did not copy",
    },
    {
      fault: "the app never copied",
      change: (files: Files) => ({ ...files, androidIndex: null }),
      says: "web app was not copied",
    },
    {
      fault: "arbitrary loads on iOS",
      change: edit(
        "infoPlist",
        /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/,
        "<key>NSAllowsArbitraryLoads</key><true/>",
      ),
      says: "NSAllowsArbitraryLoads",
    },
    {
      fault: "CocoaPods on iOS",
      change: (files: Files) => ({ ...files, podfile: "platform :ios" }),
      says: "Swift Package Manager",
    },
  ])("catches $fault", ({ change, says }) => {
    // `good()` builds a new object for every row, so no change leaks into the next. Exactly one
    // fault is wanted: none would mean the change went unnoticed, two that it also tripped another
    // rule.
    const faults = checks.shellFaults(change(good()));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(says);
  });
});
