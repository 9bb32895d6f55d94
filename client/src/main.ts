// Boot: the platform, the page toolkit, the pages; everything else waits for the page that needs it.
import "./styles/index.css";
import { bindFocusRule } from "./app/field-marks.js";
import { bindRuntime } from "./app/runtime.js";
import { startApp } from "./app/startup.js";
import { initPushNotification } from "./notify/push.js";
import { createWebPlatform } from "./platform/index.js";
import { registerPages } from "./screens/register-pages.js";
import { loadSessionToken } from "./service/session.js";
import { createToolkit } from "./toolkit/index.js";

async function boot(): Promise<void> {
  const frame = document.getElementById("app");
  if (!frame) return;
  const platform = createWebPlatform({ frame, soundUrl: (name) => new URL(name, document.baseURI).href });
  await platform.store.load();
  const toolkit = createToolkit(frame);
  bindRuntime(platform, toolkit, frame);
  await loadSessionToken();
  bindFocusRule(frame);
  registerPages(toolkit);
  await startApp({ onDeviceReady: initPushNotification });
}

void boot();
