// The More grid, Help, About, the banner ads, the message wall and content pages.

import { type DataSet, own, pick } from "../data/dataSet.ts";
import { wall } from "../db/queries.ts";
import { escapeHtml, paragraphs } from "../escape.ts";
import { RowBuilder } from "../feedWriter.ts";
import { longDate, t } from "../texts.ts";
import { feed, type Handler, text } from "./context.ts";
import { rulesHtml } from "./drawTexts.ts";

/** The ad row templates of the screen, one ad table each. */
const AD_TEMPLATES = ["TableRow_Ad4", "TableRow_Ad5", "TableRow_Ad44", "TableRow_Ad3"] as const;

/** A packaged picture ("local/...") as it is, or a tile the server draws. */
const tile = (icon: string) =>
  icon.startsWith("local/") ? icon : `GetImage.aspx?type=tile&icon=${icon}&format=png`;

interface Cell {
  icon: string;
  label: string;
  action: string;
}

function moreRow(rowId: string, cells: Cell[], date: string): RowBuilder {
  const row = new RowBuilder("TableRow_MoreRow", rowId, date);
  ["A", "B", "C"].forEach((col, i) => {
    const c = cells[i];
    if (c)
      row.url(`Image_${col}`, tile(c.icon)).onClick(`Image_${col}`, c.action).text(`Label_${col}`, c.label);
    else row.url(`Image_${col}`, "local/blank.png").onClick(`Image_${col}`, ".").text(`Label_${col}`, "");
  });
  return row;
}

/**
 * getQRXLeagueMore.aspx: picture cells leading to Help, About, the message wall, the venue's pages on the two
 * social networks, the Venues tab and the charity, three to a row. Every tile is a packaged picture, so all share
 * one look. The Venues tile presses the Venues tab, so it selects the tab and loads its list as the tab bar does.
 */
export const more: Handler = (ctx) => {
  const { data, lang } = ctx;
  const venue = own(data.venues, ctx.subAppId);
  const charity = own(data.charities, venue?.charity ?? "");
  const cells: Cell[] = [
    { icon: "local/morecellHelp.png", label: t("help", lang), action: "Panel_Help|Get:GetHelp.aspx?a=1" },
    { icon: "local/morecellAbout.png", label: t("about", lang), action: "Panel_About|Get:GetAbout.aspx?a=1" },
    {
      icon: "local/morecellMessages.png",
      label: t("messages", lang),
      action: "Panel_Quib|Post:Table_LiveMessages&maxRecords=25",
    },
  ];
  if (venue?.facebook)
    cells.push({ icon: "local/morecellFacebook.png", label: "Facebook", action: venue.facebook });
  if (venue?.twitter)
    cells.push({ icon: "local/morecellTwitter.png", label: "Twitter", action: venue.twitter });
  cells.push({ icon: "local/morecellVenues.png", label: t("venues", lang), action: "Click:Tab_Live" });
  if (charity)
    cells.push({ icon: "local/morecellCharity.png", label: t("charity", lang), action: charity.website });
  const rows: RowBuilder[] = [];
  for (let i = 0; i < cells.length; i += 3) {
    rows.push(moreRow(String(i / 3), cells.slice(i, i + 3), data.updated));
  }
  return feed(ctx, [...rows, new RowBuilder("TableRow_MoreRowSpacer", "0", data.updated)]);
};

/** GetHelp.aspx: the topic list; each row's own tap script opens the topic. */
export const help: Handler = (ctx) =>
  feed(
    ctx,
    ctx.data.help.map((h) =>
      new RowBuilder("TableRow_Help", h.id, ctx.data.updated)
        .text("Label_HelpContent", pick(h.title, ctx.lang))
        .url("Image_HelpIcon", tile(h.icon)),
    ),
  );

/** GetHelpDetail.aspx?rowId=N: one topic; an unknown one says that it is gone. */
export const helpDetail: Handler = (ctx) => {
  const { data, lang } = ctx;
  const h = data.help.find((x) => x.id === ctx.query.get("rowId"));
  const id = h?.id ?? "0";
  return feed(ctx, [
    new RowBuilder("TableRow_HelpHeader", id, data.updated)
      .text("Label_HelpHeader", h ? pick(h.title, lang) : t("help", lang))
      .url("Image_HelpIcon", tile(h?.icon ?? "help")),
    new RowBuilder("TableRow_HelpDetail", id, data.updated).html(
      "Label_HelpContent",
      h ? paragraphs(pick(h.text, lang)) : escapeHtml(t("topicGone", lang)),
    ),
  ]);
};

/**
 * GetAbout.aspx: the about text, a long text that goes as CDATA; first, once a venue is chosen, the rules
 * of its raffle (licence, age limit, claim period, how long numbers stay posted, the helpline).
 */
export const about: Handler = (ctx) => {
  const venue = own(ctx.data.venues, ctx.subAppId);
  const text = paragraphs(pick(ctx.data.about, ctx.lang));
  return feed(ctx, [
    new RowBuilder("TableRow_About", "0", ctx.data.updated).html(
      "Label_AboutText",
      venue ? `${rulesHtml(venue, ctx.lang)}<br><br>${text}` : text,
    ),
  ]);
};

/** The sponsor of an ad table: each table shows a different one, shifted per venue. */
function sponsorFor(data: DataSet, template: string, venueId: string) {
  const shift = [...venueId].reduce((n, c) => n + c.charCodeAt(0), 0);
  const index = AD_TEMPLATES.indexOf(template as (typeof AD_TEMPLATES)[number]);
  return data.sponsors[(Math.max(0, index) + shift) % data.sponsors.length];
}

/** GetAds.aspx?template=TableRow_AdN: one banner for that ad table, opening the sponsor's site. */
export const ads: Handler = (ctx) => {
  const template = ctx.query.get("template") ?? "";
  if (!(AD_TEMPLATES as readonly string[]).includes(template)) return feed(ctx, []);
  const s = sponsorFor(ctx.data, template, ctx.subAppId);
  return feed(ctx, [
    new RowBuilder(template, s.id, ctx.data.updated)
      .url("Image_Ad", `GetImage.aspx?z=71075&type=Ads&id=${s.id}&lang=${ctx.lang}&format=png`)
      .onClick("Image_Ad", s.website),
  ]);
};

/** GetQuib.aspx: the venue's message wall, or the replies to a message, newest first in alternating bubbles;
 * each posted at the venue's time, written as the app writes the last draw's in the request's language. */
export const quib: Handler = async (ctx) => {
  const max = Math.min(Math.max(Number.parseInt(ctx.query.get("maxRecords") ?? "25", 10) || 25, 1), 100);
  const messages = await wall(ctx.db, ctx.subAppId, ctx.query.get("parentId"), max);
  return feed(
    ctx,
    messages.map((m, i) =>
      new RowBuilder(`TableRow_liveMessageTemplate${i % 2 === 0 ? "A" : "B"}`, m.id, `${m.posted}:00.000`)
        .text("Label_UserName", m.user)
        .text("Label_PostedTime", longDate(m.posted, ctx.lang))
        .text("Label_UserMessage", m.text),
    ),
  );
};

/** GetTableData.aspx?name=: the message wall by table name; other tables have no data here. */
export const tableData: Handler = (ctx) =>
  (ctx.query.get("name") ?? "").startsWith("Table_LiveMessages") ? quib(ctx) : feed(ctx, []);

/** LoadContent.aspx?id=: a rich-text fragment for an element; empty when there is none. */
export const loadContent: Handler = (ctx) => text(own(ctx.data.content, ctx.query.get("id") ?? "") ?? "");
