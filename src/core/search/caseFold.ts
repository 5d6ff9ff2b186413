// Case folding that agrees exactly with how the regular-expression engine compares characters
// under the "iu" flags: two characters are equal when they fold to the same character. Each
// character folds to one of the same length, so offsets in a folded text are offsets in the
// original. The table is learned from the engine itself, once, so it follows the engine's
// Unicode version.

// Cased characters all lie in the first two planes; a test checks the rest.
const LAST_CASED_CODE_POINT = 0x1ffff;
const CASED = /[\p{Changes_When_Casefolded}\p{Changes_When_Casemapped}]/gu;
const CHUNK = 1024;

interface FoldTable {
  /** Folded code unit of each code unit outside the surrogates. */
  bmp: Uint16Array;
  /** Folded code point of each cased code point above the first plane. */
  astral: Map<number, number>;
  /** Characters whose lower case (alone or in context) is not their folded form. */
  special: RegExp;
}

let table: FoldTable | null = null;

function escapeForClass(ch: string): string {
  return ch.replace(/[\\\]\[^-]/g, '\\$&');
}

/** The string of these code units, lone surrogates kept (a decoder would replace them). */
function stringOf(units: Uint16Array): string {
  let text = '';
  for (let at = 0; at < units.length; at += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return text;
}

function casedCharacters(): string[] {
  const units = new Uint16Array(0x10000 + 2 * (LAST_CASED_CODE_POINT - 0xffff));
  let length = 0;
  for (let unit = 0; unit < 0x10000; unit++) if (unit < 0xd800 || unit > 0xdfff) units[length++] = unit;
  for (let cp = 0x10000; cp <= LAST_CASED_CODE_POINT; cp++) {
    units[length++] = 0xd800 + ((cp - 0x10000) >> 10);
    units[length++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
  }
  return stringOf(units.subarray(0, length)).match(CASED) ?? [];
}

/**
 * Groups the cased characters into the classes the engine treats as equal. Characters of one
 * class share their lower case of their upper case of their lower case, so only characters of
 * one such group need comparing, and the engine compares them.
 */
function buildTable(): FoldTable {
  const groups = new Map<string, string[]>();
  for (const ch of casedCharacters()) {
    const key = ch.toLowerCase().toUpperCase().toLowerCase();
    const group = groups.get(key);
    if (group) group.push(ch);
    else groups.set(key, [ch]);
  }

  const bmp = new Uint16Array(0x10000);
  for (let unit = 0; unit < bmp.length; unit++) bmp[unit] = unit;
  const astral = new Map<number, number>();
  const special: string[] = ['\u03a3']; // capital sigma lowers to final sigma at a word's end
  for (const group of groups.values()) {
    const left = [...group];
    while (left.length > 0) {
      const first = left.shift()!;
      const members = [first];
      const [only] = left;
      if (left.length === 1 && only!.toLowerCase() === first.toLowerCase() && only!.toUpperCase() === first.toUpperCase()) {
        // Two characters that lower and upper alike, the common pair: the engine takes them as
        // equal (a test compares every class with the engine's), so it need not be asked.
        members.push(...left.splice(0, 1));
      } else {
        const same = new RegExp(`^[${escapeForClass(first)}]$`, 'iu');
        for (let i = left.length - 1; i >= 0; i--) {
          if (same.test(left[i]!)) members.push(...left.splice(i, 1));
        }
      }
      // The lower case of the class's first character stands for it, so that for most text
      // folding is just lowering.
      const lowest = members.reduce((a, b) => (a.codePointAt(0)! < b.codePointAt(0)! ? a : b));
      const lowered = lowest.toLowerCase();
      const folded = members.includes(lowered) ? lowered : lowest;
      for (const member of members) {
        if (member.length !== folded.length) throw new Error(`Case class of mixed lengths: ${member}`);
        if (member.length === 1) bmp[member.charCodeAt(0)] = folded.charCodeAt(0);
        else astral.set(member.codePointAt(0)!, folded.codePointAt(0)!);
        if (member.toLowerCase() !== folded) special.push(member);
      }
    }
  }
  return { bmp, astral, special: new RegExp(`[${special.map(escapeForClass).join('')}]`, 'u') };
}

function foldTable(): FoldTable {
  table ??= buildTable();
  return table;
}

/** The text with every character replaced by the one its case class folds to; same length. */
export function foldCase(text: string): string {
  const { bmp, astral, special } = foldTable();
  if (!special.test(text)) {
    const lowered = text.toLowerCase();
    // Lowering never shortens a character, so an unchanged length means none grew.
    if (lowered.length === text.length) return lowered;
  }
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        const cp = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
        const folded = astral.get(cp) ?? cp;
        units[i] = 0xd800 + ((folded - 0x10000) >> 10);
        units[i + 1] = 0xdc00 + ((folded - 0x10000) & 0x3ff);
        i += 1;
        continue;
      }
    }
    units[i] = bmp[unit]!;
  }
  return stringOf(units);
}
