// The service's structured log. It carries no password, security answer, token or message text: the
// request body is never logged, the Authorization header is hidden, secret fields are hidden wherever
// they appear, and query strings (which may hold a one-time link's token) are cut from the logged URL.
// Errors are passed to the logger whole (`err`), so their message and stack reach the log.
import pino, { type DestinationStream, type Logger } from "pino";
import { SECRET_FIELDS } from "@duettra/protocol";

// Secret request fields, and the other names under which a secret may travel.
const SECRET_KEYS = [...new Set([...SECRET_FIELDS, "password", "token", "msgtext"])];

/** Lines to standard output are gathered and written at most this long after they were logged. */
export const LOG_FLUSH_MS = 1_000;
const ERROR = 50;

export function createLogger(level: string, destination?: DestinationStream): Logger {
  // Standard output is written in chunks rather than a system call per line; errors go out at once.
  const stream = destination ?? bufferedStdout();
  const options: pino.LoggerOptions = {
    level,
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "headers.authorization",
        ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`]),
      ],
      censor: "[hidden]",
    },
    serializers: {
      err: pino.stdSerializers.err,
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: pathOnly(req.url), ip: req.ip };
      },
    },
    hooks: {
      logMethod(args, method, lineLevel) {
        method.apply(this, args);
        if (lineLevel >= ERROR && "flush" in stream) (stream as pino.DestinationStream & Flushable).flush();
      },
    },
  };
  return pino(options, stream);
}

interface Flushable {
  flush(): void;
}

function bufferedStdout(): DestinationStream {
  const stream = pino.destination({ dest: 1, minLength: 8_192, sync: false });
  setInterval(() => stream.flush(), LOG_FLUSH_MS).unref();
  return stream;
}

/** The URL as logged: without its query string. */
export function pathOnly(url: string | undefined): string {
  const text = url ?? "";
  const query = text.indexOf("?");
  return query === -1 ? text : text.slice(0, query);
}

/** The facts of one request's line; they hold no secret, so the line skips the hiding of secret fields. */
export interface RequestLine {
  method: string;
  url: string;
  status: number;
  ms: number;
  action?: string;
  user?: number;
  outcome?: "done" | "refused" | "failed";
  /** How many requests like it this line stands for, when only some are written. */
  sampled?: number;
}

/** Writes the one line per request, at info, to the same place as `log`, without the cost of redaction. */
export function requestLogger(log: Logger): (line: RequestLine) => void {
  const plain = pino(
    { level: log.level },
    (log as unknown as Record<symbol, DestinationStream>)[pino.symbols.streamSym]!,
  );
  if (!plain.isLevelEnabled("info")) return () => {};
  return (line) => plain.info(line, "request");
}

type LogArgs = Parameters<Logger["info"]>;

/**
 * A request's logger, which becomes a child of `parent` (with the request's id) only when something is
 * logged through it: most requests log nothing this way, and making a child for each costs time.
 */
class RequestLog {
  #child: Logger | undefined;
  constructor(
    private readonly parent: Logger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  get #log(): Logger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.#child?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.#log.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return (this.#child ?? (this.options.level ? this.#log : this.parent)).isLevelEnabled(level);
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): Logger {
    return this.#log.child(bindings, options);
  }
  fatal(...args: LogArgs): void {
    this.#log.fatal(...args);
  }
  error(...args: LogArgs): void {
    this.#log.error(...args);
  }
  warn(...args: LogArgs): void {
    this.#log.warn(...args);
  }
  info(...args: LogArgs): void {
    this.#log.info(...args);
  }
  debug(...args: LogArgs): void {
    this.#log.debug(...args);
  }
  trace(...args: LogArgs): void {
    this.#log.trace(...args);
  }
  silent(): void {}
}

/** Fastify's factory of request loggers: each a child of the service's log, made when first used. */
export function lazyRequestLogger(
  parent: Logger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): Logger {
  return new RequestLog(parent, bindings, options) as unknown as Logger;
}
