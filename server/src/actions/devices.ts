// The push addresses of a member's devices.
import { deleteDevice, dropReplacedDevice, keepNewestDevices, upsertDevice } from "../db/devices.js";
import { setSessionDevice } from "../db/sessions.js";
import { endSession, sessionsChanged } from "../auth/sessions.js";
import { dropMemberNotices, neutraliseMemberNotices } from "../db/push-outbox.js";
import { NEUTRAL_NOTICE } from "../push/notices.js";
import { updateUser } from "../db/users.js";
import { isApnsToken } from "../push/apns.js";
import { readSubscription } from "../push/web.js";
import { setMemberTimeZone } from "../db/reminders.js";
import { isTimeZone } from "../push/local-time.js";
import { replanReminders } from "../push/reminders.js";
import { refuse, type Handler } from "./context.js";

const UNUSABLE = "This phone's push address cannot be used. Please restart Duettra to register it again.";

/** An address the channel can take: a web subscription must name an allowed push service. */
function addressRefusal(type: string, token: string, webHosts: readonly string[]) {
  if (type === "web") {
    const read = readSubscription(token, webHosts);
    return read.ok ? null : refuse(read.detail);
  }
  if (type === "ios") return isApnsToken(token) ? null : refuse(UNUSABLE);
  return /^[\w:.-]{1,4096}$/.test(token) ? null : refuse(UNUSABLE);
}

export const registerDevice: Handler<"register_device"> = async ({ req, auth, services }) => {
  const refusal = addressRefusal(req.type, req.deviceid, services.config.push.webHosts);
  if (refusal) return refusal;
  const userId = auth.user.id;
  const before = auth.session.device_id;
  await services.db.transaction().execute(async (trx) => {
    // A session has one device: registering again replaces its row rather than adding one.
    if (before && before !== req.deviceid) {
      await dropReplacedDevice(trx, { userId, sessionId: auth.session.id, deviceId: before });
    }
    await upsertDevice(trx, { userId, deviceId: req.deviceid, type: req.type, now: services.clock() });
    await keepNewestDevices(trx, userId, services.limits.devicesPerUser);
    await setSessionDevice(trx, auth.session.id, req.deviceid);
    await sessionsChanged(services, auth.user.id, trx);
  });
  // A browser is reminded by the service, at the member's local times; the phones remind themselves.
  // A zone this service does not know is left out, as an older app leaves the field out.
  if (req.type === "web" && isTimeZone(req.timezone)) {
    if (await setMemberTimeZone(services.db, auth.user.id, req.timezone))
      await replanReminders(services, auth.user.id);
  }
  return {};
};

/** Signing out: the device gets no more notices and the session that asked ends. */
export const removeDevice: Handler<"remove_device"> = async ({ req, auth, services }) => {
  await services.db.transaction().execute(async (trx) => {
    const deviceId = req.deviceid || auth.session.device_id;
    if (deviceId) await deleteDevice(trx, auth.user.id, deviceId);
    await endSession(services, auth.session, trx);
  });
  return {};
};

export const getNotificationStatus: Handler<"get_notification_status"> = async ({ auth }) => ({
  status: auth.user.notifications_on === 1 ? "1" : "0",
  details: auth.user.notice_details === 1 ? "1" : "0",
  read_receipts: auth.user.read_receipts === 1 ? "1" : "0",
});

/**
 * The member's switch, whether notices say what they are about, and whether a partner sees how far the
 * member has read; a field left out stays as it is.
 * While the switch is off nothing is queued for their devices, and what waits is dropped.
 */
export const changeNotificationStatus: Handler<"change_notification_status"> = async ({
  req,
  auth,
  services,
}) => {
  if (req.status === null && req.details === null && req.readreceipts === null)
    return refuse("Please choose whether notifications are on or off, or whether they show details.");
  await services.db.transaction().execute(async (trx) => {
    await updateUser(trx, auth.user.id, {
      ...(req.status === null ? {} : { notifications_on: req.status }),
      ...(req.details === null ? {} : { notice_details: req.details }),
      ...(req.readreceipts === null ? {} : { read_receipts: req.readreceipts }),
    });
    if (req.status === 0) await dropMemberNotices(trx, auth.user.id);
    else if (req.details === 0) await neutraliseMemberNotices(trx, auth.user.id, NEUTRAL_NOTICE);
    // The member's row travels with their session: the next request reads the new settings.
    await sessionsChanged(services, auth.user.id, trx);
  });
  return {};
};
