// Push handling for the installed web app: shows a short, neutral notice and, on a tap, brings the app
// forward and hands it the notice's codes so it can open the page concerned, as the phone app does.
// Works on its own or inside the app's one service worker (importScripts).
/* global self */

/** The codes the app routes by; nothing of a message or note is kept with the shown notice. */
function codesOf(notice) {
  const codes = {};
  for (const key of ["id", "notification", "conversation", "userid"]) {
    const value = notice[key];
    if (typeof value === "string" || typeof value === "number") codes[key] = String(value);
  }
  return codes;
}

self.addEventListener("push", (event) => {
  let notice = {};
  try {
    const data = event.data ? event.data.json() : {};
    if (data && typeof data === "object") notice = data;
  } catch {
    notice = {};
  }
  const body =
    typeof notice.message === "string" && notice.message !== "" ? notice.message : "You have something new.";
  const badge = Number(notice.badge);
  const badging =
    Number.isInteger(badge) && badge >= 0 && self.navigator.setAppBadge
      ? (badge > 0 ? self.navigator.setAppBadge(badge) : self.navigator.clearAppBadge()).catch(() => {})
      : Promise.resolve();
  event.waitUntil(
    Promise.all([
      self.registration.showNotification("Duettra", {
        body,
        tag: `duettra-${codesOf(notice).id ?? "notice"}`,
        data: codesOf(notice),
        icon: "favicon.svg",
      }),
      badging,
    ]),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const codes = codesOf(event.notification.data ?? {});
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.focused) ?? windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: "push", notice: codes });
        return;
      }
      // A new window cannot hear a message before the app has started: it reads the codes from its
      // address instead.
      const url = new URL(self.registration.scope);
      url.searchParams.set("notice", JSON.stringify(codes));
      await self.clients.openWindow(url.href);
    })(),
  );
});
