// This app's bilingual captions and localised pictures: the label and image tables that start-up fills.
// Texts are "English~French".

/** The banner shown while there is no data coverage. */
export const NO_NETWORK_TEXT =
  "Network unavailable. Cannot load data.~Réseau indisponible. Chargement impossible.";

/** What a user without a venue is asked: the picker's line above its list, and the alert of a tab pressed
 * before a venue is chosen. */
export const NO_VENUE_TEXT =
  "Please make a selection to get started.~Veuillez choisir un lieu pour commencer.";

/** Under the venue's name on a Home not drawn yet, while there is no coverage. */
export const VENUE_HOME_NOTE =
  "The draws will show here once the network is back.~Les tirages s'afficheront ici au retour du réseau.";

/** Under a venue search's header when nothing is listed under it. */
export const NO_MATCH_TEXT = "No venue matches your search.~Aucun lieu ne correspond à votre recherche.";

/** The name of the back images (pictures of an arrow). */
export const BACK_NAME = "Back~Retour";

/** The tables' loading indicators, which show until their first rows arrive. */
const LOADING_INDICATORS = [
  "CurrentTeams",
  "Charities",
  "Ad4",
  "RecentDraws",
  "Ad5",
  "More",
  "Ad44",
  "Home",
  "LiveMessages",
  "Ad3",
  "Help",
  "HelpDetail",
  "About",
  "Teams",
].map((table) => [`loadingTable_${table}`, "Loading...~Chargement…"] as const);

/**
 * This app's bilingual captions, in table order. A key is an element id, or an owner's id and an element id
 * separated by a space where the document uses one id in several panels. The screen document holds the same
 * texts (a text box: as its placeholder).
 */
export const APP_LABELS: readonly (readonly [id: string, text: string])[] = [
  ["tabcontentTab_Live", "Venues~Lieux"],
  ["Label_CharityHeading1", "Charity Information~Informations de Charité"],
  ["Label_StandingsHeader2", "Recent Draws~Tirages récents"],
  ["tabcontentTab_Home", "Home~Accueil"],
  ["Label_Root_Refresh3", "Refresh~Actualiser"],
  ["Label_HomeRefresh", "Refresh~Actualiser"],
  ["Label_DrawsRefresh", "Refresh~Actualiser"],
  ["tabcontentTab_Schedule", "Charities~Organismes"],
  ["tabcontentTab_Standings", "Draws~Tirages"],
  ["tabcontentTab_Roster", "More~Plus"],
  ["Label_MyTeamsHeading", "Venues~Lieux"],
  ["Panel_Help Label_NewsHeading", "Help~Aide"],
  ["Panel_HelpDetail Label_NewsHeading", "Help~Aide"],
  ["Label_ArenaHeading", "About~À propos"],
  ["Panel_ChangeTeam Label_NewsHeading", "Change Venue~Changer de lieu"],
  ["Label_PickerPrompt", NO_VENUE_TEXT],
  ["Label_PickerNoMatch", NO_MATCH_TEXT],
  ["Label_HomeVenueNote", VENUE_HOME_NOTE],
  ["TextBox_Search_Clear", "Search venues~Rechercher un lieu"],
  ["optionCancel", "Cancel~Annuler"],
  ...LOADING_INDICATORS,
];

/** This app's localised pictures, in table order; "local" stands for the folder of the language. */
export const APP_IMAGES: readonly (readonly [id: string, path: string])[] = [
  ["Image_A", "local/blank.png"],
  ["Image_B", "local/morecelldropshadowXXXX.png"],
  ["Image_C", "local/morecelldropshadowXXXX.png"],
  ["Image_SMClose2", "local/black_back_nav.png"],
];
