// `npm run operator -- set-password`: sets the operator's password in the configured database (asked twice,
// not shown while typed; read from standard input when it is not a terminal). Sessions signed in with the
// old password end. There is no default password: the operator's pages refuse every sign-in until one is set.

import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { migrate } from "../db/migrate.ts";
import { databaseFromSettings } from "../db/settings.ts";
import { checkPasswordRules, setPassword } from "./auth.ts";
import { createDatabaseOperatorStore } from "./store.ts";

const USAGE = "Usage: npm run operator -- set-password";

/** Reads lines from standard input; on a terminal each prompt is shown and the typing is not. */
function lineReader(): { ask(prompt: string): Promise<string>; close(): void } {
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
    async ask(prompt) {
      if (terminal) {
        process.stdout.write(prompt);
        muted = true;
      }
      const line = lines.shift() ?? (await new Promise<string | undefined>((done) => waiting.push(done)));
      if (terminal) {
        muted = false;
        process.stdout.write("\n");
      }
      if (line === undefined) throw new Error("No password given.");
      return line;
    },
    close: () => rl.close(),
  };
}

async function setPasswordCommand(): Promise<number> {
  const reader = lineReader();
  let password: string;
  try {
    password = await reader.ask("New operator password: ");
    const problem = checkPasswordRules(password);
    if (problem) {
      console.error(problem);
      return 1;
    }
    if ((await reader.ask("The same password again: ")) !== password) {
      console.error("The two passwords differ; nothing was changed.");
      return 1;
    }
  } finally {
    reader.close();
  }
  const { db, description } = await databaseFromSettings();
  try {
    await migrate(db);
    await setPassword(createDatabaseOperatorStore(db), password);
    console.log(`The operator password is set in ${description}; earlier sessions have ended.`);
    return 0;
  } finally {
    await db.close();
  }
}

const command = process.argv[2];
if (command !== "set-password") {
  console.error(USAGE);
  process.exit(2);
}
try {
  process.exit(await setPasswordCommand());
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
