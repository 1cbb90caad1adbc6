// Builds the app from the screen document www/Tallyfold.html into dist/, with the seed feeds and the
// packaged pictures copied beside it, the web app manifest and the service worker that precaches the built
// app. CONTENT_SERVER fixes the content server's address for a phone build; without it the app talks to the
// server it was loaded from.

import { createHash } from "node:crypto";
import { cpSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { build as bundle } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SERVER_PICTURE } from "./src/app/pictures.ts";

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
      cpSync(resolve(www, "push-worker.js"), resolve(out, "push-worker.js"));
      cpSync(resolve(www, "fr"), resolve(out, "fr"), { recursive: true });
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

/**
 * The page's start script (src/app/earlyStart.ts), built inline into the head before the stylesheet (a
 * script after it would wait for it), its hash added to the page's policy: it sends the Home request while
 * the rest of the page is still on its way.
 */
function earlyStart(): Plugin {
  return {
    name: "early-start",
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const { output } = await bundle({
          input: resolve(import.meta.dirname, "src/app/earlyStart.ts"),
          write: false,
          platform: "browser",
          logLevel: "warn",
          transform: { define: { __CONTENT_SERVER__: JSON.stringify(server) } },
          output: { format: "iife", minify: true },
        });
        const code = output[0].code.trim();
        const hash = createHash("sha256").update(code).digest("base64");
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
        if (!policy.test(html))
          throw new Error("the page's policy has no script-src 'self' to add the start script to");
        return html
          .replace(policy, (head) => `${head} 'sha256-${hash}'`)
          .replace(/<link rel="stylesheet"/, (link) => `<script>${code}</script>\n${link}`);
      },
    },
  };
}

/**
 * Marks the start bundle for eager compilation: V8 then compiles its functions as the script streams in, off
 * the main thread, instead of each one on the main thread at its first call during the start. Engines
 * without compile hints read the line as a comment.
 */
function eagerStartBundle(): Plugin {
  return {
    name: "eager-start-bundle",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === "chunk" && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

/** The installable web app: its manifest, and a worker that serves the built app when the network is gone. */
function installableApp(): Plugin[] {
  return VitePWA({
    // src/platform/serviceWorker.ts registers the worker (only over http(s), never in Cordova).
    injectRegister: false,
    registerType: "autoUpdate",
    manifest: {
      name: "Tallyfold 50/50 raffle",
      short_name: "Tallyfold",
      description:
        "The 50/50 charity raffle of your venue: last draw, winning number, recent draws, funds raised.",
      start_url: "./Tallyfold.html",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b3d26",
      background_color: "#000000",
      icons: [
        { src: "common/images/appicon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "common/images/appicon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "common/images/appicon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The page, its script and stylesheet, the seed feeds and the packaged pictures. Feeds from the content
      // server are never cached here: the app's own feed cache owns them.
      globPatterns: ["**/*.{html,js,css,xml,png,jpg,webmanifest}"],
      // The draw alerts' push handler (www/push-worker.js, copied beside the worker).
      importScripts: ["push-worker.js"],
      directoryIndex: "Tallyfold.html",
      // Packaged pictures are asked for with their display size in the query (?w=…&h=…); the file is the same.
      ignoreURLParametersMatching: [/./],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // A new build takes over at once; the page reloads into it (once, see serviceWorker.ts).
      skipWaiting: true,
      clientsClaim: true,
      // The content server's pictures (ad banners, the charity's logo and header, the status strip): shown
      // from the cache at once and fetched again behind it, so that they still show without a network. The
      // status strip's URL carries a random number against other caches; it is no part of the key here.
      runtimeCaching: [
        {
          urlPattern: SERVER_PICTURE,
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "content-pictures",
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                cacheKeyWillBeUsed: async ({ request }) => {
                  const url = new URL(request.url);
                  url.searchParams.delete("r");
                  return url.href;
                },
              },
            ],
          },
        },
      ],
    },
  });
}

export default defineConfig({
  root: www,
  base: "./",
  publicDir: false,
  define: { __CONTENT_SERVER__: JSON.stringify(server) },
  plugins: [
    contentSecurityPolicy(),
    preloadEntry(),
    earlyStart(),
    eagerStartBundle(),
    packagedFiles(),
    installableApp(),
  ],
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: "es2020",
    // Every engine the app runs in has module preload; the polyfill would only add to the first load.
    modulePreload: { polyfill: false },
    rollupOptions: { input: resolve(www, "Tallyfold.html") },
  },
});
