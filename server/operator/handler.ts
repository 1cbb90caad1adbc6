// /operator/: the operator's pages in the content server. GET shows a page, POST runs a form's action and
// answers with a redirect to the page that shows its result (or the form again, with what was wrong). Every
// POST needs the token of its form and a live session (the sign-in form: the token of its own cookie); a
// request from another site is refused before anything else.

import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import { type DataSet, type Draw, own } from "../data/dataSet.ts";
import type { WallMessage } from "../db/queries.ts";
import { centsOfTyped } from "../texts.ts";
import {
  type Auth,
  cookie,
  cookiesOf,
  createAuth,
  LONGEST_MS,
  newToken,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  sameToken,
} from "./auth.ts";
import { type Frame, type Html, html, page } from "./html.ts";
import {
  type DrawFields,
  drawFieldsOf,
  drawPage,
  messagesPage,
  signInPage,
  venuePage,
  venuesPage,
} from "./pages.ts";
import type { OperatorSession, OperatorStore } from "./store.ts";

/** What the operator reads and changes. Writes throw `Refused` for input the data may not hold. */
export interface OperatorData {
  current(): Promise<DataSet>;
  recordDraw(venueId: string, draw: Omit<Draw, "id">): Promise<string>;
  correctDraw(venueId: string, draw: Draw): Promise<void>;
  setFundsRaised(venueId: string, cents: number): Promise<void>;
  setCharityAbout(charityId: string, about: { en: string; fr: string }): Promise<void>;
  messages(venueId: string): Promise<WallMessage[]>;
  hideMessage(messageId: string, hidden: boolean): Promise<void>;
}

/** A change the data may not hold; its message is for the operator. */
export class Refused extends Error {}

interface OperatorOptions {
  store: OperatorStore;
  data: OperatorData;
  now: () => number;
  log: (line: string) => void;
}

export interface Operator {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
}

const STYLESHEET = readFileSync(resolve(import.meta.dirname, "operator.css"));
const POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/** More than the longest form (two charity texts) can hold. */
const MAX_BODY = 64 * 1024;
const SIGN_IN_TOKEN_S = 60 * 60;

/** What a redirect after an action says on the page it leads to: fixed texts, never text from a request. */
const DONE: Record<string, string> = {
  recorded: "The draw is recorded. Phones show it at their next Home update.",
  corrected: "The draw is corrected.",
  funds: "The funds raised are set.",
  charity: "The charity text is saved.",
  hidden: "The message is hidden from the wall.",
  shown: "The message is on the wall again.",
  ended: "Your session has ended. Please sign in again.",
  out: "You are signed out.",
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    "Content-Security-Policy": POLICY,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "same-origin",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : body);
}

function redirect(res: ServerResponse, to: string, headers: Record<string, string | string[]> = {}) {
  res.writeHead(303, { Location: to, "Cache-Control": "no-store", "Content-Length": 0, ...headers });
  res.end();
}

/** The form of a POST; only the URL-encoded kind that the pages send, and no more than MAX_BODY. */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") throw new HttpError(415, "This form cannot be read.");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new HttpError(413, "This form holds too much.");
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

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

const field = (form: URLSearchParams, name: string) => (form.get(name) ?? "").trim();

/** An amount of dollars as typed, in cents. */
function centsTyped(text: string, what: string): number {
  const cents = centsOfTyped(text);
  if (cents === undefined || cents >= 10 ** 12)
    throw new Refused(`${what} must be dollars, with cents if any, such as 12500 or 12,747.50.`);
  return cents;
}

function drawOf(f: DrawFields): Omit<Draw, "id"> {
  if (!f.teams || !f.event) throw new Refused("Please give the teams and a short name.");
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.day) || Number.isNaN(Date.parse(`${f.day}T00:00:00Z`)))
    throw new Refused("Please give the date of the draw.");
  if (!/^\d{2}:\d{2}$/.test(f.time)) throw new Refused("Please give the time of the draw.");
  if (!/^\d{6}$/.test(f.winningNumber)) throw new Refused("The winning number has six digits.");
  return {
    versus: f.teams,
    event: f.event,
    date: `${f.day} ${f.time}`,
    winningNumber: f.winningNumber,
    potCents: centsTyped(f.pot, "The pot"),
  };
}

const drawFieldsFrom = (form: URLSearchParams): DrawFields => ({
  id: field(form, "id") || undefined,
  teams: field(form, "teams"),
  event: field(form, "event"),
  day: field(form, "day"),
  time: field(form, "time"),
  winningNumber: field(form, "winningNumber"),
  pot: field(form, "pot"),
});

export function createOperator(options: OperatorOptions): Operator {
  const { store, data, now, log } = options;
  const auth: Auth = createAuth(store, now);

  const show = (res: ServerResponse, frame: Frame, body: Html, status = 200) =>
    send(res, status, page(frame, body));
  const refuse = (res: ServerResponse, status: number, text: string, csrf?: string) =>
    show(
      res,
      { title: "Not done", csrf, notice: { text, bad: true } },
      html`<p><a href="/operator/">Back to the operator's pages</a></p>`,
      status,
    );
  const noticeOf = (url: URL): Frame["notice"] => {
    const text = own(DONE, url.searchParams.get("done") ?? "");
    return text ? { text } : undefined;
  };

  async function venueOf(venueId: string): Promise<DataSet> {
    const d = await data.current();
    if (!own(d.venues, venueId)) throw new HttpError(404, "There is no such venue.");
    return d;
  }

  async function signInForm(
    req: IncomingMessage,
    res: ServerResponse,
    notice?: Frame["notice"],
    status = 200,
  ) {
    const token = newToken();
    const passwordSet = (await store.passwordHash()) !== undefined;
    send(res, status, page({ title: "Sign in", notice }, signInPage(token, passwordSet)), {
      "Set-Cookie": cookie(req, SIGN_IN_COOKIE, token, SIGN_IN_TOKEN_S),
    });
  }

  async function signIn(req: IncomingMessage, res: ServerResponse, form: URLSearchParams) {
    if (!sameToken(form.get("csrf"), cookiesOf(req).get(SIGN_IN_COOKIE)))
      return signInForm(
        req,
        res,
        { text: "The sign-in form had expired. Please try again.", bad: true },
        403,
      );
    const result = await auth.signIn(form.get("password") ?? "", req.socket.remoteAddress ?? "");
    if (!result.ok) {
      const text = {
        wrong: "That is not the operator password.",
        wait: "Too many wrong passwords. Please wait 15 minutes and try again.",
        "no password": "No operator password is set yet.",
      }[result.reason];
      log(`operator sign-in refused from ${req.socket.remoteAddress}: ${result.reason}`);
      return signInForm(req, res, { text, bad: true }, result.reason === "wait" ? 429 : 401);
    }
    redirect(res, "/operator/", {
      "Set-Cookie": [
        cookie(req, SESSION_COOKIE, result.cookieValue, LONGEST_MS / 1000),
        cookie(req, SIGN_IN_COOKIE, "", 0),
      ],
    });
  }

  async function getPage(res: ServerResponse, url: URL, s: OperatorSession) {
    const notice = noticeOf(url);
    const venueId = url.searchParams.get("venue") ?? url.searchParams.get("id") ?? "";
    switch (url.pathname) {
      case "/operator/":
        return show(res, { title: "Venues", csrf: s.csrf, notice }, venuesPage(await data.current()));
      case "/operator/venue": {
        const d = await venueOf(venueId);
        return show(
          res,
          { title: d.venues[venueId].name, csrf: s.csrf, notice },
          venuePage({ data: d, venueId, csrf: s.csrf }),
        );
      }
      case "/operator/draw": {
        const d = await venueOf(venueId);
        const draw = d.venues[venueId].draws.find((x) => x.id === url.searchParams.get("id"));
        if (!draw) throw new HttpError(404, "There is no such draw.");
        return show(
          res,
          { title: `Correct a draw: ${d.venues[venueId].name}`, csrf: s.csrf },
          drawPage(s.csrf, venueId, drawFieldsOf(draw)),
        );
      }
      case "/operator/messages": {
        const d = await venueOf(venueId);
        return show(
          res,
          { title: `Message wall: ${d.venues[venueId].name}`, csrf: s.csrf, notice },
          messagesPage(venueId, await data.messages(venueId), s.csrf),
        );
      }
      default:
        throw new HttpError(404, "There is no such page.");
    }
  }

  /** Runs a form's action; a refusal shows the form again with what it held. */
  async function action(res: ServerResponse, path: string, form: URLSearchParams, s: OperatorSession) {
    const venueId = field(form, "venue");
    const d = await venueOf(venueId);
    const name = d.venues[venueId].name;
    const back = (done: string, to = `/operator/venue?id=${encodeURIComponent(venueId)}`) =>
      redirect(res, `${to}&done=${done}`);
    const again = (e: Refused, title: string, body: Html) =>
      show(res, { title, csrf: s.csrf, notice: { text: e.message, bad: true } }, body, 400);
    try {
      switch (path) {
        case "/operator/draw/record":
          await data.recordDraw(venueId, drawOf(drawFieldsFrom(form)));
          return back("recorded");
        case "/operator/draw/correct": {
          const f = drawFieldsFrom(form);
          if (!f.id) throw new HttpError(400, "The form names no draw.");
          await data.correctDraw(venueId, { ...drawOf(f), id: f.id });
          return back("corrected");
        }
        case "/operator/funds":
          await data.setFundsRaised(venueId, centsTyped(field(form, "amount"), "The funds raised"));
          return back("funds");
        case "/operator/charity": {
          const about = { en: field(form, "about_en"), fr: field(form, "about_fr") };
          if (!about.en || !about.fr) throw new Refused("Please write the text in both languages.");
          await data.setCharityAbout(d.venues[venueId].charity, about);
          return back("charity");
        }
        case "/operator/message": {
          const hidden = field(form, "hidden") === "yes";
          await data.hideMessage(field(form, "id"), hidden);
          return back(hidden ? "hidden" : "shown", `/operator/messages?venue=${encodeURIComponent(venueId)}`);
        }
        default:
          throw new HttpError(404, "There is no such form.");
      }
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      switch (path) {
        case "/operator/draw/correct":
          return again(e, `Correct a draw: ${name}`, drawPage(s.csrf, venueId, drawFieldsFrom(form)));
        case "/operator/message":
          return refuse(res, 400, e.message, s.csrf);
        default:
          return again(
            e,
            name,
            venuePage({
              data: d,
              venueId,
              csrf: s.csrf,
              draw: path === "/operator/draw/record" ? drawFieldsFrom(form) : undefined,
              funds: path === "/operator/funds" ? field(form, "amount") : undefined,
              about:
                path === "/operator/charity"
                  ? { en: field(form, "about_en"), fr: field(form, "about_fr") }
                  : undefined,
            }),
          );
      }
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL) {
    const path = url.pathname;
    const method = req.method ?? "GET";
    if (path === "/operator") return redirect(res, "/operator/");
    if (path === "/operator/operator.css") {
      res.writeHead(200, {
        "Content-Type": "text/css; charset=utf-8",
        "Content-Length": STYLESHEET.length,
        "Cache-Control": "no-cache",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(method === "HEAD" ? undefined : STYLESHEET);
      return;
    }
    if (method === "GET" || method === "HEAD") {
      if (path === "/operator/signin") {
        if (await auth.session(req)) return redirect(res, "/operator/");
        return signInForm(req, res, noticeOf(url));
      }
      const s = await auth.session(req);
      if (!s)
        return redirect(res, `/operator/signin${cookiesOf(req).has(SESSION_COOKIE) ? "?done=ended" : ""}`);
      return getPage(res, url, s);
    }
    if (method !== "POST") {
      res.writeHead(405, { Allow: "GET, HEAD, POST" }).end();
      return;
    }
    if (fromAnotherSite(req)) return refuse(res, 403, "This form did not come from the operator's pages.");
    const form = await readForm(req);
    if (path === "/operator/signin") return signIn(req, res, form);
    const s = await auth.session(req);
    if (!s) return refuse(res, 403, DONE.ended);
    if (!sameToken(form.get("csrf"), s.csrf))
      return refuse(res, 403, "This form had expired. Please reload the page and try again.", s.csrf);
    if (path === "/operator/signout") {
      await auth.signOut(req);
      return redirect(res, "/operator/signin?done=out", { "Set-Cookie": cookie(req, SESSION_COOKIE, "", 0) });
    }
    return action(res, path, form, s);
  }

  return {
    async handle(req, res, url) {
      try {
        await route(req, res, url);
      } catch (e) {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (e instanceof HttpError) return refuse(res, e.status, e.message);
        log(`operator page ${url.pathname} failed: ${(e as Error).stack}`);
        refuse(
          res,
          500,
          "Something went wrong on the server. Reload the venue's page to see what is stored.",
        );
      }
    },
  };
}
