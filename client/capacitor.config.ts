// The Android and iOS shells around the built web app (dist/). Release builds speak HTTPS only: plain
// http is allowed solely for a live-reload session against a developer's own machine, and only when
// DUETTRA_NATIVE_DEV_URL names it at `cap sync` time.
import type { CapacitorConfig } from "@capacitor/cli";

const devUrl = process.env.DUETTRA_NATIVE_DEV_URL;

const config: CapacitorConfig = {
  appId: "app.duettra",
  appName: "Duettra",
  webDir: "dist",
  // The bridge logs plugin calls in debug builds only.
  loggingBehavior: "debug",
  server: devUrl ? { url: devUrl, cleartext: devUrl.startsWith("http:") } : { androidScheme: "https" },
  // The service names a signed-in device by its user agent: this mark tells it the request comes from
  // the app ("Duettra for Android", "Duettra for iPhone") rather than a browser. The same word is
  // APP_AGENT_MARK in server/src/auth/device-name.ts.
  appendUserAgent: "DuettraApp",
  android: { allowMixedContent: false },
  // The app's pages leave no room for the status bar or a notch: the WebView keeps clear of them.
  ios: { contentInset: "always" },
  plugins: {
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "contain" },
    // The launch splash stays until the device is ready (showSplash lets it go), 3 s at the most.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000, backgroundColor: "#ffffff" },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    LocalNotifications: { smallIcon: "ic_stat_duettra", iconColor: "#0d7b83", sound: "beep.wav" },
  },
};

export default config;
