// Which peers the service believes about whom they forward for. A number of hops trusts the nearest
// that many peers whatever their address (the service must then be reachable only through them); a list
// trusts those addresses and subnets only.
import proxyAddr from "@fastify/proxy-addr";
import type { Config } from "../config.js";

/** Whether the peer `hop` steps from the service (0: the connection's own) may speak for the next. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(trustProxy: Config["trustProxy"]): ProxyTrust {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === "number") return (_address, hop) => hop < trustProxy;
  return proxyAddr.compile(trustProxy.split(",").map((s) => s.trim()));
}
