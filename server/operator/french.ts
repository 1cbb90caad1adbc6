// The operator's messages in French, for an operator whose browser prefers French (Accept-Language): what a
// form did, and why one was refused with what to type instead. The messages are written in English where they
// arise; a French page shows the French text of each, and a message this table lacks stays in English.

import type { IncomingMessage } from "node:http";
import Negotiator from "negotiator";

/**
 * In inLang this type serves twice: as the language asked for, and as the language the returned
 * text is marked with, which can differ.
 */
export type OperatorLang = "en" | "fr";

/** The operator's language: French when the browser prefers it to English. */
export function operatorLangOf(req: IncomingMessage): OperatorLang {
  // Negotiator picks the best of the two offered languages from the Accept-Language header, so
  // "fr-CA,fr;q=0.9,en;q=0.8" gives "fr". English is listed first and therefore wins a tie or a
  // request without the header. When the browser accepts neither language the result is undefined,
  // which also ends as "en".
  return new Negotiator(req).language(["en", "fr"]) === "fr" ? "fr" : "en";
}

/**
 * The shared ending of two refusals that centsTyped in handler.ts builds from "The pot" or "The
 * funds raised" followed by a space and this text. The wording there and here must stay identical,
 * or both keys below stop matching.
 */
const AMOUNT = "must be dollars, with cents if any, such as 12500 or 12,747.50.";

/**
 * Each key is the whole English message, compared character by character, so rewording one in the
 * handler without changing its key here leaves it in English on a French page. A message with a
 * varying part, such as the sign-in wait with its number of seconds, cannot be found through a
 * fixed key.
 */
const FRENCH: Record<string, string> = {
  [`The pot ${AMOUNT}`]:
    "La cagnotte s'écrit en dollars, avec les cents s'il y en a, par exemple 12500 ou 12 747,50.",
  [`The funds raised ${AMOUNT}`]:
    "Les fonds amassés s'écrivent en dollars, avec les cents s'il y en a, par exemple 12500 ou 12 747,50.",
  "Please give the teams and a short name.": "Veuillez indiquer les équipes et un nom court.",
  "Please give the date of the draw.": "Veuillez indiquer la date du tirage, par exemple 2025-03-08.",
  "Please give the time of the draw.": "Veuillez indiquer l'heure du tirage, par exemple 19:30.",
  "The winning number has six digits, for example 004512.":
    "Le numéro gagnant a six chiffres, par exemple 004512.",
  "Please name the draw, for example Second chance.":
    "Veuillez nommer le tirage, par exemple Deuxième chance.",
  "The number drawn again has six digits, for example 004512.":
    "Le numéro tiré de nouveau a six chiffres, par exemple 004512.",
  "Please say why the draw is withdrawn, for example: recorded for the wrong venue.":
    "Veuillez dire pourquoi le tirage est retiré, par exemple : enregistré pour le mauvais lieu.",
  "Please write the text in both languages.": "Veuillez écrire le texte dans les deux langues.",
  "The minimum age is a number of years, for example 19.":
    "L'âge minimum est un nombre d'années, par exemple 19.",
  "The claim period is a number of days from 1 to 3650, for example 90.":
    "Le délai de réclamation est un nombre de jours de 1 à 3650, par exemple 90.",
  "You cannot disable your own account.": "Vous ne pouvez pas désactiver votre propre compte.",
  "The sign-in form had expired. Please try again.":
    "Le formulaire de connexion avait expiré. Veuillez réessayer.",
  "That name and password do not match an account that can sign in.":
    "Ce nom et ce mot de passe ne correspondent à aucun compte qui peut se connecter.",
  "No operator account exists yet.": "Aucun compte d'opérateur n'existe encore.",
  "Your session had ended, so nothing was stored. Sign in again: what you typed is kept.":
    "Votre session avait pris fin : rien n'a été enregistré. Reconnectez-vous : ce que vous avez tapé est gardé.",
  "You are signed in again. Here is what you typed: check it and send it again.":
    "Vous êtes de nouveau connecté. Voici ce que vous aviez tapé : vérifiez-le et envoyez-le de nouveau.",
  "The draw is published. Phones with the app open show it within seconds, the others at their next Home update.":
    "Le tirage est publié. Les téléphones où l'appli est ouverte l'affichent en quelques secondes, les autres à leur prochaine mise à jour.",
  "The correction is published.": "La correction est publiée.",
  "The prize's status is published.": "L'état du prix est publié.",
  "The draw is withdrawn: phones no longer show it.":
    "Le tirage est retiré : les téléphones ne l'affichent plus.",
  "The rules are saved. Phones show them at once.":
    "Le règlement est enregistré. Les téléphones l'affichent aussitôt.",
  "The funds raised are set.": "Les fonds amassés sont enregistrés.",
  "The charity text is saved.": "Le texte de l'organisme est enregistré.",
  "The message is hidden from the wall.": "Le message est masqué du mur.",
  "The message is on the wall again.": "Le message est de nouveau sur le mur.",
  "The account is added. It can sign in now.": "Le compte est ajouté. Il peut se connecter dès maintenant.",
  "The account is disabled; its sessions have ended.": "Le compte est désactivé ; ses sessions ont pris fin.",
  "The account can sign in again.": "Le compte peut de nouveau se connecter.",
  "Your session has ended. Please sign in again.": "Votre session a pris fin. Veuillez vous reconnecter.",
  "You are signed out.": "Vous êtes déconnecté.",
  "This form had expired. Please reload the page and try again.":
    "Ce formulaire avait expiré. Veuillez recharger la page et réessayer.",
  "Only an owner can change the accounts.": "Seul un propriétaire peut modifier les comptes.",
};

/** A message in the operator's language: its French text when there is one, else the English as it came. */
export function inLang(lang: OperatorLang, text: string): { text: string; lang: OperatorLang } {
  // The order is: whole message in the table first, then the "Not stored: " pattern, then the
  // fallback at the end. English skips both lookups, so its text comes back untouched.
  if (lang === "fr") {
    const fr = FRENCH[text];
    if (fr !== undefined) return { text: fr, lang: "fr" };
    // The database's refusals carry a detail that varies, so only their prefix, added by refusing
    // in data.ts, is recognised. "Not stored: X." becomes "Non enregistré : X.", with the detail X
    // as it came. The s flag lets the dot match line breaks too, so a detail that runs over
    // several lines is kept whole.
    const stored = /^Not stored: (.*)$/s.exec(text);
    if (stored) return { text: `Non enregistré : ${stored[1]}`, lang: "fr" };
  }
  // Reached for an English operator and also for a French one whose message has no translation.
  // The language returned is "en" in both cases, so a caller can tell that the text is English
  // even when French was asked for.
  return { text, lang: "en" };
}
