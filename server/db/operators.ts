// Operator accounts (table operators of migration 190): reading them, and the changes to them, each written
// with its row in the operator's record. The password itself never reaches this module: only its hash, which
// is never read back into the record.

import { DataError } from "../data/dataSet.ts";
import type { Actor } from "./audit.ts";
import { audited } from "./changes.ts";
import type { Database, Queryable } from "./connection.ts";

export interface OperatorAccount {
  id: number;
  name: string;
  owner: boolean;
  disabled: boolean;
}

const ACCOUNT_COLUMNS = "id::int AS id, name, owner, disabled";

/** What the record keeps of an account. */
const recorded = (a: OperatorAccount) => ({ name: a.name, owner: a.owner, disabled: a.disabled });

export async function listOperators(q: Queryable): Promise<OperatorAccount[]> {
  return q.query<OperatorAccount>(`SELECT ${ACCOUNT_COLUMNS} FROM operators ORDER BY lower(name)`);
}

export async function operatorCount(q: Queryable): Promise<number> {
  const [row] = await q.query<{ n: number }>("SELECT count(*)::int AS n FROM operators");
  return row.n;
}

/** The account of a name as typed at sign-in (case does not matter), with its password's hash. */
export async function operatorByName(
  q: Queryable,
  name: string,
): Promise<(OperatorAccount & { hash: string }) | undefined> {
  const [row] = await q.query<OperatorAccount & { hash: string }>(
    `SELECT ${ACCOUNT_COLUMNS}, hash FROM operators WHERE lower(name) = lower($1)`,
    [name.trim()],
  );
  return row;
}

/** Checks an account's name as typed: what is wrong with it, in words for the person typing it. */
export function operatorNameProblem(name: string): string | undefined {
  if (name.trim() === "") return "Please give a name, for example Ana Silva.";
  if (name.trim().length > 60) return "A name has at most 60 characters.";
  return undefined;
}

/** Adds an account; resolves to its id. The first account of all is an owner whatever `owner` says. */
export async function addOperator(
  db: Database,
  by: Actor,
  account: { name: string; hash: string; owner: boolean },
): Promise<number> {
  const name = account.name.trim();
  const problem = operatorNameProblem(name);
  if (problem) throw new DataError(problem);
  return audited(db, by, false, async (q) => {
    if (await operatorByName(q, name)) throw new DataError(`There is already an account named ${name}.`);
    const owner = account.owner || (await operatorCount(q)) === 0;
    const [row] = await q.query<OperatorAccount>(
      `INSERT INTO operators (name, hash, owner) VALUES ($1, $2, $3) RETURNING ${ACCOUNT_COLUMNS}`,
      [name, account.hash, owner],
    );
    return {
      change: {
        kind: "account.add",
        venue: null,
        subject: `account ${name}`,
        before: null,
        after: recorded(row),
      },
      result: row.id,
    };
  });
}

async function accountForChange(q: Queryable, id: number): Promise<OperatorAccount> {
  const [row] = await q.query<OperatorAccount>(
    `SELECT ${ACCOUNT_COLUMNS} FROM operators WHERE id = $1 FOR UPDATE`,
    [id],
  );
  if (!row) throw new DataError("There is no such account.");
  return row;
}

/**
 * Disables an account (its sessions end at once) or enables it again. The last owner who can sign in is
 * never disabled, so that someone can always manage the accounts.
 */
export async function setOperatorDisabled(
  db: Database,
  by: Actor,
  id: number,
  disabled: boolean,
): Promise<void> {
  await audited(db, by, false, async (q) => {
    const before = await accountForChange(q, id);
    if (disabled && before.owner && !before.disabled) {
      const [others] = await q.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM operators WHERE owner AND NOT disabled AND id <> $1",
        [id],
      );
      if (others.n === 0) throw new DataError("The last owner who can sign in cannot be disabled.");
    }
    await q.query("UPDATE operators SET disabled = $2 WHERE id = $1", [id, disabled]);
    if (disabled) await q.query("DELETE FROM operator_sessions WHERE operator_id = $1", [id]);
    return {
      change: {
        kind: disabled ? "account.disable" : "account.enable",
        venue: null,
        subject: `account ${before.name}`,
        before: recorded(before),
        after: recorded({ ...before, disabled }),
      },
      result: undefined,
    };
  });
}

/** Gives an account a new password hash; every session of the account ends. */
export async function setOperatorPassword(db: Database, by: Actor, id: number, hash: string): Promise<void> {
  await audited(db, by, false, async (q) => {
    const account = await accountForChange(q, id);
    await q.query("UPDATE operators SET hash = $2 WHERE id = $1", [id, hash]);
    await q.query("DELETE FROM operator_sessions WHERE operator_id = $1", [id]);
    return {
      change: {
        kind: "account.password",
        venue: null,
        subject: `account ${account.name}`,
        before: null,
        after: { passwordChanged: true },
      },
      result: undefined,
    };
  });
}
