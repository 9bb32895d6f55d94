// What every push channel is given and what it answers.

/** A notice as it goes out: the codes the app routes by and a short neutral text. */
export interface Notice {
  /** What it is about (the app's action code). */
  action: string;
  /** When the app acts on it (the app's type code). */
  type: string;
  /** The conversation of a new message, otherwise "". */
  conversation: string;
  /** The member it is for, so a phone signed in as someone else since then does not open it. */
  userId: number;
  message: string;
}

export type SendResult =
  | { outcome: "sent" }
  /** The channel says the address no longer exists: the device is forgotten. */
  | { outcome: "gone"; reason: string }
  /** Worth trying again later, not before `retryAfterMs` when the channel said so. */
  | { outcome: "retry"; reason: string; retryAfterMs?: number }
  /** Refused for good (a fault of ours or of the address): logged and dropped. */
  | { outcome: "rejected"; reason: string };

export interface Channel {
  send(token: string, notice: Notice): Promise<SendResult>;
  close(): void;
}

/** Reads a Retry-After header: seconds, or an HTTP date. */
export function retryAfterMs(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  // A date is the channel's wall clock, so it is compared with ours.
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** How a failed exchange is treated by status: overload and server faults are tried again. */
export function retryable(status: number): boolean {
  return status === 429 || status >= 500;
}
