// CSV files for the operator to open in a spreadsheet (RFC 4180: commas, CRLF line ends, fields quoted when
// they hold a quote, comma or line break). A field that a spreadsheet would take for a formula (one starting
// with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so that text typed into the app or
// a form never runs as a formula on the operator's computer.

const FORMULA = /^[=+\-@\t\r]/;

function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "string" && FORMULA.test(value) ? `'${value}` : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A CSV text: a heading line, then one line per row; with a byte-order mark so spreadsheets read UTF-8. */
export function csv(
  headings: readonly string[],
  rows: readonly (readonly (string | number | boolean | null | undefined)[])[],
): string {
  return `\ufeff${[headings, ...rows].map((r) => r.map(cell).join(",")).join("\r\n")}\r\n`;
}
