// The notebook on the service: who sees which note, photos checked by their bytes and stripped of what
// the camera adds, served only to those who may read the note, and removed with it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MyNoteEntry, SharedNoteEntry } from "@duettra/protocol";
import { MAX_PHOTO_BYTES, removeUnusedPhotos, UNUSED_PHOTO_MS } from "../src/photos/store.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";
import { link as linkBoth } from "./support/links.js";
import { bytes, EOI, HEAD, JFIF, JPEG, SCAN, segment, SOS } from "./support/jpeg.js";
import { MAX_PHOTO_PIXELS, TOO_MANY_PIXELS } from "../src/photos/clean.js";
import { DAMAGED, NOT_JPEG, readJpeg } from "../src/photos/jpeg.js";

/**
 * Planted as plain text in two segments of the photo below, so the served bytes can be searched
 * for "GPS" to show that both have gone.
 */
const GPS = "GPSLatitude 52.37N GPSLongitude 4.89E";
/**
 * An APP1 segment: the Exif identifier followed by the start of a big-endian TIFF header, with the
 * location as loose text where the real tags would be.
 */
const exif = segment(0xe1, bytes("Exif\0\0MM\0*", GPS));
/**
 * HEAD opens with the two-byte start-of-image marker and the JFIF segment, so slicing off 2 +
 * JFIF.length bytes leaves its tables and frame. That lets the metadata sit between the JFIF
 * header and the rest, as a camera would write it.
 */
const withMetadata = bytes(
  [0xff, 0xd8],
  JFIF,
  exif,
  segment(0xed, `Photoshop 3.0\0${GPS}`),
  HEAD.subarray(2 + JFIF.length),
  segment(0xfe, "taken at home"),
  SCAN,
  EOI,
);
// A JPEG that is also a web page and an archive: script in a comment, a zip after the end of image.
const polyglot = bytes(
  HEAD,
  segment(0xfe, "<html><script>alert(1)</script>"),
  SCAN,
  EOI,
  "PK\x03\x04 archive",
);
// A second JFIF header, and a first one with a 1×1 thumbnail after its fields.
const twoJfif = bytes(
  [0xff, 0xd8],
  segment(0xe0, bytes("JFIF\0", [1, 1, 0, 0, 1, 0, 1, 1, 1], [0xff, 0, 0])),
  segment(0xe0, bytes("JFXX\0", [0x10], "JFXX thumbnail")),
  JFIF,
  HEAD.subarray(2 + JFIF.length),
  SCAN,
  EOI,
);
/**
 * A baseline frame header with one component. Height goes before width in the bytes, though the
 * parameters run the other way, and both are big-endian: a height of 5,001 becomes 0x13, 0x89. The
 * two halves of `sampling` are the horizontal and vertical factors, so 0x11 is 1 by 1 and 0x00
 * samples nothing. `table` names the quantization table the component uses.
 */
const frame = (width: number, height: number, sampling = 0x11, table = 0) =>
  segment(0xc0, bytes([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, sampling, table]));
/** The tiny JPEG with another frame header in place of its own. */
const withFrame = (width: number, height: number, sampling?: number, table?: number) => {
  // This must equal the frame header inside HEAD byte for byte, because indexOf gives -1 for
  // anything else and the two slices below would then cut in the wrong places.
  const own = frame(1, 1);
  const at = HEAD.indexOf(own);
  return bytes(
    HEAD.subarray(0, at),
    frame(width, height, sampling, table),
    HEAD.subarray(at + own.length),
    SCAN,
    EOI,
  );
};
/** The kinds of segment a stored photo holds, in order, as two hex digits each. */
const markers = (photo: Buffer) => {
  // Uses the service's own reader, so a stored photo that the service itself would refuse fails
  // here with the reader's reason instead of giving a misleading list.
  const layout = readJpeg(photo, MAX_PHOTO_PIXELS, TOO_MANY_PIXELS);
  if (!layout.ok) throw new Error(layout.detail);
  // A segment starts with 0xff and its kind is the byte after that, so a JFIF header comes out as
  // "e0".
  return layout.segments.map((s) => photo[s.start + 1]!.toString(16));
};
/**
 * Marks the rows of the upload table that must be accepted. Any other outcome in that column is
 * the exact refusal text the member gets.
 */
const STORED = "stored";
/**
 * Worked out from the service's limit, so the number follows when the limit changes; the wording
 * must match the service's reply exactly.
 */
const TOO_LARGE = `The photo is too large (at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB). Please choose a smaller one.`;
/**
 * Opens with the eight-byte PNG signature. `upload` labels whatever it sends as image/jpeg with a
 * .jpg name, so a refusal has to come from the bytes.
 */
const PNG = bytes([0x89], "PNG\r\n\x1a\n", segment(0x00, "IHDR"));
// Comments as long as a segment may be, padding a sound JPEG to about `size` bytes.
const padded = (size: number) =>
  bytes(
    HEAD,
    ...Array.from({ length: Math.floor(size / 65537) }, () => segment(0xfe, Buffer.alloc(65533, 0x20))),
    SCAN,
    EOI,
  );
/**
 * A comment segment takes 65,537 bytes with its marker and length, and `padded` rounds the number
 * of them down. Asking for one segment more than the limit makes up for the rounding: with a limit
 * of 200,000 it would be 265,537 / 65,537, so 4 segments or 262,148 bytes, already over before the
 * picture itself is counted.
 */
const oversized = padded(MAX_PHOTO_BYTES + 65537);
/**
 * Rounding down keeps the padding at or below the limit less 1,024 bytes, which leaves at least
 * that much room for HEAD, SCAN and EOI.
 */
const fullSize = padded(MAX_PHOTO_BYTES - 1024);

describe.each(engines)("notebook on %s", (engine) => {
  // One server and one photo directory serve all the tests of an engine. Tests keep apart by
  // signing up new members, and compare the directory with an earlier listing or look for named
  // files instead of expecting it to be empty.
  let t: TestServer;
  beforeAll(async () => {
    // Low enough to reach within a test: eight uploads an hour and three photos waiting for a
    // note, both per member. A test that uploads more as one member must save the photos with
    // notes as it goes, or it meets the second limit first.
    t = await startTestServer(engine, {
      limits: { uploadsPerUser: { max: 8, windowMs: 60 * 60_000 }, unusedPhotosPerUser: 3 },
    });
  });
  afterAll(async () => {
    // When the server failed to start, `t` is still undefined; the optional call keeps that first
    // error from being followed by another.
    await t?.close();
  });

  // A function, because `t` is not set until beforeAll has run.
  const imageDir = () => t.server.services.config.imageDir;
  // The directory may not exist before a first upload, which counts as holding no files.
  const storedFiles = () => (existsSync(imageDir()) ? readdirSync(imageDir()) : []);

  const link = (a: SignedUp, b: SignedUp) => linkBoth(t, a, b);

  // Ends the link from a's side. The contact's row id is known to the service only, so it is
  // looked up in a's list by b's e-mail address; if the two are not linked, no row is found and
  // the helper throws.
  async function unlink(a: SignedUp, b: SignedUp): Promise<void> {
    const list = await t.send("get_contact_list", { useremail: a.member.email }, a.token);
    const row = (list.contacts as { id: string; user_email2: string }[]).find(
      (c) => c.user_email2 === b.member.email,
    )!;
    const removed = await t.send(
      "remove_contact",
      { contact_id: row.id, useremail: a.member.email, contactemail: row.user_email2 },
      a.token,
    );
    expect(removed.success).toBe("1");
  }

  // Gives back the raw reply so that refusals can be checked; `added` is the variant that insists
  // on success. A receiver of -1 makes the note private.
  const addNote = (who: SignedUp, receiverid: number, subject = "Our week", imagepath = "") =>
    t.send(
      "add_note",
      { userid: who.id, receiverid, subject, content: "What went well", imagepath },
      who.token,
    );
  // Left-out arguments are passed on as undefined, so the defaults of `addNote` apply.
  async function added(who: SignedUp, receiverid: number, subject?: string, imagepath?: string) {
    const reply = await addNote(who, receiverid, subject, imagepath);
    expect(reply.success, String(reply.detail)).toBe("1");
    return String(reply.id);
  }
  // An empty receiver or photo tells the service to leave that part as it is, which differs from a
  // receiver of -1, which makes the note private. `more` is spread last so that it overrides these
  // blanks.
  const change = (
    who: SignedUp,
    noteid: string,
    more: { receiverid?: number | ""; imagepath?: string } = {},
  ) =>
    t.send(
      "change_note",
      { noteid, subject: "Changed", content: "Later", imagepath: "", receiverid: "", ...more },
      who.token,
    );
  const remove = (who: SignedUp, noteid: string) => t.send("remove_note", { noteid }, who.token);
  // Notes the member wrote, carrying the receiver's id and name; `shared` below gives the notes
  // written to the member, carrying the sender's.
  const mine = async (who: SignedUp) =>
    (await t.send("get_my_note_list", { userid: who.id }, who.token)).notelist as MyNoteEntry[];
  const shared = async (who: SignedUp) =>
    (await t.send("get_shared_list", { userid: who.id }, who.token)).notelist as SharedNoteEntry[];
  const ids = (notes: { id: string }[]) => notes.map((n) => n.id);

  // Without a member no authorization header is sent, and another `field` stands for a form the
  // app would not send. The file name is the client's own choice and must not become the stored
  // name.
  async function upload(who: SignedUp | undefined, content: Buffer, field = "uploadedfile") {
    const form = new FormData();
    form.append(
      field,
      new Blob([content], { type: "image/jpeg" }),
      `${who?.id ?? 0}_1766563200000_aB3x9.jpg`,
    );
    const response = await fetch(`${t.url}/imageupload.php`, {
      method: "POST",
      headers: who ? { authorization: `Bearer ${who.token}` } : {},
      body: form,
    });
    // Refusals come with status 200 too; whether the upload worked is told by `success` in the
    // body.
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  }
  async function uploaded(who: SignedUp, content: Buffer = JPEG): Promise<string> {
    const reply = await upload(who, content);
    expect(reply.success, String(reply.detail)).toBe("1");
    return String(reply.path);
  }
  // `photo` is the relative path from the upload's reply, such as photos/ followed by 32 hex
  // digits and .jpg, so it goes straight after the server's address.
  const fetchPhoto = (photo: string, who?: SignedUp) =>
    fetch(`${t.url}/${photo}`, { headers: who ? { authorization: `Bearer ${who.token}` } : {} });
  const status = async (photo: string, who?: SignedUp) => (await fetchPhoto(photo, who)).status;

  /** Ann shares a note with a photo with Bob; Cleo is a member linked to Ann but not to this note. */
  async function trio() {
    const [ann, bob, cleo] = [await signedUp(t), await signedUp(t), await signedUp(t)];
    await link(ann, bob);
    await link(ann, cleo);
    const photo = await uploaded(ann);
    // The shared note is written before the private one; the tests that compare Ann's whole list
    // rely on that order.
    const sharedId = await added(ann, bob.id, "For Bob", photo);
    const privateId = await added(ann, -1, "Only mine");
    return { ann, bob, cleo, photo, sharedId, privateId };
  }

  describe("who sees which note", () => {
    it("lists a private note for its author only, a shared one also for its receiver while linked", async () => {
      const { ann, bob, cleo, photo, sharedId, privateId } = await trio();
      expect(await mine(ann)).toEqual([
        {
          id: sharedId,
          subject: "For Bob",
          content: "What went well",
          receiver_id: String(bob.id),
          imagepath: photo,
          receiver_name: bob.member.name,
        },
        {
          id: privateId,
          subject: "Only mine",
          content: "What went well",
          receiver_id: "-1",
          imagepath: "",
          receiver_name: "",
        },
      ]);
      expect(await shared(bob)).toEqual([
        {
          id: sharedId,
          subject: "For Bob",
          content: "What went well",
          sender_id: String(ann.id),
          imagepath: photo,
          sender_name: ann.member.name,
        },
      ]);
      for (const [who, own, sharedWith] of [
        [ann, [sharedId, privateId], []],
        [bob, [], [sharedId]],
        [cleo, [], []],
      ] as const) {
        expect(ids(await mine(who))).toEqual(own);
        expect(ids(await shared(who))).toEqual(sharedWith);
      }

      // The receiver ends the link here, and the note leaves his list though it was neither
      // changed nor deleted. The author's list keeps it.
      await unlink(bob, ann);
      expect(await shared(bob)).toEqual([]);
      expect(ids(await mine(ann))).toEqual([sharedId, privateId]);
      // With the link gone, the receiver can't delete the note either, and gets the same answer as
      // for a note he had no part in.
      expect((await remove(bob, sharedId)).detail).toBe("That note is not one of yours.");
    });

    it("names the other side of a note as each member named them in their own contacts", async () => {
      const [ann, bob] = [await signedUp(t), await signedUp(t)];
      // Done by hand instead of through `link`, so that Ann's name for Bob differs from the name
      // he signed up with and the list shows which of the two is used.
      const asked = await t.send(
        "add_contact",
        {
          useremail: ann.member.email,
          username: ann.member.name,
          contactemail: bob.member.email,
          contactname: "Blair Quinn",
          contactbirthday: "",
          contactrelationship: 5,
          contactphone: "",
          invite: "",
        },
        ann.token,
      );
      expect(asked.success).toBe("1");
      await t.send(
        "confirm_contact",
        { useremail: bob.member.email, contactemail: ann.member.email },
        bob.token,
      );
      const noteId = await added(ann, bob.id, "For Blair");
      await added(ann, -1, "Only mine");
      expect((await mine(ann)).map((n) => [n.subject, n.receiver_name])).toEqual([
        ["For Blair", "Blair Quinn"],
        ["Only mine", ""],
      ]);
      // Bob's confirmation carried no name for Ann, so he sees the one she has herself.
      expect((await shared(bob)).map((n) => [n.id, n.sender_name])).toEqual([[noteId, ann.member.name]]);

      // Once the link has ended, the writer's list no longer names someone who is not a contact.
      await unlink(ann, bob);
      expect((await mine(ann)).map((n) => n.receiver_name)).toEqual(["", ""]);
    });

    it("refuses to share with anyone not linked both ways, and treats one's own id as Myself", async () => {
      const [ann, bob, dan] = [await signedUp(t), await signedUp(t), await signedUp(t)];
      await link(ann, bob);
      // Dan is asked but has not confirmed.
      await t.send(
        "add_contact",
        {
          useremail: ann.member.email,
          username: ann.member.name,
          contactemail: dan.member.email,
          contactname: "Dan",
          contactbirthday: "",
          contactrelationship: 4,
          contactphone: "",
          invite: "",
        },
        ann.token,
      );
      // A contact who has not confirmed and an id that belongs to no member get the same refusal.
      for (const receiver of [dan.id, 999_999]) {
        const reply = await addNote(ann, receiver);
        expect(reply.success).toBe("0");
        expect(reply.detail).toMatch(/confirmed you/);
      }
      await added(ann, ann.id, "To myself");
      // The author's own id is stored as -1, so such a note is an ordinary private one.
      expect((await mine(ann)).map((n) => n.receiver_id)).toEqual(["-1"]);
      expect(await shared(dan)).toEqual([]);
    });

    it("checks every note id against its author (change) or its author and receiver (delete)", async () => {
      const { ann, bob, cleo, sharedId, privateId } = await trio();
      // Being the receiver lets Bob delete a shared note but not change it, and gives him nothing
      // on Ann's private one. The last id is the largest a signed 32-bit number holds, which no
      // note here has reached.
      for (const [who, noteid, action] of [
        [bob, sharedId, "change"],
        [bob, privateId, "remove"],
        [cleo, sharedId, "change"],
        [cleo, sharedId, "remove"],
        [ann, "2147483647", "remove"],
      ] as const) {
        const reply = action === "change" ? await change(who, noteid) : await remove(who, noteid);
        // A note that does not exist and one that belongs to others get the same reply, so the
        // answer does not tell which ids are in use.
        expect(reply).toEqual({ success: "0", detail: "That note is not one of yours." });
      }
      expect((await mine(ann)).map((n) => n.subject)).toEqual(["For Bob", "Only mine"]);
    });
  });

  describe("changing a note", () => {
    it("keeps the receiver and the photo when the app leaves them out, and moves the note when told", async () => {
      const { ann, bob, cleo, photo, sharedId } = await trio();
      expect(await change(ann, sharedId)).toEqual({ success: "1" });
      expect(await mine(ann)).toContainEqual(
        expect.objectContaining({
          id: sharedId,
          subject: "Changed",
          receiver_id: String(bob.id),
          imagepath: photo,
        }),
      );
      expect(ids(await shared(bob))).toEqual([sharedId]);

      expect(await change(ann, sharedId, { receiverid: cleo.id })).toEqual({ success: "1" });
      expect(await shared(bob)).toEqual([]);
      expect(ids(await shared(cleo))).toEqual([sharedId]);
      // The right to see the photo follows the note: moving it from Bob to Cleo closes the file to
      // him and opens it to her, without a new upload.
      expect(await status(photo, bob)).toBe(404);
      expect(await status(photo, cleo)).toBe(200);

      expect(await change(ann, sharedId, { receiverid: -1 })).toEqual({ success: "1" });
      expect(await shared(cleo)).toEqual([]);
      const stranger = await signedUp(t);
      expect((await change(ann, sharedId, { receiverid: stranger.id })).success).toBe("0");
    });

    it("replaces the photo, removing the old file, and refuses a photo someone else uploaded", async () => {
      const { ann, bob, photo, sharedId } = await trio();
      const bobs = await uploaded(bob);
      expect(await change(ann, sharedId, { imagepath: bobs })).toEqual({
        success: "0",
        detail: expect.stringMatching(/not uploaded by you/),
      });
      // Adding a note checks who uploaded the photo just as changing one does.
      expect((await addNote(ann, -1, "Taken", bobs)).success).toBe("0");

      const next = await uploaded(ann);
      expect(await change(ann, sharedId, { imagepath: next })).toEqual({ success: "1" });
      // No other note shows the old photo, so replacing it here takes the file off the disk as
      // well.
      expect(storedFiles()).not.toContain(path.basename(photo));
      expect(await status(photo, ann)).toBe(404);
      expect(await status(next, bob)).toBe(200);
    });
  });

  describe("deleting a note", () => {
    it("hides a shared note from the receiver who deletes it; the author keeps it and its photo", async () => {
      const { ann, bob, photo, sharedId } = await trio();
      expect(await remove(bob, sharedId)).toEqual({ success: "1" });
      expect(await shared(bob)).toEqual([]);
      expect(ids(await mine(ann))).toContain(sharedId);
      expect(await status(photo, ann)).toBe(200);
      expect(await status(photo, bob)).toBe(404);
      // Hidden is gone for the receiver: it cannot be named again.
      expect((await remove(bob, sharedId)).success).toBe("0");
    });

    it("keeps a hidden note hidden through edits, and shows it to whoever it is shared with next", async () => {
      const { ann, bob, cleo, sharedId } = await trio();
      await remove(bob, sharedId);
      // The steps build on each other, so their order matters. Bob's deletion holds while he stays
      // the receiver, even when he is named again; moving the note to Cleo ends it, which is why
      // the last step shows the note to Bob.
      const steps: [string, Parameters<typeof change>[2], SignedUp[], SignedUp[]][] = [
        // [what Ann does, the change, who sees it shared, who does not]
        ["edits the text only", {}, [], [bob, cleo]],
        ["names Bob again", { receiverid: bob.id }, [], [bob, cleo]],
        ["shares it with Cleo", { receiverid: cleo.id }, [cleo], [bob]],
        ["shares it with Bob once more", { receiverid: bob.id }, [bob], [cleo]],
      ];
      for (const [what, more, seeing, notSeeing] of steps) {
        // The step's name is part of both compared values, so a failure says which step it was.
        expect({ what, reply: await change(ann, sharedId, more) }).toEqual({ what, reply: { success: "1" } });
        for (const who of seeing)
          expect({ what, who: who.id, ids: ids(await shared(who)) }).toEqual({
            what,
            who: who.id,
            ids: [sharedId],
          });
        for (const who of notSeeing)
          expect({ what, who: who.id, ids: ids(await shared(who)) }).toEqual({ what, who: who.id, ids: [] });
      }
    });

    it("removes the photo file once no note of the author shows it any more", async () => {
      const ann = await signedUp(t);
      const photo = await uploaded(ann);
      const first = await added(ann, -1, "One", photo);
      // Two notes share one file, so deleting the first must leave it in place and deleting the
      // second must remove it.
      const second = await added(ann, -1, "Two", photo);
      expect(await remove(ann, first)).toEqual({ success: "1" });
      expect(storedFiles()).toContain(path.basename(photo));
      expect(await remove(ann, second)).toEqual({ success: "1" });
      expect(storedFiles()).not.toContain(path.basename(photo));
      expect(await mine(ann)).toEqual([]);
    });

    it.runIf(engine === "sqlite")("leaves no trace of the note's text in the database file", async () => {
      const ann = await signedUp(t);
      // The time makes the text unique, so a match could not come from another note.
      const secret = `Argument about the money ${Date.now()}`;
      const id = await added(ann, -1, secret);
      expect(await remove(ann, id)).toEqual({ success: "1" });
      // SQLite may still hold recent writes in the write-ahead log, so the text has to be gone
      // from there as well as from the main file. The log need not exist.
      for (const file of ["duettra.db", "duettra.db-wal"]) {
        const where = path.join(t.dataDir, file);
        if (existsSync(where)) expect(readFileSync(where).includes(Buffer.from(secret))).toBe(false);
      }
    });
  });

  describe("uploading a photo", () => {
    // Each row gives a name, the bytes sent and the outcome. The pixel limit is tested just past
    // its edge: 10,000 × 5,001 is 50,010,000 pixels, claimed by a file of a few bytes, so the
    // claim has to be refused from the header and not from the file's size.
    it.each([
      ["a JPEG", JPEG, STORED],
      ["a JPEG with location, device data and a comment", withMetadata, STORED],
      ["a JPEG with a web page in a comment and an archive after its end", polyglot, STORED],
      ["a JPEG with a second JFIF header and a thumbnail after the first one's fields", twoJfif, STORED],
      ["a JPEG just within the size limit", fullSize, STORED],
      [
        "a JPEG with stuffed bytes and fill bytes",
        bytes(HEAD, SOS, [0x3f, 0xff, 0x00], [0xff, 0xff], EOI),
        STORED,
      ],
      ["a PNG named .jpg", PNG, NOT_JPEG],
      ["a web page with a JPEG after it", bytes("<html>", JPEG), NOT_JPEG],
      ["an empty file", Buffer.alloc(0), NOT_JPEG],
      ["a JPEG cut off in its image data", JPEG.subarray(0, JPEG.length - 2), DAMAGED],
      ["a JPEG cut off in a segment", JPEG.subarray(0, 30), DAMAGED],
      ["a JPEG without a frame header", bytes([0xff, 0xd8], JFIF, SCAN, EOI), DAMAGED],
      ["a JPEG without image data", bytes(HEAD, EOI), DAMAGED],
      ["a JPEG whose scan has no image data", bytes(HEAD, SOS, EOI), DAMAGED],
      ["a JPEG with two frame headers", bytes(HEAD, frame(1, 1), SCAN, EOI), DAMAGED],
      ["a JPEG whose segment runs past the end", bytes(HEAD, [0xff, 0xfe, 0xff, 0xff], SCAN, EOI), DAMAGED],
      ["a JPEG with a marker no picture has", bytes(HEAD, segment(0xf5, "extension"), SCAN, EOI), DAMAGED],
      ["a JPEG with a reserved marker", bytes(HEAD, segment(0x05, "reserved"), SCAN, EOI), DAMAGED],
      ["a frame of zero width", withFrame(0, 1), DAMAGED],
      ["a frame of zero height", withFrame(1, 0), DAMAGED],
      ["a frame whose component samples nothing", withFrame(1, 1, 0x00), DAMAGED],
      ["a frame that uses a table the file does not have", withFrame(1, 1, 0x11, 3), DAMAGED],
      ["a tiny file that claims 65,535 × 65,535 pixels", withFrame(65535, 65535), TOO_MANY_PIXELS],
      ["a tiny file that claims just over 50 megapixels", withFrame(10_000, 5_001), TOO_MANY_PIXELS],
      ["a JPEG larger than the limit", oversized, TOO_LARGE],
    ])("%s", async (_name, content, outcome) => {
      const ann = await signedUp(t);
      const before = storedFiles();
      const reply = await upload(ann, content);
      if (outcome !== STORED) {
        expect(reply).toEqual({ success: "0", detail: outcome });
        // A refused photo must leave nothing behind, not even a partly written file.
        expect(storedFiles()).toEqual(before);
        return;
      }
      // The stored name is the service's own 32 hex digits, with nothing of the file name the
      // client sent.
      expect(reply).toEqual({ success: "1", path: expect.stringMatching(/^photos\/[0-9a-f]{32}\.jpg$/) });
      const served = Buffer.from(await (await fetchPhoto(String(reply.path), ann)).arrayBuffer());
      // Encoded afresh: one JFIF header of its fields alone, then only tables, frame and scan.
      expect(served.subarray(0, 22)).toEqual(bytes([0xff, 0xd8], JFIF, [0xff, 0xdb]));
      const kinds = markers(served);
      expect(kinds.filter((kind) => kind === "e0")).toHaveLength(1);
      // JFIF header, quantization tables, baseline frame, Huffman tables and scan. A set, since
      // tables may be spread over several segments; the single JFIF header is counted separately
      // above.
      expect(new Set(kinds)).toEqual(new Set(["e0", "db", "c0", "c4", "da"]));
      for (const left of ["GPS", "Exif", "Photoshop", "taken at home", "<html", "PK", "JFXX"]) {
        expect(served.includes(Buffer.from(left, "latin1")), left).toBe(false);
      }
    });

    // The first case goes past the limit by exactly one byte, with spaces after the end of the
    // image; the last is about twice the limit, and must still get a readable reply instead of a
    // dropped connection.
    it.each([
      ["one byte over", bytes(fullSize, Buffer.alloc(MAX_PHOTO_BYTES + 1 - fullSize.length, 0x20))],
      ["a segment over", oversized],
      ["twice", Buffer.concat([oversized, oversized])],
    ])(
      "tells the member the size limit when a photo is %s it, and keeps no part of it",
      async (_what, content) => {
        // Guards the test data: if the limit were raised past these sizes, the test would
        // otherwise no longer test what it says.
        expect(content.length).toBeGreaterThan(MAX_PHOTO_BYTES);
        const ann = await signedUp(t);
        const before = storedFiles();
        expect(await upload(ann, content)).toEqual({
          success: "0",
          detail: `The photo is too large (at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB). Please choose a smaller one.`,
        });
        expect(storedFiles()).toEqual(before);
      },
    );

    it("needs a session and the app's field, and counts each member's uploads", async () => {
      expect(await upload(undefined, JPEG)).toMatchObject({ success: "0", relogin: "1" });
      const ann = await signedUp(t);
      // An upload under the wrong field name is refused but still counts towards the hour: this
      // one and the seven in the loop make the eight allowed, so the next is turned away.
      expect((await upload(ann, JPEG, "file")).success).toBe("0");
      const names = new Set<string>();
      for (let i = 1; i < 8; i += 1) {
        const photo = await uploaded(ann);
        names.add(photo);
        // Saving the photo with a note keeps it from counting as unused; otherwise the fourth
        // upload would be refused by the limit of three waiting photos.
        await added(ann, -1, `Photo ${i}`, photo);
      }
      // The client sent the same file name seven times and still got seven different photos.
      expect(names.size).toBe(7);
      const limited = await upload(ann, JPEG);
      expect(limited).toEqual({ success: "0", detail: expect.stringMatching(/wait/) });
      expect((await upload(await signedUp(t), JPEG)).success).toBe("1");
    });

    it("holds few uploads per member that no note shows yet", async () => {
      const ann = await signedUp(t);
      const waiting = [await uploaded(ann), await uploaded(ann), await uploaded(ann)];
      expect(await upload(ann, JPEG)).toEqual({
        success: "0",
        detail: expect.stringMatching(/not saved with a note/),
      });
      // Saving one of the three with a note frees a place, so the next upload is accepted.
      await added(ann, -1, "Saved", waiting[0]);
      await uploaded(ann);
    });
  });

  describe("serving a photo", () => {
    it("serves it privately as a JPEG to those who may read the note, and to no one else", async () => {
      const { ann, bob, cleo, photo } = await trio();
      const served = await fetchPhoto(photo, bob);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/jpeg");
      // Keeps shared caches from storing a photo that other members may not see.
      expect(served.headers.get("cache-control")).toMatch(/^private/);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      // Cleo is linked to Ann, but that alone does not open a photo on a note shared with Bob; she
      // gets the same 404 as for a missing file. Without a session the answer is 401.
      for (const [who, expected] of [
        [ann, 200],
        [cleo, 404],
        [undefined, 401],
      ] as const) {
        expect(await status(photo, who)).toBe(expected);
      }
      await unlink(ann, bob);
      expect(await status(photo, bob)).toBe(404);
    });

    it("shows an unsaved upload to its uploader only, lists nothing, and refuses names it did not give", async () => {
      const [ann, bob] = [await signedUp(t), await signedUp(t)];
      await link(ann, bob);
      const photo = await uploaded(ann);
      expect(await status(photo, ann)).toBe(200);
      expect(await status(photo, bob)).toBe(404);
      // The folder itself, a well-formed name that was not handed out, and a step up to the
      // database. Its slash is written as %2F because fetch would resolve a plain ../ before
      // sending, and the server would not see it.
      for (const address of ["photos/", "photos", `photos/${"0".repeat(32)}.jpg`, "photos/..%2Fduettra.db"]) {
        expect([401, 404]).toContain(await status(address, ann));
      }
    });
  });

  it("removes a day-old upload that no note shows, and keeps the ones in use or newer", async () => {
    const ann = await signedUp(t);
    const unused = await uploaded(ann);
    const used = await uploaded(ann);
    await added(ann, -1, "Kept", used);
    // Moves the server's clock instead of waiting. Both photos are now past the age limit, so the
    // note is the one thing that saves `used`, while `fresh`, uploaded afterwards, is kept for its
    // age.
    t.advance(UNUSED_PHOTO_MS + 60_000);
    const fresh = await uploaded(ann);
    await removeUnusedPhotos(t.server.services);
    expect(storedFiles()).not.toContain(path.basename(unused));
    // Files from earlier tests may be in the directory too, so this looks for the two names and
    // not for an exact listing.
    expect(storedFiles()).toEqual(expect.arrayContaining([path.basename(used), path.basename(fresh)]));
    expect(await status(unused, ann)).toBe(404);
    expect(await status(used, ann)).toBe(200);
  });
});
