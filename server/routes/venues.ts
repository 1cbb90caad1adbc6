// The venue picker's lists and the Venues tab. The first level lists the regions; a region or league drills
// to its children with a Get step under "getQRXLeagueTeams", and a venue row switches the app to the venue.

import {
  type DataSet,
  type GroupNode,
  type Lang,
  own,
  pick,
  type TreeNode,
  type Venue,
} from "../data/dataSet.ts";
import { RowBuilder } from "../feedWriter.ts";
import { distance, t } from "../texts.ts";
import { error, feed, type Handler, type RequestContext } from "./context.ts";

/** Opens the picker at its first level: a cell action holding both texts opens it (the verb does nothing). */
export const OPEN_PICKER = "PlaceHolder:getQRXLeagueTeamsWS.aspx?search=%TeamsSearchText_Temp%";

const drill = (id: string) => `Get:getQRXLeagueTeams.aspx?parentId=${id}&a=1`;
const venueLogo = (id: string) => `GetImage.aspx?type=venue&id=${id}&format=png`;

function header(template: string, text: string, date: string): RowBuilder {
  return new RowBuilder(template, "0", date).text("Label_HeaderText", text);
}

/** The same action on a row's label, icon and background: a tap anywhere on the row does it. */
function tapAnywhere(row: RowBuilder, action: string): RowBuilder {
  return row.onClick("Label_Team", action).onClick("Image_Icon", action).onClick("Image_Background", action);
}

function venueRow(template: string, id: string, v: Venue, date: string, label = v.name): RowBuilder {
  const row = new RowBuilder(template, id, date).url("Image_Icon", venueLogo(id)).text("Label_Team", label);
  return tapAnywhere(row, `SwitchSubApp:${id}`);
}

/** A venue of the picker's lists, the n-th of its list: alternating looks, the name with the city. */
function pickerVenueRow(n: number, id: string, v: Venue, date: string): RowBuilder {
  const template = n % 2 === 0 ? "TableRow_ChangeTeamTeam" : "TableRow_ChangeTeamTeam2";
  return venueRow(template, id, v, date, `${v.name}, ${v.city}`);
}

function divisionRow(id: string, name: string, action: string, date: string): RowBuilder {
  return tapAnywhere(
    new RowBuilder("TableRow_ChangeTeamDivision", id, date).text("Label_Team", name),
    action,
  );
}

function emptyRow(text: string, date: string): RowBuilder {
  return new RowBuilder("TableRow_ChangeTeamEmpty", "0", date).text("Label_Team", text);
}

/** Picker rows for the children of a node: leagues drill, venues switch (alternating row looks). */
function childRows(data: DataSet, nodes: TreeNode[], lang: Lang): RowBuilder[] {
  const rows: RowBuilder[] = [];
  let n = 0;
  for (const node of nodes) {
    if ("venue" in node) {
      rows.push(pickerVenueRow(n++, node.venue, data.venues[node.venue], data.updated));
    } else {
      rows.push(divisionRow(node.id, pick(node.name, lang), drill(node.id), data.updated));
    }
  }
  if (rows.length === 0) rows.push(emptyRow(t("noVenues", lang), data.updated));
  return rows;
}

function findNode(nodes: TreeNode[], id: string): GroupNode | undefined {
  for (const n of nodes) {
    if ("venue" in n) continue;
    if (n.id === id) return n;
    const inner = findNode(n.children, id);
    if (inner) return inner;
  }
  return undefined;
}

/** getQRX5050Venues.aspx?level=0: the regions, and a list of every venue. */
export const venueRegions: Handler = (ctx) => {
  const { data, lang } = ctx;
  return feed(ctx, [
    header("TableRow_ChangeTeamHeader", t("selectRegion", lang), data.updated),
    ...childRows(data, data.regions, lang),
    divisionRow("0", t("allVenuesAZ", lang), "Get:getQRXLeagueTeamsWS.aspx?a=1", data.updated),
  ]);
};

/** getQRXLeagueTeams.aspx?parentId=N: the children of a region or league. */
export const venueChildren: Handler = (ctx) => {
  const { data, lang } = ctx;
  const node = findNode(data.regions, ctx.query.get("parentId") ?? "");
  if (!node) {
    return feed(ctx, [
      header("TableRow_ChangeTeamHeader", t("venues", lang), data.updated),
      emptyRow(t("noVenues", lang), data.updated),
    ]);
  }
  return feed(ctx, [
    header("TableRow_ChangeTeamHeader", pick(node.name, lang), data.updated),
    ...childRows(data, node.children, lang),
  ]);
};

/** Case- and accent-blind form for matching. */
const fold = (s: string) => s.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

/** getQRXLeagueTeamsWS.aspx?search=T: venues whose name, city or team holds T; without T every venue. */
export const venueSearch: Handler = (ctx) => {
  const { data, lang } = ctx;
  const term = (ctx.query.get("search") ?? "").trim().slice(0, 100);
  const needle = fold(term);
  const found = Object.entries(data.venues)
    .filter(([, v]) => needle === "" || [v.name, v.city, v.team].some((s) => fold(s).includes(needle)))
    .sort(([, a], [, b]) => a.name.localeCompare(b.name));
  const title = term === "" ? t("allVenues", lang) : `${t("matching", lang)} “${term}”`;
  const rows = [header("TableRow_ChangeTeamHeader", title, data.updated)];
  found.forEach(([id, v], i) => {
    rows.push(pickerVenueRow(i, id, v, data.updated));
  });
  if (found.length === 0) rows.push(emptyRow(`${t("noMatch", lang)} “${term}”.`, data.updated));
  return feed(ctx, rows);
};

/** A number from the query; the app sends "%lat%" as written before the first position fix. */
function coordinate(query: URLSearchParams, name: string, limit: number): number | undefined {
  const raw = query.get(name);
  if (raw === null || !/^-?\d+(\.\d+)?$/.test(raw.trim())) return undefined;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : undefined;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** A venue of the Venues tab with its distance from the user in km, when the app sent a position. */
type Nearby = [id: string, venue: Venue, km: number | undefined];

/**
 * Venues nearest first, by distance on the globe, each with its distance. An app that sends only the
 * latitude gets them by north-south distance and without a distance; without a position, by name.
 */
function venuesByDistance(data: DataSet, lat?: number, lon?: number): Nearby[] {
  const all = Object.entries(data.venues);
  if (lat === undefined) {
    return all.sort(([, a], [, b]) => a.name.localeCompare(b.name)).map(([id, v]) => [id, v, undefined]);
  }
  const near: [string, Venue, number][] = all.map(([id, v]) => [
    id,
    v,
    lon === undefined ? Math.abs(v.latitude - lat) : distanceKm(lat, lon, v.latitude, v.longitude),
  ]);
  near.sort(([, a, da], [, b, db]) => da - db || a.name.localeCompare(b.name));
  return lon === undefined ? near.map(([id, v]) => [id, v, undefined]) : near;
}

function venuesTab(ctx: RequestContext, lat?: number, lon?: number) {
  const { data, lang } = ctx;
  const rows: RowBuilder[] = [];
  const current = own(data.venues, ctx.subAppId);
  if (current) {
    rows.push(
      new RowBuilder("TableRow_CurrentTeam", ctx.subAppId, data.updated)
        .url("Image_Icon", venueLogo(ctx.subAppId))
        .text("Label_CurrentVenueTitle", t("currentVenue", lang))
        .text("Label_Team", `${current.name}, ${current.city}`),
    );
  }
  rows.push(
    new RowBuilder("TableRow_Header", "0", data.updated).text(
      "Label_HeaderText",
      t(lat === undefined ? "allVenues" : "nearYou", lang),
    ),
  );
  venuesByDistance(data, lat, lon)
    .filter(([id]) => id !== ctx.subAppId)
    .forEach(([id, v, km], i) => {
      const row = venueRow(i % 2 === 0 ? "TableRow_Team" : "TableRow_Team2", id, v, data.updated);
      rows.push(km === undefined ? row : row.text("Label_Distance", distance(km, lang)));
    });
  rows.push(
    tapAnywhere(
      new RowBuilder("TableRow_Division", "0", data.updated).text("Label_Team", t("browse", lang)),
      OPEN_PICKER,
    ),
  );
  return feed(ctx, rows);
}

/** getQRX5050RecentVenues.aspx?a=1&lat=..&lon=..&acc=..: the current venue, then the others nearest first. */
export const recentVenues: Handler = (ctx) =>
  venuesTab(ctx, coordinate(ctx.query, "lat", 90), coordinate(ctx.query, "lon", 180));

/** getQRXLeagueRecentTeams2.aspx, loaded after the venue history is cleared: the list without a position. */
export const recentVenuesNoPosition: Handler = (ctx) => venuesTab(ctx);

export const venueRequired = (ctx: RequestContext) => error(t("chooseVenue", ctx.lang));
