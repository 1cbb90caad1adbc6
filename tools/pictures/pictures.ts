// SVG sources of the packaged pictures: flat designs in the raffle palette (deep green, gold, white text).
// Each picture has its file name under common/images, its pixel size and its SVG body; French variants of
// pictures that carry words (and of the localised ones) go to fr/.

export interface Picture {
  file: string;
  /** Size in CSS pixels: the box the picture fills. */
  width: number;
  height: number;
  svg: string;
  /** Device pixels per CSS pixel of the file (1 unless given): 3 stays sharp on a phone of scale 3. */
  scale?: number;
}

const C = {
  night: "#07160f",
  deep: "#0b3d26",
  green: "#11693f",
  leaf: "#1f8f57",
  gold: "#f6c445",
  amber: "#d99a16",
  cream: "#fbf6e6",
  ink: "#16241d",
  grey: "#8a9790",
  white: "#ffffff",
};

let gradientCount = 0;

/** A vertical linear gradient definition and its fill reference. */
function vgrad(stops: [number, string][]): { def: string; fill: string } {
  const id = `g${gradientCount++}`;
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  return {
    def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient></defs>`,
    fill: `url(#${id})`,
  };
}

function text(x: number, y: number, size: number, body: string, fill: string, opts = ""): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${opts}>${body}</text>`;
}

const centred = 'text-anchor="middle" font-weight="bold"';

/** A header bar: green gradient with a highlight line on top and a gold rule at the bottom. */
function headerBar(w: number, h: number): string {
  const g = vgrad([
    [0, C.leaf],
    [0.55, C.green],
    [1, C.deep],
  ]);
  return `${g.def}<rect width="${w}" height="${h}" fill="${g.fill}"/>
    <rect width="${w}" height="1" fill="#ffffff" opacity="0.25"/>
    <rect y="${h - 2}" width="${w}" height="2" fill="${C.gold}"/>`;
}

/** A list row: a dark green band with a faint separator at the bottom. */
function listRow(w: number, h: number, top: string, bottom: string): string {
  const g = vgrad([
    [0, top],
    [1, bottom],
  ]);
  return `${g.def}<rect width="${w}" height="${h}" fill="${g.fill}"/>
    <rect width="${w}" height="1" fill="#ffffff" opacity="0.08"/>
    <rect y="${h - 1}" width="${w}" height="1" fill="#000" opacity="0.5"/>`;
}

function chevronRight(x: number, y: number, size: number, colour: string, width = 3): string {
  return `<path d="M${x - size / 2} ${y - size} L${x + size / 2} ${y} L${x - size / 2} ${y + size}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A card with rounded corners, a gold border and a green gradient. */
function card(x: number, y: number, w: number, h: number, r = 8, border = C.gold): string {
  const g = vgrad([
    [0, "#145c3a"],
    [1, "#0a2d1c"],
  ]);
  return `${g.def}<rect x="${x + 0.75}" y="${y + 0.75}" width="${w - 1.5}" height="${h - 1.5}" rx="${r}" fill="${g.fill}" stroke="${border}" stroke-width="1.5"/>`;
}

// --- icons, drawn in a 24 x 24 box and placed with a transform --------------------------------------------

const icon = {
  home: (c: string) =>
    `<path d="M3 11 L12 3 L21 11" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M5.5 10 V20.5 H10 V14.5 H14 V20.5 H18.5 V10" fill="${c}"/>`,
  pin: (c: string) =>
    `<path d="M12 2 C7.6 2 4.5 5.3 4.5 9.4 C4.5 14.8 12 22 12 22 C12 22 19.5 14.8 19.5 9.4 C19.5 5.3 16.4 2 12 2 Z" fill="${c}"/><circle cx="12" cy="9.4" r="3" fill="${C.night}"/>`,
  heart: (c: string) =>
    `<path d="M12 21 C12 21 3 14.6 3 8.6 C3 5.5 5.4 3.3 8.1 3.3 C9.8 3.3 11.2 4.2 12 5.6 C12.8 4.2 14.2 3.3 15.9 3.3 C18.6 3.3 21 5.5 21 8.6 C21 14.6 12 21 12 21 Z" fill="${c}"/>`,
  ticket: (c: string) =>
    `<path d="M2 7 H22 V10 A2 2 0 0 0 22 14 V17 H2 V14 A2 2 0 0 0 2 10 Z" fill="${c}"/><path d="M15 7.5 V16.5" stroke="${C.night}" stroke-width="1.2" stroke-dasharray="1.6 1.4"/><path d="M5.5 10.5 H12 M5.5 13.5 H10" stroke="${C.night}" stroke-width="1.6" stroke-linecap="round"/><circle cx="18.5" cy="12" r="1.8" fill="${C.night}"/>`,
  grid: (c: string) =>
    [0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2].map(
          (k) =>
            `<rect x="${3 + k * 6.6}" y="${3 + r * 6.6}" width="4.8" height="4.8" rx="1.2" fill="${c}"/>`,
        ),
      )
      .join(""),
  help: (c: string) =>
    `<circle cx="12" cy="12" r="10" fill="${c}"/><text x="12" y="17.2" font-size="15" font-weight="bold" text-anchor="middle" fill="${C.night}">?</text>`,
  info: (c: string) =>
    `<circle cx="12" cy="12" r="10" fill="${c}"/><circle cx="12" cy="7" r="1.7" fill="${C.night}"/><rect x="10.5" y="10" width="3" height="8.5" rx="1" fill="${C.night}"/>`,
  people: (c: string) =>
    `<circle cx="8.5" cy="8" r="3.3" fill="${c}"/><circle cx="16" cy="8.8" r="2.8" fill="${c}" opacity="0.8"/><path d="M2.5 19.5 C2.5 14.8 5.2 12.8 8.5 12.8 C11.8 12.8 14.5 14.8 14.5 19.5 Z" fill="${c}"/><path d="M13.8 13.6 C14.5 13.3 15.2 13.2 16 13.2 C18.9 13.2 21.5 15 21.5 19.5 H15.6 C15.6 17 15 15 13.8 13.6 Z" fill="${c}" opacity="0.8"/>`,
  chat: (c: string) =>
    `<path d="M3 5.5 C3 4.1 4.1 3 5.5 3 H18.5 C19.9 3 21 4.1 21 5.5 V14 C21 15.4 19.9 16.5 18.5 16.5 H10 L5.5 21 V16.5 C4.1 16.5 3 15.4 3 14 Z" fill="${c}"/><circle cx="8" cy="9.8" r="1.4" fill="${C.night}"/><circle cx="12" cy="9.8" r="1.4" fill="${C.night}"/><circle cx="16" cy="9.8" r="1.4" fill="${C.night}"/>`,
  trophy: (c: string) =>
    `<path d="M7 3 H17 V9 C17 12.3 14.8 14.5 12 14.5 C9.2 14.5 7 12.3 7 9 Z" fill="${c}"/><path d="M7 5 H3.5 C3.5 8.5 5 10.3 7.6 10.6 M17 5 H20.5 C20.5 8.5 19 10.3 16.4 10.6" fill="none" stroke="${c}" stroke-width="1.6"/><rect x="10.8" y="14" width="2.4" height="4" fill="${c}"/><rect x="7.5" y="18" width="9" height="3" rx="1" fill="${c}"/>`,
  shield: (c: string) =>
    `<path d="M12 2 L20.5 5 V11 C20.5 16.4 16.8 20.2 12 22 C7.2 20.2 3.5 16.4 3.5 11 V5 Z" fill="${c}"/><path d="M12 6.5 L13.4 10 L17.2 10.2 L14.3 12.6 L15.2 16.3 L12 14.2 L8.8 16.3 L9.7 12.6 L6.8 10.2 L10.6 10 Z" fill="${C.deep}"/>`,
  folder: (c: string) =>
    `<path d="M2.5 6 C2.5 5 3.3 4.2 4.3 4.2 H9.5 L11.5 6.5 H19.7 C20.7 6.5 21.5 7.3 21.5 8.3 V18.2 C21.5 19.2 20.7 20 19.7 20 H4.3 C3.3 20 2.5 19.2 2.5 18.2 Z" fill="${c}"/><rect x="5.5" y="10" width="13" height="1.6" rx="0.8" fill="${C.deep}"/><rect x="5.5" y="13.5" width="9" height="1.6" rx="0.8" fill="${C.deep}"/>`,
  target: (c: string) =>
    `<circle cx="12" cy="12" r="7" fill="none" stroke="${c}" stroke-width="2.2"/><circle cx="12" cy="12" r="2.8" fill="${c}"/><path d="M12 1.5 V5 M12 19 V22.5 M1.5 12 H5 M19 12 H22.5" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  megaphone: (c: string) =>
    `<path d="M3 9.5 H7 L17 4 V20 L7 14.5 H3 Z" fill="${c}"/><path d="M7.5 15 L9.5 20.5 H12.5 L10.8 15.8" fill="${c}"/><path d="M19.5 9 C20.6 9.8 21.2 10.8 21.2 12 C21.2 13.2 20.6 14.2 19.5 15" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  refresh: (c: string) =>
    `<path d="M18.4 8.5 A7.2 7.2 0 1 0 19.2 13.5" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/><path d="M14.2 8.6 L19.6 9.4 L20.2 3.9 Z" fill="${c}"/>`,
};

function place(draw: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${draw}</g>`;
}

// --- the pictures ---------------------------------------------------------------------------------------

function tabPicture(file: string, draw: string): Picture {
  const g = vgrad([
    [0, "#26302b"],
    [0.5, "#121815"],
    [1, "#050806"],
  ]);
  return {
    file,
    width: 62,
    height: 48,
    svg: `${g.def}<rect width="62" height="48" fill="${g.fill}"/><rect width="62" height="1" fill="#fff" opacity="0.12"/>${place(draw, 18, 5, 26)}`,
  };
}

/** Width of the back buttons: room for "Retour" with a margin on both sides. */
const BACK_WIDTH = 60;

/**
 * A back button: a dark pill with a gold rim, a chevron and the word, the two centred together with a margin
 * from the rim. `wordWidth` is the word's width at 11 px bold; the file has three device pixels per pixel.
 */
function backButton(file: string, label: string, wordWidth: number): Picture {
  const w = BACK_WIDTH;
  const gap = 4;
  const chevron = 4.5;
  const left = (w - (chevron + gap + wordWidth)) / 2;
  const textLeft = left + chevron + gap;
  return {
    file,
    width: w,
    height: 30,
    scale: 3,
    svg: `<rect x="1" y="3" width="${w - 2}" height="24" rx="12" fill="#000" opacity="0.45"/>
      <rect x="1.5" y="3.5" width="${w - 3}" height="23" rx="11.5" fill="none" stroke="${C.gold}" stroke-width="1"/>
      <path d="M${left + chevron} 10 L${left} 15 L${left + chevron} 20" fill="none" stroke="${C.white}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      ${text(textLeft, 19, 11, label, C.white, `font-weight="bold" textLength="${wordWidth}" lengthAdjust="spacingAndGlyphs"`)}`,
  };
}

/** A More-grid tile: rounded square with a soft drop shadow; an icon above the space for the caption. */
function moreTile(file: string, draw?: string, tint = "#174d33"): Picture {
  const g = vgrad([
    [0, tint],
    [1, "#0b2619"],
  ]);
  return {
    file,
    width: 106,
    height: 106,
    svg: `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000" flood-opacity="0.7"/></filter></defs>
      ${g.def}<rect x="7" y="6" width="92" height="92" rx="14" fill="${g.fill}" stroke="#ffffff" stroke-opacity="0.12" filter="url(#s)"/>
      ${draw ? place(draw, 33, 22, 40) : ""}`,
  };
}

function helpIcon(file: string, draw: string): Picture {
  return {
    file,
    width: 40,
    height: 40,
    svg: `<rect x="1" y="1" width="38" height="38" rx="9" fill="${C.green}" stroke="${C.gold}" stroke-width="1.2"/>${place(draw, 8, 8, 24)}`,
  };
}

/** The gold gradient of the buttons and gold bands. */
const goldGradient = () =>
  vgrad([
    [0, "#ffd766"],
    [1, C.amber],
  ]);

/** A full-width band filled with the gold gradient. */
function goldBand(w: number, h: number): string {
  const g = goldGradient();
  return `${g.def}<rect width="${w}" height="${h}" fill="${g.fill}"/>`;
}

function button(file: string, label: string, size: number): Picture {
  const g = goldGradient();
  return {
    file,
    width: 112,
    height: 30,
    svg: `${g.def}<rect x="0.5" y="0.5" width="111" height="29" rx="7" fill="${g.fill}" stroke="#a8740c"/>${text(56, 20, size, label, C.ink, centred)}`,
  };
}

function ball(n: number): Picture {
  return {
    file: `digit_${n}.png`,
    width: 30,
    height: 30,
    svg: `<circle cx="15" cy="15" r="14" fill="${C.amber}"/><circle cx="15" cy="14.2" r="12.6" fill="${C.gold}"/>
      <circle cx="15" cy="15" r="9" fill="${C.cream}"/>
      ${text(15, 20.2, 14, String(n), C.deep, centred)}`,
  };
}

function fundTile(file: string, digit?: number): Picture {
  return {
    file,
    width: 17,
    height: 17,
    svg: `<rect x="0.5" y="0.5" width="16" height="16" rx="3" fill="${C.night}" stroke="${C.gold}" stroke-opacity="0.55"/>
      <rect x="1.5" y="8.2" width="14" height="0.6" fill="#fff" opacity="0.12"/>
      ${digit === undefined ? "" : text(8.5, 13, 12, String(digit), C.white, centred)}`,
  };
}

/** Pictures of one size side by side in one file, so that a screen showing several costs one request. */
function sheet(file: string, frames: Picture[]): Picture {
  const w = frames[0].width;
  return {
    file,
    width: w * frames.length,
    height: frames[0].height,
    svg: frames.map((f, i) => `<g transform="translate(${i * w} 0)">${f.svg}</g>`).join(""),
  };
}

function bubble(file: string, left: boolean): Picture {
  // The speech bubble spans the message text of its template: x 12..250 (left) or 72..308 (right), and down
  // to three lines of message (the text starts at 35 and shows at most three lines).
  const x = left ? 12 : 72;
  const tail = left ? "M22 74 L4 90 L40 76 Z" : "M298 74 L316 90 L280 76 Z";
  return {
    file,
    width: 320,
    height: 107,
    svg: `<defs><filter id="s"><feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-opacity="0.5"/></filter></defs>
      <g filter="url(#s)"><rect x="${x}" y="2" width="236" height="78" rx="14" fill="${C.cream}"/><path d="${tail}" fill="${C.cream}"/></g>`,
  };
}

/**
 * The installed web app's icon: a winning-number ball on deep green, filling the square (so it also serves
 * as a maskable icon) with the ball inside the middle 80 % that every mask keeps.
 */
function appIcon(size: number): Picture {
  const g = vgrad([
    [0, C.green],
    [1, C.deep],
  ]);
  return {
    file: `appicon-${size}.png`,
    width: size,
    height: size,
    svg: `${g.def}<rect width="${size}" height="${size}" fill="${g.fill}"/>
      <g transform="scale(${size / 192})"><circle cx="96" cy="98" r="56" fill="${C.amber}"/>
      <circle cx="96" cy="95" r="52" fill="${C.gold}"/><circle cx="96" cy="98" r="38" fill="${C.cream}"/>
      ${text(96, 110, 34, "50", C.deep, centred)}</g>`,
  };
}

export function pictures(): Picture[] {
  gradientCount = 0;
  const list: Picture[] = [
    // The five tab pictures (Home, Venues, Charities, Draws, More) in one sheet: the tab bar costs one request.
    sheet("tabs.png", [
      tabPicture("nav1.png", icon.home(C.gold)),
      tabPicture("nav2.png", icon.pin(C.gold)),
      tabPicture("nav3.png", icon.heart(C.gold)),
      tabPicture("nav4.png", icon.ticket(C.gold)),
      tabPicture("more.png", icon.grid(C.gold)),
    ]),
    { file: "blankHeaderBack.png", width: 320, height: 49, svg: headerBar(320, 49) },
    // Home's header bar; the logo on it is drawn by the document itself, sharp at any scale.
    { file: "home_header.png", width: 320, height: 49, svg: headerBar(320, 49) },
    {
      file: "charity_back.png",
      width: 300,
      height: 295,
      svg: `${card(0, 0, 300, 295, 10)}<g opacity="0.07">${place(icon.heart(C.gold), 90, 88, 120)}</g>`,
    },
    backButton("black_back_nav.png", "Back", 27),
    backButton("fr/black_back_nav.png", "Retour", 36),
    {
      file: "refreshIcon.png",
      width: 23,
      height: 23,
      svg: `<circle cx="11.5" cy="11.5" r="11" fill="${C.gold}"/>${place(icon.refresh(C.deep), 2.5, 2.5, 18)}`,
    },
    { file: "teamPickerTeamBack.png", width: 300, height: 32, svg: listRow(300, 32, "#15482f", "#0d3321") },
    { file: "teamPickerTeamBack2.png", width: 300, height: 32, svg: listRow(300, 32, "#1c5a3b", "#134129") },
    {
      file: "teamPickerHeaderBack.png",
      width: 320,
      height: 25,
      svg: `${goldBand(320, 25)}<rect y="24" width="320" height="1" fill="#8a5d06"/>`,
    },
    { file: "teamPickerEmptyBack.png", width: 320, height: 43, svg: listRow(320, 43, "#3a3320", "#241f12") },
    {
      file: "teamIcon.png",
      width: 50,
      height: 50,
      svg: `<circle cx="25" cy="25" r="24" fill="${C.deep}" stroke="${C.gold}" stroke-width="2"/>${place(icon.shield(C.gold), 10, 9, 30)}`,
    },
    { file: "divisionIcon.png", width: 34, height: 32, svg: place(icon.folder(C.gold), 3, 2, 28) },
    {
      file: "warning.png",
      width: 34,
      height: 32,
      svg: `<path d="M17 3 L32 29 H2 Z" fill="${C.gold}" stroke="${C.amber}" stroke-width="1.5" stroke-linejoin="round"/>
        <rect x="15.5" y="11" width="3" height="10" rx="1.2" fill="${C.ink}"/><circle cx="17" cy="24.8" r="1.8" fill="${C.ink}"/>`,
    },
    {
      file: "current_team_back.png",
      width: 300,
      height: 86,
      svg: `${card(0, 0, 300, 86, 8)}<path d="M0.75 8.75 A8 8 0 0 1 8.75 0.75 H291.25 A8 8 0 0 1 299.25 8.75 V21 H0.75 Z" fill="${C.gold}"/>`,
    },
    {
      file: "select_venue_back.png",
      width: 300,
      height: 39,
      svg: `${listRow(300, 39, "#1a5a3a", "#0f3b26")}${chevronRight(286, 19.5, 6, C.gold, 2.5)}`,
    },
    {
      file: "select_venue_icon.png",
      width: 30,
      height: 30,
      svg: place(icon.pin(C.gold), 3, 2, 25),
    },
    { file: "gps_icon.png", width: 30, height: 30, svg: place(icon.target(C.gold), 3, 3, 24) },
    { file: "blank.png", width: 106, height: 106, svg: "" },
    { file: "fr/blank.png", width: 106, height: 106, svg: "" },
    {
      file: "clientLogo.png",
      width: 80,
      height: 80,
      svg: `<circle cx="40" cy="40" r="38" fill="${C.cream}" stroke="${C.gold}" stroke-width="3"/>
        ${place(icon.trophy(C.green), 22, 14, 36)}${text(40, 66, 10, "VENUE", C.deep, centred)}`,
    },
    moreTile("morecelldropshadowXXXX.png"),
    moreTile("fr/morecelldropshadowXXXX.png"),
    // The More grid's rows and the empty scroller below them: one plain fill, so that the tiles stand on their
    // own and a tall screen's empty space below them shows no cells without tiles.
    { file: "MoreBack.png", width: 320, height: 106, svg: `<rect width="320" height="106" fill="#08170f"/>` },
    {
      file: "SUMMARY_Last-Draw_Background.png",
      width: 300,
      height: 166,
      svg: `${card(0, 0, 300, 166, 10)}
        <rect x="12" y="27" width="276" height="1" fill="${C.gold}" opacity="0.5"/>
        <rect x="57" y="76" width="206" height="32" rx="16" fill="#000" opacity="0.3"/>
        ${[65, 97, 129, 161, 193, 225].map((x) => `<circle cx="${x + 15}" cy="92" r="14" fill="#000" opacity="0.35" stroke="${C.gold}" stroke-opacity="0.35"/>`).join("")}
        <rect x="12" y="140" width="276" height="1" fill="${C.gold}" opacity="0.3"/>`,
    },
    fundTile("SUMMARY_Total-Funds_Blank.png"),
    {
      file: "home_footer_back.png",
      width: 300,
      height: 75,
      svg: `${card(0, 0, 300, 75, 8)}<rect x="10" y="22" width="280" height="1" fill="${C.gold}" opacity="0.45"/>`,
    },
    bubble("bubbleLeft.png", true),
    bubble("bubbleRight.png", false),
    {
      file: "splashback-performers.png",
      width: 320,
      height: 50,
      svg: listRow(320, 50, "#17503a", "#0c2f20"),
    },
    {
      file: "matchup-greycell-arrow.png",
      width: 157,
      height: 46,
      svg: chevronRight(145, 23, 7, C.gold, 3),
    },
    {
      file: "velmo-iAd.png",
      width: 320,
      height: 50,
      svg: `${goldBand(320, 50)}
        <rect width="320" height="1.5" fill="#fff" opacity="0.5"/>
        <circle cx="28" cy="25" r="17" fill="${C.deep}"/>${place(icon.heart(C.gold), 17, 14, 22)}
        ${text(56, 22, 15, "50/50 RAFFLE", C.deep, 'font-weight="bold" letter-spacing="0.6"')}
        ${text(56, 38, 11, "Every ticket supports local charities", C.ink, "")}
        ${chevronRight(305, 25, 6, C.deep, 2.5)}`,
    },
    {
      file: "scroll.png",
      width: 4,
      height: 40,
      svg: `<rect width="4" height="40" rx="2" fill="#ffffff"/>`,
    },
    moreTile("morecellFacebook.png", icon.people(C.gold)),
    moreTile("morecellHelp.png", icon.help(C.gold)),
    moreTile("morecellAbout.png", icon.info(C.gold)),
    moreTile("morecellTwitter.png", icon.megaphone(C.gold)),
    moreTile("morecellMessages.png", icon.chat(C.gold)),
    moreTile("morecellVenues.png", icon.pin(C.gold)),
    moreTile("morecellCharity.png", icon.heart(C.gold)),
    helpIcon("morecellHome_s.png", icon.home(C.gold)),
    helpIcon("morecellVenues_s.png", icon.pin(C.gold)),
    helpIcon("morecellDraws_s.png", icon.ticket(C.gold)),
    helpIcon("morecellClaim_s.png", icon.trophy(C.gold)),
    button("RegularSeason.png", "Regular Season", 12),
    button("PostSeason.png", "Post Season", 12),
    button("applyButton.png", "Apply", 13),
    button("fr/RegularSeason.png", "Saison régulière", 11),
    button("fr/PostSeason.png", "Éliminatoires", 12),
    button("fr/applyButton.png", "Appliquer", 13),
    {
      file: "unSelect.png",
      width: 30,
      height: 30,
      svg: `<rect x="4" y="4" width="22" height="22" rx="5" fill="${C.night}" stroke="${C.gold}" stroke-width="2"/>`,
    },
    {
      file: "select.png",
      width: 30,
      height: 30,
      svg: `<rect x="4" y="4" width="22" height="22" rx="5" fill="${C.gold}" stroke="${C.gold}" stroke-width="2"/>
        <path d="M9 15.5 L13.5 20 L21.5 10.5" fill="none" stroke="${C.deep}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    },
  ];
  for (let n = 0; n <= 9; n++) list.push(ball(n), fundTile(`fund_${n}.png`, n));
  // Home's balls and fund digits, each set in one sheet (the blank fund tile last).
  const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  list.push(
    sheet(
      "digits.png",
      digits.map((n) => ball(n)),
    ),
    sheet("funds.png", [
      ...digits.map((n) => fundTile(`fund_${n}.png`, n)),
      fundTile("SUMMARY_Total-Funds_Blank.png"),
    ]),
  );
  // Last, so that the gradient ids of the pictures above stay as they were.
  list.push(appIcon(192), appIcon(512));
  return list;
}
