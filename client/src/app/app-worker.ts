// The installed web app's worker: registered once the first screen is up, and a new version offered
// to the member, who chooses when to reload; nothing reloads by itself, so no form is lost.
import { html, render } from "lit-html";
import { APP_WORKER_URL } from "../platform/web/push-service.js";
import { button } from "./buttons.js";
import "./app-worker.css";

const UPDATE_OFFER = "A new version is ready — reload";

/** Registers the worker and offers each new version that is waiting. */
export async function startAppWorker(win: Window = window): Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // The native shells carry their files inside the app and update through the stores.
  const shell = (win as Window & { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (!container || shell?.isNativePlatform?.()) return;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(APP_WORKER_URL);
  } catch {
    // Without a connection on a first visit there is no worker yet; the next start tries again.
    return;
  }
  // A version is new only to a page some earlier version controls; the very first one is just kept.
  const offerWhenWaiting = () => {
    if (registration.waiting && container.controller) offerUpdate(win, registration.waiting);
  };
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") offerWhenWaiting();
    });
  });
  offerWhenWaiting();
  // An app kept open for days looks for a new version when the member comes back to it.
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "visible") registration.update().catch(() => undefined);
  });
}

let offer: HTMLElement | null = null;

function offerUpdate(win: Window, waiting: ServiceWorker): void {
  const doc = win.document;
  if (!offer) {
    offer = doc.createElement("aside");
    offer.className = "update-offer";
    offer.setAttribute("role", "status");
    offer.setAttribute("aria-label", "New version");
    doc.body.append(offer);
  }
  const holder = offer;
  const close = () => {
    holder.remove();
    offer = null;
  };
  const reload = () => {
    // Only this page reloads: another one of the app, open elsewhere mid-form, is left as it is.
    win.navigator.serviceWorker.addEventListener("controllerchange", () => win.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: "reload-to-update" });
  };
  render(
    html`${button({ caption: UPDATE_OFFER, className: "button button-secondary update-reload", onClick: reload })}
    ${button({ caption: "Later", className: "button button-quiet update-later", onClick: close })}`,
    holder,
  );
}
