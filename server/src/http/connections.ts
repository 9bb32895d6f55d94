// Bounds on connections, so that no one client can hold the service's sockets: a request must arrive
// within a time, a connection with nothing moving on it is closed, and one network address may hold only
// so many connections at once. A slow-sending client is thus closed instead of kept for ever, and a flood
// from one address cannot use up the file limit that every other member's requests need.
//
// The request bound covers receiving a request only. Once its body is in, the answer may take as long as
// it needs: a long-lived answer (an event stream) stays open while it writes something at least every
// `idleTimeoutMs`, and `keepOpen` lifts even that for a stream that notices a gone client itself.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import type { Logger } from "pino";
import type { Config, ConnectionBounds } from "../config.js";
import { proxyTrust } from "./proxy-trust.js";

/** What Fastify is given when it makes its server. */
export function serverOptions(bounds: ConnectionBounds) {
  return {
    requestTimeout: bounds.requestTimeoutMs,
    keepAliveTimeout: bounds.idleTimeoutMs,
    connectionTimeout: bounds.idleTimeoutMs,
    http: {
      headersTimeout: bounds.requestTimeoutMs,
      // Node looks for requests past their bound this often; a tenth of the bound keeps the overrun small.
      connectionsCheckingInterval: Math.min(5_000, Math.max(100, Math.floor(bounds.requestTimeoutMs / 10))),
    },
  };
}

/** Lets a long-lived answer outlast the idle bound (it must notice a gone client on its own). */
export function keepOpen(request: FastifyRequest): void {
  request.raw.socket.setTimeout(0);
}

/**
 * The key one address's connections are counted under: an IPv4 address, or the /64 of an IPv6 one (a
 * single home or phone is given a whole /64, so counting single IPv6 addresses would count nothing).
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head = "", tail] = address.toLowerCase().split("::");
  const front = head ? head.split(":") : [];
  const back = tail === undefined ? [] : tail ? tail.split(":") : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** How often at most a line says that connections were refused. */
const REFUSAL_LOG_MS = 60_000;

/**
 * Closes a new connection at once when its address already holds `perAddress`. Connections from a trusted
 * proxy are not counted: many members arrive through it, and the proxy bounds each of them itself.
 */
export function capConnectionsPerAddress(
  server: Server,
  options: { perAddress: number; trustProxy: Config["trustProxy"]; log: Logger },
): { open(address: string): number } {
  const trusted = proxyTrust(options.trustProxy);
  const fromProxy = (address: string) => trusted(address, 0);
  const open = new Map<string, number>();
  let refused = 0;
  let lastLine = 0;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || fromProxy(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= options.perAddress) {
      socket.destroy();
      refused += 1;
      const now = Date.now();
      if (now - lastLine >= REFUSAL_LOG_MS) {
        options.log.warn(
          { refused, cap: options.perAddress },
          "connections refused: one network address holds as many as it may",
        );
        lastLine = now;
        refused = 0;
      }
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return { open: (address) => open.get(addressKey(address)) ?? 0 };
}
