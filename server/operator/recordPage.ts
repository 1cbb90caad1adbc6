// The operator's record of changes as a page: filtered by venue and by days, newest first, with links to the
// same rows and to the draws as CSV files.

import type { DataSet } from "../data/dataSet.ts";
import type { AuditFilter, AuditRow, ChangeKind } from "../db/audit.ts";
import { type Html, html } from "./html.ts";

/** Rows shown on the page at most; the CSV file holds all that the filter takes. */
export const RECORD_PAGE_ROWS = 500;

/** What each kind of change is called, for a person reading the record. */
export const KIND_NAMES: Record<ChangeKind, string> = {
  "draw.record": "Draw recorded",
  "draw.correct": "Draw corrected",
  "draw.withdraw": "Draw withdrawn",
  "draw.status": "Draw status",
  "funds.set": "Funds set",
  "charity.text": "Charity text",
  "rules.set": "Rules set",
  "message.hide": "Message hidden",
  "message.show": "Message shown",
  "account.add": "Account added",
  "account.disable": "Account disabled",
  "account.enable": "Account enabled",
  "account.password": "Password set",
};

/** A before or after value in one line: "key: value" pairs, nested values as JSON. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v !== "object") return String(v);
  return Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${typeof x === "object" && x !== null ? JSON.stringify(x) : String(x)}`)
    .join("; ");
}

/** The query of a filter, for the links that keep it. */
export function filterQuery(f: AuditFilter): string {
  const q = new URLSearchParams();
  if (f.venue) q.set("venue", f.venue);
  if (f.from) q.set("from", f.from);
  if (f.to) q.set("to", f.to);
  const s = q.toString();
  return s ? `?${s}` : "";
}

export function recordPage(data: DataSet, rows: readonly AuditRow[], f: AuditFilter): Html {
  const venueName = (id: string | null) => (id === null ? "" : (data.venues[id]?.name ?? id));
  const options = Object.entries(data.venues).map(
    ([id, v]) => html`<option value="${id}"${f.venue === id ? html` selected` : ""}>${v.name}</option>`,
  );
  const shown = rows.slice(0, RECORD_PAGE_ROWS).map(
    (r) => html`<tr>
<td class="lead">${r.at.slice(0, 16).replace("T", " ")}<div class="muted">${r.who}</div></td>
<td data-label="Change">${KIND_NAMES[r.kind] ?? r.kind}<div class="muted">${venueName(r.venue)}${r.venue ? " · " : ""}${r.subject}</div></td>
<td class="wide" data-label="Before">${valueText(r.before)}</td>
<td class="wide" data-label="After">${valueText(r.after)}</td>
</tr>`,
  );
  const query = filterQuery(f);
  return html`<p><a href="/operator/">All venues</a></p>
<section aria-labelledby="filter">
<h2 id="filter">Which changes</h2>
<form method="get" action="/operator/record">
<div class="fields">
<div><label for="venue">Venue</label><select id="venue" name="venue"><option value="">Every venue</option>${options}</select></div>
<div><label for="from">From (UTC day)</label><input id="from" name="from" type="date" value="${f.from ?? ""}"></div>
<div><label for="to">To (UTC day)</label><input id="to" name="to" type="date" value="${f.to ?? ""}"></div>
</div>
<button type="submit">Show</button>
</form>
<p><a href="/operator/record.csv${query}" download>Download these changes (CSV)</a> · <a href="/operator/draws.csv${f.venue ? `?venue=${encodeURIComponent(f.venue)}` : ""}" download>Download the draws (CSV)</a></p>
</section>
<section aria-labelledby="changes">
<h2 id="changes">Changes, newest first</h2>
${
  shown.length > 0
    ? html`<table class="stack"><thead><tr><th scope="col">When (UTC) and who</th><th scope="col">Change</th><th scope="col">Before</th><th scope="col">After</th></tr></thead><tbody>${shown}</tbody></table>${rows.length > RECORD_PAGE_ROWS ? html`<p class="muted">The first ${RECORD_PAGE_ROWS} are shown; the CSV file holds all ${rows.length}.</p>` : ""}`
    : html`<p class="muted">No change matches.</p>`
}
</section>`;
}
