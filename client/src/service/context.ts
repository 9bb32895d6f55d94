// What the request layer is given at start: where secrets live, the debug line, the overlay, how a
// failure is reported and what an ended session sets off. It imports nothing of the app above it.
import type { CredentialStore } from "../platform/types.js";

export interface ServiceContext {
  credentials: CredentialStore;
  debug(line: string): void;
  loading: { show(text: string): void; hide(): void };
  /** Tells the user a refusal's or a failure's sentence. */
  report(message: string): void;
  /** The service says the session has ended; `detail` is its sentence. */
  sessionEnded(detail: string): void;
}

let bound: ServiceContext | null = null;

export function startService(context: ServiceContext): void {
  bound = context;
}

export function serviceContext(): ServiceContext {
  if (!bound) throw new Error("The request layer has not been started.");
  return bound;
}
