// Headless Firefox for the tests, with a fresh profile of its own, listening for WebDriver BiDi.

import {
  createProfile,
  Browser as KnownBrowser,
  launch,
  WEBDRIVER_BIDI_WEBSOCKET_ENDPOINT_REGEX,
} from "@puppeteer/browsers";

/**
 * Starts headless Firefox with a fresh profile in `profile` holding puppeteer's automation preferences and
 * any given, listening for WebDriver BiDi on a free port.
 */
export async function startFirefox(
  executablePath: string,
  profile: string,
  preferences: Record<string, unknown> = {},
) {
  // One content process: puppeteer dispatches input through the top frame's process.
  await createProfile(KnownBrowser.FIREFOX, {
    path: profile,
    preferences: { "fission.webContentIsolationStrategy": 0, ...preferences },
  });
  const process = launch({
    executablePath,
    args: ["--headless", "--remote-debugging-port=0", "--profile", profile, "about:blank"],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const endpoint = await process.waitForLineOutput(WEBDRIVER_BIDI_WEBSOCKET_ENDPOINT_REGEX, 60_000);
  return { endpoint: `${endpoint}/session`, close: () => process.close() };
}
