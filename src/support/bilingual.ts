// Bilingual texts have one shape everywhere: "English~French". A text without "~" is the same in both.

/** The part of a bilingual text for `lang`: before the first "~", or between the first and second. */
export function bilingualPart(text: string, lang: string): string {
  const parts = text.split("~");
  if (lang !== "fr") return parts[0];
  // A text without "~" has no French part; it is shown as written.
  return parts.length > 1 ? parts[1] : text;
}
