// The feed wire format, as one place states it for the reader in the app, the server's writer and the feed
// checker. A feed is `<data …>` holding rows; a row's third attribute is its id; each value element names its
// cell key in its first attribute and holds one field element whose name is the field kind. The reader is
// positional and lenient; the writer and the checker hold feeds to the strict form below.

/**
 * The root start tag carries the server's clock, so replies are compared from the character after it. The
 * writer makes it exactly this long; the checker reports any other length.
 */
export const ROOT_TAG_LENGTH = 58;

/** The strict form of the root start tag. */
export const ROOT_START_TAG =
  /^<data serverTime="\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}" offset="-?\d+" >/;

/** Row attributes in the order they are written; the reader takes the id from the third, whatever its name. */
export const ROW_ATTRIBUTES = ["recordDate", "updateDate", "rowId"] as const;
export const ROW_ID_INDEX = 2;

/** The key of a row's first value, which names the row template. */
export const TEMPLATE_KEY = "template";

/** The field elements a value may hold; an unknown one is read as text. */
export const FIELD_KINDS = ["url", "onClick", "selected", "textColor", "text"] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];

/** The form of every date of a feed. */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

/** A reply holding this is an error: it is never drawn nor kept. */
export const ERROR_RESULT = "<result>Error</result>";

/** The empty-feed marker: a reply holding it is drawn but never kept in the feed cache. */
export const EMPTY_FEED = "<data></data>";

/** The reply header of a kept feed that tells the data version it was written from (the live stream's event ids). */
export const DATA_VERSION_HEADER = "X-Data-Version";
