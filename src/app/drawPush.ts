// "Tell me the winning number": a button on Home, where the view can take push messages and the content
// server sends them, that asks the notification permission only when tapped and then subscribes this
// browser for the venue's draws. Once on, every start and venue switch hands the server the subscription for
// the venue shown, and the button says so.

import type { PushOutcome } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { bilingualPart } from "../support/bilingual.ts";
import { afterHomeComplete } from "./firstScreen.ts";
import { HOME_PANEL } from "./settings.ts";

export const DRAW_PUSH_BUTTON = "drawAlertButton";
/** The line under the bell that answers each tap on it. */
export const DRAW_PUSH_NOTE = "drawAlertNote";
/** How long the answer to a tap stays on screen. */
const NOTE_MS = 8000;
const ASK = "Tell me the winning number~Dites-moi le numéro gagnant";
const ON = "You will be told the winning number~Vous serez averti du numéro gagnant";
const ASKING = "Turning on draw alerts…~Activation des alertes de tirage…";
const DENIED =
  "Notifications are blocked for this app. Allow them in the browser's settings to be told the winning number.~Les notifications sont bloquées pour cette application. Autorisez-les dans les réglages du navigateur pour être averti du numéro gagnant.";
const UNSUPPORTED =
  "Draw alerts cannot be turned on in this browser.~Les alertes de tirage ne peuvent pas être activées dans ce navigateur.";
const FAILED =
  "The winning number cannot be sent to this phone right now. Please try again later.~Le numéro gagnant ne peut pas être envoyé à ce téléphone pour l'instant. Veuillez réessayer plus tard.";
const ANSWERS: Readonly<Record<PushOutcome, string>> = {
  on: ON,
  denied: DENIED,
  unsupported: UNSUPPORTED,
  failed: FAILED,
};

const pushUrl = (rt: Runtime, path: string) => new URL(`../push/${path}`, rt.profile.apiUrl).href;

function show(rt: Runtime, button: HTMLButtonElement, on: boolean): void {
  const text = bilingualPart(on ? ON : ASK, rt.lang);
  button.setAttribute("aria-label", text);
  button.title = text;
  button.setAttribute("aria-pressed", String(on));
  button.classList.toggle("on", on);
}

/** The answer line under the bell, made with it; a live region, so that a screen reader hears each answer. */
function makeNote(rt: Runtime, home: HTMLElement): HTMLElement {
  const note = rt.doc.createElement("div");
  note.id = DRAW_PUSH_NOTE;
  note.className = "drawAlertNote";
  note.setAttribute("role", "status");
  note.hidden = true;
  // A tap on the line puts it away.
  note.addEventListener("click", () => {
    note.hidden = true;
  });
  home.append(note);
  return note;
}

/** Says `text` under the bell; `lasting` lines go after a while, a line of work under way stays until its answer. */
function say(rt: Runtime, note: HTMLElement, text: string, lasting: boolean): void {
  const timers = rt.platform.timers;
  if (rt.drawAlertNoteTimer !== undefined) timers.clearTimeout(rt.drawAlertNoteTimer);
  rt.drawAlertNoteTimer = undefined;
  note.textContent = bilingualPart(text, rt.lang);
  note.hidden = false;
  if (!lasting) return;
  rt.drawAlertNoteTimer = timers.setTimeout(() => {
    rt.drawAlertNoteTimer = undefined;
    note.hidden = true;
  }, NOTE_MS);
}

/**
 * The bell. Every tap is answered under it at once, and again with the outcome: alerts on (also when they
 * were on already), the permission refused, no push service in this browser, or a failure to try again.
 * A tap while one is under way waits for that one's answer.
 */
function makeButton(rt: Runtime, home: HTMLElement): HTMLButtonElement {
  const button = rt.doc.createElement("button");
  button.id = DRAW_PUSH_BUTTON;
  button.type = "button";
  button.className = "drawAlertButton";
  const note = makeNote(rt, home);
  button.addEventListener("click", () => {
    if (button.getAttribute("aria-busy") === "true") return;
    const venue = rt.subAppId;
    button.setAttribute("aria-busy", "true");
    say(rt, note, ASKING, false);
    // Asked within the tap: the platform asks the permission first.
    void rt.platform.webPush
      .subscribe(pushUrl(rt, "key"), pushUrl(rt, "subscription"), venue)
      .catch((): PushOutcome => "failed")
      .then((outcome) => {
        button.removeAttribute("aria-busy");
        if (outcome === "on") show(rt, button, true);
        say(rt, note, ANSWERS[outcome], true);
      });
  });
  home.append(button);
  return button;
}

/**
 * Offers the button for the current venue (start-up, venue switch); nothing where push cannot work. Its key
 * is asked for once Home is complete: the button is no part of what the fan waits for.
 */
export function offerDrawPush(rt: Runtime): void {
  afterHomeComplete(rt, "drawPush", () => offerNow(rt));
}

function offerNow(rt: Runtime): void {
  const push = rt.platform.webPush;
  const home = byId(rt, HOME_PANEL);
  if (!push.available() || !home || rt.subAppId === "") return;
  const venue = rt.subAppId;
  const none = () => {
    byId(rt, DRAW_PUSH_BUTTON)?.remove();
    byId(rt, DRAW_PUSH_NOTE)?.remove();
  };
  void rt.platform.http.get(pushUrl(rt, "key")).then(async (text) => {
    if (rt.subAppId !== venue) return;
    // The server sends no push messages: no button.
    if (!/"publicKey":"/.test(text)) return none();
    const button = (byId(rt, DRAW_PUSH_BUTTON) as HTMLButtonElement | null) ?? makeButton(rt, home);
    show(rt, button, await push.renew(pushUrl(rt, "subscription"), venue));
  }, none);
}
