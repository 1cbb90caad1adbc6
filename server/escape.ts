// Escaping of text put into markup: XML for feeds, error replies and pictures, HTML for rich-text values
// and the operator's pages.

/** Text for an XML attribute value or element content. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  );
}

/** Markup-escapes plain text: the app shows every text value as rich text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Plain text with line breaks, as rich text: escaped, each line feed a <br>. */
export function paragraphs(text: string): string {
  return escapeHtml(text).replace(/\n/g, "<br>");
}
