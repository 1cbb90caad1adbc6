// Who sent a request: the connection's peer, or, when that peer is a proxy named in the trusted-proxies
// setting, the address that proxy (and trusted proxies before it) put in X-Forwarded-For. Nothing is trusted
// by default: a client could write any X-Forwarded-For.

import type { IncomingMessage } from "node:http";
import { isIPv6 } from "node:net";
import proxyAddr from "proxy-addr";

export type TrustedProxies = (address: string, hop: number) => boolean;

/**
 * The trusted proxies of a setting: addresses and ranges ("10.0.0.1, 10.1.0.0/16, fd00::/8") or the names
 * "loopback", "linklocal" and "uniquelocal"; empty: none. Throws on an entry that is none of these.
 */
export function trustedProxies(setting = ""): TrustedProxies {
  const entries = setting
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  return proxyAddr.compile(entries);
}

export const NO_PROXIES: TrustedProxies = () => false;

/**
 * The address that limits count a request under: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64 network, which is what one subscriber is usually given.
 */
export function clientAddress(req: IncomingMessage, trust: TrustedProxies): string {
  // A connection already gone has no peer address.
  return req.socket.remoteAddress ? limitKey(proxyAddr(req, trust)) : "";
}

export function limitKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.toLowerCase().split("%")[0].split("::");
  const front = head === "" ? [] : head.split(":");
  const back = address.includes("::") && tail !== "" ? tail.split(":") : [];
  const groups = address.includes("::")
    ? [...front, ...Array(8 - front.length - back.length).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
