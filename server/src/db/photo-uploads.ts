// Recording an upload within the member's cap, and which stored files have a row.
import type { Engine } from "./engine.js";
import { countUnusedImages, insertImage } from "./notes.js";
import type { Db } from "./types.js";

/**
 * Records the photo unless the member already has `cap` that no note shows; true when recorded. Run in
 * a transaction: on PostgreSQL the member's row is locked first, so two uploads count one after the
 * other (SQLite runs one writing transaction at a time anyway).
 */
export async function insertImageWithinCap(
  db: Db,
  engine: Engine,
  cap: number,
  image: { ownerId: number; path: string; bytes: number; now: string },
): Promise<boolean> {
  if (engine === "postgres") {
    await db.selectFrom("users").select("id").where("id", "=", image.ownerId).forUpdate().execute();
  }
  if ((await countUnusedImages(db, image.ownerId)) >= cap) return false;
  await insertImage(db, image);
  return true;
}

/** Which of these photo paths have a row. */
export async function storedImagePaths(db: Db, paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const rows = await db.selectFrom("images").select("path").where("path", "in", paths).execute();
  return rows.map((row) => row.path);
}
