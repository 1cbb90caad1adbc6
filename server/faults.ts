// Failure modes of the content server, for tests of how the app copes: the server set to one of them answers
// every /admin/ and /webversion/ request that way. Set through the server factory's option, or through
// /__test/fault?mode= on a server started with its test hooks on.

import type { ServerResponse } from "node:http";

export const FAULT_MODES = ["none", "down", "500", "notxml", "error", "slow", "cut"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export function isFaultMode(s: string): s is FaultMode {
  return (FAULT_MODES as readonly string[]).includes(s);
}

/**
 * Answers in the fault's way. Returns false for "none" and "slow" (the caller answers normally, after the
 * delay for "slow"); true when the fault has answered.
 */
export function answerWithFault(mode: FaultMode, res: ServerResponse, body: () => Promise<string>): boolean {
  switch (mode) {
    case "down":
      // No answer at all: the connection is dropped.
      res.socket?.destroy();
      return true;
    case "500":
      res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end("Internal Server Error");
      return true;
    case "notxml":
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end("Service temporarily unavailable, please try again later.");
      return true;
    case "error":
      res.writeHead(200, { "Content-Type": "text/xml; charset=utf-8", "Cache-Control": "no-store" });
      res.end("<result>Error</result>");
      return true;
    case "cut":
      // Promises the whole feed, sends half of it and drops the connection.
      void body().then((text) => {
        const full = Buffer.from(text, "utf8");
        res.writeHead(200, {
          "Content-Type": "text/xml; charset=utf-8",
          "Content-Length": full.length,
          "Cache-Control": "no-store",
        });
        res.write(full.subarray(0, Math.floor(full.length / 2)), () => res.socket?.destroy());
      });
      return true;
    default:
      return false;
  }
}
