// A browser's view of the operator's pages for the server tests: its cookies, and the form token of the
// last page read; `always`: headers of its every request (a proxy's X-Forwarded-For).

import { SERVER_ACTOR } from "../../server/db/audit.ts";
import type { Database } from "../../server/db/connection.ts";
import { addAccount } from "../../server/operator/auth.ts";
import { createDatabaseOperatorStore } from "../../server/operator/store.ts";

export function operatorClient(origin: string, password: string, always: Record<string, string> = {}) {
  const jar = new Map<string, string>();
  let csrf = "";
  async function request(path: string, init: RequestInit = {}) {
    const res = await fetch(origin + path, {
      ...init,
      redirect: "manual",
      headers: {
        ...always,
        ...(init.headers as Record<string, string>),
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; "),
      },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(";");
      const [k, v] = pair.split("=");
      if (v) jar.set(k, v);
      else jar.delete(k);
    }
    const text = await res.text();
    csrf = /name="csrf" value="([^"]+)"/.exec(text)?.[1] ?? csrf;
    return {
      status: res.status,
      location: res.headers.get("location"),
      text,
      cookies: res.headers.getSetCookie(),
    };
  }
  return {
    jar,
    get csrf() {
      return csrf;
    },
    get: (path: string) => request(path),
    /** Posts a form; the page's own token goes with it unless `token` says otherwise. */
    post: (path: string, fields: Record<string, string>, token: string | null = csrf, headers = {}) =>
      request(path, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams(token === null ? fields : { ...fields, csrf: token }).toString(),
      }),
    async signIn(pass = password, name = "Ana") {
      await request("/operator/signin");
      return this.post("/operator/signin", { name, password: pass });
    },
  };
}

/** An owner account "Ana" with `password` on the server, and a client signed in with it. */
export async function signedInOwner(server: { origin: string; db: Database }, password: string) {
  await addAccount(createDatabaseOperatorStore(server.db), SERVER_ACTOR, {
    name: "Ana",
    password,
    owner: true,
  });
  const c = operatorClient(server.origin, password);
  await c.signIn();
  return c;
}
