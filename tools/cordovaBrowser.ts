// The phone shell in a browser: builds the Cordova project (cordova/) for Cordova's browser platform and
// serves it on an origin of its own, talking to a content server on another. The app is built for that
// content server, the project gets the real cordova.js and the plugins that cordova/config.xml names, all
// from the project's npm packages, so nothing is downloaded.
//
// `npm run cordova:browser` starts the demo content server on PORT (8080), or uses CONTENT_SERVER when set,
// and serves the build on CORDOVA_PORT (8000). The browser tests use the same build and server.

import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { createStaticFiles } from "../server/routes/static.ts";

const root = resolve(import.meta.dirname, "..");
const bin = (name: string) => join(root, "node_modules", ".bin", name);

/** Where the build goes (git ignores build/). */
export const BUILD_DIR = join(root, "build", "cordova-browser");

/**
 * Builds the app for `contentServer` into `folder`/app, lays out a Cordova project from cordova/ in
 * `folder`/project, adds the browser platform with the configured plugins and builds it. Returns the
 * platform's www folder. `folder` must lie inside the repository: the platform's scripts find their modules
 * in its node_modules.
 */
export function buildCordovaBrowser(contentServer: string, folder = BUILD_DIR): string {
  const dir = resolve(folder);
  const app = join(dir, "app");
  const project = join(dir, "project");
  rmSync(dir, { recursive: true, force: true });
  // The project starts with an empty www/; the hook fills it from the app at each prepare.
  mkdirSync(join(project, "www"), { recursive: true });
  for (const part of ["config.xml", "package.json", "hooks"])
    cpSync(join(root, "cordova", part), join(project, part), { recursive: true });
  const run = (cmd: string, args: string[], cwd: string, env: Record<string, string>) => {
    try {
      execFileSync(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    } catch (e) {
      const { stdout, stderr } = e as { stdout?: Buffer; stderr?: Buffer };
      throw new Error(`${[cmd, ...args].join(" ")} failed:\n${stdout ?? ""}${stderr ?? ""}`);
    }
  };
  run(bin("vite"), ["build", "--outDir", app, "--emptyOutDir", "--logLevel", "warn"], root, {
    CONTENT_SERVER: contentServer,
  });
  const cordova = (...args: string[]) =>
    run(bin("cordova"), args, project, { CI: "true", TALLYFOLD_APP: app });
  // The platform from node_modules; the plugins that config.xml names resolve there too.
  cordova("platform", "add", join(root, "node_modules", "cordova-browser"), "--nosave");
  cordova("build", "browser");
  const www = join(project, "platforms", "browser", "www");
  if (!existsSync(join(www, "cordova.js"))) throw new Error(`The browser build left no cordova.js in ${www}`);
  return www;
}

/** Serves the platform's www folder on `port` (0: a free one); resolves to the server and its origin. */
export function serveCordovaBrowser(
  www: string,
  port = 0,
  host = "127.0.0.1",
): Promise<{ origin: string; server: Server }> {
  const files = createStaticFiles(www);
  const server = createServer((req, res) => {
    files.serve(req, res, new URL(req.url ?? "/", "http://app").pathname);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const { port: bound } = server.address() as AddressInfo;
      done({ origin: `http://${host === "0.0.0.0" ? "localhost" : host}:${bound}`, server });
    });
  });
}

async function main(): Promise<void> {
  let contentServer = process.env.CONTENT_SERVER?.replace(/\/+$/, "");
  if (!contentServer) {
    const { createContentServer } = await import("../server/app.ts");
    const { databaseFromSettings } = await import("../server/db/settings.ts");
    const database = await databaseFromSettings();
    const server = createContentServer({ database: database.db, log: (line) => console.log(line) });
    contentServer = await server.listen(Number.parseInt(process.env.PORT ?? "8080", 10));
    console.log(`Demo content server at ${contentServer}/ (${database.description})`);
  }
  console.log(`Building the Cordova browser platform for the content server ${contentServer} ...`);
  const www = buildCordovaBrowser(contentServer);
  const { origin } = await serveCordovaBrowser(
    www,
    Number.parseInt(process.env.CORDOVA_PORT ?? "8000", 10),
    "0.0.0.0",
  );
  console.log(`The Cordova browser build at ${origin}/ (from ${www}). Ctrl+C stops both.`);
}

if (process.argv[1]?.endsWith("cordovaBrowser.ts")) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
