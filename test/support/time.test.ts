import { describe, expect, it } from "vitest";
import { calcTime, type DateTime, formatDate } from "../../src/support/time.ts";
import { makeApp } from "../harness.ts";

const may4 = (hours: number, minutes = 5, seconds = 9): DateTime => ({
  year: 2013,
  month: 5,
  day: 4,
  hours,
  minutes,
  seconds,
});

describe("formatDate", () => {
  it.each([
    [may4(17), undefined, "05/04/2013"],
    [may4(17), "", "05/04/2013"],
    [may4(17), "yyyy-MM-dd HH:mm", "2013-05-04 17:05"],
    [may4(17), "dd/dd", "04/dd"],
    [may4(17), "yy-MM", "13-05"],
    [may4(0), "hh:mm:ss t", "12:05:09 am"],
    [may4(12), "hh t", "12 pm"],
    [may4(13), "hh", "01"],
    [may4(23), "hh", "11"],
    // "t" inside a word is the am/pm marker; "tm" then forms a minutes token with the inserted "pm"
    [may4(17), "at HH", "apm 17"],
    [may4(17), "tm", "p05"],
  ])("%j with %j gives %j", (d, format, text) => expect(formatDate(d, format)).toBe(text));
});

describe("calcTime", () => {
  it.each([
    [Date.UTC(2026, 4, 1, 2, 30), -4, "2026-04-30 22:30"],
    [Date.UTC(2026, 0, 1, 1, 0), -4, "2025-12-31 21:00"],
    [Date.UTC(2024, 2, 1, 3, 59), -4, "2024-02-29 23:59"],
    [Date.UTC(2026, 4, 1, 22, 0), 5.5, "2026-05-02 03:30"],
  ])("at %d with offset %d reads %s", (now, offset, text) => {
    // The device's own time zone does not change the result.
    const { rt } = makeApp({ start: now, timezoneOffset: 300 });
    expect(formatDate(calcTime(rt.platform.now(), offset), "yyyy-MM-dd HH:mm")).toBe(text);
  });
});
