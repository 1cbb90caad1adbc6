// Limits on the connections a server holds, so that slow or greedy clients cannot take every file descriptor:
// a cap per client address (a trusted proxy in front, which carries many clients, is exempt), a cap in all,
// and time limits for a request's headers and whole body. A connection beyond a cap is closed at once.

import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { limitKey, type TrustedProxies } from "./clientAddress.ts";

export interface ConnectionLimits {
  /** Connections one address may hold at once. */
  perAddress: number;
  /** Connections the server holds at once, in all. */
  total: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

/** Open files this process may hold (the soft limit), where the system says; else a common default. */
function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

export function defaultConnectionLimits(): ConnectionLimits {
  // Room is left for the database, the files served and the logs.
  const total = Math.max(64, Math.min(50_000, openFileLimit() - 512));
  return {
    perAddress: Math.min(256, total),
    total,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveMs: 5_000,
  };
}

/** Applies `limits` to `server`; the peers that `trust` names are not capped per address. */
export function limitConnections(server: Server, limits: ConnectionLimits, trust: TrustedProxies): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxHeadersCount = 100;
  server.maxConnections = limits.total;
  const held = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    if (trust(peer, 0)) return;
    const key = limitKey(peer);
    const n = (held.get(key) ?? 0) + 1;
    if (n > limits.perAddress) {
      socket.destroy();
      return;
    }
    held.set(key, n);
    socket.once("close", () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left > 0) held.set(key, left);
      else held.delete(key);
    });
  });
}
