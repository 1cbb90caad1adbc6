// The Post endpoints: requests that the app sends and waits for. Each answers with a "<message>" to show,
// "<result>Error</result>", or "OK", as the app's verbs read them. The app shows a message as written, so
// messages are plain sentences; anything the request brought along is escaped before it is echoed.

import { escapeXml, serverTime } from "../feedWriter.ts";
import { error, type Handler, text } from "./context.ts";

const OK = "<result>OK</result>";
const message = (m: string) => text(`${OK}<message>${escapeXml(m)}</message>`);

/** Removes what the feed loader would take as markup; the wall shows messages as plain text anyway. */
const clean = (s: string | null, max: number) =>
  (s ?? "")
    .replace(/\p{Cc}/gu, " ")
    .trim()
    .slice(0, max);

/** PostQuib.aspx: a message for the venue's wall. No message means success, and the app reloads the wall. */
export const postQuib: Handler = (ctx) => {
  const body = clean(ctx.query.get("message") ?? ctx.query.get("msg") ?? ctx.query.get("text"), 280);
  if (body.length < 2) return error("Please write a message first.");
  const list = ctx.state.posted.get(ctx.subAppId) ?? [];
  list.push({
    id: String(ctx.state.nextMessageId++),
    user: clean(ctx.query.get("user") ?? ctx.query.get("username"), 40) || "Guest",
    // The server's clock to the minute, as the demo data writes the time of a message.
    posted: serverTime(ctx.now).slice(0, 16),
    text: body,
  });
  ctx.state.posted.set(ctx.subAppId, list.slice(-100));
  return text(OK);
};

export const postComment: Handler = () => message("Thank you, your comment has been sent.");

/** The demo has no user accounts: sign-in is refused rather than accepted unchecked. */
export const login: Handler = () => error("Signing in is not available on this server.");

export const checkIn: Handler = (ctx) => {
  const section = clean(ctx.query.get("section"), 10);
  return message(section ? `You are checked in, section ${section}.` : "You are checked in.");
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const addAlertEmail: Handler = (ctx) => {
  const address = clean(ctx.query.get("email") ?? ctx.query.get("address"), 200);
  return EMAIL.test(address)
    ? message("Draw alerts will be sent to your address.")
    : message("Please enter a valid e-mail address.");
};

/** SetAlert, PostVote, addUser, TagQuib, the venue history clear: nothing to store, the answer is OK. */
export const ok: Handler = () => text(OK);

/** GetPublicationdate.aspx: the run date as given when it is a date, else today's date. */
export const publicationDate: Handler = (ctx) => {
  const run = ctx.query.get("runDate") ?? "";
  return text(/^\d{4}-\d{2}-\d{2}$/.test(run) ? run : new Date(ctx.now).toISOString().slice(0, 10));
};
