// Text rules that must agree everywhere: names made from titles, word counts, the stored form
// of documents and Markdown reduced to plain text. Shared with the interface: no Node imports.

/** Device names Windows refuses as file or folder names, compared in lower case. */
export const RESERVED_WINDOWS_NAMES: ReadonlySet<string> = new Set([
  'con', 'prn', 'aux', 'nul',
  'com1', 'com2', 'com3', 'com4', 'com5', 'com6', 'com7', 'com8', 'com9',
  'lpt1', 'lpt2', 'lpt3', 'lpt4', 'lpt5', 'lpt6', 'lpt7', 'lpt8', 'lpt9',
]);

/** A word: runs of letters or digits of any script, joined by single apostrophes or hyphens. */
export const WORD_RE = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;

const MAX_FILE_NAME_UNITS = 96;
const MAX_SLUG_LENGTH = 80;
const ELLIPSIS = '…';

/**
 * The first `units` UTF-16 units of `text`, one fewer when the cut would split a surrogate
 * pair: half a character makes an unusable file name and shows as a replacement glyph.
 */
function cutAtCodePoint(text: string, units: number): string {
  const end = Math.max(0, Math.min(units, text.length));
  if (end > 0 && end < text.length) {
    const before = text.charCodeAt(end - 1);
    const after = text.charCodeAt(end);
    if (before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff) return text.slice(0, end - 1);
  }
  return text.slice(0, end);
}

function tidyFileName(name: string, fallback: string): string {
  let result = name.replace(/\s+/g, ' ').trim();
  result = result.replace(/[. ]+$/, '').trim();
  if (result === '') result = fallback;
  if (RESERVED_WINDOWS_NAMES.has(result.toLowerCase())) result += '_';
  return result;
}

/** A title made safe as a file or folder name on every platform. */
export function safeFileName(title: string | null | undefined, fallback = 'Untitled'): string {
  let name = String(title ?? '').normalize('NFC').trim();
  name = name.replace(/[<>:"/\\|?*\u0000-\u001f]/g, ' ');
  name = tidyFileName(name, fallback);
  if (name.length > MAX_FILE_NAME_UNITS) name = tidyFileName(cutAtCodePoint(name, MAX_FILE_NAME_UNITS), fallback);
  return name === '' ? fallback : name;
}

/** A lower-case ASCII slug; accented Latin letters lose their accents, other letters drop out. */
export function slugify(text: string | null | undefined, fallback = 'item'): string {
  const slug = String(text ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_SLUG_LENGTH);
  return slug === '' ? fallback : slug;
}

/** A whole number of at least 0, zero-padded to `width`; a wider number is kept whole. */
export function orderPrefix(n: number, width = 4): string {
  const value = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  return String(value).padStart(width, '0');
}

// Verdicts on code points of the Basic Multilingual Plane beyond ASCII, learnt as met: 0 not
// yet asked, 1 a letter or number, 2 neither.
const planeVerdicts = new Uint8Array(0x10000);
const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;

/** UTF-16 units of the letter or number at `i` (1, or 2 beyond the Basic Multilingual Plane), or 0. */
function wordUnitAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0x80) return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) ? 1 : 0;
  if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
    const low = text.charCodeAt(i + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return LETTER_OR_NUMBER.test(text.slice(i, i + 2)) ? 2 : 0;
  }
  let verdict = planeVerdicts[code]!;
  if (verdict === 0) planeVerdicts[code] = verdict = LETTER_OR_NUMBER.test(text[i]!) ? 1 : 2;
  return verdict === 1 ? 1 : 0;
}

/**
 * The number of words, as `WORD_RE` finds them, counted in one pass without collecting them:
 * a save of a long chapter counts every word, and an array of them all cost more than the write.
 */
export function countWords(text: string | null | undefined): number {
  if (!text) return 0;
  let count = 0;
  let inWord = false;
  const length = text.length;
  for (let i = 0; i < length; ) {
    const units = wordUnitAt(text, i);
    if (units > 0) {
      if (!inWord) count += 1;
      inWord = true;
      i += units;
      continue;
    }
    const code = text.charCodeAt(i);
    // An apostrophe or hyphen joins two runs of letters into one word.
    if (inWord && (code === 39 || code === 0x2019 || code === 45) && i + 1 < length && wordUnitAt(text, i + 1) > 0) {
      i += 1;
      continue;
    }
    inWord = false;
    i += 1;
  }
  return count;
}

/** Whether the UTF-16 unit is one of the white space characters of `\s`. */
function isSpaceUnit(code: number): boolean {
  if (code < 0x80) return code === 32 || (code >= 9 && code <= 13);
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

const HIGH_SURROGATE = /[\uD800-\uDBFF]/;

/**
 * Characters as code points, so a character outside the Basic Multilingual Plane counts once;
 * counted in one pass over the units, without copying the text: every save counts its document.
 */
export function countCharacters(text: string | null | undefined, includeSpaces = true): number {
  if (!text) return 0;
  // Without a surrogate every unit is one character; the engine finds out far sooner than a loop.
  if (includeSpaces && !HIGH_SURROGATE.test(text)) return text.length;
  let count = 0;
  // A low surrogate right after a high one (spaces left out between them) completes its character.
  let afterHigh = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!includeSpaces && isSpaceUnit(code)) continue;
    if (afterHigh && code >= 0xdc00 && code <= 0xdfff) {
      afterHigh = false;
      continue;
    }
    count += 1;
    afterHigh = code >= 0xd800 && code <= 0xdbff;
  }
  return count;
}

/** The stored form of a document: "\n" line ends and exactly one final "\n". */
export function normaliseDocumentText(text: string | null | undefined): string {
  return `${String(text ?? '').replace(/\r\n/g, '\n').replace(/\r/g, '\n').trimEnd()}\n`;
}

// A line made only of three or more "*" or "-" (a rule or scene break).
const STAR_RULE = /^[ \t]*\*(?:[ \t]*\*){2,}[ \t]*$/gm;
const DASH_RULE = /^[ \t]*-(?:[ \t]*-){2,}[ \t]*$/gm;

/**
 * The characters that lines of `text` begin with, after any spaces and tabs: what each
 * line-anchored pattern of `markdownToPlainText` needs before it can match. Walking from line
 * break to line break costs far less than a pattern tried at every position of a long text.
 * Only "\n" ends a line here; a text with other line breaks is not asked about.
 */
function lineBeginnings(text: string): Set<number> {
  const found = new Set<number>();
  let at = 0;
  for (;;) {
    let code = text.charCodeAt(at);
    while (code === 0x20 || code === 0x09) code = text.charCodeAt(++at);
    if (at < text.length) found.add(code);
    const next = text.indexOf('\n', at);
    if (next === -1) return found;
    at = next + 1;
  }
}

/** Markdown with its marks taken out; blank lines stay and nothing is trimmed. */
export function markdownToPlainText(md: string | null | undefined): string {
  if (!md) return '';
  let text = md.includes('\r') ? md.replace(/\r\n/g, '\n') : md;
  if (text.startsWith('---\n')) {
    const close = text.indexOf('\n---', 3);
    if (close !== -1) {
      const end = close + 4;
      text = text.slice(text[end] === '\n' ? end + 1 : end);
    }
  }
  // Each step runs only where its mark occurs: most prose holds few of them, and a search of
  // the text for one character is many times quicker than a pattern over it. A multiline `^`
  // also begins lines after "\r", U+2028 and U+2029, so with any of those the line-anchored
  // steps always run.
  const otherBreaks = text.includes('\r') || text.includes('\u2028') || text.includes('\u2029');
  let beginnings: Set<number> | null = null;
  const lineBegins = (marks: string) => {
    if (otherBreaks) return true;
    beginnings ??= lineBeginnings(text);
    for (let i = 0; i < marks.length; i++) if (beginnings.has(marks.charCodeAt(i))) return true;
    return false;
  };
  const strip = (pattern: RegExp, replacement: string) => {
    text = text.replace(pattern, replacement);
    beginnings = null;
  };
  if (text.includes('```')) strip(/```[\s\S]*?```/g, ' ');
  if (text.includes('`')) strip(/`([^`]+)`/g, '$1');
  if (text.includes('![')) strip(/!\[([^\]]*)\]\([^)]*\)/g, '$1');
  if (text.includes('](')) strip(/\[([^\]]*)\]\([^)]*\)/g, '$1');
  if (lineBegins('#')) strip(/^ {0,3}#{1,6}[^\S\n]*/gm, '');
  if (lineBegins('>')) strip(/^ {0,3}>[^\S\n]?/gm, '');
  // Rules go before list marks and emphasis, which would otherwise eat them ("* * *" would
  // lose its first mark as a bullet, "***" would open a bold span) so they were never seen.
  if (lineBegins('*')) strip(STAR_RULE, ' ');
  if (lineBegins('-')) strip(DASH_RULE, ' ');
  if (lineBegins('-*+0123456789')) strip(/^ {0,3}(?:[-*+]|\d+\.)[^\S\n]+/gm, '');
  if (text.includes('**')) strip(/\*\*([\s\S]*?)\*\*/g, '$1');
  if (text.includes('__')) strip(/__([\s\S]*?)__/g, '$1');
  if (text.includes('*')) strip(/\*([^*_\n]+)\*/g, '$1');
  if (text.includes('_')) strip(/_([^*_\n]+)_/g, '$1');
  if (text.includes('~~')) strip(/~~([\s\S]*?)~~/g, '$1');
  return text;
}

function shorten(text: string, maxLength: number): string {
  return cutAtCodePoint(text, Math.max(0, maxLength - 1));
}

/** The first non-empty line of the plain text, trimmed and shortened with "…". */
export function firstLine(text: string | null | undefined, maxLength = 120): string {
  const line = markdownToPlainText(text)
    .split('\n')
    .map((part) => part.trim())
    .find((part) => part !== '') ?? '';
  return line.length > maxLength ? shorten(line, maxLength) + ELLIPSIS : line;
}

/** The plain text on one line, shortened with "…". */
export function excerpt(text: string | null | undefined, maxLength = 220): string {
  const flat = markdownToPlainText(text).replace(/\s+/g, ' ').trim();
  return flat.length > maxLength ? shorten(flat, maxLength).trimEnd() + ELLIPSIS : flat;
}

// Abbreviations whose dot does not end a sentence (case as written).
const ABBREVIATION_BEFORE_DOT = /\b(?:Mr|Mrs|Ms|Dr|Prof|Sr|Jr|St|vs|etc|Inc|Ltd|Co|i\.e|e\.g)$/;
// An end mark with an optional closing quotation mark or bracket, the spaces after it, and the
// start of the next sentence (looked at, not taken).
const SENTENCE_END = /[.!?](["'”’)]?)( +)(?=[A-Z“‘"'(])/g;

export function splitSentences(text: string | null | undefined): string[] {
  const clean = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (clean === '') return [];
  const pieces: string[] = [];
  let start = 0;
  for (const match of clean.matchAll(SENTENCE_END)) {
    const at = match.index;
    if (clean[at] === '.' && ABBREVIATION_BEFORE_DOT.test(clean.slice(start, at))) continue;
    // The closing mark belongs to the sentence it closes.
    const end = at + 1 + match[1].length;
    pieces.push(clean.slice(start, end));
    start = end + match[2].length;
  }
  pieces.push(clean.slice(start));
  const sentences = pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
  return sentences.length > 0 ? sentences : [clean];
}

export function splitParagraphs(text: string | null | undefined): string[] {
  return String(text ?? '')
    .replace(/\r\n/g, '\n')
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Where a word starts: its first letter or digit of any script, or an underscore.
const WORD_START = /[\p{L}\p{N}_]/u;

/** Each word raised from its first letter on, the rest lowered; what comes before stays. */
export function titleCase(text: string | null | undefined): string {
  return String(text ?? '').replace(/\S+/g, (word) => {
    const found = WORD_START.exec(word);
    if (!found) return word;
    const at = found.index;
    const first = String.fromCodePoint(word.codePointAt(at) as number);
    return word.slice(0, at) + first.toUpperCase() + word.slice(at + first.length).toLowerCase();
  });
}

// Everything XML 1.0 allows in a document: tab, line feed, carriage return and the planes
// outside the surrogates and U+FFFE/U+FFFF. With the u flag a lone surrogate is one code
// point outside every range, so it goes too.
const XML_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters an XML 1.0 document may not hold (control codes, lone surrogates). */
export function dropXmlForbidden(text: string): string {
  return text.replace(XML_FORBIDDEN, '');
}

// What no stored record may hold: C0 controls other than tab and line feed, the non-characters
// (U+FDD0 to U+FDEF and the last two code points of every plane) and lone surrogates. YAML
// readers refuse a whole file over some of them, so the writers never store any. With the u
// flag a lone surrogate is one code point of its own, which the surrogate range takes.
const PLANE_ENDS = Array.from({ length: 17 }, (_, plane) => `\\u{${plane.toString(16)}fffe}\\u{${plane.toString(16)}ffff}`).join('');
const NON_CHARACTERS = `\\ufdd0-\\ufdef${PLANE_ENDS}\\ud800-\\udfff`;
const UNSTORABLE = new RegExp(`[\\u0000-\\u0008\\u000b-\\u001f${NON_CHARACTERS}]`, 'gu');
// The same less the carriage return, for a whole file's text, whose line ends may be "\r\n".
const UNSTORABLE_IN_FILE = new RegExp(`[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f${NON_CHARACTERS}]`, 'gu');

/** The text without controls (tab and line feed stay), non-characters and lone surrogates. */
export function dropUnstorable(text: string): string {
  return text.replace(UNSTORABLE, '');
}

/** As `dropUnstorable`, keeping carriage returns: for the text of a whole file before it is parsed. */
export function dropUnstorableInFile(text: string): string {
  return text.replace(UNSTORABLE_IN_FILE, '');
}
