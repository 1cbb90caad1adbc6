// Signing an operator in and keeping them signed in: the account's name and password, checked against its
// argon2id hash, a session cookie (HttpOnly, SameSite=Strict, Secure over https) that ends after a while
// unused and after a working day at most, and a token that every form of the session carries.
//
// Attempts are throttled in the database (every process shares the count, a restart keeps it), counted
// before the password is checked: per account name and per client address, five at once and then each after a
// delay that doubles up to 15 minutes. A successful sign-in gives the browser a device cookie; from it,
// attempts for that account count against the cookie alone, so that someone guessing at the name (or behind
// the same proxy) cannot keep its owner out.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { hash, verify } from "@node-rs/argon2";
import type { Actor } from "../db/audit.ts";
import type { OperatorSession, OperatorStore, ThrottlePolicy } from "./store.ts";

export const SESSION_COOKIE = "tallyfold_operator";
/** Carries the token of the sign-in form, which comes before any session. */
export const SIGN_IN_COOKIE = "tallyfold_signin";
/** A session unused this long has ended. */
export const IDLE_MS = 30 * 60_000;
/** No session lives longer than this. */
export const LONGEST_MS = 12 * 60 * 60_000;
/** A session's end is moved on at most this often, so that every page view is not a write. */
const TOUCH_MS = 60_000;
const MIN_PASSWORD_LENGTH = 12;

/** Carries the device token that a successful sign-in gives the browser. */
export const DEVICE_COOKIE = "tallyfold_device";
export const DEVICE_MAX_AGE_MS = 180 * 24 * 60 * 60_000;

export const THROTTLE: ThrottlePolicy = {
  free: 5,
  firstDelayMs: 1000,
  maxMs: 15 * 60_000,
  forgetMs: 24 * 60 * 60_000,
};

export const newToken = () => randomBytes(32).toString("base64url");
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** Compares two tokens in time that does not depend on where they differ. */
export function sameToken(a: string | undefined | null, b: string | undefined | null): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function cookiesOf(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0) out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

/** Served over https: directly, or by a load balancer in front that says so. */
function overHttps(req: IncomingMessage): boolean {
  return (
    ("encrypted" in req.socket && req.socket.encrypted === true) ||
    req.headers["x-forwarded-proto"] === "https"
  );
}

/** A Set-Cookie value for the operator's pages; an empty value with `maxAge` 0 removes the cookie. */
export function cookie(req: IncomingMessage, name: string, value: string, maxAgeS?: number): string {
  return [
    `${name}=${value}`,
    "Path=/operator",
    "HttpOnly",
    "SameSite=Strict",
    ...(maxAgeS === undefined ? [] : [`Max-Age=${maxAgeS}`]),
    ...(overHttps(req) ? ["Secure"] : []),
  ].join("; ");
}

export function checkPasswordRules(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.trim() !== password) return "The password may not start or end with a space.";
  return undefined;
}

/** The argon2id hash of a password that passes the rules; throws the rule's words when it does not. */
export async function passwordHash(password: string): Promise<string> {
  const problem = checkPasswordRules(password);
  if (problem) throw new PasswordRefused(problem);
  // The library hashes with argon2id unless told otherwise.
  return hash(password);
}

/** A password that breaks a rule; the message says which. */
export class PasswordRefused extends Error {}

/** Adds an account with its password; resolves to its id. The first account is an owner. */
export async function addAccount(
  store: OperatorStore,
  by: Actor,
  account: { name: string; password: string; owner: boolean },
): Promise<number> {
  return store.addAccount(by, { ...account, hash: await passwordHash(account.password) });
}

/** Gives an account a new password; every session signed in with the old one ends. */
export async function setPassword(
  store: OperatorStore,
  by: Actor,
  id: number,
  password: string,
): Promise<void> {
  await store.setPasswordHash(by, id, await passwordHash(password));
}

/**
 * A hash of no password, verified against when the name typed has no account, so that an unknown name takes
 * as long to refuse as a wrong password.
 */
const NO_ACCOUNT = hash(randomBytes(32).toString("hex"));
NO_ACCOUNT.catch(() => {});

type SignIn =
  | { ok: true; cookieValue: string; deviceToken: string; session: OperatorSession }
  | { ok: false; reason: "no account" | "wrong" }
  | { ok: false; reason: "wait"; waitMs: number };

export interface Auth {
  /** The live session of the request's cookie, moved on by this use; undefined when none or ended. */
  session(req: IncomingMessage): Promise<OperatorSession | undefined>;
  /** `address`: the client's; `deviceToken`: the device cookie the browser holds, if any. */
  signIn(name: string, password: string, address: string, deviceToken?: string): Promise<SignIn>;
  signOut(req: IncomingMessage): Promise<void>;
}

export function createAuth(store: OperatorStore, now: () => number): Auth {
  return {
    async session(req) {
      const value = cookiesOf(req).get(SESSION_COOKIE);
      if (!value) return undefined;
      const idHash = sha256(value);
      const s = await store.session(idHash);
      const at = now();
      if (!s) return undefined;
      if (at >= s.expiresAt) {
        await store.deleteSession(idHash);
        return undefined;
      }
      const next = Math.min(at + IDLE_MS, s.createdAt + LONGEST_MS);
      if (next - s.expiresAt >= TOUCH_MS) {
        s.expiresAt = next;
        await store.saveSession(s);
      }
      return s;
    },

    async signIn(name, password, address, deviceToken) {
      const at = now();
      if (!(await store.hasAccounts())) return { ok: false, reason: "no account" };
      const account = await store.accountByName(name);
      const deviceHash = deviceToken ? sha256(deviceToken) : undefined;
      const fromDevice =
        deviceHash !== undefined &&
        account !== undefined &&
        (await store.deviceAccount(deviceHash, at, DEVICE_MAX_AGE_MS)) === account.id;
      const subjects = fromDevice
        ? [`device ${deviceHash}`]
        : [`account ${name.trim().toLowerCase()}`, `address ${address}`];
      const waitMs = await store.countAttempt(subjects, at, THROTTLE);
      if (waitMs !== undefined) return { ok: false, reason: "wait", waitMs };
      const right = await verify(account?.hash ?? (await NO_ACCOUNT), password).catch(() => false);
      if (!account || account.disabled || !right) return { ok: false, reason: "wrong" };
      await store.clearAttempts(subjects);
      const newDevice = newToken();
      await store.addDevice(sha256(newDevice), account.id, at, DEVICE_MAX_AGE_MS);
      const cookieValue = newToken();
      const session: OperatorSession = {
        idHash: sha256(cookieValue),
        csrf: newToken(),
        createdAt: at,
        expiresAt: at + IDLE_MS,
        operator: { id: account.id, name: account.name, owner: account.owner },
      };
      await store.saveSession(session);
      return { ok: true, cookieValue, deviceToken: newDevice, session };
    },

    async signOut(req) {
      const value = cookiesOf(req).get(SESSION_COOKIE);
      if (value) await store.deleteSession(sha256(value));
    },
  };
}
