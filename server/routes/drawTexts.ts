// What the phones read about a draw besides its number: which draw of its game it is, whether its pot is an
// estimate, a corrected or redrawn number, its claim-by day and status; and the venue's rules. One place, so
// Home, the Draws list and the About page say the same thing in the same words.

import { type Draw, type Lang, pick, type Venue } from "../data/dataSet.ts";
import { escapeHtml } from "../escape.ts";
import { longDay, money, shortDate, t } from "../texts.ts";

/** "Early bird", a name the operator gave, or "" for the main draw. */
export function drawName(d: Draw, lang: Lang): string {
  return d.kind === "earlyBird" ? t("earlyBird", lang) : d.kind === "other" ? d.title : "";
}

/** The number a draw shows now: the redrawn one once there is one. */
export const shownNumber = (d: Draw) => d.redrawNumber ?? d.winningNumber;

/** Home's line under the balls: the number with its marks, and the pot (labelled while an estimate). */
export function numberLine(d: Draw, lang: Lang): string {
  const pot = money(d.potCents, lang);
  if (d.status === "open") return `${t("estimatedPot", lang)} ${pot}`;
  const number =
    d.status === "redrawn"
      ? `${t("redrawnNumber", lang)} ${d.redrawNumber} (${t("firstDrawn", lang)} ${d.winningNumber})`
      : `${t("winningNumber", lang)} ${d.winningNumber}`;
  return `${number}${d.corrected ? ` · ${t("corrected", lang)}` : ""} · ${t("pot", lang)} ${pot}`;
}

/** The claim status of a drawn prize: "Claim by Sat, May 10, 2025 · Unclaimed", "Claimed". */
function claimText(d: Draw, lang: Lang, day: (d: string) => string): string {
  if (d.status === "claimed") return t("claimed", lang);
  return `${t("claimBy", lang)} ${day(d.claimBy)} · ${t(d.status === "redrawn" ? "redrawn" : "unclaimed", lang)}`;
}

/** Home's note under the last draw: which draw it is and what became of it. */
export function drawNote(d: Draw, lang: Lang): string {
  const name = drawName(d, lang);
  const state =
    d.status === "open" ? t("estimatedUntil", lang) : claimText(d, lang, (day) => longDay(day, lang));
  return name ? `${name} · ${state}` : state;
}

/** The draw lists' short note under a draw: its name, marks and claim status, in few words. */
export function listNote(d: Draw, lang: Lang): string {
  const parts = [drawName(d, lang)];
  if (d.status === "open") parts.push(t("estimatedUntil", lang));
  else {
    if (d.corrected) parts.push(t("corrected", lang));
    if (d.status === "redrawn") parts.push(`${t("firstDrawn", lang)} ${d.winningNumber}`);
    parts.push(claimText(d, lang, (day) => shortDate(`${day} 00:00`, lang)));
  }
  return parts.filter((p) => p !== "").join(" · ");
}

/** The one-line rules under a draw: "19+ · Licence M731000 · Gambling problem? …". */
export function rulesLine(v: Venue, lang: Lang): string {
  const r = v.rules;
  return [`${r.minimumAge}+`, r.licence ? `${t("licence", lang)} ${r.licence}` : "", pick(r.helpline, lang)]
    .filter((p) => p !== "")
    .join(" · ");
}

/** The rules in full, as rich text for the About page. */
export function rulesHtml(v: Venue, lang: Lang): string {
  const r = v.rules;
  const lines = [
    r.licence ? `${t("licence", lang)} ${r.licence}` : "",
    t("ageRule", lang, r.minimumAge),
    t("claimRule", lang, r.claimDays),
    t("postedRule", lang),
    pick(r.helpline, lang),
  ].filter((l) => l !== "");
  return `<b>${escapeHtml(`${t("rulesOf", lang)} ${v.name}`)}</b><br>${lines.map(escapeHtml).join("<br>")}`;
}
