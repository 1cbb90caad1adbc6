// Builds the app from the screen document www/Tallyfold.html into dist/, with the seed feeds and the
// packaged pictures copied beside it. CONTENT_SERVER fixes the content server's address for a phone build;
// without it the app talks to the server it was loaded from.

import { cpSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const www = resolve(import.meta.dirname, "www");
const dist = resolve(import.meta.dirname, "dist");
const server = (process.env.CONTENT_SERVER ?? "").replace(/\/+$/, "");

function packagedFiles(): Plugin {
  let out = dist;
  return {
    name: "packaged-files",
    apply: "build",
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const f of readdirSync(www)) if (f.endsWith(".xml")) cpSync(resolve(www, f), resolve(out, f));
      cpSync(resolve(www, "common"), resolve(out, "common"), { recursive: true });
    },
  };
}

function contentSecurityPolicy(): Plugin {
  return {
    name: "content-server-csp",
    transformIndexHtml: (html) => html.replaceAll("__CONTENT_SERVER__", server),
  };
}

/**
 * A module preload of the app's script right after the page's policy, so the browser fetches and compiles it
 * while it is still reading the document.
 */
function preloadEntry(): Plugin {
  return {
    name: "preload-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const entry = ctx.chunk?.fileName;
        if (!entry) return html;
        const link = `\n<link rel="modulepreload" crossorigin href="./${entry}">`;
        return html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, (policy) => policy + link);
      },
    },
  };
}

export default defineConfig({
  root: www,
  base: "./",
  publicDir: false,
  define: { __CONTENT_SERVER__: JSON.stringify(server) },
  plugins: [contentSecurityPolicy(), preloadEntry(), packagedFiles()],
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: { input: resolve(www, "Tallyfold.html") },
  },
});
