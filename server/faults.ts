// Failure modes of the content server, for tests of how the app copes: a stage of the app's route, installed
// only on a server started with its test hooks, that answers every /admin/ and /webversion/ request in the
// mode set (through the server's setFault, or /__test/fault?mode=).

import type { Exchange, Stage } from "./http/pipeline.ts";

export const FAULT_MODES = ["none", "down", "500", "notxml", "error", "slow", "cut"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export function isFaultMode(s: string): s is FaultMode {
  return (FAULT_MODES as readonly string[]).includes(s);
}

export interface Faults {
  mode: FaultMode;
  stage: Stage;
  /** Ends the waits of "slow". */
  close(): void;
}

/**
 * The fault stage. "slow" holds each answer back `slowMs`, then answers normally; "cut" promises the whole
 * body (`body` writes it) and sends half of it.
 */
export function createFaults(
  mode: FaultMode,
  slowMs: number,
  body: (ex: Exchange) => Promise<string>,
): Faults {
  const pending = new Set<() => void>();
  const faults: Faults = {
    mode,
    close() {
      for (const end of pending) end();
    },
    async stage(ex, next) {
      const { res } = ex;
      const plain = (status: number, type: string, text: string) => {
        res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
        res.end(text);
      };
      switch (faults.mode) {
        case "none":
          return next();
        case "slow":
          await new Promise<void>((done) => {
            const end = () => {
              clearTimeout(timer);
              pending.delete(end);
              done();
            };
            const timer = setTimeout(end, slowMs);
            pending.add(end);
          });
          if (!res.destroyed) await next();
          return;
        case "down":
          // No answer at all: the connection is dropped.
          res.socket?.destroy();
          return;
        case "500":
          return plain(500, "text/plain; charset=utf-8", "Internal Server Error");
        case "notxml":
          return plain(
            200,
            "text/html; charset=utf-8",
            "Service temporarily unavailable, please try again later.",
          );
        case "error":
          return plain(200, "text/xml; charset=utf-8", "<result>Error</result>");
        case "cut": {
          const full = Buffer.from(await body(ex), "utf8");
          res.writeHead(200, {
            "Content-Type": "text/xml; charset=utf-8",
            "Content-Length": full.length,
            "Cache-Control": "no-store",
          });
          res.write(full.subarray(0, Math.floor(full.length / 2)), () => res.socket?.destroy());
        }
      }
    },
  };
  return faults;
}
