// Request bodies: form fields only, within one size limit, and only as well-formed UTF-8 text.
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Large enough for the longest note the app can send, form-encoded. */
export const BODY_LIMIT = 256 * 1024;
/** An oversized body is read to its end up to this much, so the client hears the refusal. */
export const DRAIN_LIMIT = 4 * 1024 * 1024;

export type FormFields = Record<string, string | string[]>;

export const BODY_TOO_LARGE = "FST_ERR_CTP_BODY_TOO_LARGE";
export const NOT_UTF8 = "DUETTRA_NOT_UTF8";

class BodyError extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number,
    readonly cutShort = false,
  ) {
    super(code);
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const PLUS = 0x2b;
const PERCENT = 0x25;

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** One name or value: "+" is a space and "%XX" a byte, and the bytes must spell UTF-8. */
function decodePart(bytes: Buffer): string {
  // Most names and values are plain ASCII, which reads as it stands.
  let plain = true;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === PERCENT || byte === PLUS || byte >= 0x80) {
      plain = false;
      break;
    }
  }
  if (plain) return bytes.toString("latin1");
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const high = byte === PERCENT ? hexValue(bytes[i + 1]) : -1;
    const low = byte === PERCENT ? hexValue(bytes[i + 2]) : -1;
    if (high >= 0 && low >= 0) {
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte === PLUS ? 0x20 : byte;
    }
  }
  try {
    return strictUtf8.decode(out.subarray(0, length));
  } catch {
    throw new BodyError(NOT_UTF8, 400);
  }
}

/** Form fields from an application/x-www-form-urlencoded body; a name sent twice gives a list. */
export function parseForm(body: Buffer): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  for (let start = 0; start <= body.length;) {
    let end = body.indexOf(0x26, start); // "&"
    if (end < 0) end = body.length;
    const piece = body.subarray(start, end);
    start = end + 1;
    if (piece.length === 0) continue;
    const equals = piece.indexOf(0x3d); // "="
    const name = decodePart(equals < 0 ? piece : piece.subarray(0, equals));
    const value = equals < 0 ? "" : decodePart(piece.subarray(equals + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}

type Read = (error: Error | null, body?: Buffer) => void;
type Parsed = (error: Error | null, body?: unknown) => void;

/** The whole body, or a refusal once it passes the limit; an oversized body is still read to its end. */
function readBody(request: FastifyRequest, stream: NodeJS.ReadableStream, done: Read): void {
  // Announced as more than would be waited for: refused before a byte of it is read.
  if (Number(request.headers["content-length"]) > DRAIN_LIMIT) {
    done(new BodyError(BODY_TOO_LARGE, 413, true));
    return;
  }
  // Callbacks and listeners taken off at the end, rather than promises and `once`: every action
  // request comes through here, and those cost more than reading the body.
  const chunks: Buffer[] = [];
  let size = 0;
  const stop = () => {
    stream.removeListener("data", onData);
    stream.removeListener("end", onEnd);
    stream.removeListener("error", onEnd);
  };
  function onData(chunk: Buffer) {
    size += chunk.length;
    if (size <= BODY_LIMIT) chunks.push(chunk);
    else if (size > DRAIN_LIMIT) {
      // Too much to wait for: answer now and close the connection after the answer.
      stop();
      stream.pause();
      // The client is still sending: its connection ending badly later is no fault of ours.
      stream.on("error", () => {});
      done(new BodyError(BODY_TOO_LARGE, 413, true));
    }
  }
  function onEnd(error?: Error) {
    stop();
    if (error) done(error);
    else if (size > BODY_LIMIT) done(new BodyError(BODY_TOO_LARGE, 413));
    else done(null, chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
  }
  stream.on("data", onData);
  stream.on("end", onEnd);
  stream.on("error", onEnd);
  stream.resume();
}

/** True for a body refused before it was read to its end: its connection cannot be kept. */
export const cutShort = (error: unknown): boolean => error instanceof BodyError && error.cutShort;

export function formBody(app: FastifyInstance): void {
  // The service speaks form fields only; JSON and plain text are refused in words like any other body.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    (request: FastifyRequest, payload: IncomingMessage, done: Parsed) =>
      readBody(request, payload, (error, body) => {
        if (error) return done(error);
        let fields: FormFields;
        try {
          fields = parseForm(body!);
        } catch (failure) {
          return done(failure as Error);
        }
        done(null, fields);
      }),
  );
  // Any other body is read and set aside, so the action endpoint can refuse it in words.
  app.addContentTypeParser("*", (request: FastifyRequest, payload: IncomingMessage, done: Parsed) =>
    readBody(request, payload, (error) => done(error, null)),
  );
}
