// Each session keeps the name of the device it was opened on, read from its user agent at sign-in, so
// the member's list of devices tells them apart. Sessions opened before have none.
import type { Kysely, Migration } from "kysely";

export const sessionDeviceNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("sessions").addColumn("device_name", "text").execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("sessions").dropColumn("device_name").execute();
  },
};
