// Whether a console request comes over plain http from a browser on this same computer: the one case
// where, with CONSOLE_INSECURE_LOOPBACK on for development, the session cookie goes without Secure.
// WebKit keeps no Secure cookie over plain http, not even at localhost, so without this its console
// cannot sign in on a development start. Addresses and the scheme are the connection's own unless
// TRUST_PROXY names proxies, whose forwarded values Fastify then reports instead.
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

/** 127.0.0.0/8 and ::1, also as an IPv4-mapped IPv6 address (a service listening on "::"). */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
  const version = isIP(plain);
  if (version === 4) return plain.startsWith("127.");
  return version === 6 && plain === "::1";
}

/** A Host header naming this computer: localhost, a loopback address, with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host);
  if (!match) return false;
  const [, bracketed, name] = match;
  if (bracketed !== undefined) return isIP(bracketed) === 6 && isLoopbackAddress(bracketed);
  return name?.toLowerCase() === "localhost" || (isIP(name ?? "") === 4 && isLoopbackAddress(name ?? ""));
}

/**
 * Plain http, from a loopback address, to a loopback Host. A request that names a proxy it came
 * through when no proxy is trusted is not taken for a local browser's, whatever its connection says.
 */
export function isPlainLoopback(request: FastifyRequest, proxyTrusted: boolean): boolean {
  const { headers } = request;
  if (!proxyTrusted && (headers.forwarded !== undefined || headers["x-forwarded-for"] !== undefined)) {
    return false;
  }
  return request.protocol === "http" && isLoopbackAddress(request.ip) && isLoopbackHost(request.host);
}
