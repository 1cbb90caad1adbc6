// The operator's reads and writes on the content server's database. The database's checks refuse what no
// feed could show; their messages reach the operator as refusals.

import { DataError } from "../data/dataSet.ts";
import { listAudit } from "../db/audit.ts";
import type { Database } from "../db/connection.ts";
import type { DataCache } from "../db/dataCache.ts";
import {
  correctDraw,
  hideMessage,
  listMessages,
  recordDraw,
  setCharityAbout,
  setDrawStatus,
  setFundsRaised,
  setVenueRules,
  withdrawDraw,
} from "../db/queries.ts";
import { Refused } from "../http/errors.ts";
import type { OperatorData } from "./handler.ts";

/**
 * The write is awaited inside the try because returning the bare promise would let its rejection
 * slip past the catch. Only a DataError becomes a Refused, which the handler shows beside the
 * form; other errors go on unchanged. The prefix "Not stored: " is also what inLang in french.ts
 * matches, so the two must change together.
 */
async function refusing<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    throw e instanceof DataError ? new Refused(`Not stored: ${e.message}.`) : e;
  }
}

export function databaseOperatorData(db: Database, cache: DataCache): OperatorData {
  return {
    current: async () => (await cache.current()).data,
    recordDraw: (venueId, draw, by) => refusing(recordDraw(db, venueId, draw, by)),
    correctDraw: (venueId, draw, by) => refusing(correctDraw(db, venueId, draw, by)),
    setFundsRaised: (venueId, cents, by) => refusing(setFundsRaised(db, venueId, cents, by)),
    // Unlike the other writes, this one first reads the cached data set to learn which charity the
    // venue has. That lookup runs outside refusing and needs a venue that exists; the handler's
    // action calls venueOf before it gets here.
    setCharityAbout: async (venueId, about, by) => {
      const { charity } = (await cache.current()).data.venues[venueId];
      return refusing(setCharityAbout(db, charity, about, by, venueId));
    },
    messages: (venueId) => listMessages(db, venueId),
    hideMessage: (messageId, hidden, by) => refusing(hideMessage(db, messageId, hidden, by)),
    record: (filter) => listAudit(db, filter),
    setRules: (venueId, rules, by) => refusing(setVenueRules(db, venueId, rules, by)),
    setDrawStatus: (venueId, id, status, redrawNumber, today, by) =>
      refusing(setDrawStatus(db, venueId, id, status, redrawNumber, today, by)),
    withdrawDraw: (venueId, id, reason, by) => refusing(withdrawDraw(db, venueId, id, reason, by)),
  };
}
