// The console's frame: sign-in until a counsellor is signed in, then the bar and the view the address
// names. Leaving a view stops its poll; signing out (or an ended session) forgets every view's state.
import { html, render, type TemplateResult } from "lit-html";
import type { ConsoleMe } from "@duettra/protocol";
import { onSessionEnded, signOut, whoIsSignedIn } from "./api.js";
import {
  enterMember,
  leaveMember,
  memberView,
  resetMember,
  restoreAnswer,
  unsentAnswer,
} from "./member-page.js";
import { enterQueue, leaveQueue, queueView, resetQueue } from "./queue.js";
import { resetReplies } from "./replies.js";
import { focusAfterRender, setRenderer } from "./render-loop.js";
import { parseRoute, QUEUE_HREF, type Route } from "./routes.js";
import { resetSignIn, signInView } from "./sign-in.js";

let counsellor: ConsoleMe | null = null;
let checking = true;
let notice = "";
let route: Route = { view: "queue" };
// An answer cut off by an ended session waits for its writer, and only for them, to sign in again.
let kept: { email: string; answer: { memberId: number; text: string } } | null = null;

function leaveView(): void {
  leaveQueue();
  leaveMember();
}

function enterView(): void {
  leaveView();
  route = parseRoute(location.hash);
  if (!counsellor) return;
  if (route.view === "member") enterMember(route.memberId);
  else enterQueue();
  focusAfterRender("console-main");
}

function forget(): void {
  leaveView();
  resetQueue();
  resetMember();
  resetReplies();
  resetSignIn();
  counsellor = null;
}

function signedIn(who: ConsoleMe): void {
  counsellor = who;
  notice = "";
  enterView();
  if (kept?.email === who.email) restoreAnswer(kept.answer);
  kept = null;
  renderConsole();
}

async function signOutNow(): Promise<void> {
  await signOut();
  forget();
  kept = null;
  notice = "You are signed out.";
  renderConsole();
  focusAfterRender("console-email");
}

function bar(who: ConsoleMe): TemplateResult {
  return html`<header class="console-bar">
    <p class="console-brand">Duettra console</p>
    <nav aria-label="Console"><a class="button button-quiet" href=${QUEUE_HREF}>Queue</a></nav>
    <p class="console-who">Signed in as ${who.name}</p>
    <button class="button button-secondary" type="button" @click=${() => void signOutNow()}>Sign out</button>
  </header>`;
}

function view(): TemplateResult {
  if (checking)
    return html`<main class="console-main" id="console-main"><p role="status">Loading…</p></main>`;
  if (!counsellor) return signInView(notice, signedIn);
  return html`${bar(counsellor)}
    <main class="console-main" id="console-main" tabindex="-1">
      ${route.view === "member" ? memberView() : queueView()}
    </main>`;
}

let root: HTMLElement | null = null;

function renderConsole(): void {
  if (root) render(view(), root);
}

/** Starts the console in `into`; the function returned stops it (its polls and its listener). */
export function startConsole(into: HTMLElement): () => void {
  root = into;
  setRenderer(renderConsole);
  onSessionEnded((detail) => {
    const answer = unsentAnswer();
    kept = counsellor && answer ? { email: counsellor.email, answer } : null;
    forget();
    notice = `${detail}${kept ? " Your unsent answer is kept for when you sign in again." : ""}`;
    renderConsole();
  });
  const moved = () => {
    enterView();
    renderConsole();
  };
  addEventListener("hashchange", moved);
  renderConsole();
  // A reload keeps a live console session: ask the service who is signed in.
  void whoIsSignedIn().then((outcome) => {
    checking = false;
    if (outcome.ok) signedIn(outcome.value);
    renderConsole();
  });
  return () => {
    removeEventListener("hashchange", moved);
    leaveView();
  };
}
