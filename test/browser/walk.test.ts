/*
 * Sends one shared walk through the app for each engine and phone size, opening a new page at the
 * injected origin every time.
 */
import { describe, inject, it } from "vitest";
import { ENGINES, PHONE_SIZE, TALL_PHONE_SIZE } from "./driver.ts";
import { useEngine } from "./engines.ts";
import { walkFirstStart } from "./firstStart.ts";

const origin = inject("origin");

describe.each(ENGINES)("in %s", (engineName) => {
  const engine = useEngine(engineName);

  it.each([
    ["a classic phone (320 x 480)", PHONE_SIZE],
    ["a tall phone (390 x 844)", TALL_PHONE_SIZE],
  ])(
    "a new user on %s picks a venue, sees its raffle, visits every tab, About, the message wall and help, and steps back to Home",
    async (_what, viewport) => {
      const page = await engine().open(origin, { viewport });
      try {
        await walkFirstStart(page);
      } finally {
        // Closing in finally releases the page even when the walk throws, so a failed case leaves
        // none open.
        await page.close();
      }
    },
  );
});
