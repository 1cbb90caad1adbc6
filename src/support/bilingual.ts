// Bilingual texts have one shape everywhere: "English~French". A text without "~" is the same in both.

export type Language = "en" | "fr";

/**
 * "fr" when the most preferred of `languages` is French (any region), "en" for any other; where none is
 * named, "fr" when the user-agent text holds the lowercase pair "fr" anywhere (current browsers no longer
 * put the language there).
 */
export function languageOf(languages: readonly string[], userAgent: () => string | undefined): Language {
  const [first] = languages;
  if (first) return /^fr(?:[-_]|$)/i.test(first.trim()) ? "fr" : "en";
  return (userAgent() ?? "").includes("fr") ? "fr" : "en";
}

/** The part of a bilingual text for `lang`: before the first "~", or between the first and second. */
export function bilingualPart(text: string, lang: string): string {
  const parts = text.split("~");
  if (lang !== "fr") return parts[0];
  // A text without "~" has no French part; it is shown as written.
  return parts.length > 1 ? parts[1] : text;
}
