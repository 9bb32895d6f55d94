// Photo files on disk: stored under a random name the service chooses, found again only by that name.
import { repeatJittered } from "../rounds.js";
import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { PHOTO_PATH } from "@duettra/protocol";
import { countUnusedImages, dropImageIfUnused, imageOwner, mayViewImage, unusedImages } from "../db/notes.js";
import { insertImageWithinCap, storedImagePaths } from "../db/photo-uploads.js";
import type { Db } from "../db/types.js";
import { iso } from "../db/types.js";
import type { Services } from "../actions/context.js";

/** The largest photo accepted: a full-size phone picture fits with room to spare. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** An uploaded photo that no note shows after this long is removed. */
export const UNUSED_PHOTO_MS = 24 * 60 * 60_000;

// 128 random bits: a name no one can guess or count through.
const NAME = /^[0-9a-f]{32}\.jpg$/;

/** The stored name of a path a note holds ("photos/<name>"), or undefined for any other text. */
export function photoName(notePath: string): string | undefined {
  if (!notePath.startsWith(PHOTO_PATH)) return undefined;
  const name = notePath.slice(PHOTO_PATH.length);
  return NAME.test(name) ? name : undefined;
}

type PhotoServices = Pick<Services, "db" | "engine" | "config" | "clock" | "log">;

/** The path the app keeps, or `full` when the member already has `unusedCap` photos no note shows. */
export type StoredPhoto = { ok: true; path: string } | { ok: false; full: true };

/**
 * Writes a checked photo and records it as the member's, within the cap on photos no note shows yet.
 * Throws when the file cannot be written (a full disk) or recorded; no part of it is left behind.
 */
export async function storePhoto(
  services: PhotoServices,
  ownerId: number,
  bytes: Buffer,
  unusedCap: number,
): Promise<StoredPhoto> {
  const dir = services.config.imageDir;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.jpg`;
  const file = path.join(dir, name);
  try {
    await writeFile(file, bytes, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // A file of that name already there is another photo's; anything else leaves only this one's part.
    if ((error as { code?: string }).code !== "EEXIST") await removeQuietly(services, file);
    throw error;
  }
  const notePath = PHOTO_PATH + name;
  let kept: boolean;
  try {
    // Counted and recorded in one transaction, so uploads at the same moment cannot pass the cap together.
    kept = await services.db.transaction().execute((trx) =>
      insertImageWithinCap(trx, services.engine, unusedCap, {
        ownerId,
        path: notePath,
        bytes: bytes.length,
        now: iso(services.clock()),
      }),
    );
  } catch (error) {
    await removeQuietly(services, file);
    throw error;
  }
  if (!kept) {
    await removeQuietly(services, file);
    return { ok: false, full: true };
  }
  return { ok: true, path: notePath };
}

async function removeQuietly(services: PhotoServices, file: string): Promise<void> {
  await rm(file, { force: true }).catch((error: unknown) =>
    services.log.warn({ err: error }, "photo file could not be removed"),
  );
}

export function readPhoto(services: PhotoServices, name: string): Promise<Buffer> {
  return readFile(path.join(services.config.imageDir, name));
}

/** Whether a member may attach this path to a note: empty, or a photo they uploaded themselves. */
export async function isOwnPhoto(db: Db, userId: number, notePath: string): Promise<boolean> {
  if (notePath === "") return true;
  return (await imageOwner(db, notePath)) === userId;
}

/** Removes the files of photos whose rows are already gone. */
export async function removePhotoFiles(services: PhotoServices, paths: readonly string[]): Promise<void> {
  for (const notePath of paths) {
    const name = photoName(notePath);
    if (name === undefined) continue;
    await rm(path.join(services.config.imageDir, name), { force: true }).catch((error: unknown) =>
      services.log.warn({ err: error }, "photo file could not be removed"),
    );
  }
}

/** Removes the photo, row and file, once no note shows it. */
export async function releasePhoto(services: PhotoServices, notePath: string): Promise<void> {
  if (await dropImageIfUnused(services.db, notePath)) await removePhotoFiles(services, [notePath]);
}

/** Removes photos uploaded a day ago or more that no note shows. */
export async function removeUnusedPhotos(services: PhotoServices): Promise<number> {
  const before = iso(new Date(services.clock().getTime() - UNUSED_PHOTO_MS));
  let removed = 0;
  for (const notePath of await unusedImages(services.db, before)) {
    if (!(await dropImageIfUnused(services.db, notePath))) continue;
    await removePhotoFiles(services, [notePath]);
    removed += 1;
  }
  return removed;
}

/** A file this old with no row is left over (a crash between writing and recording it), not on its way in. */
export const ORPHAN_FILE_MS = 60 * 60_000;
const ORPHAN_BATCH = 500;

/** Removes photo files that no row names, left by a write or a start that did not finish. */
export async function removeOrphanFiles(services: PhotoServices): Promise<number> {
  const dir = services.config.imageDir;
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => NAME.test(name));
  } catch (error) {
    if ((error as { code?: string }).code === "ENOENT") return 0;
    throw error;
  }
  const before = services.clock().getTime() - ORPHAN_FILE_MS;
  let removed = 0;
  for (let start = 0; start < names.length; start += ORPHAN_BATCH) {
    const batch = names.slice(start, start + ORPHAN_BATCH);
    const known = new Set(
      await storedImagePaths(
        services.db,
        batch.map((name) => PHOTO_PATH + name),
      ),
    );
    for (const name of batch) {
      if (known.has(PHOTO_PATH + name)) continue;
      const file = path.join(dir, name);
      const written = await stat(file).catch(() => undefined);
      if (!written || written.mtimeMs >= before) continue;
      await removeQuietly(services, file);
      removed += 1;
    }
  }
  return removed;
}

/** Sweeps unused photos and left-over files now and then, like expired sessions. Returns the stop. */
export function sweepUnusedPhotos(services: PhotoServices): () => void {
  return repeatJittered(60 * 60_000, () => {
    removeUnusedPhotos(services)
      .then(() => removeOrphanFiles(services))
      .catch((error: unknown) => services.log.warn({ err: error }, "photo sweep failed"));
  });
}

/** How many of the member's uploads wait for a note to show them. */
export function unusedPhotoCount(services: PhotoServices, userId: number): Promise<number> {
  return countUnusedImages(services.db, userId);
}

/** Whether a signed-in member may be shown the photo at this path. */
export function mayViewPhoto(services: PhotoServices, userId: number, notePath: string): Promise<boolean> {
  return mayViewImage(services.db, userId, notePath);
}
