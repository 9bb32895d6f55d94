// Photo files on disk: stored under a random name the service chooses, found again only by that name.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { PHOTO_PATH } from "@duettra/protocol";
import {
  countUnusedImages,
  dropImageIfUnused,
  imageOwner,
  insertImage,
  mayViewImage,
  unusedImages,
} from "../db/notes.js";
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

type PhotoServices = Pick<Services, "db" | "config" | "clock" | "log">;

/** Writes a checked photo and records it as the member's; returns the path the app keeps. */
export async function storePhoto(services: PhotoServices, ownerId: number, bytes: Buffer): Promise<string> {
  const dir = services.config.imageDir;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.jpg`;
  const file = path.join(dir, name);
  await writeFile(file, bytes, { mode: 0o600, flag: "wx" });
  const notePath = PHOTO_PATH + name;
  try {
    await insertImage(services.db, {
      ownerId,
      path: notePath,
      bytes: bytes.length,
      now: iso(services.clock()),
    });
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return notePath;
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

/** Sweeps unused photos now and then, like expired sessions. Returns the stop. */
export function sweepUnusedPhotos(services: PhotoServices): () => void {
  const timer = setInterval(() => {
    removeUnusedPhotos(services).catch((error: unknown) =>
      services.log.warn({ err: error }, "photo sweep failed"),
    );
  }, 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}

/** How many of the member's uploads wait for a note to show them. */
export function unusedPhotoCount(services: PhotoServices, userId: number): Promise<number> {
  return countUnusedImages(services.db, userId);
}

/** Whether a signed-in member may be shown the photo at this path. */
export function mayViewPhoto(services: PhotoServices, userId: number, notePath: string): Promise<boolean> {
  return mayViewImage(services.db, userId, notePath);
}
