// The shifted clock and the date formatter that feed URLs use.

import { padL } from "./text.ts";

/** A calendar date and wall-clock time. Month is 1 to 12. */
export interface DateTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The wall clock at UTC + `offset` hours (negative and fractional offsets allowed), `now` in ms since 1970. */
export function calcTime(now: number, offset: number): DateTime {
  const shifted = new Date(now + offset * 3_600_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

const two = (n: number) => padL(String(n), 2, "0");

/**
 * Replaces the first occurrence of each token of `format` (default "MM/dd/yyyy") by a field of `d`, in
 * this order: MM, yyyy or yy, dd, t (am/pm, any letter t), HH, hh, mm, ss. Each replacement works on the
 * text the earlier ones left, so an "m" written after the t marker can join the inserted "am"/"pm".
 */
export function formatDate(d: DateTime, format?: string | null): string {
  let s = format ? format : "MM/dd/yyyy";
  s = s.replace("MM", two(d.month));
  if (s.includes("yyyy")) s = s.replace("yyyy", String(d.year));
  else if (s.includes("yy")) s = s.replace("yy", String(d.year).slice(2, 4));
  s = s.replace("dd", two(d.day));
  if (s.includes("t")) s = s.replace("t", d.hours >= 12 ? "pm" : "am");
  if (s.includes("HH")) s = s.replace("HH", two(d.hours));
  if (s.includes("hh")) {
    const h12 = d.hours > 12 ? d.hours - 12 : d.hours === 0 ? 12 : d.hours;
    s = s.replace("hh", two(h12));
  }
  if (s.includes("mm")) s = s.replace("mm", two(d.minutes));
  if (s.includes("ss")) s = s.replace("ss", two(d.seconds));
  return s;
}
