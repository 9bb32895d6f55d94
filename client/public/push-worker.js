// Push handling for the installed web app: shows a short, neutral notice and, on a tap, brings the app
// forward and hands it the notice's codes so it can open the page concerned.
/* global self */

self.addEventListener("push", (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = {};
  }
  const title = "Duettra";
  const body =
    typeof notice.message === "string" && notice.message !== ""
      ? notice.message
      : "Something new is waiting for you.";
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      tag: `duettra-${notice.id ?? "notice"}`,
      data: notice,
      icon: "favicon.svg",
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const notice = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: "push", notice });
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
