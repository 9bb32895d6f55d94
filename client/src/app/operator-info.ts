// What the operator tells every member (the quick-exit page, who runs the service, the counsellors'
// qualifications): fetched when a page that shows it opens, and kept on the phone for the times the
// service cannot be reached.
import {
  checkOperatorInfo,
  DEFAULT_OPERATOR_INFO,
  OPERATOR_INFO_PATH,
  type OperatorInfo,
} from "@duettra/protocol";
import { SERVER_URI } from "../service/endpoints.js";
import { platform } from "./runtime.js";

export const OPERATOR_INFO_KEY = "operatorInfo";
const WAIT_MS = 8_000;

/** The copy kept from the last time the service answered, or the defaults. Never waits. */
export function operatorInfo(): OperatorInfo {
  const kept = platform().store.get(OPERATOR_INFO_KEY);
  if (!kept) return DEFAULT_OPERATOR_INFO;
  try {
    return checkOperatorInfo(JSON.parse(kept)) ?? DEFAULT_OPERATOR_INFO;
  } catch {
    return DEFAULT_OPERATOR_INFO;
  }
}

/** Asks the service and keeps what it says; null when it cannot be had (the kept copy still serves). */
export async function refreshOperatorInfo(): Promise<OperatorInfo | null> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return null;
  try {
    const response = await fetch(SERVER_URI + OPERATOR_INFO_PATH.replace(/^\//, ""), {
      signal: AbortSignal.timeout(WAIT_MS),
    });
    if (!response.ok) return null;
    const info = checkOperatorInfo(await response.json());
    if (!info) return null;
    platform().store.set(OPERATOR_INFO_KEY, JSON.stringify(info));
    return info;
  } catch {
    return null;
  }
}
