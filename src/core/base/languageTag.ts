// Whether a book's language is a language tag (BCP 47) such as "en" or "en-GB". The value goes
// into the exports' markup (xml:lang, dc:language), where anything else breaks the file.

/** The writer's message for a language that is not a tag. */
export const NOT_A_LANGUAGE_TAG = 'That is not a language code such as en or en-GB.';

/** The language exports fall back to. */
export const FALLBACK_LANGUAGE = 'en';

/** True for a well-formed language tag, as written (no spaces around it). */
export function isLanguageTag(value: string): boolean {
  if (value === '' || value.trim() !== value) return false;
  try {
    return Intl.getCanonicalLocales(value).length === 1;
  } catch {
    return false;
  }
}
