// The small page that an e-mailed reset link opens: it sets a new password once.
import type { FastifyInstance } from "fastify";
import type { Services } from "../actions/context.js";
import { checkResetToken, completeReset, RESET_PATH } from "../actions/recovery.js";
import { waitText } from "../auth/rate-limit.js";

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)} · Duettra</title>
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  body { margin: 0; background: #f3f6f6; color: #1d2b2b; display: grid; place-items: center; min-height: 100vh; }
  main { background: #fff; max-width: 24rem; width: calc(100% - 2rem); padding: 1.5rem; border-radius: 1rem;
    box-shadow: 0 2px 12px rgb(0 0 0 / 8%); }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; color: #0b6e69; }
  label { display: block; margin: 0.8rem 0 0.3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: 0.7rem; border: 1px solid #8fa3a3; border-radius: 0.5rem; }
  input:focus { outline: 3px solid #00a19a; outline-offset: 1px; }
  button { margin-top: 1.2rem; width: 100%; font-size: 1rem; padding: 0.8rem; border: 0; border-radius: 0.5rem;
    background: #0b6e69; color: #fff; font-weight: 600; }
  button:focus-visible { outline: 3px solid #00a19a; outline-offset: 2px; }
  .error { color: #a4161a; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function form(token: string, error?: string): string {
  return page(
    "Choose a new password",
    `<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ""}
<form method="post" action="">
  <input type="hidden" name="token" value="${escape(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required>
  <label for="confirm">Confirm the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
  <button type="submit">Set new password</button>
</form>`,
  );
}

const single = (value: unknown): string => (typeof value === "string" ? value : "");

export function resetPageRoutes(app: FastifyInstance, services: Services): void {
  app.get(RESET_PATH, async (request, reply) => {
    const token = single((request.query as Record<string, unknown>).token);
    const check = await checkResetToken(services, token);
    reply
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .type("text/html; charset=utf-8");
    if (!check.ok) return page("Link not valid", `<h1>Link not valid</h1><p>${escape(check.reason)}</p>`);
    return form(token);
  });

  app.post(RESET_PATH, async (request, reply) => {
    const verdict = services.limiter.take(`reset:${request.ip}`, services.limits.resetPerAddress);
    if (!verdict.allowed) {
      reply.header("cache-control", "no-store").type("text/html; charset=utf-8");
      return page(
        "Please wait",
        `<h1>Please wait</h1><p>Too many attempts. Please wait ${waitText(verdict.retryAfterMs)} and try again.</p>`,
      );
    }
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
        `<h1>Password changed</h1><p>Your new password is set. Open Duettra and sign in with it.</p>`,
      );
    }
    const stillUsable = (await checkResetToken(services, token)).ok;
    if (stillUsable) return form(token, result.reason);
    return page("Link not valid", `<h1>Link not valid</h1><p>${escape(result.reason)}</p>`);
  });
}
