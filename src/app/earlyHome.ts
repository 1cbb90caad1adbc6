// The Home request as the app's start-up will send it, worked out from what the device has stored and tells,
// with the same rules: so that the page's start script can send it while the page is still being read and
// the app's first Home request takes its reply (see platform/earlyRequests.ts).

import type { Platform } from "../platform/types.ts";
import { storedKey } from "../profile.ts";
import { languageOf } from "../support/bilingual.ts";
import { uuid } from "../support/ids.ts";
import { withParam, withUid, withVenue } from "./identity.ts";
import { APP_ID, APP_TRAILER, apiUrlOf, HOME_FEED } from "./settings.ts";

/** What the address is worked out from. */
export type StartFacts = Pick<Platform, "store" | "deviceId" | "languages" | "userAgent">;

/**
 * The Home feed's address without its cache-busting number, for a start on the content server `server`; none
 * where start-up would not ask for Home at once (no venue stored) or where its identity is not the device's
 * to tell (no store).
 */
export function earlyHomeAddress(facts: StartFacts, server: string): string | undefined {
  const store = facts.store();
  if (!store) return undefined;
  const app = { appId: APP_ID };
  const venue = store.getItem(storedKey.subAppId(app));
  if (!venue) return undefined;
  const lang = languageOf(facts.languages(), () => facts.userAgent());
  const id = uuid(APP_ID, facts.deviceId());
  const trailer = withUid(withVenue(withParam(APP_TRAILER, "lang", lang), venue), id);
  return `${apiUrlOf(server)}${HOME_FEED}${trailer}`;
}
