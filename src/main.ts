// Browser entry: builds the platform adapter, creates the app over the page's own document and starts it.

import { createApp } from "./createApp.ts";
import { createBrowserPlatform } from "./platform/browser.ts";

declare const __CONTENT_SERVER__: string;

const server = __CONTENT_SERVER__ || window.location.origin;
createApp(createBrowserPlatform(window), document, { server }).start();
