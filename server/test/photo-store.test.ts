// Photos when the store fails or many arrive at once: a refusal in words and nothing left behind, the
// cap on photos no note shows held by uploads at the same moment, and left-over files swept.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_NOT_SAVED } from "../src/http/photos.js";
import { ORPHAN_FILE_MS, removeOrphanFiles } from "../src/photos/store.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";
import { bytes, EOI, HEAD, JPEG, SCAN, segment } from "./support/jpeg.js";

// A sound JPEG of about 200 KB: comments the cleaner keeps out, so the stored file is small...
const padded = bytes(
  HEAD,
  ...Array.from({ length: 3 }, () => segment(0xfe, Buffer.alloc(65533, 0x20))),
  SCAN,
  EOI,
);
// ...and a picture of noise, which no encoding makes small: its stored file is well over 64 KB too.
const large = await sharp(randomBytes(400 * 400 * 3), { raw: { width: 400, height: 400, channels: 3 } })
  .jpeg({ quality: 95 })
  .toBuffer();

/**
 * process.getuid does not exist on Windows. The optional call then gives undefined, which counts
 * as not being root.
 */
const isRoot = process.getuid?.() === 0;

/** A tiny file system of its own, to be filled up; only where this user may mount one. */
function smallDisk(): { dir: string; remove(): void } | undefined {
  const dir = mkdtempSync(path.join(tmpdir(), "duettra-full-"));
  try {
    // execFileSync throws when the command is missing or ends with an error, so being refused the
    // mount leads to the catch below. The size of 64k is what makes the disk fill up: the noise
    // picture does not fit, the small JPEG does.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k,mode=700", "tmpfs", dir], { stdio: "ignore" });
  } catch {
    // Nothing was mounted, so this is an ordinary empty folder. It is removed, and undefined tells
    // the caller to do without the disk.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    remove() {
      // The order matters: a folder that still has a file system mounted on it cannot be removed.
      execFileSync("umount", [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends a photo over real HTTP as a multipart form and returns the parsed reply. Without a content
 * argument it sends the small JPEG.
 */
async function upload(t: TestServer, who: SignedUp, content: Buffer = JPEG) {
  const form = new FormData();
  form.append("uploadedfile", new Blob([content], { type: "image/jpeg" }), "photo.jpg");
  const response = await fetch(`${t.url}/imageupload.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${who.token}` },
    body: form,
  });
  // Refusals come with status 200 as well. Whether the photo was taken is told by the success
  // field of the reply, which each test checks for itself.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * A folder that does not exist counts as empty, so the tests can list the image folder before
 * anything has been written to it.
 */
const files = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
const rowsOf = (t: TestServer, who: SignedUp) =>
  t.server.services.db.selectFrom("images").select("path").where("owner_id", "=", who.id).execute();

describe.each(engines)("the photo store on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    // The general upload limit is set at 1,000 a minute so that it does not refuse one of the 12
    // uploads below. That leaves the cap of 3 unused photos as the limit under test.
    t = await startTestServer(engine, {
      limits: { uploadsPerUser: { max: 1_000, windowMs: 60_000 }, unusedPhotosPerUser: 3 },
    });
  });
  afterAll(async () => {
    await t?.close();
  });
  const imageDir = () => t.server.services.config.imageDir;

  it("holds the cap on photos no note shows when many uploads arrive at once", async () => {
    const ann = await signedUp(t);
    // All 12 are sent before one reply is awaited. If the cap were checked by a count and the row
    // added later with nothing holding the two together, several uploads could see the same count
    // and more than 3 would be kept.
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(t, ann, padded)));
    const kept = replies.filter((r) => r.success === "1");
    expect(kept).toHaveLength(3);
    for (const refused of replies.filter((r) => r.success !== "1")) {
      expect(refused).toEqual({ success: "0", detail: expect.stringMatching(/not saved with a note/) });
    }
    // The rows must be those of the three accepted replies and no others, so a refused upload
    // leaves no row. Both sides are sorted because the uploads finish in no fixed order.
    expect((await rowsOf(t, ann)).map((r) => r.path).sort()).toEqual(kept.map((r) => r.path).sort());
    for (const reply of kept) expect(files(imageDir())).toContain(path.basename(String(reply.path)));
  });

  it("refuses in words and keeps no file when the database does not take the photo's row", async () => {
    const db = t.server.services.db;
    // Both branches make an insert into images fail with a disk-full message. SQLite can raise the
    // error in the trigger body, while PostgreSQL needs a function for the trigger to call.
    if (engine === "sqlite") {
      await sql`create trigger images_full before insert on images begin select raise(fail, 'database or disk is full'); end`.execute(
        db,
      );
    } else {
      await sql`create function images_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(
        db,
      );
      await sql`create trigger images_full before insert on images for each row execute function images_full()`.execute(
        db,
      );
    }
    try {
      const ann = await signedUp(t);
      const before = files(imageDir());
      // The log is shared by the tests in this group, so its length is noted and just the lines
      // added after this point are counted.
      const logged = t.logs.length;
      expect(await upload(t, ann)).toEqual({ success: "0", detail: PHOTO_NOT_SAVED });
      // Compared with the earlier listing and not with an empty one, because photos kept by the
      // test above are still in the same folder.
      expect(files(imageDir())).toEqual(before);
      expect(await rowsOf(t, ann)).toEqual([]);
      expect(t.logs.slice(logged).filter((line) => line.includes("photo could not be saved"))).toHaveLength(
        1,
      );
    } finally {
      // Done in finally because the next test uploads to the same database and would fail with the
      // trigger in place. PostgreSQL wants the table named when a trigger is dropped, and the
      // function can go only once no trigger depends on it.
      await sql`drop trigger images_full${engine === "postgres" ? sql` on images` : sql``}`.execute(db);
      if (engine === "postgres") await sql`drop function images_full()`.execute(db);
    }
  });

  it("sweeps photo files no row names once they are an hour old, and nothing else", async () => {
    const ann = await signedUp(t);
    const kept = path.basename(String((await upload(t, ann)).path));
    mkdirSync(imageDir(), { recursive: true });
    // A name of 32 equal letters and .jpg, such as 32 times "a", has the form the sweep looks for,
    // whereas notes.txt does not.
    const name = (c: string) => `${c.repeat(32)}.jpg`;
    const [old, fresh, other] = [name("a"), name("b"), "notes.txt"];
    for (const file of [old, fresh, other]) writeFileSync(path.join(imageDir(), file), "left over");
    // One minute past the age limit. Each file that must survive lacks one condition: fresh is too
    // young, notes.txt has another kind of name, and kept is old enough but has a row. So exactly
    // one file is swept.
    const hoursAgo = new Date(Date.now() - ORPHAN_FILE_MS - 60_000);
    for (const file of [old, other, kept]) utimesSync(path.join(imageDir(), file), hoursAgo, hoursAgo);

    expect(await removeOrphanFiles(t.server.services)).toBe(1);
    const left = files(imageDir());
    expect(left).not.toContain(old);
    expect(left).toEqual(expect.arrayContaining([fresh, other, kept]));
    rmSync(path.join(imageDir(), fresh));
    rmSync(path.join(imageDir(), other));
  });
});

describe("a photo store that cannot be written", () => {
  let disk: { dir: string; remove(): void } | undefined;
  let t: TestServer;
  afterAll(async () => {
    await t?.close();
    // The server is closed first, since a file it still had open would keep the disk busy and make
    // the unmount fail. Both are optional because a test that found no disk started no server.
    disk?.remove();
  });

  // A full disk where this machine lets the test make one; a folder that cannot be written otherwise
  // (the owner of every folder may write in it as root).
  it.runIf(isRoot)(
    "answers a full disk in words, keeps no part of the file, and takes the next that fits",
    async () => {
      disk = smallDisk();
      // Even root can be refused a mount, for example inside a container. The test then ends here
      // without checking anything.
      if (!disk) return;
      t = await startTestServer("sqlite", { env: { IMAGE_DIR: disk.dir } });
      const ann = await signedUp(t);
      expect(await upload(t, ann, large)).toEqual({ success: "0", detail: PHOTO_NOT_SAVED });
      // The write can fail after part of the picture is on the disk. That part has to be removed,
      // or it would go on taking up the little space there is.
      expect(files(disk.dir)).toEqual([]);
      expect(await rowsOf(t, ann)).toEqual([]);
      expect(t.logs.filter((line) => line.includes("ENOSPC"))).toHaveLength(1);
      // The small photo fits only if the failed one gave its space back, and it shows that the
      // server carries on after ENOSPC.
      expect((await upload(t, ann)).success).toBe("1");
    },
  );

  it.runIf(!isRoot)("answers a folder that cannot be written in words and keeps no file", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "duettra-readonly-"));
    // Mode 500 lets the owner list and enter the folder but not write in it, so the upload fails
    // while files(dir) can still look inside. Root is not held back by the mode, hence the
    // condition on this test.
    execFileSync("chmod", ["500", dir]);
    t = await startTestServer("sqlite", { env: { IMAGE_DIR: dir } });
    const ann = await signedUp(t);
    expect(await upload(t, ann)).toEqual({ success: "0", detail: PHOTO_NOT_SAVED });
    expect(files(dir)).toEqual([]);
    expect(await rowsOf(t, ann)).toEqual([]);
  });
});
