// The Post endpoints: requests that the app sends and waits for. Each answers with a "<message>" to show,
// "<result>Error</result>" (with a message saying why), or "OK", as the app's verbs read them. What a request
// brings is stored in the database before "OK" goes out; a request beyond the limits (too long a text, too
// many posts from one device in a minute) is refused and stores nothing. The app shows a message as written,
// so messages are plain sentences; anything the request brought along is escaped before it is echoed.

import { DataError } from "../data/dataSet.ts";
import * as posts from "../db/posts.ts";
import { escapeXml } from "../escape.ts";
import { serverTime } from "../feedWriter.ts";
import { Refused } from "../http/errors.ts";
import { t } from "../texts.ts";
import { error, type Handler, type Reply, type RequestContext, text } from "./context.ts";

const OK = "<result>OK</result>";
const message = (m: string) => text(`${OK}<message>${escapeXml(m)}</message>`);

/** Longest texts one request may store, in characters. */
export const LIMITS = {
  message: 280,
  user: 40,
  comment: 1000,
  seat: 10,
  email: 200,
  tag: 40,
  rowId: 40,
  device: 100,
};

/**
 * The request's text under the first of `names` that it has: control characters become spaces, ends are
 * trimmed; longer than `max` is refused, not cut, so nothing answered "OK" is stored shortened.
 */
function field(ctx: RequestContext, names: string[], max: number, what: string): string {
  const name = names.find((n) => ctx.query.has(n));
  const value = (name === undefined ? "" : (ctx.query.get(name) ?? "")).replace(/\p{Cc}/gu, " ").trim();
  if ([...value].length > max) throw new Refused(`${what} is too long: at most ${max} characters.`);
  return value;
}

/** Who posts from where; refused without a device identifier, and without a venue when `venue` is required. */
function poster(ctx: RequestContext, venueRequired: boolean): posts.Poster {
  const device = ctx.query.get("uid") ?? "";
  if (device === "" || device.length > LIMITS.device)
    throw new Refused("This request is missing the app's identifier.");
  if (venueRequired && ctx.subAppId === "") throw new Refused(t("chooseVenue", ctx.lang));
  return { device, address: ctx.address, venue: ctx.subAppId, now: ctx.now };
}

/** Runs a post; what the database turns down is refused with a message for the phone. */
function posting(
  run: (ctx: RequestContext) => Promise<Reply>,
  gone = "This item is no longer available.",
): Handler {
  return async (ctx) => {
    try {
      return await run(ctx);
    } catch (e) {
      if (e instanceof posts.LimitError)
        throw new Refused("You are posting too often: please wait a minute and try again.");
      if (e instanceof DataError)
        throw new Refused(e.message.startsWith("unknown venue") ? t("chooseVenue", ctx.lang) : gone);
      throw e;
    }
  };
}

const rowIdOf = (ctx: RequestContext) => {
  const id = field(ctx, ["rowId", "id"], LIMITS.rowId, "The row");
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new Refused("This request names no row.");
  return id;
};

/** PostQuib.aspx: a message for the venue's wall, or a reply. No message means success: the app reloads the wall. */
export const postQuib: Handler = posting(async (ctx) => {
  const body = field(ctx, ["message", "msg", "text"], LIMITS.message, "Your message");
  if (body.length < 2) return error("Please write a message first.");
  const p = poster(ctx, true);
  const user =
    field(ctx, ["user", "username"], LIMITS.user, "Your name") ||
    (await posts.userName(ctx.db, p.device)) ||
    "Guest";
  const parent = ctx.query.get("parentId") ?? (ctx.query.get("v") === "1" ? ctx.query.get("id") : null);
  await posts.postMessage(ctx.db, p, {
    user,
    // The server's clock to the minute, as the data set writes the time of a message.
    posted: serverTime(ctx.now).slice(0, 16),
    text: body,
    parentId: parent && parent !== "0" ? parent : undefined,
  });
  return text(OK);
}, "The message you answer is no longer on the wall.");

/** TagQuib.aspx?rowId=N&tag=T: the device tags (by default: likes) a message of the wall. */
export const tagQuib: Handler = posting(async (ctx) => {
  const p = poster(ctx, true);
  const tag = field(ctx, ["tag"], LIMITS.tag, "The tag") || "like";
  await posts.tagMessage(ctx.db, p, rowIdOf(ctx), tag);
  return text(OK);
}, "This message is no longer on the wall.");

export const postComment: Handler = posting(async (ctx) => {
  const body = field(ctx, ["message", "comment", "text"], LIMITS.comment, "Your comment");
  if (body === "") return message("Please write your comment first.");
  await posts.postComment(ctx.db, poster(ctx, false), body);
  return message("Thank you, your comment has been sent.");
});

/** The demo has no user accounts: sign-in is refused rather than accepted unchecked. */
export const login: Handler = () => error("Signing in is not available on this server.");

export const checkIn: Handler = posting(async (ctx) => {
  const seat = {
    section: field(ctx, ["section"], LIMITS.seat, "The section"),
    row: field(ctx, ["row"], LIMITS.seat, "The row"),
    seat: field(ctx, ["seat"], LIMITS.seat, "The seat"),
    email: field(ctx, ["email"], LIMITS.email, "The e-mail address"),
  };
  await posts.checkIn(ctx.db, poster(ctx, true), seat);
  return message(seat.section ? `You are checked in, section ${seat.section}.` : "You are checked in.");
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The app encodes the address twice; the query has decoded it once. */
function decodedOnceMore(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The answer where no mail transport is configured: the address is not kept, and nothing is promised. */
export const NO_MAIL_ALERTS =
  "Draw alerts by e-mail are not offered here: your address was not kept. Keep the app open to see each draw as it is made.";

export const addAlertEmail: Handler = posting(async (ctx) => {
  if (!ctx.state.mailAlerts) return message(NO_MAIL_ALERTS);
  const address = decodedOnceMore(
    field(ctx, ["email", "address"], LIMITS.email * 3, "The e-mail address"),
  ).trim();
  if (address.length > LIMITS.email)
    return error(`The e-mail address is too long: at most ${LIMITS.email} characters.`);
  if (!EMAIL.test(address)) return message("Please enter a valid e-mail address.");
  await posts.addAlertEmail(ctx.db, poster(ctx, true), address);
  return message("Draw alerts will be sent to your address.");
});

/** SetAlert.aspx and PostVote.aspx?rowId=N: the device's choice for the row, switched; "OK" flips its picture. */
const toggle = (kind: "alert" | "vote"): Handler =>
  posting(async (ctx) => {
    await posts.toggleChoice(ctx.db, poster(ctx, true), kind, rowIdOf(ctx));
    return text(OK);
  });
export const setAlert = toggle("alert");
export const postVote = toggle("vote");

/** addUser.aspx: the name the device posts its messages under. */
export const addUser: Handler = posting(async (ctx) => {
  const name = field(ctx, ["username", "user", "name"], LIMITS.user, "Your name");
  if (name === "") return error("Please enter a name first.");
  await posts.setUserName(ctx.db, poster(ctx, false), name);
  return text(OK);
});

/** The venue history clear: the server keeps no history of venues, the answer is OK. */
export const ok: Handler = () => text(OK);

/** GetPublicationdate.aspx: the run date as given when it is a date, else today's date. */
export const publicationDate: Handler = (ctx) => {
  const run = ctx.query.get("runDate") ?? "";
  return text(/^\d{4}-\d{2}-\d{2}$/.test(run) ? run : new Date(ctx.now).toISOString().slice(0, 10));
};
