// The check-in as the service last gave it, and what the member's answers suggest.
import type { CheckInQuestion, CheckInStatus, SuggestedItem } from "@duettra/protocol";

export const checkIn: {
  status: CheckInStatus | null;
  questions: CheckInQuestion[];
  suggested: SuggestedItem[];
  /** Offered once an app run: a member who leaves it with Back is not asked again until next time. */
  offered: boolean;
  /** The check-in stands in the menu's place. */
  showing: boolean;
} = { status: null, questions: [], suggested: [], offered: false, showing: false };

export function forgetCheckIn(): void {
  Object.assign(checkIn, { status: null, questions: [], suggested: [], offered: false, showing: false });
}
