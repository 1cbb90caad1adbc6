// Cordova hook (before_prepare): copies the built app (../dist, or the folder TALLYFOLD_APP names) into www/
// and loads cordova.js in the screen document, before the app's own scripts, so that the device-ready and
// back-button events and the plugins are there when the app starts (and the page's start script sees it is
// in a phone shell). Cordova loads hooks ending in .js as
// CommonJS modules (cordova/package.json says so for this folder).

const { cpSync, existsSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const { join, resolve } = require("node:path");

module.exports = (context) => {
  const project = context.opts.projectRoot;
  const dist = process.env.TALLYFOLD_APP ? resolve(process.env.TALLYFOLD_APP) : join(project, "..", "dist");
  const www = join(project, "www");
  if (!existsSync(join(dist, "Tallyfold.html"))) {
    throw new Error(
      `${dist}/Tallyfold.html is missing: run \`CONTENT_SERVER=https://... npm run build\` first.`,
    );
  }
  rmSync(www, { recursive: true, force: true });
  cpSync(dist, www, { recursive: true });
  const page = join(www, "Tallyfold.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("cordova.js")) {
    writeFileSync(page, html.replace(/<script\b/, '<script src="cordova.js"></script>\n<script'));
  }
};
