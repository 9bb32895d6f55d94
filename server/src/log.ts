// The service's structured log. It carries no password, security answer, token or message text: the
// request body is never logged, the Authorization header is hidden, and query strings (which may hold a
// one-time link's token) are cut from the logged URL.
import pino, { type DestinationStream, type Logger } from "pino";

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level,
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "*.password",
        "*.secanswer",
        "*.token",
        "*.msgtext",
        "*.message",
      ],
      censor: "[hidden]",
    },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: (req.url ?? "").split("?")[0], ip: req.ip };
      },
    },
  };
  return destination ? pino(options, destination) : pino(options);
}
