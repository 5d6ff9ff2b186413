// The straight apostrophe and the typographic one (U+2019) are the same letter to a writer:
// "didn't" finds "didn’t". Both searches and the editor's find bar read them as one.

const TYPOGRAPHIC = /\u2019/g;
const EITHER = /['\u2019]/g;

/** The text with every typographic apostrophe made straight; lengths and offsets stay as they were. */
export function straightApostrophes(text: string): string {
  return text.includes('\u2019') ? text.replace(TYPOGRAPHIC, "'") : text;
}

/** A regular-expression source in which each apostrophe, of either kind, matches both. */
export function eitherApostrophe(source: string): string {
  return source.replace(EITHER, "['\u2019]");
}
