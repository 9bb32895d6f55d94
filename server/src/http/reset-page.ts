// The small page that an e-mailed reset link opens: it sets a new password once.
import type { FastifyInstance } from "fastify";
import { PASSWORD_HINT } from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import { checkResetToken, completeReset, RESET_PATH } from "../actions/recovery.js";
import { waitText } from "../auth/rate-limit.js";
import { LOGO_SVG, RESET_PAGE_CSS, RESET_PAGE_CSS_VERSION } from "./reset-page-look.js";

/**
 * All five characters are replaced in one pass, so the ampersands it adds are not escaped again:
 * "<b>&" becomes "&lt;b&gt;&amp;". The pattern matches only keys of the table, which is why the
 * lookup cannot come back undefined.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** Where the page's style sheet is served; the version in the query changes with the look. */
export const RESET_CSS_PATH = `${RESET_PATH}.css`;

/**
 * The title is escaped here but the body goes in as markup, so callers must escape every piece of
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)} · Duettra</title>
<link rel="stylesheet" href="${RESET_CSS_PATH}?v=${RESET_PAGE_CSS_VERSION}">
</head>
<body><main>
<p class="brand">${LOGO_SVG}<span>Duettra</span></p>
${body}
</main></body>
</html>`;
}

/** A way back into the app, at the address it is published under. */
const openApp = (services: Services): string =>
  `<a class="button" href="${escape(`${services.publicUrl()}/`)}">Open Duettra</a>`;

function linkNotValid(services: Services, reason: string): string {
  return page("Link not valid", `<h1>Link not valid</h1><p>${escape(reason)}</p>${openApp(services)}`);
}

/**
 * Serves both the first visit (no error) and a retry after a refused password. The token travels
 * in a hidden field because the POST reads it from the body, not from the address; the passwords
 * are never filled in again.
 */
function form(token: string, error?: string): string {
  return page(
    "Choose a new password",
    `<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ""}
<form method="post" action="">
  <input type="hidden" name="token" value="${escape(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="password-hint">
  <p class="hint" id="password-hint">${escape(PASSWORD_HINT)}</p>
  <label for="confirm">Confirm the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
  <button type="submit">Set new password</button>
</form>`,
  );
}

/**
 * A field sent twice arrives as an array, and a missing one as undefined; both become "", so
 * ?token=a&token=b counts as having no token.
 */
const single = (value: unknown): string => (typeof value === "string" ? value : "");

export function resetPageRoutes(app: FastifyInstance, services: Services): void {
  // The handler does not look at the version in the query: an older address gets the current sheet
  // too. Keeping it for a year works because the page links to a new address whenever the sheet
  // changes.
  app.get(RESET_CSS_PATH, async (_request, reply) =>
    reply
      .header("cache-control", "public, max-age=31536000, immutable")
      .type("text/css; charset=utf-8")
      .send(RESET_PAGE_CSS),
  );

  // Opening the link only checks the token; the password is changed by the POST alone.
  app.get(RESET_PATH, async (request, reply) => {
    const token = single((request.query as Record<string, unknown>).token);
    const check = await checkResetToken(services, token);
    // The token is in this page's address, so no-referrer keeps it out of the requests for the
    // style sheet and the app, and no-store keeps the page out of caches.
    reply
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .type("text/html; charset=utf-8");
    if (!check.ok) return linkNotValid(services, check.reason);
    return form(token);
  });

  app.post(RESET_PATH, async (request, reply) => {
    // Counted per address before the token is looked at, so wrong tokens use up attempts as well.
    const verdict = await services.limiter.take(`reset:${request.ip}`, services.limits.resetPerAddress);
    if (!verdict.allowed) {
      reply.header("cache-control", "no-store").type("text/html; charset=utf-8");
      return page(
        "Please wait",
        `<h1>Please wait</h1><p>Too many attempts. Please wait ${waitText(verdict.retryAfterMs)} and try again.</p>`,
      );
    }
    // A POST without a body becomes an empty object, its fields become "", and completeReset
    // answers it like any other refusal.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = single(body.token);
    const result = await completeReset(services, token, single(body.password), single(body.confirm));
    reply
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .type("text/html; charset=utf-8");
    if (result.ok) {
      return page(
        "Password changed",
        `<h1>Password changed</h1><p>Your new password is set. Open Duettra and sign in with it.</p>${openApp(services)}`,
      );
    }
    // Asked again after a failure to choose the page: if the token still passes, another try can
    // succeed and the form returns with the reason; if not, the form would be of no use.
    const stillUsable = (await checkResetToken(services, token)).ok;
    if (stillUsable) return form(token, result.reason);
    return linkNotValid(services, result.reason);
  });
}
