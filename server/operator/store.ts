// Where the operator accounts and sign-in sessions are kept: the database, so that any server behind the
// load balancer knows every session. Sessions are kept by the hash of their cookie value, so whoever reads the
// store cannot sign in with what they find there. A session lives only while its account is enabled.

import type { Actor } from "../db/audit.ts";
import type { Database } from "../db/connection.ts";
import {
  addOperator,
  listOperators,
  type OperatorAccount,
  operatorByName,
  operatorCount,
  setOperatorDisabled,
  setOperatorPassword,
} from "../db/operators.ts";

export interface OperatorSession {
  /** SHA-256 of the cookie value, hex. */
  idHash: string;
  /** The token every form of the session carries. */
  csrf: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Ends earlier when the session is not used; moved on by use, never past `createdAt` + the longest life. */
  expiresAt: number;
  /** The account signed in. */
  operator: { id: number; name: string; owner: boolean };
}

export interface OperatorStore {
  accounts(): Promise<OperatorAccount[]>;
  hasAccounts(): Promise<boolean>;
  /** An account by its name as typed (case does not matter), with its password's hash. */
  accountByName(name: string): Promise<(OperatorAccount & { hash: string }) | undefined>;
  addAccount(by: Actor, account: { name: string; hash: string; owner: boolean }): Promise<number>;
  /** Disabling ends the account's sessions. */
  setDisabled(by: Actor, id: number, disabled: boolean): Promise<void>;
  /** Ends the account's sessions. */
  setPasswordHash(by: Actor, id: number, hash: string): Promise<void>;
  /**
   * Counts a sign-in attempt at `at` under every subject, at once and before its password is checked; resolves
   * to undefined when every subject may try now, else to the milliseconds until they all may (and counts
   * nothing).
   */
  countAttempt(subjects: readonly string[], at: number, policy: ThrottlePolicy): Promise<number | undefined>;
  /** Forgets the attempts counted under `subjects` (after a successful sign-in). */
  clearAttempts(subjects: readonly string[]): Promise<void>;
  /** The account a device cookie (by its hash) was given to, when it is still valid at `at`. */
  deviceAccount(tokenHash: string, at: number, maxAgeMs: number): Promise<number | undefined>;
  addDevice(tokenHash: string, operatorId: number, at: number, maxAgeMs: number): Promise<void>;
  session(idHash: string): Promise<OperatorSession | undefined>;
  saveSession(session: OperatorSession): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
}

/** How attempts are let through: `free` at once, then each after a delay that doubles up to `maxMs`. */
export interface ThrottlePolicy {
  free: number;
  firstDelayMs: number;
  maxMs: number;
  /** A subject quiet this long starts again from nothing. */
  forgetMs: number;
}

/** The wait after `attempts` attempts counted, before the next may be made. */
export function delayAfter(attempts: number, p: ThrottlePolicy): number {
  return attempts < p.free ? 0 : Math.min(p.maxMs, p.firstDelayMs * 2 ** Math.min(attempts - p.free, 40));
}

/** Thrown inside the counting transaction to take back what it counted. */
class MustWait extends Error {}

interface SessionRow {
  id_hash: string;
  csrf: string;
  created_at: string;
  expires_at: string;
  operator_id: number;
  name: string;
  owner: boolean;
}

/** The store in the content server's database (tables of migrations 100 and 190). */
export function createDatabaseOperatorStore(db: Database): OperatorStore {
  return {
    accounts: () => listOperators(db),
    hasAccounts: async () => (await operatorCount(db)) > 0,
    accountByName: (name) => operatorByName(db, name),
    addAccount: (by, account) => addOperator(db, by, account),
    setDisabled: (by, id, disabled) => setOperatorDisabled(db, by, id, disabled),
    setPasswordHash: (by, id, hash) => setOperatorPassword(db, by, id, hash),
    async countAttempt(subjects, at, policy) {
      const sorted = [...new Set(subjects)].sort();
      try {
        await db.transaction(async (q) => {
          for (const subject of sorted) {
            // One statement: the row's lock makes simultaneous attempts count one after another.
            const rows = await q.query(
              `INSERT INTO sign_in_attempts (subject, attempts, last_at) VALUES ($1, 1, $2)
               ON CONFLICT (subject) DO UPDATE SET
                 attempts = CASE WHEN EXCLUDED.last_at - sign_in_attempts.last_at >= $6::bigint THEN 1
                                 ELSE sign_in_attempts.attempts + 1 END,
                 last_at = EXCLUDED.last_at
               WHERE sign_in_attempts.attempts < $3::integer
                 OR EXCLUDED.last_at - sign_in_attempts.last_at >= $6::bigint
                 OR EXCLUDED.last_at >= sign_in_attempts.last_at
                      + LEAST($5::bigint, $4::bigint * (1::bigint << LEAST(sign_in_attempts.attempts - $3::integer, 40)))
               RETURNING attempts`,
              [subject, at, policy.free, policy.firstDelayMs, policy.maxMs, policy.forgetMs],
            );
            if (rows.length === 0) throw new MustWait();
          }
          await q.query("DELETE FROM sign_in_attempts WHERE last_at < $1", [at - policy.forgetMs]);
        });
        return undefined;
      } catch (e) {
        if (!(e instanceof MustWait)) throw e;
        const rows = await db.query<{ attempts: number; last_at: string }>(
          "SELECT attempts, last_at::text FROM sign_in_attempts WHERE subject = ANY($1)",
          [sorted],
        );
        return Math.max(1, ...rows.map((r) => Number(r.last_at) + delayAfter(r.attempts, policy) - at));
      }
    },
    async clearAttempts(subjects) {
      await db.query("DELETE FROM sign_in_attempts WHERE subject = ANY($1)", [[...subjects]]);
    },
    async deviceAccount(tokenHash, at, maxAgeMs) {
      const [row] = await db.query<{ id: number }>(
        "SELECT operator_id::int AS id FROM sign_in_devices WHERE token_hash = $1 AND created_at > $2",
        [tokenHash, at - maxAgeMs],
      );
      return row?.id;
    },
    async addDevice(tokenHash, operatorId, at, maxAgeMs) {
      await db.query("DELETE FROM sign_in_devices WHERE created_at <= $1", [at - maxAgeMs]);
      await db.query(
        "INSERT INTO sign_in_devices (token_hash, operator_id, created_at) VALUES ($1, $2, $3)",
        [tokenHash, operatorId, at],
      );
    },
    async session(idHash) {
      const [row] = await db.query<SessionRow>(
        `SELECT s.id_hash, s.csrf, s.created_at::text, s.expires_at::text, s.operator_id::int AS operator_id,
           o.name, o.owner
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.id_hash = $1 AND NOT o.disabled`,
        [idHash],
      );
      return row
        ? {
            idHash: row.id_hash,
            csrf: row.csrf,
            createdAt: Number(row.created_at),
            expiresAt: Number(row.expires_at),
            operator: { id: row.operator_id, name: row.name, owner: row.owner },
          }
        : undefined;
    },
    async saveSession(s) {
      // Sessions that have ended go whenever one is saved, so the table holds only live ones.
      await db.query("DELETE FROM operator_sessions WHERE expires_at <= $1", [s.createdAt]);
      await db.query(
        `INSERT INTO operator_sessions (id_hash, csrf, created_at, expires_at, operator_id)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (id_hash) DO UPDATE SET expires_at = EXCLUDED.expires_at`,
        [s.idHash, s.csrf, s.createdAt, s.expiresAt, s.operator.id],
      );
    },
    async deleteSession(idHash) {
      await db.query("DELETE FROM operator_sessions WHERE id_hash = $1", [idHash]);
    },
  };
}
