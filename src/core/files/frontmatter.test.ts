/*
 * Pins down how records become YAML text and are read back, both as whole files and as the header
 * of a Markdown file. Everything works on strings in memory, so the cases need no set-up and no
 * order. Some fix the exact text written or the exact value read from a hand-made source. Others
 * send a record through the writer and then the reader; these use different YAML libraries, so a
 * round trip shows that both agree on what needs quotes.
 */
import { describe, expect, it } from 'vitest';
import { parseFrontMatter, parseYamlFile, pruneEmpty, stringifyFrontMatter, stringifyYaml } from './frontmatter';

/**
 * Not empty, so that it cannot be mistaken for the `{}` that parseFrontMatter uses when no
 * fallback is passed.
 */
const FALLBACK = { fallback: true };

describe('parseFrontMatter', () => {
  it('reads the header record and the body after the closing line', () => {
    const result = parseFrontMatter('---\ntitle: Mara\ntags:\n  - hero\n---\n\nShe walks.\r\nOn.\n');
    // The body starts right after the closing line's break, so the empty line below the fence
    // stays as a leading "\n".
    expect(result).toEqual({ data: { title: 'Mara', tags: ['hero'] }, body: '\nShe walks.\nOn.\n', hadFrontMatter: true });
  });

  it('treats a file without a header as all body, with "\\n" line ends', () => {
    expect(parseFrontMatter('# Notes\r\nline\r\n', FALLBACK)).toEqual({ data: FALLBACK, body: '# Notes\nline\n', hadFrontMatter: false });
    expect(parseFrontMatter('plain').data).toEqual({});
  });

  it('ignores a leading byte-order mark', () => {
    // The opening fence is matched only at the very start of the text, so a mark left in place
    // would hide the header.
    expect(parseFrontMatter('\ufeff---\nid: ent_1\n---\nBody')).toEqual({ data: { id: 'ent_1' }, body: 'Body', hadFrontMatter: true });
    expect(parseFrontMatter('\ufeffno header').body).toBe('no header');
  });

  it.each([
    ['CRLF lines and trailing blanks on the fences', '---  \r\na: 1\r\n---\t\r\nbody\r\n', { a: 1 }, 'body\n'],
    ['a closing line at the very end', '---\na: 1\n---', { a: 1 }, ''],
    ['the first closing line, not a later one', '---\na: 1\n---\nx\n---\ny', { a: 1 }, 'x\n---\ny'],
    ['a lone carriage return kept in the body', '---\na: 1\n---\nx\ry\r\n', { a: 1 }, 'x\ry\n'],
  ])('finds the block with %s', (_name, source, data, body) => {
    // Only the pair "\r\n" is turned into "\n", which is why a lone "\r" survives. A closing line
    // without a break after it ends the text, so the body is empty.
    expect(parseFrontMatter(source, FALLBACK)).toEqual({ data, body, hadFrontMatter: true });
  });

  // In the first case the second "---" counts as YAML, since the line after the opening is never
  // tested as a fence; the search goes on from "Body text" and finds no closing line.
  it.each([
    ['a second fence right after the first, and no later one', '---\n---\nBody text\n'],
    ['an opening line with other text', '--- title\na: 1\n---\n'],
    ['four dashes', '----\na: 1\n---\n'],
    ['no closing line', '---\na: 1\nb: 2\n'],
    ['a closing line with other text', '---\na: 1\n--- x\n'],
    ['a header not at the start', '\n---\na: 1\n---\n'],
  ])('sees no front matter with %s', (_name, source) => {
    expect(parseFrontMatter(source, FALLBACK)).toEqual({ data: FALLBACK, body: source, hadFrontMatter: false });
  });

  it('needs a line between the fences; a fence on the third line closes', () => {
    // The second "---" is the block's YAML and holds no record, so the fallback is used, yet the
    // block still counts as front matter and is cut from the body.
    expect(parseFrontMatter('---\n---\n---\nBody', FALLBACK)).toEqual({ data: FALLBACK, body: 'Body', hadFrontMatter: true });
  });

  it.each([
    ['a bare word', 'hello'],
    ['a number', '42'],
    ['nothing', ''],
    ['broken syntax', 'a: [1, 2\nb: }'],
    ['a repeated key', 'a: 1\na: 2'],
  ])('gives the fallback but still reads the body when the YAML is %s', (_name, yaml) => {
    // A bare word or a number is valid YAML but neither a record nor a list, so it ends in the
    // fallback just as broken syntax does. `hadFrontMatter` stays true, which tells this apart
    // from a file without a header.
    expect(parseFrontMatter(`---\n${yaml}\n---\nThe body.`, FALLBACK)).toEqual({ data: FALLBACK, body: 'The body.', hadFrontMatter: true });
  });

  it('accepts a list as the header', () => {
    expect(parseFrontMatter('---\n- a\n- b\n---\n').data).toEqual(['a', 'b']);
  });

  it('keeps ISO stamps and yes/no as text (YAML 1.2 core schema)', () => {
    // The default schema of js-yaml would turn the stamp into a Date; the narrowed one has no such
    // type.
    const { data } = parseFrontMatter('---\ncreated: 2024-05-01T10:20:30.123Z\nalive: yes\ncount: 3\n---\n');
    expect(data).toEqual({ created: '2024-05-01T10:20:30.123Z', alive: 'yes', count: 3 });
  });
});

describe('pruneEmpty', () => {
  it('leaves out absent fields, empty texts, empty lists and records left empty', () => {
    // Records are pruned from the inside out: `deeper` loses its only field and is dropped, which
    // leaves `fields` empty and drops that as well. Lists are only checked for length, so the
    // empty elements of `list` stay. Null, 0, false and blanks count as values.
    const pruned = pruneEmpty({
      title: 'Mara',
      tags: [],
      summary: '',
      status: null,
      missing: undefined,
      fields: { eyes: '', scars: [], deeper: { none: undefined } },
      keep: { age: 0, alive: false, note: '  ', gone: '' },
      list: ['', [], null],
    });
    expect(pruned).toEqual({ title: 'Mara', status: null, keep: { age: 0, alive: false, note: '  ' }, list: ['', [], null] });
    // `toEqual` treats an undefined field like an absent one, so the keys are checked separately.
    expect(Object.keys(pruned)).toEqual(['title', 'status', 'keep', 'list']);
  });

  it('does not change its input', () => {
    const input = { a: '', b: { c: '' } };
    pruneEmpty(input);
    expect(input).toEqual({ a: '', b: { c: '' } });
  });
});

describe('stringifyFrontMatter', () => {
  it('writes fences, the pruned YAML, an empty line, the body and one final newline', () => {
    const text = stringifyFrontMatter(
      { title: 'Mara', tags: [], summary: '', status: null, fields: { eyes: '' } },
      '\n\nShe walks.\r\nOn.  \n\n',
    );
    // Null is kept by the pruning and written as nothing after the colon. The body loses its
    // leading line breaks and all white space at its end, including the two blanks after "On.".
    expect(text).toBe('---\ntitle: Mara\nstatus:\n---\n\nShe walks.\nOn.\n');
  });

  it('writes a record with an empty body and an empty record', () => {
    // The three line breaks after the closing fence are the end of its line, the empty line, and
    // the final newline after an empty body.
    expect(stringifyFrontMatter({ title: 'T' }, '')).toBe('---\ntitle: T\n---\n\n\n');
    expect(stringifyFrontMatter({ gone: '' }, 'x')).toBe('---\n{}\n---\n\nx\n');
  });

  it('writes plain scalars, quotes what would read as another type, and never folds', () => {
    // 299 characters, well past the width of 80 at which the yaml library folds by default.
    const long = 'word '.repeat(60).trim();
    const text = stringifyFrontMatter({ title: '1984', flag: 'true', none: 'null', name: 'Mara Vell', long }, '');
    expect(text).toContain('name: Mara Vell\n');
    expect(text).toContain(`long: ${long}\n`);
    expect(text).not.toMatch(/^title: 1984$/m);
    expect(parseFrontMatter(text).data).toEqual({ title: '1984', flag: 'true', none: 'null', name: 'Mara Vell', long });
  });

  it('round-trips a record (less its empty fields) and a body (trimmed, "\\n" line ends)', () => {
    const record = {
      id: 'ent_0lqu5m2o0abcdef',
      title: 'Quotes: "and" #hash',
      created: '2024-01-01T00:00:00.000Z',
      multi: 'line one\nline two',
      fields: { age: 30, colour: 'red', empty: '' },
      links: [{ to: 'ent_x', label: 'sister' }],
      notes: '',
    };
    // The "---" line within the body must not end the header: the reader stops at the first
    // closing line, which is the writer's own.
    const body = '\r\n\r\n# Heading\r\n\r\nText with --- in it.\r\n---\r\nmore\r\n\r\n';
    const read = parseFrontMatter(stringifyFrontMatter(record, body));
    const { notes: _notes, ...kept } = record;
    expect(read.data).toEqual({ ...kept, fields: { age: 30, colour: 'red' } });
    // The trim removes the empty line that the writer puts below the fence and the final newline.
    expect(read.body.trim()).toBe('# Heading\n\nText with --- in it.\n---\nmore');
  });
});

describe('parseYamlFile', () => {
  it.each([
    ['an empty file', ''],
    ['only null', 'null'],
    ['only a comment header', '# Tindrell project\n# edit with care\n'],
    ['text that is not YAML', 'key: [unclosed\n  other: }'],
    ['a repeated key', 'id: a\nid: b\n'],
    ['two documents', 'id: a\n---\nid: b\n'],
  ])('gives the fallback for %s', (_name, source) => {
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(parseYamlFile(source, FALLBACK)).toBe(FALLBACK);
  });

  it('gives the value of whatever type it holds', () => {
    expect(parseYamlFile('hello', FALLBACK)).toBe('hello');
    expect(parseYamlFile('\ufeff# header\nid: prj_1\nitems: []\n', FALLBACK)).toEqual({ id: 'prj_1', items: [] });
    expect(parseYamlFile('- 1\n- two\n', FALLBACK)).toEqual([1, 'two']);
    // Only null or undefined leads to the fallback; other falsy values are results.
    expect(parseYamlFile('false', FALLBACK)).toBe(false);
  });
});

describe('stringifyYaml', () => {
  it('writes every field, null as "null", in the value\'s own order, ending with a newline', () => {
    const text = stringifyYaml({ z: 1, a: null, empty: '', list: [], nested: { b: 'x' } });
    // Nothing is pruned in this form, unlike front matter, so empty texts and lists are written
    // out.
    expect(text).toBe('z: 1\na: null\nempty: ""\nlist: []\nnested:\n  b: x\n');
  });

  it('round-trips through parseYamlFile with a comment header and does not fold long texts', () => {
    const value = { id: 'bk_1', title: '007', when: '2024-05-01T10:20:30.123Z', blurb: 'long '.repeat(50).trim(), answer: 'no' };
    const text = `# Tindrell book record\n${stringifyYaml(value)}`;
    expect(text.endsWith('\n')).toBe(true);
    expect(text.split('\n').filter((line) => line.startsWith('blurb:'))).toHaveLength(1);
    expect(parseYamlFile(text, null)).toEqual(value);
  });
});

describe('texts that look like other scalars', () => {
  // Whatever the writer leaves unquoted must read back as the same text.
  it.each(['0b101', '0x1F', '0o17', '017', '1_000', '1e3', '.5', '.inf', '~', 'null', 'True', 'yes', 'off', '2024-01-01', '2024-01-01T10:00:00Z', '12:30', '<<', '1,000'])(
    '%j round-trips as text',
    (text) => {
      // Some of these need quotes, as `0x1F` would come back as 31 and `~` as null. Others, such
      // as `yes` and `0b101`, are text under the core schema even without them.
      expect(parseYamlFile(stringifyYaml({ title: text }), {})).toEqual({ title: text });
      expect(parseFrontMatter(stringifyFrontMatter({ title: text }, '')).data).toEqual({ title: text });
    },
  );

  it('reads the core schema numbers, booleans and nulls as such', () => {
    // `0o17` is 1 * 8 + 7 = 15. A sign is allowed only before decimal digits, so `-0x1F` stays
    // text, and `0b1` is no number in this schema.
    expect(parseYamlFile('a: 12\nb: -0x1F\nc: 0o17\nd: 0x1F\ne: 1.5e3\nf: .inf\ng: true\nh: ~\ni: 0b1\n', {})).toEqual({
      a: 12, b: '-0x1F', c: 15, d: 31, e: 1500, f: Infinity, g: true, h: null, i: '0b1',
    });
  });
});

describe('DEL, C1 controls and the Unicode line separators', () => {
  const RAW = /[\u007f-\u009f\u2028\u2029]/;

  it('writes them as escapes inside double quotes, in both forms', () => {
    const title = 'A\u007fB\u0080C\u0085D\u009fE\u2028F\u2029G';
    const escaped = '"A\\x7FB\\x80C\\x85D\\x9FE\\u2028F\\u2029G"';
    // Only the text that holds such a character is forced into quotes; its neighbour stays plain.
    expect(stringifyYaml({ title, plain: 'Mara' })).toBe(`title: ${escaped}\nplain: Mara\n`);
    expect(stringifyFrontMatter({ title, plain: 'Mara' }, 'Body')).toBe(`---\ntitle: ${escaped}\nplain: Mara\n---\n\nBody\n`);
  });

  // Keys are covered because the writer's visit reaches them as scalars too. The last case mixes a
  // typed-out `\x85` with the real character: the first must come back as four characters, the
  // second as one.
  it.each([
    ['a key', { ['eye\u0085colour']: 'grey' }],
    ['a list element', { tags: ['plain', 'sea\u2029salt'] }],
    ['a text of several lines', { description: 'line one\nline\u0085two\n\nthree\u007f' }],
    ['a nested record', { fields: { scar: 'left\u2028cheek', age: 40 } }],
    ['a text that would read as a number', { title: '19\u008584' }],
    ['a text with backslashes and escapes of its own', { title: 'C:\\x85\\\u0085 "quoted" \\u2028' }],
  ])('round-trips them in %s, none left raw', (_name, value) => {
    const yaml = stringifyYaml(value);
    const front = stringifyFrontMatter(value, '');
    expect(yaml).not.toMatch(RAW);
    expect(front).not.toMatch(RAW);
    expect(parseYamlFile(yaml, null)).toEqual(value);
    expect(parseFrontMatter(front).data).toEqual(value);
  });

  it('reads files stored with them raw as before', () => {
    // The characters stand raw in the YAML here, once within quotes and once without, and neither
    // the clean-up before parsing nor the parser may lose them.
    expect(parseYamlFile('title: "A\u0085B\u007f"\nplain: C\u2028D\n', null)).toEqual({ title: 'A\u0085B\u007f', plain: 'C\u2028D' });
    expect(parseFrontMatter('---\ntitle: "A\u0080B"\nname: C\u2029D\n---\n\nBody').data).toEqual({ title: 'A\u0080B', name: 'C\u2029D' });
  });
});
