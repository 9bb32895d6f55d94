// The service's structured log. It carries no password, security answer, token or message text: the
// request body is never logged, the Authorization header is hidden, secret fields are hidden wherever
// they appear, and query strings (which may hold a one-time link's token) are cut from the logged URL.
// Errors are passed to the logger whole (`err`), so their message and stack reach the log.
import pino, { type DestinationStream, type Logger } from "pino";
import { SECRET_FIELDS } from "@duettra/protocol";

// Secret request fields, and the other names under which a secret may travel.
const SECRET_KEYS = [...new Set([...SECRET_FIELDS, "password", "token", "msgtext"])];

export function createLogger(level: string, destination?: DestinationStream): Logger {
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
        return { method: req.method, url: (req.url ?? "").split("?")[0], ip: req.ip };
      },
    },
  };
  return destination ? pino(options, destination) : pino(options);
}
