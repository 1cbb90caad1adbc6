// Reading and writing the form fields that the data verbs use, and reading the server's replies to direct
// requests.

/** The text of a text field or drop-down (its value); of any other element, its text content. */
export function fieldText(el: Element): string {
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return (el as HTMLInputElement).value;
  return el.textContent ?? "";
}

/** Sets the text of a text field (its value) or of any other element (its text content, as plain text). */
export function setFieldText(el: Element, text: string): void {
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA") (el as HTMLInputElement).value = text;
  else el.textContent = text;
}

/** The text after the first "<message>" up to the next "</message>"; empty when none follows. */
export function responseMessage(reply: string): string {
  const start = reply.indexOf("<message>");
  if (start < 0) return "";
  const from = start + "<message>".length;
  const end = reply.indexOf("</message>", from);
  return end < 0 ? "" : reply.slice(from, end);
}
