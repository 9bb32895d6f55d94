// The channels whose credentials are set, by the device type the app registers.
import type { PushSettings } from "./settings.js";
import type { Channel } from "./types.js";
import { fcmChannel } from "./fcm.js";
import { apnsChannel } from "./apns.js";
import { webChannel } from "./web.js";

export const DEVICE_TYPES = ["android", "ios", "web"] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

/** The setting that turns each channel on, for the start-up note about the ones that are off. */
const NEEDS: Record<DeviceType, string> = {
  android: "FCM_SERVICE_ACCOUNT_FILE",
  ios: "APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC",
  web: "VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT",
};

export function openChannels(
  settings: PushSettings,
  clock: () => Date,
): { channels: Partial<Record<DeviceType, Channel>>; off: { type: DeviceType; needs: string }[] } {
  const channels: Partial<Record<DeviceType, Channel>> = {};
  if (settings.fcm) channels.android = fcmChannel(settings.fcm, clock);
  if (settings.apns) channels.ios = apnsChannel(settings.apns, clock);
  if (settings.web) channels.web = webChannel(settings.web, settings.webHosts);
  const off = DEVICE_TYPES.filter((type) => !channels[type]).map((type) => ({ type, needs: NEEDS[type] }));
  return { channels, off };
}
