// The app's time stamp: "1999-11-19 9:07:03", in the device's local time.
import { formatStamp } from "@duettra/protocol";

export function getNow(): string {
  return formatStamp(new Date());
}
