// What the browser benchmark runs inside the page. Written as plain script text: a compiled function
// passed to the page could carry the compiler's helpers, which the page does not have.

/**
 * Installed before any of the page's own script: the start-up's long tasks, the taps' input
 * timestamps, Event Timing's interactions, and the helpers the benchmark calls.
 */
export const PROBE = `(() => {
  const b = (window.__bench = { longtasks: [], taps: [], interactions: [], frames: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) b.interactions.push([e.name, e.startTime, e.duration]);
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  } catch {}
  // The moment a finger lifts is when a tap is a tap.
  addEventListener("pointerup", (e) => b.taps.push(e.timeStamp), { capture: true, passive: true });
  b.onScreen = (el) => {
    if (!el || el.hidden || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  // The first frame whose rendering includes what test() finds: test() runs at the start of each frame
  // (a frame callback), and the frame's own rendering work is over when a message posted from there is
  // delivered. Resolves with both moments.
  b.frameShowing = (test, timeoutMs) =>
    new Promise((done, fail) => {
      const deadline = performance.now() + timeoutMs;
      const check = () =>
        requestAnimationFrame((frame) => {
          if (test()) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done({ frame, rendered: performance.now() });
            channel.port2.postMessage(0);
          } else if (performance.now() > deadline) fail(new Error("not shown within " + timeoutMs + " ms"));
          else check();
        });
      check();
    });
  // Every frame's start time, while recording.
  b.recordFrames = () => {
    const frames = (b.frames = []);
    const tick = (t) => {
      if (b.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.stopFrames = () => {
    const frames = b.frames || [];
    b.frames = null;
    return frames;
  };
})();`;

/** A page is on screen (any part of it: the first frame of a slide counts). */
export const pageOnScreen = (id: string) =>
  `() => __bench.onScreen(document.getElementById(${JSON.stringify(id)}))`;

/** A bubble with exactly `text` is on screen in the message page. */
export const bubbleOnScreen = (text: string) =>
  `() => __bench.onScreen(document.getElementById("message-page")) &&
    [...document.querySelectorAll("#message-page .chat-bubbles .bubble")].some(
      (el) => el.textContent.trim() === ${JSON.stringify(text)} && __bench.onScreen(el))`;
