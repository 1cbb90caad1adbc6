// The server's own texts in English and French, and the date and money forms of each language. Feeds come
// back in the language of the request's "lang" parameter.

import type { Lang } from "./data/dataSet.ts";

const TEXTS = {
  lastDraw: { en: "LAST DRAW", fr: "DERNIER TIRAGE" },
  winningNumber: { en: "Winning number", fr: "Numéro gagnant" },
  pot: { en: "Pot", fr: "Cagnotte" },
  noDraws: { en: "No draw yet this season", fr: "Aucun tirage cette saison" },
  date: { en: "Date", fr: "Date" },
  event: { en: "Event", fr: "Match" },
  winning: { en: "Winning #", fr: "N° gagnant" },
  potTotal: { en: "Pot Total", fr: "Cagnotte" },
  fundraised: { en: "Fundraised for charity to date", fr: "Amassé pour la charité à ce jour" },
  venueFunds: { en: "Venue: $", fr: "Lieu :" },
  totalFunds: { en: "Total: $", fr: "Total :" },
  // French writes the dollar sign after the amount ("5 670 $"), English before it.
  fundsDollar: { en: "", fr: "$" },
  currentVenue: { en: "Current Venue", fr: "Lieu actuel" },
  nearYou: { en: "Venues near you", fr: "Lieux près de vous" },
  allVenues: { en: "All venues", fr: "Tous les lieux" },
  allVenuesAZ: { en: "All venues, A to Z", fr: "Tous les lieux, de A à Z" },
  browse: { en: "Change venue", fr: "Changer de lieu" },
  selectRegion: { en: "To begin, select a region.", fr: "Pour commencer, choisissez une région." },
  noVenues: { en: "No venue here yet.", fr: "Aucun lieu ici pour l'instant." },
  noMatch: { en: "No venue matches", fr: "Aucun lieu ne correspond à" },
  matching: { en: "Venues matching", fr: "Lieux correspondant à" },
  website: { en: "Website", fr: "Site web" },
  donate: { en: "Donate", fr: "Faire un don" },
  raisedHere: { en: "Raised at", fr: "Amassé à" },
  soFar: { en: "so far:", fr: "jusqu'ici :" },
  help: { en: "Help", fr: "Aide" },
  about: { en: "About", fr: "À propos" },
  messages: { en: "Messages", fr: "Messages" },
  venues: { en: "Venues", fr: "Lieux" },
  charity: { en: "Charity", fr: "Organisme" },
  liveDraws: { en: "LIVE DRAWS", fr: "TIRAGES EN DIRECT" },
  visit: { en: "Visit", fr: "Visiter" },
  salesOpen: { en: "TICKETS ON SALE", fr: "BILLETS EN VENTE" },
  earlyBird: { en: "Early bird", fr: "Lève-tôt" },
  estimatedPot: { en: "Estimated pot", fr: "Cagnotte estimée" },
  estimated: { en: "Estimated", fr: "Estimée" },
  estimatedUntil: {
    en: "The pot is an estimate until the draw.",
    fr: "La cagnotte est une estimation jusqu'au tirage.",
  },
  corrected: { en: "Corrected", fr: "Corrigé" },
  redrawnNumber: { en: "Redrawn number", fr: "Nouveau numéro" },
  firstDrawn: { en: "first drawn", fr: "tiré d'abord" },
  redrawn: { en: "Redrawn", fr: "Tiré à nouveau" },
  claimBy: { en: "Claim by", fr: "À réclamer avant le" },
  claimed: { en: "Claimed", fr: "Réclamé" },
  unclaimed: { en: "Unclaimed", fr: "Non réclamé" },
  licence: { en: "Licence", fr: "Licence" },
  rulesOf: { en: "Rules of this raffle at", fr: "Règlement du tirage à" },
  ageRule: { en: "Players must be {n} or older.", fr: "Réservé aux personnes de {n} ans et plus." },
  claimRule: {
    en: "Prizes must be claimed within {n} days of the draw.",
    fr: "Les prix doivent être réclamés dans les {n} jours suivant le tirage.",
  },
  postedRule: {
    en: "Winning numbers stay posted for at least 30 days.",
    fr: "Les numéros gagnants restent affichés au moins 30 jours.",
  },
  /** The thousands mark between the fund digits: a comma in English, a space in French. */
  thousands: { en: ",", fr: " " },
  topicGone: { en: "This topic is no longer available.", fr: "Ce sujet n'est plus disponible." },
  chooseVenue: { en: "Please choose a venue first.", fr: "Veuillez d'abord choisir un lieu." },
} as const;

export type TextKey = keyof typeof TEXTS;

/** A text of the server's in a language; "{n}" in it becomes `n` when given. */
export function t(key: TextKey, lang: Lang, n?: number): string {
  const text: string = TEXTS[key][lang];
  return n === undefined ? text : text.replace("{n}", String(n));
}

/** "Sat, May 10, 2025" / "sam. 10 mai 2025": a day "YYYY-MM-DD" in full. */
export function longDay(day: string, lang: Lang): string {
  return longDays(lang).format(new Date(`${day}T00:00:00Z`));
}

const longDays = perLang(
  (locale) =>
    new Intl.DateTimeFormat(locale, {
      weekday: "short",
      year: "numeric",
      month: "short",
      day: "numeric",
      timeZone: "UTC",
    }),
);

export function langOf(query: URLSearchParams): Lang {
  return query.get("lang") === "fr" ? "fr" : "en";
}

/** One formatter per language, made at its first use: making one costs far more than formatting with it. */
function perLang<F>(make: (locale: string) => F): (lang: Lang) => F {
  const made: Partial<Record<Lang, F>> = {};
  return (lang) => (made[lang] ??= make(lang === "fr" ? "fr-CA" : "en-US"));
}

/** A draw date "YYYY-MM-DD HH:MM" as a Date whose UTC fields are the venue's local time. */
function drawDate(text: string): Date {
  return new Date(`${text.replace(" ", "T")}:00Z`);
}

const longDates = perLang(
  (locale) =>
    new Intl.DateTimeFormat(locale, {
      weekday: "short",
      year: "numeric",
      month: "short",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
      timeZone: "UTC",
    }),
);

/** "Sat, Oct 4, 2024, 7:30 PM" / "sam. 4 oct. 2024, 19 h 30". */
export function longDate(text: string, lang: Lang): string {
  return longDates(lang).format(drawDate(text));
}

const shortDates = perLang(
  (locale) => new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", timeZone: "UTC" }),
);

/** "Oct 4" / "4 oct." for the draw lists. */
export function shortDate(text: string, lang: Lang): string {
  return shortDates(lang).format(drawDate(text));
}

const dollarFormats = perLang((locale) => ({
  whole: new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    currencyDisplay: "narrowSymbol",
    maximumFractionDigits: 0,
  }),
  cents: new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    currencyDisplay: "narrowSymbol",
    minimumFractionDigits: 2,
  }),
}));

/** An amount of cents as money: whole dollars without cents ("$12,747" / "12 747 $"), else "$12,747.50". */
export function money(cents: number, lang: Lang): string {
  const f = dollarFormats(lang);
  return cents % 100 === 0 ? f.whole.format(cents / 100) : f.cents.format(cents / 100);
}

/** The whole dollars of an amount of cents, the cents left out (the fund digits show dollars only). */
export const wholeDollarsOf = (cents: number) => Math.floor(cents / 100);

/**
 * An amount as a person types it, in cents: dollars with or without cents, thousands marked by commas or
 * spaces, a dollar sign before or after; a decimal comma as in French ("12 747,50"). Undefined when it is no
 * such amount, or has more than two decimals.
 */
export function centsOfTyped(text: string): number | undefined {
  const t = text.replace(/[\s\u00a0\u202f$]/g, "");
  const m = /^(\d{1,3}(?:,\d{3})+|\d+)(?:[.,](\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  const cents = Number(m[1].replaceAll(",", "")) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

const kilometres = perLang(
  (locale) => new Intl.NumberFormat(locale, { style: "unit", unit: "kilometer", maximumFractionDigits: 0 }),
);

/** A distance in whole kilometres, "< 1 km" below one: "12 km", "1,234 km" / "1 234 km". */
export function distance(km: number, lang: Lang): string {
  return km < 1 ? `< ${kilometres(lang).format(1)}` : kilometres(lang).format(km);
}
