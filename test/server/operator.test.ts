/*
 * Drives the operator's pages over HTTP with a client that keeps cookies and the form token, and
 * checks the replies, the stored data, the phones' feeds and the audit log. Most blocks share the
 * server `s` and its settable `clock`, so their order matters: the first sign-in test adds the
 * account that later ones use, and the last block reads changes left by earlier ones. The
 * throttling tests use servers and a time of their own, so their failed attempts do not hold up
 * sign-ins on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listAudit, SERVER_ACTOR } from "../../server/db/audit.ts";
import { listMessages } from "../../server/db/queries.ts";
import { addAccount, IDLE_MS, LONGEST_MS } from "../../server/operator/auth.ts";
import { createDatabaseOperatorStore } from "../../server/operator/store.ts";
import { reopenableDatabase } from "./database.ts";
import { readFeed, startServer, type TestServer, value } from "./fixture.ts";
import { operatorClient } from "./operatorClient.ts";

/**
 * Ana's password, and the one that `signIn()` sends when it is called without arguments.
 */
const PASSWORD = "correct horse battery staple";
/**
 * The server reads its time from here, so a test passes a delay or ends a session by adding to it
 * instead of waiting. It only moves forward, and each test starts from where the one before left
 * it.
 */
let clock = Date.parse("2025-03-01T18:00:00Z");
let s: TestServer;

beforeAll(async () => {
  s = await startServer({ now: () => clock });
});
afterAll(() => s.stop());

describe("sign-in throttling", () => {
  let t: TestServer;
  // The time for this block's servers, apart from `clock`. Tests move it past the delays they have
  // caused, so that the next one starts free of them.
  let at = Date.parse("2025-03-01T18:00:00Z");
  /** A browser at `address`, behind the trusted proxy in front of the server. */
  const browser = (address: string) => operatorClient(t.origin, PASSWORD, { "x-forwarded-for": address });
  beforeAll(async () => {
    // The tests connect from the loopback address, so trusting it as a proxy makes the server take
    // the client's address from `x-forwarded-for`. That lets `browser` stand for any address.
    t = await startServer({ now: () => at, trustedProxies: "loopback" });
    await addAccount(createDatabaseOperatorStore(t.db), SERVER_ACTOR, {
      name: "Ana",
      password: PASSWORD,
      owner: true,
    });
  });
  afterAll(() => t.stop());

  it("counts a burst before any password is checked: five are checked, the rest must wait", async () => {
    // Forty clients try at once from one address and at one name, each with its own cookies and
    // form token. A count raised only after a password check would let many of them through
    // together.
    const tries = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const c = browser("203.0.113.1");
        await c.get("/operator/signin");
        // The last try carries the right password, so a checked try may end in 303 as well as 401.
        return c.post("/operator/signin", { name: "Ana", password: i === 39 ? PASSWORD : `guess ${i}` });
      }),
    );
    const checked = tries.filter((r) => r.status === 401 || r.status === 303);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Every try that was not checked must have been told to wait, so no other status can hide
    // here: with 5 checked, exactly 35 are 429.
    expect(tries.filter((r) => r.status === 429)).toHaveLength(40 - checked.length);
    const waited = tries.find((r) => r.status === 429)!;
    expect(waited.text).toContain("Too many sign-in attempts. Please wait 1 second and");
    at += 60 * 60_000;
  });

  it("lets attempts through at delays that double, and never keeps the owner's own browser out", async () => {
    // The owner signs in before the wrong guesses begin, so the server already knows this browser
    // when the name comes under its delays.
    const owner = browser("198.51.100.7");
    expect((await owner.signIn()).status).toBe(303);
    const attacker = browser("203.0.113.2");
    for (let i = 0; i < 5; i++) expect((await attacker.signIn(`guess ${i}`)).status).toBe(401);
    // Five wrong passwords are checked without delay, then the wait is 1, 2 and 4 seconds. Each
    // round first shows a refusal, then that passing exactly the delay is enough, so a refused try
    // does not lengthen the wait. The wrong password checked at the end of a round brings on the
    // next, doubled delay.
    for (const delay of [1000, 2000, 4000]) {
      expect((await attacker.signIn("again")).status).toBe(429);
      at += delay;
      expect((await attacker.signIn("again")).status).toBe(401);
    }
    // Another address gets no more tries at the name, even with the right password...
    expect((await browser("198.51.100.8").signIn()).status).toBe(429);
    // ...but the browser where the owner signed in before (its session since ended) counts on its own.
    owner.jar.delete("tallyfold_operator");
    expect((await owner.signIn()).status).toBe(303);
    // Quiet for the longest delay, the name may be tried again.
    at += 15 * 60_000;
    expect((await browser("198.51.100.8").signIn()).status).toBe(303);
  });

  it("keeps the count in the database: another server process, or a restart, sees it", async () => {
    // A database that can be opened again after the first server has stopped, so the second one
    // starts with nothing but what was stored.
    const database = reopenableDatabase();
    try {
      const first = await startServer({ now: () => at, database: database.open() });
      await addAccount(createDatabaseOperatorStore(first.db), SERVER_ACTOR, {
        name: "Ana",
        password: PASSWORD,
        owner: true,
      });
      // Each guess comes from a new client without cookies, so the count cannot rest on anything a
      // browser carries.
      for (let i = 0; i < 5; i++) await operatorClient(first.origin, PASSWORD).signIn(`guess ${i}`);
      await first.stop();
      const second = await startServer({ now: () => at, database: database.open() });
      try {
        // Even the right password must wait. `at` has not moved between the two servers, so the
        // delay has not run out.
        expect((await operatorClient(second.origin, PASSWORD).signIn()).status).toBe(429);
      } finally {
        await second.stop();
      }
    } finally {
      await database.drop();
    }
  }, 60_000);
});

/**
 * The fields as the form sends them: day and time apart, and the pot as typed with its dollar sign
 * and comma. The angle brackets show whether a page or feed escapes them, and the leading zero of
 * the number is lost if it is ever treated as a numeral.
 */
const DRAW = {
  venue: "103",
  teams: "Harbour Hawks vs Ridge <Rams>",
  event: "Hawks vs <Rams>",
  day: "2025-03-01",
  time: "19:30",
  winningNumber: "090807",
  pot: "$21,500",
};

/**
 * Fetches the phones' home feed afresh at each call. Its first row is the venue's latest draw,
 * which the tests below rely on.
 */
const homeOf = async (venue: string) =>
  readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=480", venue)).text);

describe("signing in to the operator's pages", () => {
  // This must run first on the shared server, as it needs a database without accounts. The account
  // it adds at the end is the one that the tests below sign in with.
  it("refuses every sign-in until an account exists, and sends visitors to the sign-in page", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    expect(await c.get("/operator/")).toMatchObject({ status: 303, location: "/operator/signin" });
    const page = await c.get("/operator/signin");
    expect(page.text).toContain("npm run operator");
    // With no account at all the answer is 403, unlike the 401 for a wrong password once one
    // exists.
    expect((await c.post("/operator/signin", { password: "" })).status).toBe(403);
    // The first account is an owner, whatever it asks.
    await addAccount(createDatabaseOperatorStore(s.db), SERVER_ACTOR, {
      name: "Ana",
      password: PASSWORD,
      owner: false,
    });
  });

  it("refuses a wrong password and a sign-in form without its token; sets a strict cookie on success", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    expect((await c.signIn("not the password")).status).toBe(401);
    // An unknown name gets the same status as a wrong password, and a message that does not tell
    // which of the two was wrong. The name typed is put back into the form.
    const unknown = await c.signIn(PASSWORD, "Bob");
    expect(unknown.status).toBe(401);
    expect(unknown.text).toContain("That name and password do not match an account that can sign in.");
    expect(unknown.text).toContain('value="Bob"');
    expect(c.jar.has("tallyfold_operator")).toBe(false);
    await c.get("/operator/signin");
    // The third argument is the form token: `null` sends none, a text is sent in its place, and
    // leaving it out sends the one from the page last read. The password is right in both posts,
    // yet neither sets a session.
    expect((await c.post("/operator/signin", { password: PASSWORD }, null)).status).toBe(403);
    expect((await c.post("/operator/signin", { password: PASSWORD }, "forged")).status).toBe(403);
    expect(c.jar.has("tallyfold_operator")).toBe(false);

    // The name as typed, in any case and with spaces around it.
    const ok = await c.signIn(PASSWORD, " ana ");
    expect(ok).toMatchObject({ status: 303, location: "/operator/" });
    const session = ok.cookies.find((x) => x.startsWith("tallyfold_operator="))!;
    expect(session).toMatch(/; HttpOnly/);
    expect(session).toMatch(/; SameSite=Strict/);
    expect(session).toMatch(/; Path=\/operator/);
    // The tests reach the server over plain http, where a browser would not keep a Secure cookie.
    // The next test shows the attribute when a proxy reports https.
    expect(session).not.toMatch(/Secure/);
    const venues = await c.get("/operator/");
    expect(venues.status).toBe(200);
    expect(venues.text).toContain("Harbourview Arena");
  });

  it("marks the cookie Secure behind an https load balancer", async () => {
    const res = await fetch(`${s.origin}/operator/signin`, { headers: { "x-forwarded-proto": "https" } });
    expect(res.headers.getSetCookie()[0]).toMatch(/; Secure$/);
  });

  it("makes an address wait after five wrong passwords, even for the right one", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    // The earlier wrong passwords came from the same address; a success cleared them.
    for (let i = 0; i < 4; i++) expect((await c.signIn(`wrong ${i}`)).status).toBe(401);
    // The fifth failure is at another name, so Ana's name has four against it and the address
    // five. The refusal that follows therefore comes from the address's count.
    expect((await c.signIn(PASSWORD, "nobody")).status).toBe(401);
    expect((await c.signIn()).status).toBe(429);
    // Fifteen minutes are enough for the wait to pass, and the success that follows clears the
    // count for the tests below.
    clock += 15 * 60_000;
    expect((await c.signIn()).status).toBe(303);
  });

  it("ends a session unused for too long, and any session after its longest life", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    // Loading a page marks the session as used at this time and gives the client a form token for
    // the post below.
    await c.get("/operator/venue?id=101");
    // One millisecond past the idle limit.
    clock += IDLE_MS + 1;
    expect(await c.get("/operator/")).toMatchObject({ status: 303, location: "/operator/signin?done=ended" });
    const before = (await s.readData()).venues["103"].draws.length;
    // The form sent after the end is not stored; signing in again brings it back as it was typed.
    const ended = await c.post("/operator/draw/record", DRAW);
    expect(ended.status).toBe(403);
    expect(ended.text).toContain("what you typed is kept");
    expect((await s.readData()).venues["103"].draws.length).toBe(before);
    // The page carries the typed fields in one hidden value. It is escaped for HTML, so each
    // `&#38;` must become `&` again before it is posted, as a browser would do.
    const resume = /name="resume" value="([^"]*)"/.exec(ended.text)![1].replaceAll("&#38;", "&");
    // The token of the ended session must not travel with the kept fields.
    expect(resume).not.toContain("csrf");
    const again = await c.post("/operator/signin", {
      name: "Ana",
      password: PASSWORD,
      resume_path: "/operator/draw/record",
      resume,
    });
    // A sign-in that brings kept fields answers 200 with the filled form instead of the usual
    // redirect. The draw is still not stored: the operator has to send it again.
    expect(again.status).toBe(200);
    expect(again.text).toContain("You are signed in again.");
    expect(again.text).toContain('value="Hawks vs &#60;Rams&#62;"');
    expect(again.text).toContain('value="090807"');
    expect(c.jar.has("tallyfold_operator")).toBe(true);
    expect((await s.readData()).venues["103"].draws.length).toBe(before);

    await c.signIn();
    // A page is loaded every half idle limit, so the session is never idle for too long. When the
    // steps add up to `LONGEST_MS`, only its age can end it.
    for (let used = 0; used < LONGEST_MS; used += IDLE_MS / 2) {
      clock += IDLE_MS / 2;
      await c.get("/operator/");
    }
    expect((await c.get("/operator/")).status).toBe(303);
  });

  it("signs out", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    // Loads a page first, so that the sign-out is posted with a token of this session.
    await c.get("/operator/");
    expect((await c.post("/operator/signout", {})).location).toBe("/operator/signin?done=out");
    expect((await c.get("/operator/")).status).toBe(303);
  });
});

describe("the operator's forms", () => {
  let c: ReturnType<typeof operatorClient>;
  beforeAll(async () => {
    c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    // The venue's page supplies the token in `c.csrf`, which the tests of this block share along
    // with the session.
    await c.get("/operator/venue?id=103");
  });

  it("refuse a form without its token, with another token, or from another site", async () => {
    const before = (await s.readData()).venues["103"].draws.length;
    expect((await c.post("/operator/draw/record", DRAW, null)).status).toBe(403);
    expect((await c.post("/operator/draw/record", DRAW, "x".repeat(43))).status).toBe(403);
    // Each of these goes out with the right token, so the headers alone cause the refusal. In the
    // third the origin matches, but the browser's `cross-site` report is enough to refuse it.
    const foreign = [
      { origin: "https://evil.example" },
      { origin: "null" },
      { "sec-fetch-site": "cross-site", origin: s.origin },
      { "sec-fetch-site": "same-site" },
    ];
    for (const headers of foreign)
      expect((await c.post("/operator/draw/record", DRAW, c.csrf, headers)).status).toBe(403);
    expect((await s.readData()).venues["103"].draws.length).toBe(before);
  });

  it("show a draw as phones will before publishing it, once, and a correction likewise", async () => {
    const before = (await s.readData()).venues["103"].draws.length;
    // Without a `step` the form is only checked and shown. `change` leads back to the fields as
    // typed, and only `publish` stores the draw.
    const check = await c.post("/operator/draw/record", DRAW);
    expect(check.status).toBe(200);
    expect(check.text).toContain("What phones will show");
    expect(check.text).toContain("Harbour Hawks vs Ridge &#60;Rams&#62;");
    expect(check.text).toContain('aria-label="0 9 0 8 0 7"');
    expect(check.text).toContain('name="step" value="publish"');
    const back = await c.post("/operator/draw/record", { ...DRAW, step: "change" });
    expect(back.text).toContain('value="Hawks vs &#60;Rams&#62;"');
    expect((await s.readData()).venues["103"].draws.length).toBe(before);

    // Publish pressed twice records the draw once.
    for (let i = 0; i < 2; i++) {
      // Both posts get the same redirect, so someone who pressed twice sees a success; the count
      // afterwards has grown by one, not two.
      const done = await c.post("/operator/draw/record", { ...DRAW, step: "publish" });
      expect(done).toMatchObject({ status: 303, location: "/operator/venue?id=103&done=recorded" });
    }
    expect((await s.readData()).venues["103"].draws.length).toBe(before + 1);
    const [last] = await homeOf("103");
    expect(value(last, "Label_5050Versus")).toBe("Harbour Hawks vs Ridge &#60;Rams&#62;");
    expect(value(last, "Label_5050WinNumber")).toContain("090807");
    const page = await c.get("/operator/venue?id=103&done=recorded");
    expect(page.text).toContain("The draw is published.");
    expect(page.text).toContain("Hawks vs &#60;Rams&#62;");
    expect(page.text).not.toContain("<Rams>");

    await c.get(`/operator/draw?venue=103&id=${last.rowId}`);
    // The correction names the draw by the row id that the feed gave, and changes only the number.
    const fixed = { ...DRAW, id: last.rowId, winningNumber: "090808" };
    const correction = (await c.post("/operator/draw/correct", fixed)).text;
    expect(correction).toContain('aria-label="0 9 0 8 0 8"');
    expect(correction).toContain("Corrected: phones showed 090807");
    // After the check step the feed still holds the old number; it changes only once the
    // correction is published.
    expect(value((await homeOf("103"))[0], "Label_5050WinNumber")).toContain("090807");
    expect((await c.post("/operator/draw/correct", { ...fixed, step: "publish" })).status).toBe(303);
    expect(value((await homeOf("103"))[0], "Label_5050WinNumber")).toContain("090808");
  });

  it("show a refused draw again with what it held and why", async () => {
    const before = (await s.readData()).venues["103"].draws.length;
    // Each case changes one field of a draw that is otherwise accepted, so the message can only be
    // about that field. The event's name, untouched in all of them, must come back in the form.
    const cases: [Record<string, string>, string][] = [
      [{ winningNumber: "12345" }, "The winning number has six digits, for example 004512."],
      [{ pot: "lots" }, "The pot must be dollars, with cents if any"],
      [{ day: "2025-13-45" }, "Please give the date of the draw."],
      // A day that does not exist is refused by the form, with the form's message, not the database's.
      [{ day: "2026-02-30" }, "Please give the date of the draw."],
      [{ time: "24:00" }, "Please give the time of the draw."],
      // Pasted with a text, invisible on the page, and no feed could carry it.
      [{ teams: "Gulls\u000bvs Bears" }, "The field “Teams” holds an invisible character (U+000B)"],
      [{ teams: "" }, "Please give the teams and a short name."],
    ];
    for (const [change, why] of cases) {
      const res = await c.post("/operator/draw/record", { ...DRAW, ...change });
      expect(res.status).toBe(400);
      expect(res.text).toContain(why);
      expect(res.text).toContain('value="Hawks vs &#60;Rams&#62;"');
    }
    expect((await s.readData()).venues["103"].draws.length).toBe(before);
  });

  it("take a form that came through a proxy which passed it on under another host name", async () => {
    // In both cases the origin differs from the host the server itself is reached at. Either the
    // forwarded host that matches it or the browser's own `same-origin` report lets the form
    // through, still with the right token.
    const proxied = [
      { origin: "https://raffle.example", "x-forwarded-host": "raffle.example" },
      { origin: "https://raffle.example", "sec-fetch-site": "same-origin" },
    ];
    for (const headers of proxied)
      expect(
        (await c.post("/operator/funds", { venue: "102", amount: "900000" }, c.csrf, headers)).status,
      ).toBe(303);
  });

  it("set the funds raised and the charity text", async () => {
    expect((await c.post("/operator/funds", { venue: "103", amount: "1,234,567" })).status).toBe(303);
    const funds = (await homeOf("103")).find((r) => r.template === "TableRow_5050Charity")!;
    // The feed shows the funds as eight digit images. The digit is read from the end of each
    // image's name and a place without one becomes a space, so the seven digits of 1,234,567 leave
    // the first place blank.
    const digits = Array.from(
      { length: 8 },
      (_, i) => value(funds, `Image_5050_1_${i + 1}`)?.match(/_(\d)\.png$/)?.[1] ?? " ",
    );
    expect(digits.join("")).toBe(" 1234567");
    // Five dollars is a well-formed amount, so this refusal is not about how it was typed.
    expect((await c.post("/operator/funds", { venue: "103", amount: "5" })).status).toBe(400);

    const pasted = await c.post("/operator/charity", {
      venue: "103",
      about_en: "Helps\fkids",
      about_fr: "Aide",
    });
    expect(pasted.status).toBe(400);
    expect(pasted.text).toContain("The field “English” holds an invisible character (U+000C)");
    // The brackets are accepted as text and stored; they must come out escaped in the feed, as the
    // last check of this test shows.
    const about = { venue: "103", about_en: "Helps <kids> play.", about_fr: "Aide les jeunes." };
    expect((await c.post("/operator/charity", about)).status).toBe(303);
    const charity = await s.admin("GetQRX5050Charities.aspx?a=1", "103", "fr");
    expect(charity.text).toContain("Aide les jeunes.");
    const text = readFeed((await s.admin("GetQRX5050Charities.aspx?a=1", "103")).text).at(-1)!;
    expect(value(text, "Label_Text")).toContain("Helps &#60;kids&#62; play.");
  });

  it("hide a message from the wall and show it again", async () => {
    const wall = async () => (await s.admin("GetQuib.aspx?a=1", "101")).text;
    const [message] = await listMessages(s.db, "101");
    // The start of the message is enough to find it on the wall. It is looked for before hiding as
    // well, since otherwise its absence afterwards would prove nothing.
    const shown = async () => (await wall()).includes(message.text.slice(0, 20));
    expect(await shown()).toBe(true);
    expect((await c.get("/operator/messages?venue=101")).text).toContain(message.text.slice(0, 20));
    const hide = await c.post("/operator/message", { venue: "101", id: message.id, hidden: "yes" });
    expect(hide.location).toBe("/operator/messages?venue=101&done=hidden");
    expect(await shown()).toBe(false);
    expect((await c.post("/operator/message", { venue: "101", id: message.id, hidden: "no" })).status).toBe(
      303,
    );
    expect(await shown()).toBe(true);
  });
});

describe("a draw's status and withdrawal on the operator's pages", () => {
  it("mark a prize claimed or redrawn, and withdraw a draw with its reason", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    // The venue's latest draw, which the fixture supplies. Its id is kept because the draw is no
    // longer in the list once it is withdrawn.
    const id = (await s.readData()).venues["102"].draws[0].id;
    const page = await c.get(`/operator/draw?venue=102&id=${id}`);
    expect(page.text).toContain("What became of the prize");
    const fields = { venue: "102", id };
    expect((await c.post("/operator/draw/status", { ...fields, status: "claimed" })).status).toBe(303);
    expect((await s.readData()).venues["102"].draws[0].status).toBe("claimed");
    // A redraw needs a full six-digit number. This refusal changes nothing, and the same status
    // with a proper number is accepted next.
    const bad = await c.post("/operator/draw/status", { ...fields, status: "redrawn", redrawNumber: "12" });
    expect(bad.status).toBe(400);
    expect(bad.text).toContain("six digits, for example 004512");
    await c.post("/operator/draw/status", { ...fields, status: "redrawn", redrawNumber: "654321" });
    expect((await s.readData()).venues["102"].draws[0]).toMatchObject({
      status: "redrawn",
      redrawNumber: "654321",
    });

    expect((await c.post("/operator/draw/withdraw", { ...fields, reason: "" })).status).toBe(400);
    const done = await c.post("/operator/draw/withdraw", { ...fields, reason: "Wrong venue" });
    expect(done).toMatchObject({ status: 303, location: "/operator/venue?id=102&done=withdrawn" });
    const v = (await s.readData()).venues["102"];
    expect(v.draws.some((d) => d.id === id)).toBe(false);
    expect((await c.get("/operator/venue?id=102")).text).toContain("Withdrawn (not shown to phones)");
    // Newest first: the withdrawal, the redraw, the claim. The two refused posts in between have
    // left no entry.
    expect((await listAudit(s.db, { venue: "102", limit: 3 })).map((r) => [r.who, r.kind])).toEqual([
      ["Ana", "draw.withdraw"],
      ["Ana", "draw.status"],
      ["Ana", "draw.status"],
    ]);
  });
});

describe("the operator's language", () => {
  it("gives a French browser the refusals, with what to type, and the notices in French", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    await c.get("/operator/venue?id=103");
    // Headers are the fourth argument of `post`, so the token has to be passed explicitly before
    // them. Without this header the same client gets English, as the end of the test shows.
    const fr = { "accept-language": "fr-CA,fr;q=0.9,en;q=0.5" };
    const bad = await c.post("/operator/draw/record", { ...DRAW, winningNumber: "12" }, c.csrf, fr);
    expect(bad.status).toBe(400);
    expect(bad.text).toContain('lang="fr">Le numéro gagnant a six chiffres, par exemple 004512.</p>');
    const pot = await c.post("/operator/draw/record", { ...DRAW, pot: "beaucoup" }, c.csrf, fr);
    expect(pot.text).toContain("par exemple 12500 ou 12 747,50.");
    // An English browser reads the same refusal in English.
    const en = await c.post("/operator/draw/record", { ...DRAW, winningNumber: "12" });
    expect(en.text).toContain(">The winning number has six digits, for example 004512.</p>");
  });
});

describe("the rules shown to fans", () => {
  it("are set on the venue's page, shown at once, recorded, and refused with what to type", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    await c.get("/operator/venue?id=301");
    const rules = {
      venue: "301",
      licence: "L-2025-0042",
      minimumAge: "19",
      claimDays: "60",
      helpline_en: "Need help? 1-800-000-0000",
      helpline_fr: "Besoin d'aide ? 1-800-000-0000",
    };
    // One wrong field refuses the whole form, and the licence typed beside it is kept on the page.
    const bad = await c.post("/operator/rules", { ...rules, claimDays: "soon" });
    expect(bad.status).toBe(400);
    expect(bad.text).toContain("for example 90");
    expect(bad.text).toContain('value="L-2025-0042"');
    expect((await c.post("/operator/rules", rules)).location).toBe("/operator/venue?id=301&done=rules");
    const draws = readFeed((await s.admin("GetQRX5050RecentDraws.aspx?a=1", "301", "fr")).text);
    // The line joins the age, the licence and the helpline of the language asked for, with the
    // apostrophe escaped. The days to claim are not part of it.
    expect(value(draws[0], "Label_Rules")).toBe(
      "19+ · Licence L-2025-0042 · Besoin d&#39;aide ? 1-800-000-0000",
    );
    const [row] = await listAudit(s.db, { venue: "301", limit: 1 });
    // `claimDays` was typed as text and is recorded as the number 60. The match is partial, so
    // other recorded fields do not matter here.
    expect(row).toMatchObject({
      who: "Ana",
      kind: "rules.set",
      after: { claimDays: 60, licence: "L-2025-0042" },
    });
  });
});

describe("operator accounts", () => {
  it("an owner adds an operator, whose changes the record names, and disables them; others cannot", async () => {
    // Ana may manage accounts because the first account became an owner, although it was added
    // with `owner: false`.
    const owner = operatorClient(s.origin, PASSWORD);
    await owner.signIn();
    const page = await owner.get("/operator/accounts");
    expect(page.text).toContain("Ana");
    // Names are compared without regard to case, so ANA is taken by Ana. A refused form must not
    // send the typed password back in the page.
    const refused: [Record<string, string>, string][] = [
      [{ name: "", password: "long enough password" }, "Please give a name"],
      [{ name: "Bea", password: "short" }, "at least 12 characters"],
      [{ name: "ANA", password: "long enough password" }, "already an account named ANA"],
    ];
    for (const [fields, why] of refused) {
      const res = await owner.post("/operator/accounts/add", fields);
      expect(res.status).toBe(400);
      expect(res.text).toContain(why);
      expect(res.text).not.toContain(fields.password);
    }
    const added = await owner.post("/operator/accounts/add", {
      name: "Bea Volunteer",
      password: "bea's own password",
    });
    expect(added).toMatchObject({ status: 303, location: "/operator/accounts?done=added" });

    const bea = operatorClient(s.origin, PASSWORD);
    expect((await bea.signIn("bea's own password", "bea volunteer")).status).toBe(303);
    expect((await bea.get("/operator/accounts")).status).toBe(403);
    // Loads a page she may see, so that her next posts carry a valid token and the 403 below is
    // about her role, not the form.
    await bea.get("/operator/venue?id=102");
    expect(
      (await bea.post("/operator/accounts/add", { name: "Cy", password: "a password for cy" })).status,
    ).toBe(403);
    expect((await bea.post("/operator/funds", { venue: "102", amount: "950,000.25" })).status).toBe(303);
    const [row] = await listAudit(s.db, { venue: "102", limit: 1 });
    expect(row).toMatchObject({ who: "Bea Volunteer", kind: "funds.set" });

    await owner.get("/operator/accounts");
    const beaId = (await createDatabaseOperatorStore(s.db).accountByName("Bea Volunteer"))!.id;
    const anaId = (await createDatabaseOperatorStore(s.db).accountByName("Ana"))!.id;
    // Ana cannot disable her own account, which is also the only owner's here.
    expect(
      (await owner.post("/operator/accounts/disable", { id: String(anaId), disabled: "yes" })).status,
    ).toBe(400);
    expect(
      (await owner.post("/operator/accounts/disable", { id: String(beaId), disabled: "yes" })).status,
    ).toBe(303);
    // Her session ends at once, and she cannot sign in again.
    expect((await bea.get("/operator/venue?id=102")).status).toBe(303);
    expect((await bea.signIn("bea's own password", "Bea Volunteer")).status).toBe(401);
    // Newest first, by the person signed in. Bea's refused attempt to add Cy and Ana's attempt on
    // her own account fall between these entries and are absent, so refusals are not recorded.
    expect((await listAudit(s.db, { limit: 3 })).map((r) => [r.who, r.kind, r.subject])).toEqual([
      ["Ana", "account.disable", "account Bea Volunteer"],
      ["Bea Volunteer", "funds.set", "funds raised before the recorded draws"],
      ["Ana", "account.add", "account Bea Volunteer"],
    ]);
    // Searches the whole log as text, since a password hash would carry the name of its algorithm
    // wherever it was stored.
    expect(JSON.stringify(await listAudit(s.db))).not.toContain("argon2");
    expect(
      (await owner.post("/operator/accounts/disable", { id: String(beaId), disabled: "no" })).status,
    ).toBe(303);
    expect((await bea.signIn("bea's own password", "Bea Volunteer")).status).toBe(303);
  });
});

describe("the record of changes", () => {
  // This test makes no changes itself. It depends on the accounts added and the draw corrected at
  // venue 103 by the blocks above.
  it("lists the changes by venue and days, and exports them and the draws as CSV", async () => {
    const c = operatorClient(s.origin, PASSWORD);
    await c.signIn();
    const all = await c.get("/operator/record");
    expect(all.status).toBe(200);
    expect(all.text).toContain("Account added");
    expect(all.text).toContain("Bea Volunteer");
    const venue = await c.get("/operator/record?venue=103");
    expect(venue.text).toContain("Draw corrected");
    // Adding an account belongs to no venue, so the filter leaves it out.
    expect(venue.text).not.toContain("Account added");
    expect((await c.get("/operator/record?to=2000-01-01")).text).toContain("No change matches.");
    expect((await c.get("/operator/record?from=yesterday")).status).toBe(400);
    expect((await c.get("/operator/record?venue=nope")).status).toBe(404);

    // A plain request with the client's cookies copied over, because the test needs the reply's
    // headers as well as its text.
    const res = await fetch(`${s.origin}/operator/record.csv?venue=103`, {
      headers: { cookie: [...c.jar].map(([k, v]) => `${k}=${v}`).join("; ") },
    });
    expect(res.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="changes.csv"');
    const lines = (await res.text())
      .replace(/^\ufeff/, "")
      .trimEnd()
      .split("\r\n");
    expect(lines[0]).toBe("id,at_utc,who,kind,change,venue,subject,before,after");
    // The header line and one line for each change of the venue.
    expect(lines.length).toBe((await listAudit(s.db, { venue: "103" })).length + 1);
    // A team name typed as "Hawks vs <Rams>" is one quoted field holding its quotes doubled.
    expect(lines.some((l) => l.includes('""event"":""Hawks vs <Rams>""'))).toBe(true);

    const draws = await c.get("/operator/draws.csv?venue=103");
    const rows = draws.text
      .replace(/^\ufeff/, "")
      .trimEnd()
      .split("\r\n");
    expect(rows[0]).toBe(
      "venue_id,venue,draw_id,date,draw,event,teams,winning_number,redraw_number,pot_dollars,pot_estimated,status,claim_by,corrected,withdrawn",
    );
    expect(rows.length).toBe((await s.readData()).venues["103"].draws.length + 1);
    // The last row is the draw published and corrected above, so this file runs from oldest to
    // newest. The redraw number is empty, "$21,500" has become 21500.00, and the claim date lies
    // 90 days after 2025-03-01.
    expect(rows.at(-1)).toMatch(/^103,.*,main,.*,090808,,21500\.00,no,unclaimed,2025-05-30,yes,no$/);
    // Signed out, neither file is given.
    expect((await operatorClient(s.origin, PASSWORD).get("/operator/draws.csv")).status).toBe(303);
  });
});
