// This app's profile: its settings and everything it adds to the runtime (the names its screen document
// gives the runtime's parts, its feeds, verbs, requests and render steps, its start-up), handed to createApp.

import type { Profile, Settings } from "../profile.ts";
import { initTopTeamChangePanel, SEARCH_FIELD, venueListFromCell } from "../venues/picker.ts";
import { APP_LABELLING } from "./labels.ts";
import { followVenue, openAfterHome } from "./live.ts";
import { APP_POSTS } from "./postRequests.ts";
import { APP_RENDER_HOOKS } from "./renderHooks.ts";
import { APP_ID, APP_TRAILER, apiUrlOf, IMAGE_PATH, rootUrlOf } from "./settings.ts";
import { androidInit } from "./startup.ts";
import { executeClickTouch, processStartThreadsHome, setTabDown } from "./tabs.ts";
import { NO_NETWORK_TEXT } from "./texts.ts";
import { switchToVenue } from "./venueHome.ts";
import { APP_VERBS } from "./verbs.ts";

/**
 * The profile of this app. `server` is the content server's address (scheme, host and port, no trailing
 * slash); feeds live under its "/admin/" path and "local_" pictures under "/webversion/".
 */
export function createProfile(server: string, overrides: Partial<Settings> = {}): Profile {
  const base = server.replace(/\/+$/, "");
  return {
    appId: APP_ID,
    sport: "5050",
    apiUrl: apiUrlOf(base),
    rootUrl: rootUrlOf(base),
    appIdtrailer: APP_TRAILER,
    phoneType: "ANDROID",
    isLeague: true,
    isGEO: true,
    isPush: false,
    isBB10: false,
    publish: true,
    imagePath: IMAGE_PATH,
    lan: "en",
    showApp: 4,
    truncateHeight: 0,
    screenHeight: "480",
    globalDebug: false,
    mobileDebugOn: false,
    presetSubAppId: "",
    ...overrides,
    labels: APP_LABELLING,
    render: APP_RENDER_HOOKS,
    feeds: {
      seeds: [
        ["GetHelp.aspx?a=1", "5.xml"],
        ["GetAds.aspx?template=TableRow_Ad5", "1.xml"],
        ["GetAds.aspx?template=TableRow_Ad44", "3.xml"],
        ["GetAds.aspx?template=TableRow_Ad4", "0.xml"],
        ["GetAbout.aspx?a=1", "6.xml"],
        ["GetAds.aspx?template=TableRow_Ad3", "4.xml"],
        ["getQRXLeagueMore.aspx?a=1", "2.xml"],
      ],
      frenchSeeds: ["2.xml", "5.xml", "6.xml"],
      // The help topics, the about text and the venue picker's lists are the same at every venue; every other
      // feed (Home, draws, charities, the venue's pages, ads, message walls) belongs to its venue. Endpoint
      // names are compared without regard to case, as the content server does.
      sharedEndpoints: [
        "gethelp.aspx",
        "gethelpdetail.aspx",
        "getabout.aspx",
        "getqrx5050venues.aspx",
        "getqrxleagueteams.aspx",
        "getqrxleagueteamsws.aspx",
      ],
      staggeredFeed: "GetAd",
      untrailedEndpoint: "GetSubAppId.aspx",
      noCoverageText: NO_NETWORK_TEXT,
      searchField: SEARCH_FIELD,
    },
    screen: {
      // The charity card that the Charities scroller lies on.
      growing: ["Image_CharityBack"],
      // The banner-ad tables sit just above the tab bar.
      bottomScrollers: /^scrollerTable_Ad\d*$/,
      searchPanel: "Panel_Search",
    },
    actions: { verbs: APP_VERBS, posts: APP_POSTS, cellAction: venueListFromCell },
    ops: {
      initTopTeamChangePanel,
      switchSubApp: switchToVenue,
      setTabDown,
      executeClickTouch,
      processStartThreadsHome,
      followVenue,
      repeatingFeedSettled: openAfterHome,
    },
    start: androidInit,
  };
}
