// The app in a phone's browser: Chromium at 390 × 844 with its CPU slowed 4×, the built app served by
// the built service on a fresh SQLite folder, against a hello page served the same way. Five rounds,
// each a vanilla load then the app's: first paint, the longest start-up task, home → settings, and a
// conversation of 2,000 messages opened and scrolled to its first message.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { aUser, callAction, passIntroduction, registerUser, signIn } from "../../e2e/src/accounts.js";
import { backButton, expectPage, GHOST_TAP_MS, tapOn } from "../../e2e/src/app.js";
import {
  freePort,
  launchBrowser,
  openPhone,
  PHONE,
  type Phone,
  type Service,
} from "../../e2e/src/harness.js";
import { linkMembers } from "../../e2e/src/messaging.js";
import { bubbleOnScreen, pageOnScreen, PROBE } from "./browser-probe.js";
import { openSql } from "./seed.js";
import { median, sleep } from "./helpers.js";

const env = process.env;
const LOADS = Math.max(1, Number(env.BENCH_BROWSER_LOADS ?? 5));
const CPU_SLOWDOWN = Number(env.BENCH_BROWSER_CPU_SLOWDOWN ?? 4);
const MESSAGES = Number(env.BENCH_BROWSER_MESSAGES ?? 2000);
const FRAME_MS = 1000 / 60;
// When set, the page's CPU profiles of the conversation's opening and of its scroll are written there.
const PROFILE_DIR = env.BENCH_BROWSER_PROFILE_DIR;
// When set, the browser's timelines (style, layout, paint and scripts of every frame) of each round's
// change to settings, conversation opening and scroll are written there: a CPU profile does not show rendering.
const TRACE_DIR = env.BENCH_BROWSER_TRACE_DIR;

const ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");
const SERVICE_MAIN = join(ROOT, "server", "dist", "main.js");
const CLIENT_DIST = join(ROOT, "client", "dist");
const LAST_RUN = join(ROOT, "bench", "last-run.json");
const HELLO = "hello.html";

interface Running extends Service {
  child: ChildProcess;
  clientDir: string;
}

/** The built service on its own process, serving a copy of the built app with the hello page beside it. */
async function startService(): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-browser-"));
  const clientDir = await mkdtemp(join(tmpdir(), "duettra-browser-client-"));
  await cp(CLIENT_DIST, clientDir, { recursive: true });
  await writeFile(
    join(clientDir, HELLO),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Hello</title></head><body><p>Hello.</p></body></html>\n',
  );
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [SERVICE_MAIN], {
    env: {
      PATH: env.PATH,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      PUBLIC_URL: url,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}/healthz`);
      await reply.arrayBuffer();
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within a minute`);
    await sleep(100);
  }
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await Promise.race([exited, sleep(15_000)]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    await rm(dataDir, { recursive: true, force: true });
    await rm(clientDir, { recursive: true, force: true });
  };
  return { url, dataDir, clientDir, child, close };
}

const PHRASES = [
  "How was your day?",
  "I keep thinking about what we said on Sunday. I would like us to talk about it again, calmly.",
  "Thank you.",
  "Could we try the listening exercise tonight, after dinner?",
  "I felt heard today. That meant a lot to me.",
];
const messageText = (n: number) => `${n}. ${PHRASES[n % PHRASES.length]}`;

/**
 * Two linked members with one conversation, made through the service's actions, and its messages
 * written straight into the database (the send limit would take an hour for them). Returns the member
 * who reads.
 */
async function seedConversation(service: Running) {
  const reader = aUser({ name: "Robin Reader" });
  const partner = aUser({ name: "Sam Partner" });
  const readerId = String((await registerUser(service, reader)).id);
  const partnerId = String((await registerUser(service, partner)).id);
  await linkMembers(service, reader, partner);
  const { token } = await callAction(service, {
    action: "login",
    email: reader.email,
    password: reader.password,
  });
  const made = await callAction(
    service,
    { action: "add_conversation", userid1: readerId, userid2: partnerId, subject: "Us" },
    String(token),
  );
  if (made.success !== "1") throw new Error(`add_conversation: ${String(made.detail)}`);
  const conversationId = Number(made.id);
  const sql = await openSql({ sqliteFile: join(service.dataDir, "duettra.db") });
  // One message every seven minutes up to a minute ago: about ten days, each opened by its date.
  const newest = Date.now() - 60_000;
  const at = (n: number) => new Date(newest - (MESSAGES - n) * 7 * 60_000).toISOString();
  const per = 500;
  for (let from = 1; from <= MESSAGES; from += per) {
    const rows = Array.from({ length: Math.min(per, MESSAGES - from + 1) }, (_, k) => {
      const n = from + k;
      return [conversationId, Number(n % 2 === 0 ? readerId : partnerId), messageText(n), at(n)];
    });
    await sql.run(
      `insert into messages (conversation_id, sender_id, msgtext, sent_at) values ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`,
      rows.flat(),
    );
  }
  await sql.run("update conversations set last_message_at = ? where id = ?", [at(MESSAGES), conversationId]);
  await sql.close();
  return reader;
}

interface Load {
  /** First contentful paint (first paint where none), ms from navigation. */
  paintMs: number;
  /** The longest task from navigation until the first screen was up and the page idle. */
  longestTaskMs: number;
  tasksOver50: number;
}

async function throttled(phone: Phone): Promise<CDPSession> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Waits until no request is under way (the live stream aside) and no new long task for a second. */
async function idle(phone: Phone): Promise<void> {
  const deadline = Date.now() + 30_000;
  let quietSince = Date.now();
  let tasks = -1;
  while (Date.now() < deadline) {
    const now = Number(await phone.page.evaluate("__bench.longtasks.length"));
    if (phone.pending() > 0 || now !== tasks) {
      tasks = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= 1000) return;
    await sleep(100);
  }
  throw new Error("the page did not go idle within 30 s");
}

/**
 * Until the page reports its first contentful paint, asked through the bare protocol: a locator's wait
 * would run Playwright's page script (its compile, a role query every frame) on the page's main thread
 * ahead of that paint, which the hello page, painted before any wait begins, never pays.
 */
async function firstPaintReported(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 30_000;
  const asked = 'performance.getEntriesByName("first-contentful-paint").length';
  while (!(await cdp.send("Runtime.evaluate", { expression: asked })).result.value) {
    if (Date.now() > deadline) throw new Error("the page reported no contentful paint within 30 s");
    await sleep(5);
  }
}

/** What the load that has just brought `shown` on screen cost, once the page is idle. */
async function measureLoad(phone: Phone, cdp: CDPSession, shown: () => Promise<void>): Promise<Load> {
  await firstPaintReported(cdp);
  await shown();
  await idle(phone);
  const figures = (await phone.page.evaluate(`(() => {
    const paints = performance.getEntriesByType("paint");
    const paint = paints.find((p) => p.name === "first-contentful-paint") || paints[0];
    return { paint: paint ? paint.startTime : NaN, tasks: __bench.longtasks.map((t) => t[1]) };
  })()`)) as { paint: number; tasks: number[] };
  if (!Number.isFinite(figures.paint)) throw new Error("the page reported no paint");
  return {
    paintMs: figures.paint,
    longestTaskMs: Math.max(0, ...figures.tasks),
    tasksOver50: figures.tasks.filter((d) => d > 50).length,
  };
}

interface Change {
  /** From the tap's input timestamp to the end of the rendering of the first frame that shows it. */
  ms: number;
  /** The same to the start of that frame. */
  frameStartMs: number;
  /** Event Timing's longest interaction duration of the tap (0 when none over 16 ms was reported). */
  eventMs: number;
}

/** Taps `target` and times until the frame whose rendering shows what `test` (page script) finds. */
async function timeTap(page: Page, tapIt: () => Promise<void>, test: string): Promise<Change> {
  await page.evaluate(
    `(() => { __bench.mark = { taps: __bench.taps.length, at: performance.now() };
      __bench.shown = __bench.frameShowing(${test}, 10000); })()`,
  );
  await tapIt();
  const r = (await page.evaluate(`__bench.shown.then((s) => ({
      ...s,
      tap: __bench.taps[__bench.mark.taps],
      events: __bench.interactions.filter((i) => i[1] >= __bench.mark.at).map((i) => i[2]),
    }))`)) as { frame: number; rendered: number; tap?: number; events: number[] };
  if (r.tap === undefined) throw new Error("the tap reached no element");
  return { ms: r.rendered - r.tap, frameStartMs: r.frame - r.tap, eventMs: Math.max(0, ...r.events) };
}

interface Scroll {
  frames: number;
  /** Vsyncs the page produced no frame for: an interval of k frame times misses k − 1. */
  missed: number;
  /** Intervals between frames longer than one and a half frame times. */
  longFrames: number;
  worstFrameMs: number;
  seconds: number;
}

const chatState = `(() => {
  const area = document.querySelector("#message-page .chat-area");
  const loading = document.querySelector("#message-page .chat-loading");
  return {
    top: area ? area.scrollTop : -1,
    count: document.querySelectorAll("#message-page .chat-bubbles .bubble").length,
    loading: loading ? !loading.hidden : false,
  };
})()`;

/** Scrolls the open conversation up until its first message is on screen, counting frames. */
async function scrollToFirst(phone: Phone, cdp: CDPSession): Promise<Scroll> {
  const { page } = phone;
  const started = Date.now();
  await page.evaluate("__bench.recordFrames()");
  for (;;) {
    const s = (await page.evaluate(chatState)) as { top: number; count: number; loading: boolean };
    if (s.count >= MESSAGES && s.top < 1 && !s.loading) break;
    if (Date.now() - started > 300_000) throw new Error(`scrolled for 5 minutes, ${s.count} messages shown`);
    await cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(PHONE.width / 2),
      y: Math.round(PHONE.height * 0.45),
      yDistance: 3000,
      speed: 5000,
      // Wheel scrolling: a synthesised touch gesture does not move the message area in headless Chromium.
      gestureSourceType: "mouse",
    });
  }
  const seconds = (Date.now() - started) / 1000;
  const times = (await page.evaluate("__bench.stopFrames()")) as number[];
  if (!(await page.evaluate(bubbleOnScreen(messageText(1)).replace(/^\(\) => /, ""))))
    throw new Error("the first message is not on screen at the top");
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const long = gaps.filter((g) => g > 1.5 * FRAME_MS);
  return {
    frames: times.length,
    missed: long.reduce((sum, g) => sum + Math.round(g / FRAME_MS) - 1, 0),
    longFrames: long.length,
    worstFrameMs: Math.max(0, ...gaps),
    seconds,
  };
}

interface Round {
  vanillaCold: number;
  vanillaWarm: number;
  fresh: Load;
  signedIn: Load;
  settings: Change;
  chatOpen: Change;
  scroll: Scroll;
}

async function vanillaLoads(browser: Browser, service: Running): Promise<[number, number]> {
  const phone = await openPhone(browser, service, { goto: false });
  try {
    await phone.page.addInitScript(PROBE);
    const cdp = await throttled(phone);
    await phone.page.goto(`/${HELLO}`);
    const shown = () => phone.page.getByText("Hello.").waitFor();
    const cold = await measureLoad(phone, cdp, shown);
    await phone.page.reload();
    const warm = await measureLoad(phone, cdp, shown);
    return [cold.paintMs, warm.paintMs];
  } finally {
    await phone.close();
  }
}

/** Runs `work` under the page's CPU profiler when BENCH_BROWSER_PROFILE_DIR is set. */
async function profiled<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();

  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
  const result = await work();
  const { profile } = await cdp.send("Profiler.stop");
  await mkdir(PROFILE_DIR, { recursive: true });
  await writeFile(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

/** Records the browser's timeline around `work` when BENCH_BROWSER_TRACE_DIR is set. */
async function traced<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return work();
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute",
    transferMode: "ReportEvents",
  });
  const result = await work();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  await mkdir(TRACE_DIR, { recursive: true });
  await writeFile(join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
  return result;
}

async function appRound(browser: Browser, service: Running, reader: ReturnType<typeof aUser>, round: number) {
  const phone = await openPhone(browser, service, { goto: false });
  try {
    const { page } = phone;
    await page.addInitScript(PROBE);
    const cdp = await throttled(phone);
    // A first launch: the introduction.
    await page.goto("/");
    const fresh = await measureLoad(phone, cdp, () =>
      page.getByRole("button", { name: "Let's Get Started" }).waitFor(),
    );
    await passIntroduction(page);
    await signIn(page, reader);
    // The member opens the app again: home.
    await page.reload();
    const settingsTile = page.locator("#home-page").getByRole("button", { name: "Settings" });
    const signedIn = await measureLoad(phone, cdp, () => settingsTile.waitFor());
    await sleep(GHOST_TAP_MS);
    const settings = await traced(cdp, `settings-${round}`, () =>
      timeTap(page, () => settingsTile.tap(), pageOnScreen("settings-page")),
    );
    await expectPage(page, "settings-page");
    await idle(phone);
    await tapOn(page, backButton(page, "settings-page"));
    await expectPage(page, "home-page");
    await idle(phone);
    await tapOn(page, page.locator("#home-page").getByRole("button", { name: "Messages" }));
    const row = page.locator("#conversations-page .conversation-open").filter({ hasText: "Us" });
    await row.waitFor();
    await idle(phone);
    await sleep(GHOST_TAP_MS);
    const chatOpen = await traced(cdp, `chat-open-${round}`, () =>
      profiled(cdp, `chat-open-${round}`, () =>
        timeTap(page, () => row.tap(), bubbleOnScreen(messageText(MESSAGES))),
      ),
    );
    await idle(phone);
    const scroll = await traced(cdp, `chat-scroll-${round}`, () =>
      profiled(cdp, `chat-scroll-${round}`, () => scrollToFirst(phone, cdp)),
    );
    if (phone.errors.length > 0) throw new Error(`the page reported errors:\n${phone.errors.join("\n")}`);
    return { fresh, signedIn, settings, chatOpen, scroll };
  } finally {
    await phone.close();
  }
}

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[], digits = 1): Spread {
  const r = (n: number) => Number(n.toFixed(digits));
  return { median: r(median(values)), min: r(Math.min(...values)), max: r(Math.max(...values)) };
}

const show = (s: Spread, unit = "") => `${s.median}${unit} [${s.min}–${s.max}]`;

/** Runs the browser benchmark, prints its figures and merges them into bench/last-run.json as `browser`. */
export async function browserBench(): Promise<void> {
  for (const [file, what] of [
    [SERVICE_MAIN, "the service"],
    [join(CLIENT_DIST, "index.html"), "the app"],
  ] as const) {
    if (!existsSync(file)) throw new Error(`build ${what} first: npm run build (no ${file})`);
  }
  console.log(
    `\nthe app in Chromium: ${PHONE.width}×${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, ${LOADS} rounds ` +
      `(each a hello page's load, then the app's), a conversation of ${MESSAGES.toLocaleString("en-GB")} messages`,
  );
  const service = await startService();
  let browser: Browser | undefined;
  const rounds: Round[] = [];
  try {
    const reader = await seedConversation(service);
    browser = await launchBrowser();
    for (let i = 0; i < LOADS; i++) {
      const [vanillaCold, vanillaWarm] = await vanillaLoads(browser, service);
      rounds.push({ vanillaCold, vanillaWarm, ...(await appRound(browser, service, reader, i + 1)) });
      process.stdout.write(`  round ${i + 1} of ${LOADS} done\n`);
    }
  } finally {
    await browser?.close();
    await service.close();
  }
  const of = (pick: (r: Round) => number, digits?: number) => spread(rounds.map(pick), digits);
  const figures = {
    first_paint_ratio: of((r) => r.fresh.paintMs / r.vanillaCold, 2),
    first_paint_ms: of((r) => r.fresh.paintMs),
    vanilla_first_paint_ms: of((r) => r.vanillaCold),
    signed_in_first_paint_ratio: of((r) => r.signedIn.paintMs / r.vanillaWarm, 2),
    signed_in_first_paint_ms: of((r) => r.signedIn.paintMs),
    vanilla_reload_first_paint_ms: of((r) => r.vanillaWarm),
    longest_start_task_ms: of((r) => r.fresh.longestTaskMs),
    start_tasks_over_50ms: of((r) => r.fresh.tasksOver50, 0),
    signed_in_longest_start_task_ms: of((r) => r.signedIn.longestTaskMs),
    signed_in_start_tasks_over_50ms: of((r) => r.signedIn.tasksOver50, 0),
    settings_change_ms: of((r) => r.settings.ms),
    settings_change_frame_start_ms: of((r) => r.settings.frameStartMs),
    settings_change_event_ms: of((r) => r.settings.eventMs),
    chat_open_ms: of((r) => r.chatOpen.ms),
    chat_open_event_ms: of((r) => r.chatOpen.eventMs),
    chat_scroll_missed_frames: of((r) => r.scroll.missed, 0),
    chat_scroll_long_frames: of((r) => r.scroll.longFrames, 0),
    chat_scroll_worst_frame_ms: of((r) => r.scroll.worstFrameMs),
    chat_scroll_frames: of((r) => r.scroll.frames, 0),
    chat_scroll_s: of((r) => r.scroll.seconds),
  };
  const f = figures;
  const lines: [string, string, string][] = [
    [
      "first paint, first launch (cold)",
      `${show(f.first_paint_ms, " ms")} / hello ${show(f.vanilla_first_paint_ms, " ms")} = ${show(f.first_paint_ratio, "×")}`,
      "≤ 1.5×",
    ],
    [
      "first paint, signed in (reload)",
      `${show(f.signed_in_first_paint_ms, " ms")} / hello ${show(f.vanilla_reload_first_paint_ms, " ms")} = ${show(f.signed_in_first_paint_ratio, "×")}`,
      "≤ 1.5×",
    ],
    [
      "longest start-up task, first launch",
      `${show(f.longest_start_task_ms, " ms")}, ${show(f.start_tasks_over_50ms)} over 50 ms`,
      "≤ 50 ms",
    ],
    [
      "longest start-up task, signed in",
      `${show(f.signed_in_longest_start_task_ms, " ms")}, ${show(f.signed_in_start_tasks_over_50ms)} over 50 ms`,
      "≤ 50 ms",
    ],
    [
      "home → settings, tap → frame rendered",
      `${show(f.settings_change_ms, " ms")} (frame start ${show(f.settings_change_frame_start_ms, " ms")}, Event Timing ${show(f.settings_change_event_ms, " ms")})`,
      "≤ 16.7 ms",
    ],
    [
      `conversation of ${MESSAGES} opens, tap → frame`,
      `${show(f.chat_open_ms, " ms")} (Event Timing ${show(f.chat_open_event_ms, " ms")})`,
      "≤ 100 ms",
    ],
    [
      "scroll to its first message",
      `${show(f.chat_scroll_missed_frames)} missed frames in ${show(f.chat_scroll_long_frames)} long ones, worst ${show(f.chat_scroll_worst_frame_ms, " ms")}, ${show(f.chat_scroll_frames)} frames in ${show(f.chat_scroll_s, " s")}`,
      "0 missed",
    ],
  ];
  for (const [what, value, goal] of lines) console.log(`  ${what.padEnd(42)}${value}   goal ${goal}`);
  console.log(
    "  medians [range] of the rounds; Event Timing's duration is 0 where it reported none over 16 ms",
  );
  let last: Record<string, unknown> = {};
  try {
    last = JSON.parse(await readFile(LAST_RUN, "utf8")) as Record<string, unknown>;
  } catch {
    // no earlier run
  }
  last.browser = figures;
  await writeFile(LAST_RUN, `${JSON.stringify(last, null, 2)}\n`);
  console.log(`figures written to ${LAST_RUN} (browser)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await browserBench();
