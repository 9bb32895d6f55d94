// The one worker of the installed web app: keeps this version's files so that the app opens without a
// connection, and hands pushes to push-worker.js. Service replies (actions, uploads, photos, help lines,
// the reset page) never pass through a cache: the worker answers only for the files it keeps.
/* global self, caches, importScripts */
importScripts("push-worker.js");

// The build writes this version's name and files here (client/vite.config.ts); a dev server keeps none.
const BUILD = { version: "dev", files: [] };

const PREFIX = "duettra-app-";
const CACHE = PREFIX + BUILD.version;
const address = (file) => new URL(file, self.registration.scope).href;
const KEPT = new Set(BUILD.files.map(address));
const SHELL = address("index.html");

self.addEventListener("install", (event) => {
  // Checked against the service, not the browser's own cache, so the copy kept is this version's.
  const requests = BUILD.files.map((file) => new Request(address(file), { cache: "no-cache" }));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// A new version waits until the member chooses to reload (the app's offer), never on its own.
self.addEventListener("message", (event) => {
  if (event.data?.type === "reload-to-update") self.skipWaiting();
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  url.hash = "";
  let key;
  if (request.mode === "navigate") {
    // Only the app's own address opens the app; any other page of the service goes to the service.
    url.search = "";
    key = url.href === address("./") || url.href === SHELL ? SHELL : null;
  } else {
    key = url.search === "" && KEPT.has(url.href) ? url.href : null;
  }
  if (!key || !KEPT.has(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(request)),
  );
});
