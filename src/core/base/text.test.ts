/*
 * Pins the text helpers to exact results, mostly as tables of input and expected output. The cases
 * gather around the edges: empty input, cuts at a maximum length, characters made of two UTF-16
 * units, and marks that count only in some positions. The two counting functions are also compared
 * with a plainer way of counting over generated texts, so a faster method must still agree with
 * the simple one.
 */
import { describe, expect, it } from 'vitest';
import {
  RESERVED_WINDOWS_NAMES,
  countCharacters,
  countWords,
  WORD_RE,
  dropXmlForbidden,
  escapeRegExp,
  excerpt,
  firstLine,
  markdownToPlainText,
  normaliseDocumentText,
  orderPrefix,
  safeFileName,
  slugify,
  splitParagraphs,
  splitSentences,
  titleCase,
} from './text';

// A character outside the Basic Multilingual Plane: two UTF-16 units.
const ASTRAL = '😀';
/**
 * The pattern has no "u" flag, so it looks at single UTF-16 units: a high half with no low half
 * after it, or a low half with no high half before it.
 */
const hasLoneSurrogate = (text: string) => /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('safeFileName', () => {
  // A device name is guarded only when it is the whole title, so "aux" gains an underscore and
  // "con.txt" stays. Forbidden characters become spaces and runs of spaces shrink to one. The last
  // row shows a letter and its separate accent joined into one character.
  it.each([
    ['  Chapter: One?  ', 'Chapter One'],
    ['...', 'Untitled'],
    ['aux', 'aux_'],
    ['LPT1', 'LPT1_'],
    ['con.txt', 'con.txt'],
    ['Notes.', 'Notes'],
    ['Notes . . ', 'Notes'],
    ['a<b>c|d*e"f/g\\h', 'a b c d e f g h'],
    ['tab\there\u0001and\nline', 'tab here and line'],
    ['', 'Untitled'],
    ['Cafe\u0301', 'Café'],
  ])('%j becomes %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it('uses the fallback for absent or emptied titles, and guards the fallback too', () => {
    expect(safeFileName(undefined, 'Book')).toBe('Book');
    expect(safeFileName(null)).toBe('Untitled');
    // "?*" is emptied, so the fallback is used, and as "nul" is itself a device name it gets the
    // underscore too.
    expect(safeFileName('?*', 'nul')).toBe('nul_');
  });

  it('holds all 22 reserved device names', () => {
    expect(RESERVED_WINDOWS_NAMES.size).toBe(22);
    // Upper case goes in and comes back, so the check ignores case while the name keeps the case
    // it was given.
    for (const name of RESERVED_WINDOWS_NAMES) expect(safeFileName(name.toUpperCase())).toBe(`${name.toUpperCase()}_`);
  });

  it('cuts a long title to 96 units that end in neither dot nor space', () => {
    const name = safeFileName(`${'word '.repeat(19)}x.${' .'.repeat(60)}`);
    expect(name.length).toBeLessThanOrEqual(96);
    expect(name).not.toMatch(/[. ]$/);
    expect(name.startsWith('word word')).toBe(true);
    expect(safeFileName('a'.repeat(200))).toBe('a'.repeat(96));
  });

  it('never cuts a character in half', () => {
    // The emoji would take units 96 and 97. Only its first half fits, so it is dropped whole and
    // 95 units remain.
    const name = safeFileName(`${'a'.repeat(95)}${ASTRAL}tail`);
    expect(name).toBe('a'.repeat(95));
    expect(hasLoneSurrogate(safeFileName(ASTRAL.repeat(60)))).toBe(false);
    // 48 emoji of two units each fill the 96 units exactly.
    expect(safeFileName(ASTRAL.repeat(60))).toBe(ASTRAL.repeat(48));
  });
});

describe('slugify', () => {
  // Accents are taken off their letters, but "Æ" and "ø" do not break down into a letter and an
  // accent, so they act as separators. Apostrophes vanish without leaving a hyphen, while "ﬁ" and
  // "№" are spelled out as "fi" and "no".
  it.each([
    ['Ærøskøbing’s Café', 'r-sk-bings-cafe'],
    ['Kapitel Über', 'kapitel-uber'],
    ["Don't Panic!", 'dont-panic'],
    ['  --Hello,   World--  ', 'hello-world'],
    ['ﬁle №5', 'file-no5'],
    ['Chapter 12', 'chapter-12'],
  ])('%j becomes %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });

  // Letters of other scripts are not turned into Latin ones, so these titles leave nothing and
  // take the fallback.
  it.each([[''], [undefined], ['Ελληνικά'], ['Русский'], ['中文'], ['!!!']])('%j yields the fallback', (text) => {
    expect(slugify(text)).toBe('item');
    expect(slugify(text, 'record')).toBe('record');
  });

  it('keeps 80 characters, and the cut may end in "-"', () => {
    // The space becomes a hyphen at position 80 and "b" is cut off. Hyphens at the ends are
    // removed from the full text, not again after the cut.
    expect(slugify(`${'a'.repeat(79)} b`)).toBe(`${'a'.repeat(79)}-`);
    expect(slugify('x'.repeat(200))).toHaveLength(80);
  });
});

describe('orderPrefix', () => {
  // The width is a minimum: 12345 keeps its five digits at width 4. Fractions are cut off, and
  // negative numbers and NaN count as 0.
  it.each([
    [7, 4, '0007'],
    [12345, 4, '12345'],
    [3.9, 4, '0003'],
    [-5, 4, '0000'],
    [42, 2, '42'],
    [5, 6, '000005'],
    [Number.NaN, 4, '0000'],
  ])('%d at width %d is %s', (n, width, text) => {
    expect(orderPrefix(n, width)).toBe(text);
  });
});

describe('countWords', () => {
  // One apostrophe or hyphen joins two parts only when a letter or digit stands on both sides. So
  // "rock--roll" and "a'-b" are two words each, and the comma in "1,000" splits it.
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ["It's a well-known fact—really.", 5],
    ["don't", 1],
    ['don’t', 1],
    ['rock--roll', 2],
    ['e.g.', 2],
    ['1,000', 2],
    ["'quoted' -dash- trailing'", 3],
    ['Ωμέγα Привет 中文', 3],
    // A separate combining accent is not a letter, so the word splits there.
    ['Pe\u0301rez au lait', 4],
    ['Café au lait', 3],
    ['𝐀𝐁 𝟙𝟚 \ud835 x', 3],
    ["end-'", 1],
    ["a'-b", 2],
  ])('%j has %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it('counts exactly the words the word pattern finds, in text of mixed scripts and joiners', () => {
    // The pieces include half of a surrogate pair, a lone accent and doubled joiners, which
    // ordinary prose would rarely bring together.
    const pieces = ['a', 'Z', '9', 'é', 'ß', 'Ж', '中', '٣', '𝐀', '\ud835', "'", '’', '-', '--', ' ', '\n', '.', ',', '_', '\u0301', '—'];
    // The fixed seed gives the same 300 texts on each run, so a failure can be repeated.
    let state = 12345;
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: 1 + Math.floor(next() * 40) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      // `match` answers null when it finds nothing, hence the 0. The text is passed as the message
      // so that a failure shows its input.
      expect(countWords(text), JSON.stringify(text)).toBe(text.match(WORD_RE)?.length ?? 0);
    }
  });
});

describe('countCharacters', () => {
  // Characters are code points, so two emoji count as 2 although they take four units. A no-break
  // space counts as white space.
  it.each([
    ['', true, 0],
    ['ab c', true, 4],
    ['ab c', false, 3],
    [`${ASTRAL}${ASTRAL}`, true, 2],
    [' a\u00a0b\n\tc ', false, 3],
  ])('%j (spaces %s) has %i', (text, includeSpaces, count) => {
    expect(countCharacters(text, includeSpaces)).toBe(count);
  });

  it('counts as the code points of the text, with or without its white space', () => {
    const pieces = ['a', 'é', '中', ASTRAL, '\ud835', '\udc00', ' ', '\t', '\n', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u200b', '.'];
    let state = 99;
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: Math.floor(next() * 30) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      expect(countCharacters(text, true), JSON.stringify(text)).toBe([...text].length);
      // White space goes before the counting, so two halves parted only by a space meet and count
      // as one character. A count made in a single pass has to allow for that.
      expect(countCharacters(text, false), JSON.stringify(text)).toBe([...text.replace(/\s/g, '')].length);
    }
  });
});

describe('normaliseDocumentText', () => {
  // Only the end of the text is trimmed, down to exactly one newline. Leading spaces and blank
  // lines inside stay, and an empty text is stored as a single newline.
  it.each([
    ['Text\r\n\r\n  ', 'Text\n'],
    ['', '\n'],
    ['a\rb\r\nc', 'a\nb\nc\n'],
    ['end\u00a0\u2003\t\n\n', 'end\n'],
    ['  leading stays', '  leading stays\n'],
    ['one\n\n\ntwo\n', 'one\n\n\ntwo\n'],
  ])('%j becomes %j', (text, stored) => {
    expect(normaliseDocumentText(text)).toBe(stored);
  });
});

describe('markdownToPlainText', () => {
  // A "---" block is front matter only at the very start; after "Intro" the same line is a rule.
  // Bold may run across a line break but single-mark emphasis may not. Line marks may be indented
  // by up to three spaces, so the rows with four spaces or a tab keep theirs.
  it.each([
    ['', ''],
    ['---\ntitle: x\n---\nBody', 'Body'],
    ['---\ntitle: x\n---', ''],
    ['Intro\n---\nnot front matter', 'Intro\n \nnot front matter'],
    ['a\n```js\nconst x = **1**;\n```\nb', 'a\n \nb'],
    ['use `npm test` now', 'use npm test now'],
    ['see ![a map](map.png) and [the site](https://x.y)', 'see a map and the site'],
    ['# Title\n###### Small\n    # code', 'Title\nSmall\n    # code'],
    ['> quoted\n>no space', 'quoted\nno space'],
    ['- one\n* two\n+ three\n12. four', 'one\ntwo\nthree\nfour'],
    ['**bold** and __strong__ over\n**two lines**', 'bold and strong over\ntwo lines'],
    ['*it* and _em_ but *not\nacross*', 'it and em but *not\nacross*'],
    ['~~gone~~ kept', 'gone kept'],
    ['line\r\nnext', 'line\nnext'],
    ['a\n\n\nb', 'a\n\n\nb'],
    // Marks count only where a line begins, also after a lone CR, U+2028 or U+2029.
    ['a - b # c > d 1. e *f', 'a - b # c > d 1. e *f'],
    ['a\rb\r# c', 'a\rb\rc'],
    ['Intro\u2028> quoted\u2029- item', 'Intro\u2028quoted\u2029item'],
    ['> - item', 'item'],
    ['  12. x\n\t# y\n    - z', 'x\n\t# y\n    - z'],
    ['\t* * *\nrest', ' \nrest'],
  ])('%j becomes %j', (md, plain) => {
    expect(markdownToPlainText(md)).toBe(plain);
  });

  // Taken for a list item, "* * *" would lose just its first star. The bold text that follows
  // checks that the stars of the rule do not pair up with it.
  it.each([['***'], ['* * *'], ['- - -'], ['---'], ['  *  *  *  *']])('turns the rule line %j into one space', (rule) => {
    expect(markdownToPlainText(`Before\n\n${rule}\n\nAfter **bold** end`)).toBe('Before\n\n \n\nAfter bold end');
  });
});

describe('firstLine', () => {
  it('takes the first non-empty plain line, trimmed', () => {
    expect(firstLine('\n\n   \n# Chapter One  \nMore')).toBe('Chapter One');
    expect(firstLine('---\ntitle: t\n---\n\n  **Hello** there')).toBe('Hello there');
    expect(firstLine('   \n\n')).toBe('');
  });

  it('shortens to exactly the maximum with "…"', () => {
    expect(firstLine('abcdefghij', 10)).toBe('abcdefghij');
    // The "…" counts towards the maximum, so eleven letters become nine and the mark.
    expect(firstLine('abcdefghijk', 10)).toBe('abcdefghi…');
    expect(firstLine('x'.repeat(500))).toHaveLength(120);
  });

  it('does not split a character at the cut', () => {
    // Nine units are free before the "…", and the ninth would be the first half of the emoji, so
    // eight letters are left.
    const line = firstLine(`abcdefgh${ASTRAL}zz`, 10);
    expect(line).toBe('abcdefgh…');
    expect(hasLoneSurrogate(line)).toBe(false);
  });
});

describe('excerpt', () => {
  it('flattens the plain text to one line', () => {
    expect(excerpt('# Head\n\nSome  *text*\n- item')).toBe('Head Some text item');
  });

  // The default maximum is 220: one character more and 219 are kept beside the "…".
  it.each([
    ['x'.repeat(220), 'x'.repeat(220)],
    ['x'.repeat(221), `${'x'.repeat(219)}…`],
  ])('keeps a text of the maximum whole and shortens one longer', (text, result) => {
    expect(excerpt(text)).toBe(result);
  });

  it('removes spaces before the "…" and never splits a character', () => {
    // The run of spaces first shrinks to one. Five characters, "abcd ", then fit before the mark,
    // and the trailing space goes.
    expect(excerpt('abcd     efgh', 6)).toBe('abcd…');
    const cut = excerpt(`abcdef${ASTRAL}xyz`, 8);
    expect(cut).toBe('abcdef…');
    expect(hasLoneSurrogate(cut)).toBe(false);
  });
});

describe('splitSentences', () => {
  // A sentence ends at its mark only if the next one does not begin with a small letter and the
  // word before is not a known abbreviation. "etc." therefore holds "Then left." in the same
  // sentence, even where a reader would see a new one.
  it.each([
    ['', []],
    ['  \n ', []],
    ['Dr. Smith arrived.', ['Dr. Smith arrived.']],
    ['It ended. Then', ['It ended.', 'Then']],
    ['Really?! No.  Yes!\nMaybe', ['Really?!', 'No.', 'Yes!', 'Maybe']],
    ['Mr. and Mrs. Jones met Prof. Lee, i.e. Someone. Then, e.g. Another', ['Mr. and Mrs. Jones met Prof. Lee, i.e. Someone.', 'Then, e.g. Another']],
    ['We bought apples, etc. Then left.', ['We bought apples, etc. Then left.']],
    // The abbreviation must start at a word boundary and match in case.
    ['Ask the MDr. He knows. dr. Who', ['Ask the MDr.', 'He knows. dr.', 'Who']],
    ['lower case. next one', ['lower case. next one']],
    ['Wait... Then go.', ['Wait...', 'Then go.']],
    ['She left. (Quietly.) Then "Run," he said. ‘Fine.’', ['She left.', '(Quietly.)', 'Then "Run," he said.', '‘Fine.’']],
  ])('%j gives %j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });

  // The break comes after a closing quote or bracket, not straight after the full stop, so the
  // next sentence does not begin with a stray mark.
  it.each([
    ['"Stop." Then he ran.', ['"Stop."', 'Then he ran.']],
    ['He said “Go!” And went.', ['He said “Go!”', 'And went.']],
    ["It's 'done.' Next", ["It's 'done.'", 'Next']],
    ['(An aside.) Back', ['(An aside.)', 'Back']],
  ])('keeps the closing mark with its sentence: %j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });
});

describe('splitParagraphs', () => {
  // A line holding only spaces or tabs parts paragraphs like an empty one, while a single line
  // break stays inside its paragraph.
  it.each([
    ['One\nstill one\n\nTwo\r\n \r\n\t\nThree  ', ['One\nstill one', 'Two', 'Three']],
    ['\n\n  \n', []],
    ['single', ['single']],
  ])('%j gives %j', (text, paragraphs) => {
    expect(splitParagraphs(text)).toEqual(paragraphs);
  });
});

describe('escapeRegExp', () => {
  it('makes every syntax character match literally', () => {
    const special = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
    expect(escapeRegExp(special)).toBe('a\\.b\\*c\\+d\\?e\\^f\\$g\\{h\\}i\\(j\\)k\\|l\\[m\\]n\\\\o');
    expect(new RegExp(`^${escapeRegExp(special)}$`).test(special)).toBe(true);
    // The hyphen is left as it is, so the result belongs outside square brackets, where a hyphen
    // has no special meaning.
    expect(escapeRegExp('a-b/c')).toBe('a-b/c');
  });
});

describe('titleCase', () => {
  // A word starts after white space, so the letter after an apostrophe or hyphen stays small.
  // Opening brackets and quotes are skipped to reach the first letter, but a leading digit or
  // underscore takes its place, as in "3rd". The last row needs case mapping on a whole character
  // of two units.
  it.each([
    ["o'BRIEN", "O'brien"],
    ['jean-luc', 'Jean-luc'],
    ['(hello) WORLD', '(Hello) World'],
    ['élan vital', 'Élan Vital'],
    ['«über» ÇA', '«Über» Ça'],
    ['ωμέγα', 'Ωμέγα'],
    ['_private VAR', '_private Var'],
    ['3RD place', '3rd Place'],
    ['--- ...', '--- ...'],
    ['  two   spaces ', '  Two   Spaces '],
    ['𐐨𐑉 tail', '𐐀𐑉 Tail'],
  ])('%j becomes %j', (text, titled) => {
    expect(titleCase(text)).toBe(titled);
  });
});

describe('dropXmlForbidden', () => {
  // XML 1.0 allows tab, line feed and carriage return but no other control character below the
  // space. Half pairs, U+FFFE and U+FFFF are forbidden too, and they are removed without a
  // replacement, which leaves the double spaces.
  it.each([
    ['tab\tline\nreturn\r kept', 'tab\tline\nreturn\r kept'],
    ['bell\u0007 null\u0000 esc\u001b', 'bell null esc'],
    ['lone \uD800 high and \uDC00 low', 'lone  high and  low'],
    ['pair 😀 kept, \uFFFE\uFFFF not', 'pair 😀 kept,  not'],
    ['\u0085 and \u00a0 are allowed', '\u0085 and \u00a0 are allowed'],
  ])('%j becomes %j', (text, kept) => {
    expect(dropXmlForbidden(text)).toBe(kept);
  });
});
