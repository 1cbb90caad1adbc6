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
  session(idHash: string): Promise<OperatorSession | undefined>;
  saveSession(session: OperatorSession): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
}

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
