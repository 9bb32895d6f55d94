// The push addresses of a member's devices.
import { deleteDevice, upsertDevice } from "../db/devices.js";
import { setSessionDevice } from "../db/sessions.js";
import { endSession, sessionsChanged } from "../auth/sessions.js";
import type { Handler } from "./context.js";

export const registerDevice: Handler<"register_device"> = async ({ req, auth, services }) => {
  await services.db.transaction().execute(async (trx) => {
    await upsertDevice(trx, {
      userId: auth.user.id,
      deviceId: req.deviceid,
      type: req.type,
      now: services.clock(),
    });
    await setSessionDevice(trx, auth.session.id, req.deviceid);
  });
  sessionsChanged(services, auth.user.id);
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
