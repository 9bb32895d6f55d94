// Boot: the platform, the page toolkit, the pages; everything else waits for the page that needs it.
import "./styles/index.css";
import { afterFirstPaint, whenIdle, yieldToEngine } from "./app/after-paint.js";
import { launch } from "./launch.js";
import { createPlatform } from "./platform/index.js";
import { createToolkit } from "./toolkit/index.js";

async function boot(): Promise<void> {
  const frame = document.getElementById("app");
  if (!frame) return;
  // No pause before the first screen is built: the modules' own start is short, and every task that
  // ends before it lets other work in ahead of the first paint.
  const platform = await createPlatform({ frame, soundUrl: (name) => new URL(name, document.baseURI).href });
  await platform.store.load();
  await launch(platform, createToolkit(frame), frame, { pause: yieldToEngine });
  // The installed app's worker and its offer of updates: nothing the first screen waits for.
  await afterFirstPaint();
  await whenIdle();
  void import("./app/app-worker.js").then((worker) => worker.startAppWorker());
}

void boot();
