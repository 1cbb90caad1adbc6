// Where the operator's password hash and sign-in sessions are kept: the database, so that any server behind
// the load balancer knows every session. Sessions are kept by the hash of their cookie value, so whoever
// reads the store cannot sign in with what they find there.

import type { Queryable } from "../db/connection.ts";

export interface OperatorSession {
  /** SHA-256 of the cookie value, hex. */
  idHash: string;
  /** The token every form of the session carries. */
  csrf: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Ends earlier when the session is not used; moved on by use, never past `createdAt` + the longest life. */
  expiresAt: number;
}

export interface OperatorStore {
  passwordHash(): Promise<string | undefined>;
  setPasswordHash(hash: string): Promise<void>;
  session(idHash: string): Promise<OperatorSession | undefined>;
  saveSession(session: OperatorSession): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Ends every session, as a new password does. */
  deleteAllSessions(): Promise<void>;
}

interface SessionRow {
  id_hash: string;
  csrf: string;
  created_at: string;
  expires_at: string;
}

/** The store in the content server's database (tables of migration 100_operator). */
export function createDatabaseOperatorStore(db: Queryable): OperatorStore {
  return {
    async passwordHash() {
      const [row] = await db.query<{ hash: string }>("SELECT hash FROM operator_password WHERE id = 1");
      return row?.hash;
    },
    async setPasswordHash(hash) {
      await db.query(
        `INSERT INTO operator_password (id, hash) VALUES (1, $1)
         ON CONFLICT (id) DO UPDATE SET hash = EXCLUDED.hash, set_at = now()`,
        [hash],
      );
    },
    async session(idHash) {
      const [row] = await db.query<SessionRow>(
        "SELECT id_hash, csrf, created_at::text, expires_at::text FROM operator_sessions WHERE id_hash = $1",
        [idHash],
      );
      return row
        ? {
            idHash: row.id_hash,
            csrf: row.csrf,
            createdAt: Number(row.created_at),
            expiresAt: Number(row.expires_at),
          }
        : undefined;
    },
    async saveSession(s) {
      // Sessions that have ended go whenever one is saved, so the table holds only live ones.
      await db.query("DELETE FROM operator_sessions WHERE expires_at <= $1", [s.createdAt]);
      await db.query(
        `INSERT INTO operator_sessions (id_hash, csrf, created_at, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (id_hash) DO UPDATE SET expires_at = EXCLUDED.expires_at`,
        [s.idHash, s.csrf, s.createdAt, s.expiresAt],
      );
    },
    async deleteSession(idHash) {
      await db.query("DELETE FROM operator_sessions WHERE id_hash = $1", [idHash]);
    },
    async deleteAllSessions() {
      await db.query("DELETE FROM operator_sessions");
    },
  };
}
