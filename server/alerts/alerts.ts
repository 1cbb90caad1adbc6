// Draw alerts for fans who are not looking: sent once a draw is published on the operator's pages (after the
// operator confirmed it), from the process that published it, so that each goes out once however many
// server processes there are. A correction is sent as one.

import type { DataCache } from "../db/dataCache.ts";
import type { DrawMail } from "./mail.ts";
import type { DrawPush } from "./push.ts";

export interface DrawAlerts {
  /** Whether alerts go out by e-mail here (a mail transport is configured). */
  readonly byMail: boolean;
  /** The draw is published (recorded, or with `corrected` corrected): its alerts go out in the background. */
  published(venueId: string, drawId: string, corrected: boolean): void;
  /** Waits for the alerts under way, then lets go of the transports. */
  close(): Promise<void>;
}

export function createDrawAlerts(
  cache: DataCache,
  mail: DrawMail | undefined,
  push: DrawPush | undefined,
  log: (line: string) => void,
): DrawAlerts {
  const underWay = new Set<Promise<void>>();
  async function send(venueId: string, drawId: string, corrected: boolean): Promise<void> {
    const venue = (await cache.current()).data.venues[venueId];
    const draw = venue?.draws.find((d) => d.id === drawId);
    if (!venue || !draw) return;
    const [mails, pushes] = await Promise.all([
      mail?.send(venueId, venue.name, draw, corrected),
      push?.send(venueId, venue.name, draw, corrected),
    ]);
    log(
      `draw alerts for venue ${venueId} draw ${drawId}: ${mails ?? 0} by e-mail, ${pushes ?? 0} by web push`,
    );
  }
  return {
    byMail: mail !== undefined,
    published(venueId, drawId, corrected) {
      const p = send(venueId, drawId, corrected).catch((e: unknown) =>
        log(`draw alerts failed: ${(e as Error).message}`),
      );
      underWay.add(p);
      void p.finally(() => underWay.delete(p));
    },
    async close() {
      await Promise.all(underWay);
      mail?.close();
    },
  };
}
