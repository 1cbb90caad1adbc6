// The raffle of the venue in the request's trailer: the Home summary, the Draws list and the Charities page.

import {
  type DataSet,
  type Draw,
  drawsNewestFirst,
  type Lang,
  own,
  pick,
  totalFundsCents,
  type Venue,
  venueFundsCents,
} from "../data/dataSet.ts";
import { escapeHtml, paragraphs } from "../escape.ts";
import { RowBuilder } from "../feedWriter.ts";
import { longDate, money, shortDate, t, wholeDollarsOf } from "../texts.ts";
import { type Handler, keptFeed } from "./context.ts";
import { drawName, drawNote, listNote, numberLine, rulesLine, shownNumber } from "./drawTexts.ts";
import { venueRequired } from "./venues.ts";

/** Recent draws listed under the last draw on Home. */
const HOME_RECENT_DRAWS = 3;
/** Packaged digit pictures: 30 x 30 for the winning number, 17 x 17 for the fund totals. */
const digitPicture = (d: string) => `local/digit_${d}.png`;
const fundDigitPicture = (d: string) => `local/fund_${d}.png`;
const FUND_BLANK = "local/SUMMARY_Total-Funds_Blank.png";
const FUND_DIGITS = 8;
const FUND_MAX = 10 ** FUND_DIGITS - 1;

const recordDate = (d: Draw) => `${d.date}:00.000`;

/** The draw list: a header, a year header whenever the year changes, then rows in alternating looks. */
function drawList(prefix: "TableRow_H" | "TableRow_", draws: Draw[], lang: Lang, date: string): RowBuilder[] {
  const rows = [
    new RowBuilder(`${prefix}RecentDrawsHeader`, "0", date)
      .text("Label_Date", t("date", lang))
      .text("Label_Event", t("event", lang))
      .text("Label_Winning", t("winning", lang))
      .text("Label_Total", t("potTotal", lang)),
  ];
  let year = "";
  draws.forEach((d, i) => {
    const y = d.date.slice(0, 4);
    if (y !== year) {
      year = y;
      rows.push(new RowBuilder(`${prefix}RecentDrawsDateHeader`, y, `${y}-01-01`).text("Label_Date", y));
    }
    rows.push(
      new RowBuilder(`${prefix}RecentDrawsRow${i % 2 === 0 ? "Even" : "Odd"}`, d.id, recordDate(d))
        .text("Label_Date", shortDate(d.date, lang))
        .text("Label_Event", d.event)
        .text("Label_Winning", d.status === "open" ? t("estimated", lang) : shownNumber(d))
        .text("Label_Total", money(d.potCents, lang)),
      new RowBuilder(`${prefix}RecentDrawsNote`, d.id, recordDate(d)).text("Label_Note", listNote(d, lang)),
    );
  });
  return rows;
}

/**
 * Eight digit pictures for the whole dollars of an amount of cents; leading zeros are blank, and so are the
 * thousands marks they leave alone. The marks are the language's: a comma in English, a space in French
 * (where a comma marks decimals).
 */
function fundDigits(row: RowBuilder, line: 1 | 2, cents: number, lang: Lang): void {
  const amount = Math.min(Math.max(0, wholeDollarsOf(cents)), FUND_MAX);
  const text = String(amount).padStart(FUND_DIGITS, "0");
  const first = text.search(/[1-9]/);
  for (let i = 0; i < FUND_DIGITS; i++) {
    const blank = first === -1 ? i < FUND_DIGITS - 1 : i < first;
    row.url(`Image_5050_${line}_${i + 1}`, blank ? FUND_BLANK : fundDigitPicture(text[i]));
  }
  const commas = line === 1 ? ["Label_Comma1", "Label_Comma1a"] : ["Label_Comma2", "Label_Comma2a"];
  const mark = t("thousands", lang);
  row.text(commas[0], amount >= 1_000_000 ? mark : "");
  row.text(commas[1], amount >= 1_000 ? mark : "");
}

function lastDrawRow(data: DataSet, v: Venue, last: Draw | undefined, lang: Lang): RowBuilder {
  const row = new RowBuilder("TableRow_5050Team", last?.id ?? "0", last ? recordDate(last) : data.updated)
    .text("Label_5050Team", v.name)
    .text(
      "Label_LastDrawText",
      [
        t(last?.status === "open" ? "salesOpen" : "lastDraw", lang),
        last ? drawName(last, lang).toUpperCase() : "",
      ]
        .filter((p) => p !== "")
        .join(" · "),
    );
  if (!last) {
    row
      .text("Label_5050Versus", v.team)
      .text("Label_5050Date", t("noDraws", lang))
      .text("Label_5050WinNumber", "");
    for (let i = 1; i <= 6; i++) row.url(`Image_5050_${i}`, "local/blank.png");
    return row;
  }
  row
    .text("Label_5050Versus", last.versus)
    .text("Label_5050Date", longDate(last.date, lang))
    .text("Label_5050WinNumber", numberLine(last, lang));
  const number = shownNumber(last);
  for (let i = 0; i < 6; i++)
    row.url(`Image_5050_${i + 1}`, number ? digitPicture(number[i]) : "local/blank.png");
  return row;
}

function fundsRow(data: DataSet, venueId: string, lang: Lang): RowBuilder {
  const v = data.venues[venueId];
  const row = new RowBuilder("TableRow_5050Charity", venueId, data.updated)
    .url("Image_Icon", `GetImage.aspx?type=charity&id=${v.charity}&format=png`)
    .text("Label_Title", t("fundraised", lang))
    .text("Label_VenueTitle", t("venueFunds", lang))
    .text("Label_TotalTitle", t("totalFunds", lang))
    .text("Label_Dollar1", t("fundsDollar", lang))
    .text("Label_Dollar2", t("fundsDollar", lang));
  fundDigits(row, 1, venueFundsCents(v), lang);
  fundDigits(row, 2, totalFundsCents(data), lang);
  return row;
}

/**
 * getQRX5050Main2.aspx: the last draw with its winning number, both fund totals, then the recent draws; the
 * totals come second so that a 320 x 480 screen shows them without scrolling.
 */
export const home: Handler = (ctx) => {
  const { data, lang, subAppId } = ctx;
  const v = own(data.venues, subAppId);
  if (!v) return venueRequired(ctx);
  return keptFeed(ctx, () => {
    const newest = drawsNewestFirst(v);
    const recent = newest.slice(0, HOME_RECENT_DRAWS);
    return [
      lastDrawRow(data, v, newest[0], lang),
      new RowBuilder(
        "TableRow_5050Note",
        newest[0]?.id ?? "0",
        newest[0] ? recordDate(newest[0]) : data.updated,
      )
        .text("Label_DrawNote", newest[0] ? drawNote(newest[0], lang) : "")
        .text("Label_Rules", rulesLine(v, lang)),
      fundsRow(data, subAppId, lang),
      ...(recent.length > 0 ? drawList("TableRow_H", recent, lang, data.updated) : []),
    ];
  });
};

/** GetQRX5050RecentDraws.aspx: every draw of the venue, newest first. */
export const recentDraws: Handler = (ctx) => {
  const v = own(ctx.data.venues, ctx.subAppId);
  if (!v) return venueRequired(ctx);
  return keptFeed(ctx, ({ data, lang, subAppId }) => [
    new RowBuilder("TableRow_RecentDrawsRules", subAppId, data.updated).text(
      "Label_Rules",
      rulesLine(v, lang),
    ),
    ...drawList("TableRow_", drawsNewestFirst(v), lang, data.updated),
  ]);
};

/** GetQRX5050Charities.aspx: the venue's charity with its logo, links and what it does. */
export const charities: Handler = (ctx) => {
  const { data, lang, subAppId } = ctx;
  const v = own(data.venues, subAppId);
  if (!v) return venueRequired(ctx);
  return keptFeed(ctx, () => charityRows(data, v, subAppId, lang));
};

function charityRows(data: DataSet, v: Venue, subAppId: string, lang: Lang): RowBuilder[] {
  const c = data.charities[v.charity];
  const about = paragraphs(pick(c.about, lang));
  const raised = `${t("raisedHere", lang)} ${escapeHtml(v.name)} ${t("soFar", lang)} <b>${money(venueFundsCents(v), lang)}</b>`;
  return [
    new RowBuilder("TableRow_CharityHeader", v.charity, data.updated)
      .url("Image_CharityHeaderBack", `local_5050/charity_header_${subAppId}.png`)
      .url("Image_CharityLogo", `GetImage.aspx?type=charity&id=${v.charity}&format=png`)
      .url("Image_VenueLogo", `GetImage.aspx?type=venue&id=${subAppId}&format=png`)
      .text("Label_VenueName", c.name),
    new RowBuilder("TableRow_CharityButton", "1", data.updated)
      .url("Image_Button", `GetImage.aspx?type=button&label=website&lang=${lang}&format=png`)
      .onClick("Image_Button", c.website),
    new RowBuilder("TableRow_CharityButton", "2", data.updated)
      .url("Image_Button", `GetImage.aspx?type=button&label=donate&lang=${lang}&format=png`)
      .onClick("Image_Button", `${c.website}/donate`),
    new RowBuilder("TableRow_InfoText", v.charity, data.updated).html(
      "Label_Text",
      `${about}<br><br>${raised}`,
    ),
  ];
}
