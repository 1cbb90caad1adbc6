// The operator's pages once signed in: the venues, one venue with its draws, funds and charity text, a draw
// to correct, and the venue's message wall. Each page is a function of what it shows; forms post to the
// actions of actions.ts.

import {
  type DataSet,
  type Draw,
  drawsNewestFirst,
  type Localized,
  pick,
  type Venue,
  type VenueRules,
  venueFundsCents,
} from "../data/dataSet.ts";
import type { NewDraw, WallMessage } from "../db/queries.ts";
import { longDate, money } from "../texts.ts";
import { csrfField, type Html, html } from "./html.ts";

/** A draw as typed into a form, before it is checked. */
export interface DrawFields {
  /**
   * Absent for a draw not recorded yet: newDrawFields leaves it out, and then neither drawForm nor
   * drawHidden writes an id field. drawFieldsOf sets it, so a correction carries the id of its
   * draw through the form and the check page.
   */
  id?: string;
  /**
   * The full pairing, taken from the draw's `versus`; `event` below holds the shorter text used in
   * the lists.
   */
  teams: string;
  event: string;
  /**
   * Written YYYY-MM-DD, the one format a date input accepts as its value; `time` is HH:MM for the
   * same reason.
   */
  day: string;
  time: string;
  /**
   * Kept as text so that zeros in front survive: 004512 as a number would come back as 4512. Empty
   * while the draw is open.
   */
  winningNumber: string;
  /**
   * Dollars as typed, not cents, so "12,747.50" can be held and shown again unchanged.
   */
  pot: string;
  /** main, earlyBird or other */
  kind: string;
  /** The name of a draw of kind other. */
  title: string;
  /** Tickets are still sold: no number yet, the pot is an estimate. */
  open: boolean;
}

/**
 * For amounts that are only read, always in English form. An amount put back into an input goes
 * through typedOf instead.
 */
const dollars = (cents: number) => money(cents, "en");
/** An amount of cents as a form shows it for typing again: "12747" or "12747.50". */
const typedOf = (cents: number) =>
  cents % 100 === 0
    ? String(cents / 100)
    : `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
/**
 * Gives both languages in the shape of `about` in VenuePageInput, so venuePage can use either one
 * for its two text areas.
 */
const localizedOf = (about: Localized) => ({ en: pick(about, "en"), fr: pick(about, "fr") });
/**
 * Encoding the id keeps a character such as & or a space inside the one query value. It is
 * separate from the HTML escaping that the template does afterwards.
 */
const venueLink = (id: string) => `/operator/venue?id=${encodeURIComponent(id)}`;

/**
 * Each venue becomes one row, and the array of rows goes into the table body as it is, because the
 * template joins arrays without a separator. A venue without draws gives an undefined `last`,
 * which selects the "No draw yet" cell.
 */
export function venuesPage(data: DataSet): Html {
  const rows = Object.entries(data.venues).map(([id, v]) => {
    const last = drawsNewestFirst(v)[0];
    return html`<tr>
<td class="lead wide"><a href="${venueLink(id)}">${v.name}</a><div class="muted">${v.city} · ${v.team}</div></td>
<td data-label="Last draw">${last ? html`${last.date}<div class="muted">${last.winningNumber} · ${dollars(last.potCents)}</div>` : html`<span class="muted">No draw yet</span>`}</td>
<td class="number" data-label="Raised for charity">${dollars(venueFundsCents(v))}</td>
</tr>`;
  });
  return html`<section>
<table class="stack">
<thead><tr><th scope="col">Venue</th><th scope="col">Last draw</th><th scope="col">Raised for charity</th></tr></thead>
<tbody>${rows}</tbody>
</table>
</section>`;
}

/**
 * Turns a stored draw into what the form would have held. The date is cut by position:
 * "2030-03-08T19:05" gives day "2030-03-08" from characters 0 to 9 and time "19:05" from 11 to 15,
 * so the stored text must keep that layout. Every status except open becomes `open: false`, and a
 * redrawn number is not carried over: the form corrects the first number only.
 */
export function drawFieldsOf(d: Draw): DrawFields {
  return {
    id: d.id,
    teams: d.versus,
    event: d.event,
    day: d.date.slice(0, 10),
    time: d.date.slice(11, 16),
    winningNumber: d.winningNumber,
    pot: typedOf(d.potCents),
    kind: d.kind,
    title: d.title,
    open: d.status === "open",
  };
}

/** An empty draw form: a main draw, dated now (the server's time zone, as the draws' times are local). */
export function newDrawFields(now: number): DrawFields {
  // The getters used below read local time, so the form starts with the server's wall clock. The
  // UTC getters or toISOString could give another hour, and near midnight another day.
  const at = new Date(now);
  // Date and time inputs refuse parts of one digit: 8 March at 7:05 has to be written 03-08 and
  // 07:05.
  const pad = (n: number) => String(n).padStart(2, "0");
  // No id is set, which marks the draw as new. getMonth counts from 0, hence the + 1: March is 2
  // there and "03" in the form.
  return {
    teams: "",
    event: "",
    day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    winningNumber: "",
    pot: "",
    kind: "main",
    title: "",
    open: false,
  };
}

/** A venue's usual teams and short names, most recent first, for the form to offer. */
function usual(v: Venue): { teams: string[]; events: string[] } {
  // The order matters, since a Set keeps the first place at which each text appears, so the
  // suggestions stay newest first.
  const newest = drawsNewestFirst(v);
  // Repeats are dropped: pairings A, B, A offer A, B. The venue's own team followed by "vs " comes
  // last, with its space at the end so that the opponent can be typed straight on; for a venue
  // without draws it is the only suggestion.
  return {
    teams: [...new Set([...newest.map((d) => d.versus), `${v.team} vs `])],
    events: [...new Set(newest.map((d) => d.event))],
  };
}

/**
 * The values must agree with the kinds that drawKindName tests for. Main comes first, so a browser
 * selects it when the fields hold a kind that matches no option.
 */
const KIND_OPTIONS: [DrawFields["kind"], string][] = [
  ["main", "Main draw"],
  ["earlyBird", "Early bird draw"],
  ["other", "Another draw, named below"],
];

/**
 * Shared by venuePage for a new draw and drawPage for a correction; only the action, the button
 * and the hidden id differ. The input names are the keys of DrawFields and the names drawHidden
 * writes, so the form and the check page post the same fields. Renaming one means renaming it in
 * all three places.
 */
function drawForm(
  csrf: string,
  venueId: string,
  v: Venue,
  f: DrawFields,
  action: string,
  button: string,
): Html {
  const { teams, events } = usual(v);
  // The winning number is not marked required because an open draw has none, and browsers skip the
  // pattern for an empty value. The title is optional too, being of use only for kind other. An
  // unticked checkbox posts nothing at all, so `open` arrives as "yes" or is missing.
  return html`<form method="post" action="${action}">
${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}">${f.id ? html`<input type="hidden" name="id" value="${f.id}">` : ""}
<label for="teams">Teams (as on Home; pick one of the venue's or type them once)</label>
<input id="teams" name="teams" required maxlength="120" list="usual-teams" autocomplete="off" value="${f.teams}" placeholder="${v.team} vs Bay City Bears">
<datalist id="usual-teams">${teams.map((t) => html`<option value="${t}"></option>`)}</datalist>
<label for="event">Short name (for the draw lists)</label>
<input id="event" name="event" required maxlength="60" list="usual-events" autocomplete="off" aria-describedby="event-fit" value="${f.event}" placeholder="Gulls vs Bears">
<p id="event-fit" class="fit-warning" role="status" data-event-fit="full" data-input="event"></p>
<datalist id="usual-events">${events.map((t) => html`<option value="${t}"></option>`)}</datalist>
<div class="fields">
<div><label for="kind">Which draw of the game</label><select id="kind" name="kind">${KIND_OPTIONS.map(
    ([k, label]) => html`<option value="${k}"${f.kind === k ? html` selected` : ""}>${label}</option>`,
  )}</select></div>
<div><label for="title">Its name (another draw only)</label><input id="title" name="title" maxlength="40" value="${f.title}" placeholder="Second chance"></div>
</div>
<div class="fields">
<div><label for="day">Date</label><input id="day" name="day" type="date" required value="${f.day}"></div>
<div><label for="time">Time</label><input id="time" name="time" type="time" required value="${f.time}"></div>
<div><label for="winningNumber">Winning number</label><input id="winningNumber" name="winningNumber" inputmode="numeric" pattern="[0-9]{6}" maxlength="6" aria-describedby="number-help" value="${f.winningNumber}" placeholder="004512"></div>
<div><label for="pot">Pot (dollars)</label><input id="pot" name="pot" required inputmode="decimal" maxlength="14" aria-describedby="pot-help" value="${f.pot}" placeholder="12,747.50"></div>
</div>
<p class="muted" id="number-help">Six digits, with the zeros in front: 004512.</p>
<p class="muted" id="pot-help">Dollars, with cents if any: 12747 or 12,747.50.</p>
<label class="check"><input type="checkbox" name="open" value="yes"${f.open ? html` checked` : ""}> Tickets are still on sale: no number yet, the pot is an estimate (shown as “Estimated”)</label>
<button type="submit">${button}</button>
</form>`;
}

/**
 * The optional members hold typed text and take the place of the stored values in their own form
 * only; the rest of the page still shows what is stored.
 */
interface VenuePageInput {
  data: DataSet;
  venueId: string;
  csrf: string;
  /** The time now, for the date and time a new draw starts with. */
  now: number;
  /** What a refused form held, to show it again. */
  draw?: DrawFields;
  /**
   * The amount as typed, in dollars. An empty string counts as given and is shown again as empty.
   */
  funds?: string;
  /**
   * Both languages come together, since they replace the stored pair as a whole.
   */
  about?: { en: string; fr: string };
  rules?: RulesFields;
}

/** The venue's rules as typed into their form. */
export interface RulesFields {
  /**
   * All members are text, the numbers included, so an entry that is not a number can still be
   * shown again.
   */
  licence: string;
  minimumAge: string;
  /**
   * Posted as helpline_en, and the French one as helpline_fr: here the input names differ from the
   * keys.
   */
  helplineEn: string;
  helplineFr: string;
  claimDays: string;
}

/**
 * Gives stored rules the same shape as typed ones, so venuePage fills its inputs from one variable
 * whichever it has.
 */
const rulesFieldsOf = (r: VenueRules): RulesFields => ({
  licence: r.licence,
  minimumAge: String(r.minimumAge),
  helplineEn: pick(r.helpline, "en"),
  helplineFr: pick(r.helpline, "fr"),
  claimDays: String(r.claimDays),
});

/**
 * The caller must pass a venueId that exists in data.venues, with a charity that exists in
 * data.charities; with an unknown id, reading the venue's properties throws. Four forms are built
 * here (draw, funds, rules, charity text), each with its own copy of the token and the venue id,
 * as a browser posts only the fields of the form submitted.
 */
export function venuePage({ data, venueId, csrf, now, draw, funds, about, rules }: VenuePageInput): Html {
  // Typed rules replace the stored ones as a set, not field by field, so an input the operator
  // emptied stays empty.
  const r = rules ?? rulesFieldsOf(data.venues[venueId].rules);
  const v = data.venues[venueId];
  const charity = data.charities[v.charity];
  // The text belongs to the charity, not the venue, so the other venues with the same charity are
  // named beside the form. Comparing the objects themselves leaves out this venue: with three
  // venues on one charity, two names are listed.
  const sharing = Object.values(data.venues)
    .filter((o) => o.charity === v.charity && o !== v)
    .map((o) => o.name);
  // A redrawn number takes the place of the first in this column: first 004512, redrawn 118203
  // shows 118203, while drawState still names 004512 in the status column. An open draw shows "on
  // sale" and marks its pot as estimated.
  const draws = drawsNewestFirst(v).map(
    (d) => html`<tr>
<td class="lead">${d.date}<div class="muted">${drawKindName(d)}</div></td><td class="wide">${d.event}<div class="fit-warning" data-event-fit="short" data-event="${d.event}"></div></td><td class="number" data-label="Winning #">${d.status === "open" ? "on sale" : (d.redrawNumber ?? d.winningNumber)}</td><td class="number" data-label="Pot">${dollars(d.potCents)}${d.status === "open" ? " (estimated)" : ""}</td>
<td data-label="Status">${drawState(d)}</td>
<td class="action"><a href="/operator/draw?venue=${encodeURIComponent(venueId)}&amp;id=${encodeURIComponent(d.id)}">Change<span class="visually-hidden"> the draw of ${d.date}</span></a></td>
</tr>`,
  );
  // The list may be missing altogether, hence the empty default. The number uses || and not ??,
  // because a draw withdrawn while open has an empty string there, which ?? would let through.
  // These rows have no Change link.
  const withdrawn = (v.withdrawn ?? []).map(
    (d) => html`<li>${d.date} · ${d.event} · ${d.winningNumber || "no number"} · ${dollars(d.potCents)}</li>`,
  );
  const text = about ?? localizedOf(charity.about);
  // The funds input starts from the present total and asks for the total "in all", so what is
  // posted is a whole amount and not a sum to add.
  return html`<p><a href="/operator/">All venues</a> · <a href="/operator/messages?venue=${encodeURIComponent(venueId)}">Message wall</a></p>
<p class="muted">${v.city} · ${v.team} · charity: ${charity.name}</p>
<section aria-labelledby="record">
<h2 id="record">Record a draw</h2>
<p class="muted">You see what phones will show and confirm it before it is published. Phones with the app open show it within seconds, the others within two minutes.</p>
${drawForm(csrf, venueId, v, draw ?? newDrawFields(now), "/operator/draw/record", "Record the draw")}
</section>
<section aria-labelledby="draws">
<h2 id="draws">Draws</h2>
${
  draws.length > 0
    ? html`<table class="stack"><thead><tr><th scope="col">Date</th><th scope="col">Event</th><th scope="col">Winning #</th><th scope="col">Pot</th><th scope="col">Status</th><th scope="col"><span class="muted">Change</span></th></tr></thead><tbody>${draws}</tbody></table>`
    : html`<p class="muted">No draw recorded yet.</p>`
}
${withdrawn.length > 0 ? html`<h3>Withdrawn (not shown to phones)</h3><ul class="muted">${withdrawn}</ul>` : ""}
</section>
<section aria-labelledby="funds">
<h2 id="funds">Funds raised</h2>
<p>Shown on Home now: <b>${dollars(venueFundsCents(v))}</b> raised for ${charity.name} at this venue.</p>
<form method="post" action="/operator/funds">
${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}">
<label for="amount">Raised at this venue in all (dollars)</label>
<input id="amount" name="amount" required inputmode="numeric" maxlength="12" value="${funds ?? typedOf(venueFundsCents(v))}">
<button type="submit">Set the funds raised</button>
</form>
</section>
<section aria-labelledby="rules">
<h2 id="rules">Rules shown to fans</h2>
<p class="muted">Under the draw on Home and Draws, and in full on the About page.</p>
<form method="post" action="/operator/rules">
${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}">
<div class="fields">
<div><label for="licence">Licence number</label><input id="licence" name="licence" maxlength="40" value="${r.licence}" placeholder="M731000"></div>
<div><label for="minimumAge">Minimum age (years)</label><input id="minimumAge" name="minimumAge" required inputmode="numeric" maxlength="2" value="${r.minimumAge}" placeholder="19"></div>
<div><label for="claimDays">Claim period (days)</label><input id="claimDays" name="claimDays" required inputmode="numeric" maxlength="4" value="${r.claimDays}" placeholder="90"></div>
</div>
<label for="helpline_en">Helpline, in English</label>
<input id="helpline_en" name="helpline_en" maxlength="200" value="${r.helplineEn}" placeholder="Gambling problem? Call 1-866-531-2600">
<label for="helpline_fr">Helpline, in French</label>
<input id="helpline_fr" name="helpline_fr" maxlength="200" value="${r.helplineFr}" placeholder="Problème de jeu ? Appelez le 1-866-531-2600">
<button type="submit">Save the rules</button>
</form>
</section>
<section aria-labelledby="charity">
<h2 id="charity">Charity text: ${charity.name}</h2>
${sharing.length > 0 ? html`<p class="muted">Also shown at ${sharing.join(", ")}.</p>` : ""}
<form method="post" action="/operator/charity">
${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}">
<label for="about_en">English</label>
<textarea id="about_en" name="about_en" required maxlength="4000">${text.en}</textarea>
<label for="about_fr">French</label>
<textarea id="about_fr" name="about_fr" required maxlength="4000">${text.fr}</textarea>
<button type="submit">Save the charity text</button>
</form>
</section>`;
}

/** The fields of a draw form as hidden fields, to post them on from the check page. */
function drawHidden(f: DrawFields): Html {
  // undefined means "send no such field", which is different from an empty string. `open` follows
  // the checkbox: "yes" when ticked, otherwise left out.
  const pairs: [string, string | undefined][] = [
    ["id", f.id],
    ["teams", f.teams],
    ["event", f.event],
    ["day", f.day],
    ["time", f.time],
    ["winningNumber", f.winningNumber],
    ["pot", f.pot],
    ["kind", f.kind],
    ["title", f.title],
    ["open", f.open ? "yes" : undefined],
  ];
  // An open draw therefore posts winningNumber as an empty field along with open=yes, while a draw
  // with a result posts its number and no open field.
  return html`${pairs.map(([name, value]) => (value === undefined ? "" : html`<input type="hidden" name="${name}" value="${value}">`))}`;
}

/**
 * The check before a draw is published: what phones will show (the venue, the teams, the date, the number in
 * large digits, the pot), then Publish, or Change it to go back to the form with what it held.
 */
export function drawCheckPage(
  csrf: string,
  venueId: string,
  venueName: string,
  f: DrawFields,
  draw: NewDraw,
  action: string,
  /** The draw as phones show it now, when this is a correction of it. */
  was?: Draw,
): Html {
  const name = drawKindName(draw);
  // True only when a number phones already had is replaced by another: 004512 to 004521 counts,
  // but an open draw getting its first number does not, as its old number is empty. The test on
  // `was` must stay in this const, because TypeScript relies on it to allow `was.winningNumber` in
  // the template below.
  const changed = was !== undefined && was.winningNumber !== "" && was.winningNumber !== draw.winningNumber;
  // One span for each digit, zeros in front included, so 004512 gives six. The aria-label spaces
  // the digits out, "0 0 4 5 1 2", so that they are read singly and not as one large number.
  const digits = [...draw.winningNumber].map((d) => html`<span>${d}</span>`);
  // Carries the typed fields `f`, not the checked `draw`, so going back shows exactly what was
  // typed. Publishing sends that same text again, so the action has to read it anew.
  const fields = html`${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}">${drawHidden(f)}`;
  // Both buttons post the same fields to the same action; only the hidden `step`, publish or
  // change, tells them apart. An open draw shows its estimated pot and never reaches the
  // "Corrected" line.
  return html`<section aria-labelledby="phones">
<h2 id="phones">What phones will show</h2>
<div class="preview">
<p class="preview-venue">${venueName}</p>
<p class="preview-teams">${draw.versus}</p>
<p class="muted">${longDate(draw.date, "en")} · ${draw.event} · ${name}</p>
<p class="fit-warning" role="status" data-event-fit="full" data-event="${draw.event}"></p>
${
  draw.winningNumber === ""
    ? html`<p class="preview-label">Tickets on sale: no number yet</p>
<p class="preview-pot">Estimated pot <b>${dollars(draw.potCents)}</b></p>`
    : html`<p class="preview-label">Winning number</p>
<p class="preview-number" role="img" aria-label="${draw.winningNumber.split("").join(" ")}">${digits}</p>
${changed ? html`<p class="preview-label">Corrected: phones showed ${was.winningNumber}</p>` : ""}
<p class="preview-pot">Pot <b>${dollars(draw.potCents)}</b></p>`
}
</div>
<p class="muted">Nothing is published until you confirm. Check the number digit by digit.</p>
<div class="choices">
<form method="post" action="${action}">${fields}<input type="hidden" name="step" value="publish"><button type="submit">Publish the draw</button></form>
<form method="post" action="${action}">${fields}<input type="hidden" name="step" value="change"><button type="submit" class="quiet">Change it</button></form>
</div>
</section>`;
}

/** Which draw of its game, in the operator's words. */
export const drawKindName = (d: Pick<NewDraw, "kind" | "title">) =>
  d.kind === "earlyBird" ? "Early bird draw" : d.kind === "other" ? d.title : "Main draw";

/** A draw's status, in the operator's words. */
export function drawState(d: Draw): string {
  const claim = `claim by ${d.claimBy}`;
  // Every text is built first and then one is picked by status, so a new status needs an entry
  // here. A redrawn draw whose first number was 004512 reads "redrawn (first 004512), claim by"
  // and the day.
  const state = {
    open: "tickets on sale",
    unclaimed: `unclaimed, ${claim}`,
    claimed: "claimed",
    redrawn: `redrawn (first ${d.winningNumber}), ${claim}`,
  }[d.status];
  // The correction is a mark of its own, added after whichever status applies.
  return d.corrected ? `${state} · corrected` : state;
}

/**
 * `fields` is what the form shows and `draw` is the stored draw, and the two may differ. The
 * heading and hint follow `fields.open`, while the prize section follows the stored status.
 * Without `draw`, only the correction form appears.
 */
export function drawPage(csrf: string, venueId: string, v: Venue, fields: DrawFields, draw?: Draw): Html {
  // Used by the three status forms and the withdraw form. The correction form does not use it, as
  // drawForm writes its own token, venue and id.
  const hidden = html`${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}"><input type="hidden" name="id" value="${fields.id ?? ""}">`;
  // Offered only once the stored draw is no longer open, as there is no prize to claim before a
  // number exists. The three forms share one action and differ in the hidden status; only the
  // redrawn one also sends a number. All three stay available whatever the present status, so a
  // claim can be set back to unclaimed.
  const status =
    draw && draw.status !== "open"
      ? html`<section aria-labelledby="prize">
<h2 id="prize">What became of the prize</h2>
<p>Now: <b>${drawState(draw)}</b></p>
<div class="choices">
<form method="post" action="/operator/draw/status">${hidden}<input type="hidden" name="status" value="claimed"><button type="submit">The prize is claimed</button></form>
<form method="post" action="/operator/draw/status">${hidden}<input type="hidden" name="status" value="unclaimed"><button type="submit" class="quiet">Not claimed yet</button></form>
</div>
<form method="post" action="/operator/draw/status">${hidden}<input type="hidden" name="status" value="redrawn">
<label for="redrawNumber">Not claimed in time: the number drawn again</label>
<input id="redrawNumber" name="redrawNumber" required inputmode="numeric" pattern="[0-9]{6}" maxlength="6" placeholder="004512" aria-describedby="redraw-help">
<p class="muted" id="redraw-help">Six digits. Phones show it beside the first number, with a new claim-by day.</p>
<button type="submit">Publish the redrawn number</button>
</form>
</section>`
      : "";
  // Offered for a draw of any status, open ones included. The reason is required by the form.
  const withdraw = draw
    ? html`<section aria-labelledby="withdraw">
<h2 id="withdraw">Withdraw this draw</h2>
<p class="muted">For a draw recorded at the wrong venue, or by mistake: phones stop showing it at once, its pot no longer counts, and the record keeps it.</p>
<form method="post" action="/operator/draw/withdraw">${hidden}
<label for="reason">Why (for the record)</label>
<input id="reason" name="reason" required maxlength="200" placeholder="Recorded for the wrong venue">
<button type="submit" class="danger">Withdraw the draw</button>
</form>
</section>`
    : "";
  return html`<p><a href="${venueLink(venueId)}">Back to the venue</a></p>
<section aria-labelledby="correct">
<h2 id="correct">${fields.open ? "Publish the result, or change the draw" : "Correct the draw"}</h2>
${
  fields.open
    ? html`<p class="muted">Untick “Tickets are still on sale” and give the winning number and the final pot to publish the result.</p>`
    : html`<p class="muted">A changed number is shown as “Corrected” on every phone.</p>`
}
${drawForm(csrf, venueId, v, fields, "/operator/draw/correct", "Save the change")}
</section>
${status}
${withdraw}`;
}

/**
 * Messages appear in the order given, hidden ones included, since their row holds the button that
 * shows them again.
 */
export function messagesPage(venueId: string, messages: readonly WallMessage[], csrf: string): Html {
  // The hidden field posts the state wanted, not a request to switch: a visible message sends
  // "yes", a hidden one "no". Sending the same form twice therefore asks for the same result. The
  // venue posted is the one whose wall is open, even for a message that stands on every wall.
  const rows = messages.map(
    (m) => html`<tr>
<td class="${m.hidden ? "hidden-message" : ""}"><b>${m.user}</b> <span class="muted">${m.posted}${m.venue ? "" : " · on every venue's wall"}${m.hidden ? " · hidden" : ""}</span><div>${m.text}</div></td>
<td><form method="post" action="/operator/message">${csrfField(csrf)}<input type="hidden" name="venue" value="${venueId}"><input type="hidden" name="id" value="${m.id}"><input type="hidden" name="hidden" value="${m.hidden ? "no" : "yes"}"><button type="submit" class="quiet">${m.hidden ? "Show again" : "Hide"}</button></form></td>
</tr>`,
  );
  return html`<p><a href="${venueLink(venueId)}">Back to the venue</a></p>
<section>
${
  rows.length > 0
    ? html`<table><thead><tr><th scope="col">Message</th><th scope="col"><span class="muted">On the wall</span></th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<p class="muted">No message on this wall yet.</p>`
}
</section>`;
}

/**
 * `name` refills the form after a failed attempt; a typed password is not among the parameters and
 * is never written back. `resume` holds a path and a form as text, and its two hidden fields are
 * written together or not at all.
 */
export function signInPage(
  token: string,
  hasAccounts: boolean,
  name = "",
  resume?: { path: string; form: string },
): Html {
  // With no account there is nothing to sign in to, so the page gives the setup command and no
  // form; the other arguments are then unused.
  if (!hasAccounts)
    return html`<section><p>No operator account exists yet. On the server, run</p><p><code>npm run operator</code></p><p>to make the first one (an owner, who can then add the others here), and reload this page.</p></section>`;
  // Exactly one input gets the focus: the name when it is empty, otherwise the password, so
  // someone trying again types only what is missing.
  return html`<section>
<form method="post" action="/operator/signin">
<input type="hidden" name="csrf" value="${token}">${resume ? html`<input type="hidden" name="resume_path" value="${resume.path}"><input type="hidden" name="resume" value="${resume.form}">` : ""}
<label for="name">Your name</label>
<input id="name" name="name" required autocomplete="username" value="${name}"${name ? "" : html` autofocus`}>
<label for="password">Password</label>
<input id="password" name="password" type="password" required autocomplete="current-password"${name ? html` autofocus` : ""}>
<button type="submit">Sign in</button>
</form>
</section>`;
}
