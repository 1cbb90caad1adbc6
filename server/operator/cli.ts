// `npm run operator`: adds an operator account to the configured database, asking for its name and its
// password (twice, not shown while typed; read from standard input when it is not a terminal). The first
// account is the owner, who adds and disables the others on the operator's pages; an account made here is
// always an owner, as whoever runs it has the server in hand. `npm run operator -- set-password NAME` gives
// an account a new password and ends its sessions. There is no default account or password: the operator's
// pages refuse every sign-in until an account exists. Both are written to the operator's record.

import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import type { Actor } from "../db/audit.ts";
import { migrate } from "../db/migrate.ts";
import { operatorByName, operatorNameProblem } from "../db/operators.ts";
import { databaseFromSettings } from "../db/settings.ts";
import { addAccount, checkPasswordRules, setPassword } from "./auth.ts";
import { createDatabaseOperatorStore } from "./store.ts";

const USAGE =
  "Usage: npm run operator            (adds an account)\n       npm run operator -- set-password NAME";
/** Changes made here are recorded as made on the server's command line. */
const COMMAND_LINE: Actor = { id: null, name: "npm run operator" };

/** Reads lines from standard input; on a terminal each prompt is shown and the typing is not. */
function lineReader(): { ask(prompt: string, hidden?: boolean): Promise<string>; close(): void } {
  const terminal = process.stdin.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal });
  const lines: string[] = [];
  const waiting: ((line: string | undefined) => void)[] = [];
  rl.on("line", (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else lines.push(line);
  });
  rl.on("close", () => {
    for (const w of waiting.splice(0)) w(undefined);
  });
  return {
    async ask(prompt, hidden = true) {
      if (terminal) {
        process.stdout.write(prompt);
        muted = hidden;
      }
      const line = lines.shift() ?? (await new Promise<string | undefined>((done) => waiting.push(done)));
      if (terminal && muted) process.stdout.write("\n");
      muted = false;
      if (line === undefined) throw new Error("Nothing was given; nothing was changed.");
      return line;
    },
    close: () => rl.close(),
  };
}

async function newPassword(reader: ReturnType<typeof lineReader>, prompt: string): Promise<string> {
  const password = await reader.ask(prompt);
  const problem = checkPasswordRules(password);
  if (problem) throw new Error(problem);
  if ((await reader.ask("The same password again: ")) !== password)
    throw new Error("The two passwords differ; nothing was changed.");
  return password;
}

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (!(command === undefined || command === "add" || (command === "set-password" && rest.length > 0))) {
    console.error(USAGE);
    return 2;
  }
  const reader = lineReader();
  let name: string;
  let password: string;
  try {
    name =
      command === "set-password" ? rest.join(" ") : (await reader.ask("Name of the account: ", false)).trim();
    const problem = operatorNameProblem(name);
    if (problem) throw new Error(problem);
    password = await newPassword(
      reader,
      command === "set-password" ? `New password for ${name}: ` : "Password: ",
    );
  } finally {
    reader.close();
  }
  const { db, description } = await databaseFromSettings();
  try {
    await migrate(db);
    const store = createDatabaseOperatorStore(db);
    if (command === "set-password") {
      const account = await operatorByName(db, name);
      if (!account) throw new Error(`There is no account named ${name}.`);
      await setPassword(store, COMMAND_LINE, account.id, password);
      console.log(`The password of ${account.name} is set in ${description}; its sessions have ended.`);
    } else {
      await addAccount(store, COMMAND_LINE, { name, password, owner: true });
      console.log(`The owner account ${name} is added in ${description}. Sign in at /operator/.`);
    }
    return 0;
  } finally {
    await db.close();
  }
}

try {
  process.exit(await run(process.argv.slice(2)));
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
