// What the Session menu and the check-in share: the check-in as the service last gave it, and what the
// member's answers suggest. Kept apart so the Session menu needs none of the check-in's screen.
import type { CheckInQuestion, CheckInStatus, SuggestedItem } from "@duettra/protocol";

export const checkIn: {
  status: CheckInStatus | null;
  questions: CheckInQuestion[];
  suggested: SuggestedItem[];
  /** Offered once an app run: a member who leaves it with Back is not asked again until next time. */
  offered: boolean;
} = { status: null, questions: [], suggested: [], offered: false };

export function forgetCheckIn(): void {
  Object.assign(checkIn, { status: null, questions: [], suggested: [], offered: false });
}
