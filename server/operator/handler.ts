// /operator/: the operator's pages, a route of the server's request pipeline. GET shows a page, POST runs a
// form's action and answers with a redirect to the page that shows its result (or the form again, with what
// was wrong). Every POST needs the token of its form and a live session (the sign-in form: the token of its
// own cookie); a request from another site is refused before anything else.

import { readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { resolve } from "node:path";
import {
  DataError,
  type DataSet,
  DRAW_KINDS,
  isDayTime,
  isWinningNumber,
  own,
  type VenueRules,
} from "../data/dataSet.ts";
import type { Actor, AuditFilter, AuditRow } from "../db/audit.ts";
import type { DrawEdit, NewDraw, WallMessage } from "../db/queries.ts";
import { forbiddenCharacter } from "../feedWriter.ts";
import { HttpError, Refused } from "../http/errors.ts";
import { type Exchange, type Route, readForm, redirect, send } from "../http/pipeline.ts";
import { centsOfTyped } from "../texts.ts";
import { accountsPage } from "./accountPages.ts";
import {
  type Auth,
  addAccount,
  cookie,
  cookiesOf,
  createAuth,
  DEVICE_COOKIE,
  DEVICE_MAX_AGE_MS,
  LONGEST_MS,
  newToken,
  PasswordRefused,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  sameToken,
} from "./auth.ts";
import { csv } from "./csv.ts";
import { drawsCsv } from "./drawsCsv.ts";
import { operatorLangOf } from "./french.ts";
import { type Frame, type Html, html, page } from "./html.ts";
import {
  type DrawFields,
  drawCheckPage,
  drawFieldsOf,
  drawPage,
  messagesPage,
  newDrawFields,
  type RulesFields,
  signInPage,
  venuePage,
  venuesPage,
} from "./pages.ts";
import { KIND_NAMES, recordPage } from "./recordPage.ts";
import { bundleOperatorScript } from "./script.ts";
import type { OperatorSession, OperatorStore } from "./store.ts";

/** What the operator reads and changes. Writes throw `Refused` for input the data may not hold. */
export interface OperatorData {
  current(): Promise<DataSet>;
  recordDraw(venueId: string, draw: NewDraw, by: Actor): Promise<string>;
  correctDraw(venueId: string, draw: DrawEdit, by: Actor): Promise<void>;
  setFundsRaised(venueId: string, cents: number, by: Actor): Promise<void>;
  setCharityAbout(venueId: string, about: { en: string; fr: string }, by: Actor): Promise<void>;
  messages(venueId: string): Promise<WallMessage[]>;
  hideMessage(messageId: string, hidden: boolean, by: Actor): Promise<void>;
  setDrawStatus(
    venueId: string,
    id: string,
    status: "claimed" | "unclaimed" | "redrawn",
    redrawNumber: string | undefined,
    /** "YYYY-MM-DD": a redraw's claim period starts today. */
    today: string,
    by: Actor,
  ): Promise<void>;
  withdrawDraw(venueId: string, id: string, reason: string, by: Actor): Promise<void>;
  setRules(venueId: string, rules: VenueRules, by: Actor): Promise<void>;
  /** The operator's record, newest first. */
  record(filter: AuditFilter): Promise<AuditRow[]>;
}

interface OperatorOptions {
  store: OperatorStore;
  data: OperatorData;
  now: () => number;
  log: (line: string) => void;
  /** A draw is published (recorded, or corrected): its alerts go out. */
  published?: (venueId: string, drawId: string, corrected: boolean) => void;
}

const STYLESHEET = readFileSync(resolve(import.meta.dirname, "operator.css"));
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/** The pages' stylesheet and script: files, not pages, so no database work waits behind them. */
export const OPERATOR_FILES: ReadonlySet<string> = new Set([
  "/operator/operator.css",
  "/operator/operator.js",
]);
/** More than the longest form (two charity texts) can hold. */
const MAX_BODY = 64 * 1024;
const SIGN_IN_TOKEN_S = 60 * 60;

/** What a redirect after an action says on the page it leads to: fixed texts, never text from a request. */
const DONE: Record<string, string> = {
  recorded:
    "The draw is published. Phones with the app open show it within seconds, the others at their next Home update.",
  corrected: "The correction is published.",
  status: "The prize's status is published.",
  withdrawn: "The draw is withdrawn: phones no longer show it.",
  rules: "The rules are saved. Phones show them at once.",
  funds: "The funds raised are set.",
  charity: "The charity text is saved.",
  hidden: "The message is hidden from the wall.",
  shown: "The message is on the wall again.",
  added: "The account is added. It can sign in now.",
  disabled: "The account is disabled; its sessions have ended.",
  enabled: "The account can sign in again.",
  ended: "Your session has ended. Please sign in again.",
  out: "You are signed out.",
};

/** A page of the operator's; never compressed, as it carries the session's form token. */
function sendPage(
  ex: Exchange,
  status: number,
  body: string,
  headers: Record<string, string | string[]> = {},
) {
  send(ex, {
    status,
    type: "text/html; charset=utf-8",
    body,
    uncompressed: true,
    headers: {
      "Content-Security-Policy": POLICY,
      "X-Frame-Options": "DENY",
      "Referrer-Policy": "same-origin",
      ...headers,
    },
  });
}

/** A CSV file to download; never kept by a cache, as it holds the record. */
function sendCsv(ex: Exchange, name: string, body: string) {
  send(ex, {
    status: 200,
    type: "text/csv; charset=utf-8",
    body,
    headers: { "Content-Disposition": `attachment; filename="${name}"` },
  });
}

const show = (ex: Exchange, frame: Frame, body: Html, status = 200) =>
  sendPage(ex, status, page({ lang: operatorLangOf(ex.req), ...frame }, body));

const refuse = (ex: Exchange, status: number, text: string, csrf?: string) =>
  show(
    ex,
    { title: "Not done", csrf, notice: { text, bad: true } },
    html`<p><a href="/operator/">Back to the operator's pages</a></p>`,
    status,
  );

/**
 * A browser says where a request comes from; one from another site is refused. Browsers of today send
 * Sec-Fetch-Site, which a proxy in front leaves alone; older ones only Origin, compared with the host the
 * browser asked for (a proxy that passes the request on under another Host header names it in X-Forwarded-Host).
 */
function fromAnotherSite(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site) return site !== "same-origin" && site !== "none";
  const origin = req.headers.origin;
  if (!origin) return false;
  const host = req.headers["x-forwarded-host"] ?? req.headers.host;
  try {
    return origin === "null" || new URL(origin).host !== host;
  } catch {
    return true;
  }
}

/** A form sent after its session ended: where it went and what it held, kept through signing in again. */
export interface Resume {
  path: string;
  /** The form's fields, URL-encoded, without its token or any password. */
  form: string;
}

/** Forms whose page can be shown again with what they held. */
const RESUMABLE = new Set([
  "/operator/rules",
  "/operator/draw/record",
  "/operator/draw/correct",
  "/operator/draw/status",
  "/operator/draw/withdraw",
  "/operator/funds",
  "/operator/charity",
]);

function resumable(path: string, form: URLSearchParams): Resume | undefined {
  if (!RESUMABLE.has(path)) return undefined;
  const kept = new URLSearchParams(
    [...form].filter(([k]) => k !== "csrf" && k !== "password" && k !== "step"),
  );
  return { path, form: kept.toString() };
}

const RESUME_ASK = "Your session had ended, so nothing was stored. Sign in again: what you typed is kept.";
const RESUMED = "You are signed in again. Here is what you typed: check it and send it again.";

/** A shown draw of a venue by its id. */
const drawById = (d: DataSet, venueId: string, id: string) =>
  d.venues[venueId]?.draws.find((x) => x.id === id);

/** Who the session's changes are recorded as. */
const actorOf = (s: OperatorSession): Actor => ({ id: s.operator.id, name: s.operator.name });

/** A write whose refusal by the data's or the password's rules is for the operator to read. */
async function refusing<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    throw e instanceof DataError || e instanceof PasswordRefused ? new Refused(e.message) : e;
  }
}

const field = (form: URLSearchParams, name: string) => (form.get(name) ?? "").trim();

/** The forms' fields as their labels name them, for the message about a character no feed can carry. */
const FIELD_NAMES: Record<string, string> = {
  teams: "Teams",
  event: "Short name",
  day: "Date",
  time: "Time",
  winningNumber: "Winning number",
  pot: "Pot",
  amount: "Funds raised",
  about_en: "English",
  about_fr: "French",
};

/**
 * Refuses a form with a character that XML forbids in any field: no feed could carry it, and it is invisible
 * on the page (a vertical tab or form feed pasted in with a text).
 */
function refuseForbiddenCharacters(form: URLSearchParams): void {
  for (const [name, value] of form) {
    const bad = forbiddenCharacter(value);
    if (bad)
      throw new Refused(
        `The field “${own(FIELD_NAMES, name) ?? name}” holds an invisible character (${bad}) that phones cannot show. ` +
          "Please type that text again rather than pasting it.",
      );
  }
}

/** An amount of dollars as typed, in cents. */
function centsTyped(text: string, what: string): number {
  const cents = centsOfTyped(text);
  if (cents === undefined || cents >= 10 ** 12)
    throw new Refused(`${what} must be dollars, with cents if any, such as 12500 or 12,747.50.`);
  return cents;
}

/** The draw a form holds, checked by the data set's own rules before anything is stored. */
function drawOf(f: DrawFields): NewDraw {
  if (!f.teams || !f.event) throw new Refused("Please give the teams and a short name.");
  if (!isDayTime(`${f.day} 00:00`)) throw new Refused("Please give the date of the draw.");
  if (!isDayTime(`${f.day} ${f.time}`)) throw new Refused("Please give the time of the draw.");
  if (!f.open && !isWinningNumber(f.winningNumber))
    throw new Refused("The winning number has six digits, for example 004512.");
  const kind = DRAW_KINDS.find((k) => k === f.kind) ?? "main";
  if (kind === "other" && !f.title) throw new Refused("Please name the draw, for example Second chance.");
  return {
    versus: f.teams,
    event: f.event,
    date: `${f.day} ${f.time}`,
    winningNumber: f.open ? "" : f.winningNumber,
    potCents: centsTyped(f.pot, "The pot"),
    kind,
    title: kind === "other" ? f.title : "",
  };
}

const rulesFieldsFrom = (form: URLSearchParams): RulesFields => ({
  licence: field(form, "licence"),
  minimumAge: field(form, "minimumAge"),
  helplineEn: field(form, "helpline_en"),
  helplineFr: field(form, "helpline_fr"),
  claimDays: field(form, "claimDays"),
});

const drawFieldsFrom = (form: URLSearchParams): DrawFields => ({
  id: field(form, "id") || undefined,
  teams: field(form, "teams"),
  event: field(form, "event"),
  day: field(form, "day"),
  time: field(form, "time"),
  winningNumber: field(form, "winningNumber"),
  pot: field(form, "pot"),
  kind: field(form, "kind"),
  title: field(form, "title"),
  open: field(form, "open") === "yes",
});

/** The operator's route, answering once `options` are ready (the server's database is open). */
export function createOperator(options: Promise<OperatorOptions>): Route {
  const handler = options.then(operatorHandler);
  handler.catch(() => {});
  return {
    paths: ["/operator"],
    methods: ["GET", "HEAD", "POST"],
    audience: "browser",
    handle: async (ex) => (await handler)(ex),
    fail: (ex, status, message) =>
      refuse(
        ex,
        status,
        message ?? "Something went wrong on the server. Reload the venue's page to see what is stored.",
      ),
  };
}

function operatorHandler(options: OperatorOptions): (ex: Exchange) => Promise<void> {
  const { store, data, now, log, published = () => {} } = options;
  const auth: Auth = createAuth(store, now);
  const noticeOf = (url: URL): Frame["notice"] => {
    const text = own(DONE, url.searchParams.get("done") ?? "");
    return text ? { text } : undefined;
  };

  /** The record's filter from a page's query: a known venue or every one, and days as YYYY-MM-DD. */
  async function recordFilter(url: URL): Promise<AuditFilter> {
    const q = url.searchParams;
    const venue = q.get("venue") || undefined;
    if (venue !== undefined) await venueOf(venue);
    const day = (name: string, what: string) => {
      const v = q.get(name) || undefined;
      if (v !== undefined && !isDayTime(`${v} 00:00`))
        throw new HttpError(400, `${what} must be a day such as 2025-03-01.`);
      return v;
    };
    return { venue, from: day("from", "From"), to: day("to", "To") };
  }

  /**
   * Records the draw unless the venue has the very same one already: Publish pressed twice, or again after
   * going back in the browser, records it once.
   */
  async function recordOnce(venueId: string, draw: NewDraw, by: Actor): Promise<void> {
    const same = (x: NewDraw) =>
      x.date === draw.date &&
      x.winningNumber === draw.winningNumber &&
      x.versus === draw.versus &&
      x.potCents === draw.potCents;
    if ((await data.current()).venues[venueId].draws.some(same)) return;
    const id = await data.recordDraw(venueId, draw, by);
    // A draw still on sale has no number to tell anyone yet: its alerts go when its result is published.
    if (draw.winningNumber !== "") published(venueId, id, false);
  }

  async function venueOf(venueId: string): Promise<DataSet> {
    const d = await data.current();
    if (!own(d.venues, venueId)) throw new HttpError(404, "There is no such venue.");
    return d;
  }

  async function signInForm(
    ex: Exchange,
    notice?: Frame["notice"],
    status = 200,
    name = "",
    headers: Record<string, string> = {},
    resume?: Resume,
  ) {
    const token = newToken();
    const hasAccounts = await store.hasAccounts();
    const lang = operatorLangOf(ex.req);
    sendPage(
      ex,
      status,
      page({ title: "Sign in", notice, lang }, signInPage(token, hasAccounts, name, resume)),
      {
        "Set-Cookie": cookie(ex.req, SIGN_IN_COOKIE, token, SIGN_IN_TOKEN_S),
        ...headers,
      },
    );
  }

  async function signIn(ex: Exchange, form: URLSearchParams) {
    const { req } = ex;
    if (!sameToken(form.get("csrf"), cookiesOf(req).get(SIGN_IN_COOKIE)))
      return signInForm(ex, { text: "The sign-in form had expired. Please try again.", bad: true }, 403);
    const name = field(form, "name");
    const resume = resumable(field(form, "resume_path"), new URLSearchParams(form.get("resume") ?? ""));
    const device = cookiesOf(req).get(DEVICE_COOKIE);
    const result = await auth.signIn(name, form.get("password") ?? "", ex.address, device);
    if (!result.ok) {
      if (result.reason === "wait") {
        const seconds = Math.ceil(result.waitMs / 1000);
        const [n, unit] = seconds < 90 ? [seconds, "second"] : [Math.ceil(seconds / 60), "minute"];
        const text = `Too many sign-in attempts. Please wait ${n} ${unit}${n === 1 ? "" : "s"} and try again.`;
        return signInForm(ex, { text, bad: true }, 429, name, { "Retry-After": String(seconds) });
      }
      const text = {
        wrong: "That name and password do not match an account that can sign in.",
        "no account": "No operator account exists yet.",
      }[result.reason];
      log(`operator sign-in refused from ${ex.address}: ${result.reason}`);
      return signInForm(ex, { text, bad: true }, 401, name, {}, resume);
    }
    const cookies = {
      "Set-Cookie": [
        cookie(req, SESSION_COOKIE, result.cookieValue, LONGEST_MS / 1000),
        cookie(req, SIGN_IN_COOKIE, "", 0),
        cookie(req, DEVICE_COOKIE, result.deviceToken, DEVICE_MAX_AGE_MS / 1000),
      ],
    };
    // Signed in again after the session ended under a form: that form, with what was typed, to send again.
    if (resume)
      return formAgain(
        ex,
        resume.path,
        new URLSearchParams(resume.form),
        result.session,
        { text: RESUMED },
        200,
        cookies,
      );
    redirect(ex, "/operator/", cookies);
  }

  async function getPage(ex: Exchange, s: OperatorSession) {
    const { url } = ex;
    const notice = noticeOf(url);
    const venueId = url.searchParams.get("venue") ?? url.searchParams.get("id") ?? "";
    switch (url.pathname) {
      case "/operator/":
        return show(
          ex,
          { title: "Venues", csrf: s.csrf, operator: s.operator, notice },
          venuesPage(await data.current()),
        );
      case "/operator/venue": {
        const d = await venueOf(venueId);
        return show(
          ex,
          { title: d.venues[venueId].name, csrf: s.csrf, operator: s.operator, notice },
          venuePage({ data: d, venueId, csrf: s.csrf, now: now() }),
        );
      }
      case "/operator/draw": {
        const d = await venueOf(venueId);
        const v = d.venues[venueId];
        const draw = v.draws.find((x) => x.id === url.searchParams.get("id"));
        if (!draw) throw new HttpError(404, "There is no such draw.");
        return show(
          ex,
          { title: `A draw at ${v.name}`, csrf: s.csrf, operator: s.operator, notice },
          drawPage(s.csrf, venueId, v, drawFieldsOf(draw), draw),
        );
      }
      case "/operator/record": {
        const f = await recordFilter(url);
        return show(
          ex,
          { title: "The record of changes", csrf: s.csrf, operator: s.operator, notice },
          recordPage(await data.current(), await data.record(f), f),
        );
      }
      case "/operator/record.csv": {
        const rows = await data.record(await recordFilter(url));
        return sendCsv(
          ex,
          "changes.csv",
          csv(
            ["id", "at_utc", "who", "kind", "change", "venue", "subject", "before", "after"],
            rows.map((r) => [
              r.id,
              r.at,
              r.who,
              r.kind,
              KIND_NAMES[r.kind] ?? r.kind,
              r.venue,
              r.subject,
              r.before === null ? "" : JSON.stringify(r.before),
              r.after === null ? "" : JSON.stringify(r.after),
            ]),
          ),
        );
      }
      case "/operator/draws.csv": {
        const d = await data.current();
        const only = url.searchParams.get("venue") || undefined;
        if (only !== undefined && !own(d.venues, only)) throw new HttpError(404, "There is no such venue.");
        return sendCsv(ex, "draws.csv", drawsCsv(d, only));
      }
      case "/operator/accounts":
        if (!s.operator.owner) throw new HttpError(403, "Only an owner can change the accounts.");
        return show(
          ex,
          { title: "Operator accounts", csrf: s.csrf, operator: s.operator, notice },
          accountsPage(await store.accounts(), s.csrf, s.operator.id),
        );
      case "/operator/messages": {
        const d = await venueOf(venueId);
        return show(
          ex,
          { title: `Message wall: ${d.venues[venueId].name}`, csrf: s.csrf, operator: s.operator, notice },
          messagesPage(venueId, await data.messages(venueId), s.csrf),
        );
      }
      default:
        throw new HttpError(404, "There is no such page.");
    }
  }

  /** An owner's change to the accounts; a refusal shows the page again with what the form held. */
  async function accountAction(ex: Exchange, form: URLSearchParams, s: OperatorSession) {
    if (!s.operator.owner) throw new HttpError(403, "Only an owner can change the accounts.");
    const by = actorOf(s);
    const typed = { name: field(form, "name"), owner: field(form, "owner") === "yes" };
    try {
      if (ex.url.pathname === "/operator/accounts/add") {
        await refusing(addAccount(store, by, { ...typed, password: form.get("password") ?? "" }));
        return redirect(ex, "/operator/accounts?done=added");
      }
      const id = Number(field(form, "id"));
      if (!Number.isSafeInteger(id)) throw new HttpError(400, "The form names no account.");
      if (id === s.operator.id) throw new Refused("You cannot disable your own account.");
      const disabled = field(form, "disabled") === "yes";
      await refusing(store.setDisabled(by, id, disabled));
      return redirect(ex, `/operator/accounts?done=${disabled ? "disabled" : "enabled"}`);
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      return show(
        ex,
        {
          title: "Operator accounts",
          csrf: s.csrf,
          operator: s.operator,
          notice: { text: e.message, bad: true },
        },
        accountsPage(await store.accounts(), s.csrf, s.operator.id, typed),
        400,
      );
    }
  }

  /** Runs a form's action; a refusal shows the form again with what it held. */
  async function action(ex: Exchange, form: URLSearchParams, s: OperatorSession) {
    const path = ex.url.pathname;
    const venueId = field(form, "venue");
    const d = await venueOf(venueId);
    const name = d.venues[venueId].name;
    const back = (done: string, to = `/operator/venue?id=${encodeURIComponent(venueId)}`) =>
      redirect(ex, `${to}&done=${done}`);
    const by = actorOf(s);
    /**
     * A draw form's three steps: the check of what phones will show (nothing stored), back to the form
     * ("change"), and the publication ("publish").
     */
    const drawStep = async (
      title: string,
      formPage: Html,
      publish: (draw: NewDraw) => Promise<string>,
      was?: ReturnType<typeof drawById>,
    ) => {
      const f = drawFieldsFrom(form);
      const step = field(form, "step");
      if (step === "change") return show(ex, { title, csrf: s.csrf, operator: s.operator }, formPage);
      const draw = drawOf(f);
      if (step !== "publish")
        return show(
          ex,
          { title: `Check the draw: ${name}`, csrf: s.csrf, operator: s.operator },
          drawCheckPage(s.csrf, venueId, name, f, draw, path, was),
        );
      return back(await publish(draw));
    };
    try {
      refuseForbiddenCharacters(form);
      switch (path) {
        case "/operator/draw/record":
          return await drawStep(
            name,
            venuePage({ data: d, venueId, csrf: s.csrf, now: now(), draw: drawFieldsFrom(form) }),
            async (draw) => {
              await recordOnce(venueId, draw, by);
              return "recorded";
            },
          );
        case "/operator/draw/correct": {
          const id = field(form, "id");
          if (!id) throw new HttpError(400, "The form names no draw.");
          return await drawStep(
            `A draw at ${name}`,
            drawPage(s.csrf, venueId, d.venues[venueId], drawFieldsFrom(form), drawById(d, venueId, id)),
            async (draw) => {
              const wasOpen = drawById(d, venueId, id)?.status === "open";
              await data.correctDraw(venueId, { ...draw, id }, by);
              // The result of a draw that was on sale is news; a changed number is a correction.
              if (draw.winningNumber !== "") published(venueId, id, !wasOpen);
              return "corrected";
            },
            drawById(d, venueId, id),
          );
        }
        case "/operator/draw/status": {
          const id = field(form, "id");
          const status = field(form, "status");
          if (status !== "claimed" && status !== "unclaimed" && status !== "redrawn")
            throw new HttpError(400, "The form names no status.");
          const redraw = status === "redrawn" ? field(form, "redrawNumber") : undefined;
          if (redraw !== undefined && !isWinningNumber(redraw))
            throw new Refused("The number drawn again has six digits, for example 004512.");
          await data.setDrawStatus(venueId, id, status, redraw, newDrawFields(now()).day, by);
          if (status === "redrawn") published(venueId, id, true);
          return back(
            "status",
            `/operator/draw?venue=${encodeURIComponent(venueId)}&id=${encodeURIComponent(id)}`,
          );
        }
        case "/operator/draw/withdraw": {
          const reason = field(form, "reason");
          if (!reason)
            throw new Refused(
              "Please say why the draw is withdrawn, for example: recorded for the wrong venue.",
            );
          await data.withdrawDraw(venueId, field(form, "id"), reason, by);
          return back("withdrawn");
        }
        case "/operator/funds":
          await data.setFundsRaised(venueId, centsTyped(field(form, "amount"), "The funds raised"), by);
          return back("funds");
        case "/operator/charity": {
          const about = { en: field(form, "about_en"), fr: field(form, "about_fr") };
          if (!about.en || !about.fr) throw new Refused("Please write the text in both languages.");
          await data.setCharityAbout(venueId, about, by);
          return back("charity");
        }
        case "/operator/rules": {
          const age = field(form, "minimumAge");
          const days = field(form, "claimDays");
          if (!/^\d{1,2}$/.test(age))
            throw new Refused("The minimum age is a number of years, for example 19.");
          if (!/^\d{1,4}$/.test(days) || Number(days) < 1 || Number(days) > 3650)
            throw new Refused("The claim period is a number of days from 1 to 3650, for example 90.");
          await data.setRules(
            venueId,
            {
              licence: field(form, "licence"),
              minimumAge: Number(age),
              helpline: { en: field(form, "helpline_en"), fr: field(form, "helpline_fr") },
              claimDays: Number(days),
            },
            by,
          );
          return back("rules");
        }
        case "/operator/message": {
          const hidden = field(form, "hidden") === "yes";
          await data.hideMessage(field(form, "id"), hidden, by);
          return back(hidden ? "hidden" : "shown", `/operator/messages?venue=${encodeURIComponent(venueId)}`);
        }
        default:
          throw new HttpError(404, "There is no such form.");
      }
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      if (path === "/operator/message") return refuse(ex, 400, e.message, s.csrf);
      return formAgain(ex, path, form, s, { text: e.message, bad: true }, 400);
    }
  }

  /**
   * A form's page again with what it held: after a refusal, or after signing in again when the session had
   * ended before the form was sent. Nothing of it is stored.
   */
  async function formAgain(
    ex: Exchange,
    path: string,
    form: URLSearchParams,
    s: OperatorSession,
    notice: NonNullable<Frame["notice"]>,
    status: number,
    headers: Record<string, string | string[]> = {},
  ) {
    const venueId = field(form, "venue");
    const d = await venueOf(venueId);
    const v = d.venues[venueId];
    const frame = { csrf: s.csrf, operator: s.operator, notice };
    const send = (title: string, body: Html) =>
      sendPage(ex, status, page({ ...frame, title, lang: operatorLangOf(ex.req) }, body), headers);
    switch (path) {
      case "/operator/draw/correct":
      case "/operator/draw/status":
      case "/operator/draw/withdraw": {
        const draw = drawById(d, venueId, field(form, "id"));
        if (!draw) throw new HttpError(404, "There is no such draw.");
        const fields = path === "/operator/draw/correct" ? drawFieldsFrom(form) : drawFieldsOf(draw);
        return send(`A draw at ${v.name}`, drawPage(s.csrf, venueId, v, fields, draw));
      }
      default:
        return send(
          v.name,
          venuePage({
            data: d,
            venueId,
            csrf: s.csrf,
            now: now(),
            draw: path === "/operator/draw/record" ? drawFieldsFrom(form) : undefined,
            funds: path === "/operator/funds" ? field(form, "amount") : undefined,
            rules: path === "/operator/rules" ? rulesFieldsFrom(form) : undefined,
            about:
              path === "/operator/charity"
                ? { en: field(form, "about_en"), fr: field(form, "about_fr") }
                : undefined,
          }),
        );
    }
  }

  let script: string | undefined;
  return async (ex) => {
    const { req, url } = ex;
    const path = url.pathname;
    if (path === "/operator") return redirect(ex, "/operator/");
    if (path === "/operator/operator.css")
      return send(ex, {
        status: 200,
        type: "text/css; charset=utf-8",
        body: STYLESHEET,
        cacheControl: "no-cache",
      });
    if (path === "/operator/operator.js") {
      script ??= bundleOperatorScript();
      return send(ex, {
        status: 200,
        type: "text/javascript; charset=utf-8",
        body: script,
        cacheControl: "no-cache",
      });
    }
    if (ex.method === "GET" || ex.method === "HEAD") {
      if (path === "/operator/signin") {
        if (await auth.session(req)) return redirect(ex, "/operator/");
        return signInForm(ex, noticeOf(url));
      }
      const s = await auth.session(req);
      if (!s)
        return redirect(ex, `/operator/signin${cookiesOf(req).has(SESSION_COOKIE) ? "?done=ended" : ""}`);
      return getPage(ex, s);
    }
    if (fromAnotherSite(req)) return refuse(ex, 403, "This form did not come from the operator's pages.");
    const form = await readForm(ex, MAX_BODY);
    if (path === "/operator/signin") return signIn(ex, form);
    const s = await auth.session(req);
    if (!s) return signInForm(ex, { text: RESUME_ASK, bad: true }, 403, "", {}, resumable(path, form));
    if (!sameToken(form.get("csrf"), s.csrf))
      return refuse(ex, 403, "This form had expired. Please reload the page and try again.", s.csrf);
    if (path === "/operator/signout") {
      await auth.signOut(req);
      return redirect(ex, "/operator/signin?done=out", { "Set-Cookie": cookie(req, SESSION_COOKIE, "", 0) });
    }
    if (path.startsWith("/operator/accounts/")) return accountAction(ex, form, s);
    return action(ex, form, s);
  };
}
