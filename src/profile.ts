// What an app hands the runtime when it is created: its settings, the names its screen document gives the
// parts the runtime works with, and hooks for the feeds and rows of its own. The runtime folders name no id,
// endpoint or text of an app; they read them here.

import type { PostRequest, Verb } from "./actions/verbs.ts";
import type { Ops } from "./ops.ts";
import type { Runtime } from "./runtime.ts";
import type { LabelProfile } from "./screen/a11y/types.ts";

/** Phone-type names and their numbers. */
export const velmoapps = {
  phoneType: { ANDROID: 0, BB_TOUCH: 1, BB_WEB: 2, IPHONE: 3, WINDOWS: 4 },
} as const;

export type PhoneTypeName = keyof typeof velmoapps.phoneType;

/** The per-app settings fixed at build time; only `appIdtrailer` (kept in the runtime) changes while it runs. */
export interface Settings {
  appId: string;
  sport: string;
  apiUrl: string;
  rootUrl: string;
  /** The trailer as built into the app, before start-up completes it. */
  appIdtrailer: string;
  phoneType: PhoneTypeName;
  isLeague: boolean;
  isGEO: boolean;
  isPush: boolean;
  isBB10: boolean;
  publish: boolean;
  imagePath: string;
  lan: string;
  showApp: number;
  truncateHeight: number;
  screenHeight: string;
  globalDebug: boolean;
  mobileDebugOn: boolean;
  /** A venue preset by the build; empty when none is. */
  presetSubAppId: string;
}

/** Keys of the key-value store, formed from appId. */
export const storedKey = {
  uid: (p: Pick<Settings, "appId">) => `UID${p.appId}`,
  subAppId: (p: Pick<Settings, "appId">) => `subAppId${p.appId}`,
  quibUsername: (p: Pick<Settings, "appId">) => `quibUsername${p.appId}`,
};

/** What a render tells the app's hooks. */
export interface RenderInfo {
  /** The feed URL of the render. */
  url: string;
  /** The id of the last feed row a box cell was bound in. */
  lastGameRowId: string;
}

/** What a bound box value tells the app's hooks. */
export interface BoundValue {
  url: string;
  key: string;
  kind: string;
  rowId: string;
  /** The text the cell shows; "" when the value left it empty. */
  shown: string;
}

/** Where a picture lies in a sheet of pictures of one size side by side: the sheet, and the frame of it. */
export interface SheetFrame {
  /** The sheet's address. */
  sheet: string;
  /** The picture's place from the left, from 0. */
  frame: number;
  frames: number;
}

/** The app's own steps in rendering feeds and binding their values. */
export interface RenderHooks {
  /** Template names a feed may give in place of the row template they stand for. */
  templateAliases: Readonly<Record<string, string>>;
  /** Row templates whose rows all start at the table's top instead of below the row before. */
  stackedTemplates: readonly string[];
  /** Row templates whose cells are nested inside the row instead of being its children. */
  nestedCellTemplates: readonly string[];
  /** Cell keys whose text keeps its spaces from breaking. */
  unbrokenKeys: readonly string[];
  /** Runs before a feed's rows are drawn (the rendered feed's text and URL). */
  beforeRender(rt: Runtime, xml: string, url: string): void;
  /** Runs after each box value is bound. */
  valueBound(rt: Runtime, value: BoundValue): void;
  /** Runs after a feed's rows are drawn; a failure in it is dropped. */
  afterRender(rt: Runtime, render: RenderInfo): void;
  /** The tap value a cell is given for a feed value (an app may narrow it). */
  tapValue(value: string): string;
  /** The sheet frame that shows a cell picture of this completed address, if one does. */
  sheetFrame?(rt: Runtime, address: string): SheetFrame | undefined;
  /**
   * Runs once on the registry's copy of a row template, when it is made: what it writes there, every rendered
   * row copied from it carries (roles that follow from the template alone, say); a failure in it is dropped.
   */
  templateCopied?(rt: Runtime, id: string, copy: HTMLElement): void;
}

/** The app's feeds as far as the feed subsystem must know them. */
export interface FeedProfile {
  /** Endpoints and the packaged seed files that prime their feed-cache entries, in load order. */
  seeds: readonly (readonly [endpoint: string, fileName: string])[];
  /** Seed files with words in them, which have a French copy in the "fr" folder beside them. */
  frenchSeeds: readonly string[];
  /** Endpoints (lower case) whose feeds are the same at every venue; every other feed belongs to its venue. */
  sharedEndpoints: readonly string[];
  /** A feed whose URL holds this text is a banner feed, loaded once after a staggered delay. */
  staggeredFeed: string;
  /** Direct requests to an endpoint holding this text are sent without the trailer. */
  untrailedEndpoint: string;
  /** The banner's text while there is no data coverage (bilingual). */
  noCoverageText: string;
  /** The text box whose typed text fills a URL's search placeholder. */
  searchField: string;
}

/** Elements of the screen document the screen subsystem gives a role of its own. */
export interface ScreenProfile {
  /** Elements that grow in height with a canvas taller than 3 : 2, besides panels, scrollers and the dialog. */
  growing: readonly string[];
  /** Scrollers that sit just above the tab bar and move down with it instead of growing. */
  bottomScrollers: RegExp;
  /** The search panel that a step showing a found element's parent hides. */
  searchPanel: string;
}

/** The app's own words of action strings. */
export interface ActionProfile {
  /** Verbs of the app's own, by exact name; they are tested before the runtime's verb table. */
  verbs: Readonly<Record<string, Verb>>;
  /** The Post verb's requests: the first whose text the step's argument contains sends it. */
  posts: readonly (readonly [text: string, request: PostRequest])[];
  /** Runs before a cell value that does not open outside the app runs as an action string. */
  cellAction(rt: Runtime, value: string): void;
}

/** Operations that only an app provides: the runtime calls them when its document or feeds ask. */
export type AppOps = Pick<
  Ops,
  | "initTopTeamChangePanel"
  | "switchSubApp"
  | "setTabDown"
  | "executeClickTouch"
  | "processStartThreadsHome"
  | "followVenue"
  | "repeatingFeedSettled"
>;

export interface Profile extends Settings {
  labels: LabelProfile;
  render: RenderHooks;
  feeds: FeedProfile;
  screen: ScreenProfile;
  actions: ActionProfile;
  ops: AppOps;
  /** The screen document's load action: the app's start-up sequence. */
  start(rt: Runtime): void;
}
