// The link in every alert mail: GET shows what it does and a button (mail readers and link checkers open
// links by themselves, and must not unsubscribe anyone), POST takes the address off the venue's list; a mail
// program's one-click unsubscribe (RFC 8058) posts to the same address.

import type { DataSet } from "../data/dataSet.ts";
import type { Database } from "../db/connection.ts";
import { type Exchange, type Route, send } from "../http/pipeline.ts";
import { type Html, html } from "../operator/html.ts";
import { UNSUBSCRIBE_PATH, unsubscribe } from "./mail.ts";

const POLICY =
  "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function answer(ex: Exchange, status: number, title: string, body: Html): void {
  send(ex, {
    status,
    type: "text/html; charset=utf-8",
    body: html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tallyfold</title><link rel="stylesheet" href="/operator/operator.css"></head>
<body><main><h1>${title}</h1>${body}</main></body></html>
`.text,
    headers: {
      "Content-Security-Policy": POLICY,
      "Referrer-Policy": "no-referrer",
      "X-Frame-Options": "DENY",
    },
  });
}

export function unsubscribeRoute(ready: Promise<{ db: Database; data: () => Promise<DataSet> }>): Route {
  // A failed start is reported by the server's listen and by each request; it is not unhandled meanwhile.
  ready.catch(() => {});
  return {
    paths: [UNSUBSCRIBE_PATH],
    methods: ["GET", "HEAD", "POST"],
    audience: "browser",
    async handle(ex) {
      const { db, data } = await ready;
      const token = ex.url.searchParams.get("token") ?? "";
      if (ex.method !== "POST") {
        return answer(
          ex,
          200,
          "Draw alerts",
          html`<section><p>Stop the e-mails with the winning numbers of this venue's draws to your address?</p>
<form method="post" action="${UNSUBSCRIBE_PATH}?token=${encodeURIComponent(token)}"><button type="submit">Stop the draw alerts</button></form></section>`,
        );
      }
      const venue = token === "" ? undefined : await unsubscribe(db, token);
      const name = venue === undefined ? undefined : (await data()).venues[venue]?.name;
      answer(
        ex,
        200,
        "Draw alerts stopped",
        html`<section><p>${name ? `No more draw alerts from ${name} will be sent to your address.` : "This address gets no draw alerts from this link's venue."}</p></section>`,
      );
    },
    fail: (ex, status, message) =>
      answer(
        ex,
        status,
        "Not done",
        html`<p>${message ?? "Something went wrong. Please try the link again later."}</p>`,
      ),
  };
}
