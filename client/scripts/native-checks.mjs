// What a release of the shells must hold to, read from the files `cap sync` leaves behind. Pure: it
// is given the files' texts (null for a missing file) and returns one sentence per fault.

export const SHELL_FILES = {
  manifest: "android/app/src/main/AndroidManifest.xml",
  pluginManifest: "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml",
  networkConfig: "android/app/src/main/res/xml/network_security_config.xml",
  gradle: "android/app/build.gradle",
  androidConfig: "android/app/src/main/assets/capacitor.config.json",
  androidIndex: "android/app/src/main/assets/public/index.html",
  infoPlist: "ios/App/App/Info.plist",
  iosConfig: "ios/App/App/capacitor.config.json",
  iosIndex: "ios/App/App/public/index.html",
  iosPackage: "ios/App/CapApp-SPM/Package.swift",
  podfile: "ios/App/Podfile",
};

/** The attributes of the first <application> element, by name (android:allowBackup …). */
function applicationAttributes(xml) {
  // The match ends at the first ">" after <application. Without such an element the tag is "" and
  // the result is {}, so the checks in shellFaults that need an exact attribute value all report a
  // fault.
  const tag = /<application\b([^>]*)>/.exec(xml)?.[1] ?? "";
  return Object.fromEntries([...tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * `name` opens each sentence, so it has to read as a subject. A missing or unparsable file returns
 * its one fault at once, as there are no settings left to inspect.
 */
function configFaults(name, text) {
  if (text === null) return [`${name} is missing: cap sync did not copy the shell's settings.`];
  let config;
  try {
    config = JSON.parse(text);
  } catch {
    return [`${name} is not JSON.`];
  }
  const faults = [];
  // Settings that are absent pass: optional chaining yields undefined, and only a truthy value is
  // a fault.
  if (config.server?.cleartext) faults.push(`${name} allows plain http (server.cleartext).`);
  if (config.server?.url)
    faults.push(`${name} loads the app from ${config.server.url} instead of the phone.`);
  if (config.android?.webContentsDebuggingEnabled) faults.push(`${name} lets anyone inspect the WebView.`);
  if (config.loggingBehavior === "production") faults.push(`${name} logs plugin calls in release builds.`);
  return faults;
}

/**
 * Expects each key of SHELL_FILES to hold a text or null. Faults are gathered rather than thrown,
 * so one run reports them together; check-native.mjs exits with 1 unless the list is empty. Only a
 * missing Android manifest returns early.
 */
export function shellFaults(files) {
  const faults = [];
  const manifest = files.manifest;
  if (manifest === null) return ["The Android manifest is missing."];
  const app = applicationAttributes(manifest);
  // Compared with "false" rather than tested for "true", so leaving the attribute out is a fault
  // as well: undefined !== "false".
  if (app["android:allowBackup"] !== "false")
    faults.push('The Android manifest must set android:allowBackup="false".');
  if (app["android:usesCleartextTraffic"] !== "false")
    faults.push('The Android manifest must set android:usesCleartextTraffic="false".');
  // Here absence is accepted; the whole manifest text is searched, not just the <application>
  // attributes.
  if (/android:debuggable\s*=\s*"true"/.test(manifest))
    faults.push("The Android manifest makes the app debuggable.");
  if (app["android:networkSecurityConfig"] !== "@xml/network_security_config")
    faults.push("The Android manifest must name the network security config.");
  if (files.pluginManifest !== null && /usesCleartextTraffic\s*=\s*"true"/.test(files.pluginManifest))
    faults.push("The plugins' Android manifest turns plain http on.");
  if (files.networkConfig === null) faults.push("The Android network security config is missing.");
  else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(files.networkConfig))
    faults.push("The release network security config allows plain http.");
  // Captures from the first "release {" to the next "}", so `debuggable false` must stand before
  // any nested block closes. A missing build.gradle gives "", which fails the check below. A block
  // holding both `debuggable false` and `debuggable true` fails too.
  const release = /release\s*\{([^}]*)\}/.exec(files.gradle ?? "")?.[1] ?? "";
  if (!/debuggable\s+false/.test(release) || /debuggable\s+true/.test(release))
    faults.push("The Android release build must say debuggable false.");
  faults.push(...configFaults("The Android shell's capacitor.config.json", files.androidConfig));
  faults.push(...configFaults("The iOS shell's capacitor.config.json", files.iosConfig));
  if (files.androidIndex === null) faults.push("The web app was not copied into the Android shell.");
  if (files.iosIndex === null) faults.push("The web app was not copied into the iOS shell.");
  if (files.infoPlist !== null && /<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(files.infoPlist))
    faults.push("The iOS Info.plist allows plain http (NSAllowsArbitraryLoads).");
  // Both halves must hold: Package.swift present and Podfile absent. A Podfile beside a valid
  // Package.swift is still a fault.
  if (files.iosPackage === null || files.podfile !== null)
    faults.push("The iOS shell must use the Swift Package Manager (Package.swift, no Podfile).");
  return faults;
}
