// "Tell me the winning number": a button on Home, where the view can take push messages and the content
// server sends them, that asks the notification permission only when tapped and then subscribes this
// browser for the venue's draws. Once on, every start and venue switch hands the server the subscription for
// the venue shown, and the button says so.

import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { bilingualPart } from "../support/bilingual.ts";

export const DRAW_PUSH_BUTTON = "drawAlertButton";
const HOME_PANEL = "Panel_Home";
const ASK = "Tell me the winning number~Dites-moi le numéro gagnant";
const ON = "You will be told the winning number~Vous serez averti du numéro gagnant";
const DENIED =
  "Notifications are blocked for this app. Allow them in the browser's settings to be told the winning number.~Les notifications sont bloquées pour cette application. Autorisez-les dans les réglages du navigateur pour être averti du numéro gagnant.";
const FAILED =
  "The winning number cannot be sent to this phone right now. Please try again later.~Le numéro gagnant ne peut pas être envoyé à ce téléphone pour l'instant. Veuillez réessayer plus tard.";

const pushUrl = (rt: Runtime, path: string) => new URL(`../push/${path}`, rt.profile.apiUrl).href;

function show(rt: Runtime, button: HTMLButtonElement, on: boolean): void {
  const text = bilingualPart(on ? ON : ASK, rt.lang);
  button.setAttribute("aria-label", text);
  button.title = text;
  button.setAttribute("aria-pressed", String(on));
  button.classList.toggle("on", on);
}

function makeButton(rt: Runtime, home: HTMLElement): HTMLButtonElement {
  const button = rt.doc.createElement("button");
  button.id = DRAW_PUSH_BUTTON;
  button.type = "button";
  button.className = "drawAlertButton";
  button.addEventListener("click", () => {
    const venue = rt.subAppId;
    // Asked within the tap: the platform asks the permission first.
    void rt.platform.webPush
      .subscribe(pushUrl(rt, "key"), pushUrl(rt, "subscription"), venue)
      .then((outcome) => {
        if (outcome === "on") show(rt, button, true);
        else rt.platform.alert(bilingualPart(outcome === "denied" ? DENIED : FAILED, rt.lang));
      });
  });
  home.append(button);
  return button;
}

/** Offers the button for the current venue (start-up, venue switch); nothing where push cannot work. */
export function offerDrawPush(rt: Runtime): void {
  const push = rt.platform.webPush;
  const home = byId(rt, HOME_PANEL);
  if (!push.available() || !home || rt.subAppId === "") return;
  const venue = rt.subAppId;
  const none = () => byId(rt, DRAW_PUSH_BUTTON)?.remove();
  void rt.platform.http.get(pushUrl(rt, "key")).then(async (text) => {
    if (rt.subAppId !== venue) return;
    // The server sends no push messages: no button.
    if (!/"publicKey":"/.test(text)) return none();
    const button = (byId(rt, DRAW_PUSH_BUTTON) as HTMLButtonElement | null) ?? makeButton(rt, home);
    show(rt, button, await push.renew(pushUrl(rt, "subscription"), venue));
  }, none);
}
