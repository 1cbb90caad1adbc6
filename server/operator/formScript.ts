// The operator pages' script: advice that needs the browser's own text measuring. Each element marked
// data-event-fit shows, while a draw's short name would be cut in a phone's draw lists, what phones show of it:
// the name of the input it names (as the operator types), or the name it holds (a checked or saved draw).
// The page works the same without it; the advice is never a refusal.

import { EVENT_CELL, eventFit, fitWarning } from "./eventFit.ts";
import type { OperatorLang } from "./french.ts";

function measurer(): ((text: string) => number) | undefined {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return undefined;
  context.font = EVENT_CELL.font;
  return (text) => context.measureText(text).width;
}

function start(): void {
  const measure = measurer();
  if (!measure) return;
  const lang: OperatorLang = document.body.dataset.lang === "fr" ? "fr" : "en";
  for (const advice of document.querySelectorAll<HTMLElement>("[data-event-fit]")) {
    const short = advice.dataset.eventFit === "short";
    if (lang === "fr") advice.lang = "fr";
    const show = (event: string) => {
      const fit = eventFit(event, measure);
      const text = fit.fits ? "" : fitWarning(lang, fit.shown, short);
      if (advice.textContent !== text) advice.textContent = text;
    };
    const input = advice.dataset.input ? document.getElementById(advice.dataset.input) : null;
    if (input instanceof HTMLInputElement) {
      input.addEventListener("input", () => show(input.value));
      show(input.value);
    } else show(advice.dataset.event ?? "");
  }
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
