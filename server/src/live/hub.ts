// The open event streams of this process, by member, and what is published to them. Publishing goes
// through the channel (PostgreSQL's LISTEN/NOTIFY, or within the process on SQLite), so a change made
// by any process reaches the streams held by every process.
import type { Logger } from "pino";
import { LIVE_KINDS, LIVE_STREAM_EVENTS, type LiveEvent } from "@duettra/protocol";

/** What travels between processes: the members to tell, and what changed. */
export interface LiveNotice {
  readonly members: readonly number[];
  readonly event: LiveEvent;
}

export interface LiveChannel {
  /** Hands the notice to every process, this one included; throws when it could not go. */
  send(notice: LiveNotice): Promise<void>;
  close(): Promise<void>;
}

/** One app's open stream. */
export interface LiveStream {
  readonly userId: number;
  readonly sessionId: number;
  /** The session's token hash, to look the session up again while the stream stays open. */
  readonly tokenHash: string;
  /** When the session ends at the latest (ms since 1970), unless it is renewed meanwhile. */
  endsAt: number;
  /** Writes SSE text; false when the client is not reading. */
  write(text: string | Buffer): boolean;
  /** Bytes written and not yet taken by the client. */
  readonly backlog: number;
  /** Ends the stream, after a last piece of text if given. */
  end(last?: string): void;
}

export interface HubOptions {
  log: Logger;
  heartbeatMs: number;
  maxPerMember: number;
  /** When the session of the token hash ends, or null when it has ended. */
  sessionEndsAt(tokenHash: string): Promise<number | null>;
  now(): number;
}

/** A client that leaves this much unread is gone or stuck; its stream is ended. */
export const MAX_BACKLOG = 64 * 1024;

/** A comment line: it keeps proxies from closing a quiet stream, and the app skips it. */
const HEARTBEAT = Buffer.from(":\n\n");

export const eventText = (event: LiveEvent): string => `data: ${JSON.stringify(event)}\n\n`;

export class LiveHub {
  private readonly byMember = new Map<number, Set<LiveStream>>();
  private readonly bySession = new Map<number, LiveStream>();
  private channel: LiveChannel | null = null;
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;
  private streams = 0;

  constructor(private readonly options: HubOptions) {
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  /** The channel that publishing goes through; until one is set, notices stay within the process. */
  useChannel(channel: LiveChannel): void {
    this.channel = channel;
  }

  get count(): number {
    return this.streams;
  }

  get closing(): boolean {
    return this.closed;
  }

  /** Takes a new stream in: an older one of the same session goes, and the member's oldest past the cap. */
  attach(stream: LiveStream): void {
    if (this.closed) return stream.end();
    const older = this.bySession.get(stream.sessionId);
    if (older) this.drop(older, `event: ${LIVE_STREAM_EVENTS.replaced}\ndata: {}\n\n`);
    let own = this.byMember.get(stream.userId);
    if (!own) this.byMember.set(stream.userId, (own = new Set()));
    // A set keeps the order streams came in, so the first is the oldest.
    for (const oldest of own) {
      if (own.size < this.options.maxPerMember) break;
      this.drop(oldest, `event: ${LIVE_STREAM_EVENTS.replaced}\ndata: {}\n\n`);
    }
    own.add(stream);
    this.bySession.set(stream.sessionId, stream);
    this.streams += 1;
  }

  /** Forgets a stream that ended (its client went away). */
  detach(stream: LiveStream): void {
    const own = this.byMember.get(stream.userId);
    if (!own?.delete(stream)) return;
    this.streams -= 1;
    if (own.size === 0) this.byMember.delete(stream.userId);
    if (this.bySession.get(stream.sessionId) === stream) this.bySession.delete(stream.sessionId);
  }

  /**
   * Tells the members' apps that something changed. Never throws: a change is saved whether or not
   * its news can go out, and the apps' polls catch up.
   */
  async publish(members: readonly (number | null | undefined)[], event: LiveEvent): Promise<void> {
    const notice = {
      members: [...new Set(members.filter((m): m is number => typeof m === "number"))],
      event,
    };
    if (notice.members.length === 0) return;
    try {
      if (this.channel) return await this.channel.send(notice);
    } catch (error) {
      this.options.log.warn({ err: error }, "a live notice could not be sent to other processes");
    }
    this.deliver(notice);
  }

  /** Writes a notice to the streams of its members held here. */
  deliver(notice: LiveNotice): void {
    const text = eventText(notice.event);
    for (const member of notice.members) {
      for (const stream of this.byMember.get(member) ?? []) this.send(stream, text);
    }
  }

  /** Tells every stream that anything may have changed: notices may have been missed. */
  resync(): void {
    const text = LIVE_KINDS.map((kind) => eventText({ kind })).join("");
    for (const own of this.byMember.values()) for (const stream of own) this.send(stream, text);
  }

  /** A member's sessions changed: the streams of sessions that ended go. */
  memberChanged(userId: number): void {
    for (const stream of this.byMember.get(userId) ?? []) void this.recheck(stream);
  }

  /** Ends every stream; the apps reopen theirs, with another process or after the restart. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const own of [...this.byMember.values()]) for (const stream of [...own]) this.drop(stream);
    await this.channel?.close();
  }

  private send(stream: LiveStream, text: string | Buffer): void {
    stream.write(text);
    if (stream.backlog > MAX_BACKLOG) this.drop(stream);
  }

  private drop(stream: LiveStream, last?: string): void {
    this.detach(stream);
    stream.end(last);
  }

  private async recheck(stream: LiveStream): Promise<void> {
    try {
      const endsAt = await this.options.sessionEndsAt(stream.tokenHash);
      if (endsAt === null) this.drop(stream);
      else stream.endsAt = endsAt;
    } catch (error) {
      // Looked at again at the next heartbeat after its end is due, or with the member's next change.
      this.options.log.warn({ err: error }, "a live stream's session could not be checked");
    }
  }

  private beat(): void {
    const now = this.options.now();
    for (const own of [...this.byMember.values()]) {
      for (const stream of [...own]) {
        this.send(stream, HEARTBEAT);
        if (stream.endsAt <= now) void this.recheck(stream);
      }
    }
  }
}
