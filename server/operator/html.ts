// The operator's pages as HTML written on the server: a tagged template that escapes every value put into
// it (only markup made by this template itself passes unescaped), and the frame every page shares.

import { escapeHtml } from "../escape.ts";
import { inLang, type OperatorLang } from "./french.ts";

/** Markup made by `html`; the one kind of value that is not escaped when put into another template. */
export class Html {
  constructor(readonly text: string) {}
}

type Part = Html | string | number | boolean | null | undefined | readonly Part[];

function render(v: Part): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(render).join("");
  if (v === null || v === undefined || v === false) return "";
  return escapeHtml(String(v));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Html(out);
}

/** The hidden field that every form of a signed-in page carries. */
export const csrfField = (token: string) => html`<input type="hidden" name="csrf" value="${token}">`;

export interface Frame {
  title: string;
  /** The session's form token, when signed in: shows the sign-out button. */
  csrf?: string;
  /** Who is signed in: named in the header, with the owner's link to the accounts. */
  operator?: { name: string; owner: boolean };
  /** A line above the page's content: what the last form did, or why it was refused. */
  notice?: { text: string; bad?: boolean };
  /** The operator's language, in which the notice is shown when it has a text in it. */
  lang?: OperatorLang;
}

export function page(frame: Frame, body: Html): string {
  const who = frame.operator;
  const signOut = frame.csrf
    ? html`<div class="session">${who ? html`<span class="muted">${who.name}</span><a href="/operator/record">Record</a>${who.owner ? html`<a href="/operator/accounts">Accounts</a>` : ""}` : ""}<form method="post" action="/operator/signout" class="signout">${csrfField(frame.csrf)}<button type="submit">Sign out</button></form></div>`
    : "";
  const said = frame.notice && inLang(frame.lang ?? "en", frame.notice.text);
  const notice =
    frame.notice && said
      ? html`<p class="${frame.notice.bad ? "notice bad" : "notice"}" role="${frame.notice.bad ? "alert" : "status"}"${said.lang === "fr" ? html` lang="fr"` : ""}>${said.text}</p>`
      : "";
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${frame.title} · Tallyfold operator</title>
<link rel="stylesheet" href="/operator/operator.css">
<script src="/operator/operator.js" defer></script>
</head>
<body data-lang="${frame.lang ?? "en"}">
<header><a href="/operator/" class="brand">Tallyfold <span>operator</span></a>${signOut}</header>
<main>
<h1>${frame.title}</h1>
${notice}
${body}
</main>
</body>
</html>
`.text;
}
