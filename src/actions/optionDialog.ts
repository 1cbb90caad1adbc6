// The option dialog: a box over the darkened screen with one choice, filled from a feed value of the form
// "OptionDialog:command(label)command(label)...", and Cancel. The one command it acts on is
// "AddToCal:message_yyyy-MM-dd hh:mm am", which makes the choice add the game to the device's calendar.

import type { CalendarEvent } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";
import { setRichText } from "../screen/richText.ts";
import { trim } from "../support/text.ts";

const GAME_LENGTH_MS = 3 * 60 * 60 * 1000;
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** A local time written "2014-05-17 07:30 pm"; an invalid date when the text cannot be read. */
export function parseGameTime(text: string | undefined): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) +(\d{1,2}):(\d{2}) *([ap]m)$/i.exec(trim(text ?? ""));
  if (!m) return new Date(Number.NaN);
  const [, y, mo, d, h, min, half] = m;
  const hour12 = Number(h);
  const month = Number(mo);
  const day = Number(d);
  if (hour12 < 1 || hour12 > 12 || Number(min) > 59 || month < 1 || month > 12 || day < 1 || day > 31) {
    return new Date(Number.NaN);
  }
  const hour = (hour12 % 12) + (half.toLowerCase() === "pm" ? 12 : 0);
  const date = new Date(Number(y), month - 1, day, hour, Number(min));
  // A day past the end of its month (2014-02-30) is not a date.
  return date.getDate() === day ? date : new Date(Number.NaN);
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${["th", "st", "nd", "rd"][day % 10] ?? "th"}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "May 17th 2014, 7:30:00 pm". */
export function formatGameTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return "Invalid Date";
  const h = d.getHours();
  const time = `${h % 12 || 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? "am" : "pm"}`;
  return `${MONTHS[d.getMonth()]} ${ordinal(d.getDate())} ${d.getFullYear()}, ${time}`;
}

/** Replaces the choice's tap action: on a tap or click it runs `action`. */
function setChoiceAction(rt: Runtime, item: Element, action: (event: Event) => void): void {
  const old = rt.optionChoice;
  if (old) {
    old.el.removeEventListener("touchend", old.listener);
    old.el.removeEventListener("click", old.listener);
  }
  item.addEventListener("touchend", action);
  item.addEventListener("click", action);
  rt.optionChoice = { el: item, listener: action };
}

function addToCalendar(rt: Runtime, event: CalendarEvent): void {
  rt.platform.calendar.createEventInteractively(event).then(
    () => rt.platform.log(`calendar: event created: ${event.title}`),
    (e: unknown) => rt.platform.log(`calendar: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/** Fills the dialog from an option value; the last "AddToCal:" option wins, and without one nothing changes. */
export function optionDialog(rt: Runtime, value: string): void {
  for (const option of value.replace("OptionDialog:", "").split(")")) {
    const [command, label] = option.split("(");
    if (!command.startsWith("AddToCal:")) continue;
    const [message, when] = command.slice("AddToCal:".length).split("_");
    const start = parseGameTime(when);
    const end = new Date(start.getTime() + GAME_LENGTH_MS);
    const title = byId(rt, "optionTitle");
    if (title && label !== undefined) title.textContent = label;
    const item = byId(rt, "optionItem");
    if (!item) continue;
    setRichText(rt, item, `${message}<br>${formatGameTime(start)}`);
    const event: CalendarEvent = { title: message, location: "", notes: message, start, end };
    setChoiceAction(rt, item, (tap) => {
      addToCalendar(rt, event);
      closeOptionDialog(rt, tap);
    });
  }
}

/** Fills the option dialog from the value and shows it. */
export function showOptionDialog(rt: Runtime, value: string): void {
  optionDialog(rt, value);
  const dialog = byId(rt, "optionDialog");
  if (dialog) show(dialog);
}

/** Consumes the current tap or click and hides the dialog. */
export function closeOptionDialog(rt: Runtime, event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  const dialog = byId(rt, "optionDialog");
  if (dialog) hide(dialog);
}
