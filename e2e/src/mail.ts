// Reads the mail that the service leaves in DATA_DIR/outbox/*.eml when no SMTP server is set.
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { sleep } from "./harness.js";

export interface Mail {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  /** Every text and HTML part, decoded and joined. */
  readonly body: string;
  /** Every http(s) address in the body, in order, without duplicates. */
  readonly links: string[];
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const text = raw.replace(/\r\n/g, "\n");
  const cut = text.indexOf("\n\n");
  const head = cut < 0 ? text : text.slice(0, cut);
  const body = cut < 0 ? "" : text.slice(cut + 2);
  const headers = new Map<string, string>();
  // Folded header lines continue with white space.
  for (const line of head.replace(/\n[ \t]+/g, " ").split("\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const unfolded = text.replace(/=\n/g, "");
  for (let i = 0; i < unfolded.length; i++) {
    const hex = unfolded.slice(i + 1, i + 3);
    if (unfolded[i] === "=" && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(unfolded[i] ?? "", "utf8"));
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

function decodeBody(part: Part): string {
  const encoding = (part.headers.get("content-transfer-encoding") ?? "").toLowerCase();
  if (encoding === "base64") return Buffer.from(part.body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (encoding === "quoted-printable") return decodeQuotedPrintable(part.body);
  return part.body;
}

/** Decoded text of every text/* part, depth first. */
function texts(part: Part): string[] {
  const type = part.headers.get("content-type") ?? "text/plain";
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    const pieces = part.body.split(`--${boundary}`).slice(1);
    return pieces
      .filter((piece) => !piece.startsWith("--"))
      .flatMap((piece) => texts(splitPart(piece.replace(/^\n/, ""))));
  }
  return /^text\//i.test(type) ? [decodeBody(part)] : [];
}

/** Decodes an RFC 2047 encoded-word header such as "=?UTF-8?Q?Reset_your_password?=". */
function decodeHeader(value: string): string {
  return value.replace(
    /=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi,
    (_all, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === "B"
        ? Buffer.from(data, "base64").toString("utf8")
        : decodeQuotedPrintable(data.replace(/_/g, " ")),
  );
}

export function parseMail(file: string, raw: string): Mail {
  const top = splitPart(raw);
  const body = texts(top).join("\n");
  const links = [...new Set(body.match(/https?:\/\/[^\s"'<>]+/g) ?? [])].map((link) =>
    link.replace(/&amp;/g, "&").replace(/[).,;]+$/, ""),
  );
  return {
    file,
    to: decodeHeader(top.headers.get("to") ?? ""),
    subject: decodeHeader(top.headers.get("subject") ?? ""),
    body,
    links: [...new Set(links)],
  };
}

async function listMail(dataDir: string): Promise<{ file: string; mtime: number }[]> {
  const outbox = join(dataDir, "outbox");
  let names: string[];
  try {
    names = await readdir(outbox);
  } catch {
    return [];
  }
  const files = await Promise.all(
    names
      .filter((name) => name.endsWith(".eml"))
      .map(async (name) => {
        const file = join(outbox, name);
        return { file, mtime: (await stat(file)).mtimeMs };
      }),
  );
  return files.sort((a, b) => a.mtime - b.mtime || a.file.localeCompare(b.file));
}

/** How many mails the outbox holds now; pass it to `newestMail` to wait for one written later. */
export async function mailCount(dataDir: string): Promise<number> {
  return (await listMail(dataDir)).length;
}

/**
 * The newest mail in the outbox, waiting up to `timeoutMs` for it to appear.
 * With `after`, waits for a mail beyond the first `after` ones.
 */
export async function newestMail(
  dataDir: string,
  options: { after?: number; to?: string; timeoutMs?: number } = {},
): Promise<Mail> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const files = await listMail(dataDir);
    const newest = files.length > (options.after ?? 0) ? files.at(-1) : undefined;
    if (newest) {
      const mail = parseMail(newest.file, await readFile(newest.file, "utf8"));
      if (!options.to || mail.to.toLowerCase().includes(options.to.toLowerCase())) return mail;
    }
    if (Date.now() > deadline) {
      throw new Error(`no new mail${options.to ? ` to ${options.to}` : ""} in ${join(dataDir, "outbox")}`);
    }
    await sleep(100);
  }
}
