/*
 * Runs readFontFile and parseNameTable against hand-built fonts, then against real ones. The first
 * group writes generated bytes to a temporary folder and reads them back through the file path, so
 * opening, tag detection and table lookup all run. The second passes name tables straight to the
 * parser in memory. The last uses fontkit as an independent reference on installed fonts and also
 * reads a compressed web font.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseNameTable, readFontFile } from './sfnt';
import { collection, nameTable, os2Table, postTable, sfnt } from './testFonts';

/**
 * Unset until beforeAll runs, which is after the case tables below are built. That is why the
 * cases hold bytes and the file is written inside the test body.
 */
let folder: string;
beforeAll(() => {
  // mkdtempSync appends random characters, so runs at the same time get separate folders.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tindrell-sfnt-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let counter = 0;
/**
 * The counter is raised before use, giving font-1.ttf, font-2.ttf and so on, so no case overwrites
 * another's file. The extension does not steer the result: readFontFile chooses its path by the
 * first four bytes.
 */
function write(bytes: Buffer, extension = '.ttf'): string {
  const file = path.join(folder, `font-${++counter}${extension}`);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('reading a font file', () => {
  // An expected null means the file is refused; otherwise only the fields listed are compared. The
  // serif class is the high byte of the signed family class: 0x0705 gives 7 (serif), 0x0800 gives
  // 8 (not), and -256 gives -1 (not). For embedding only bit 0x0002 counts, so 0x000A, which
  // contains it, forbids while 0x0008 does not. The three-byte UTF-16 name makes the parser throw,
  // which readFontFile turns into null.
  const cases: { label: string; bytes: Buffer; expected: Record<string, unknown> | null }[] = [
    { label: 'a plain TrueType font', bytes: sfnt({ family: 'Alpha', style: 'Bold' }), expected: { family: 'Alpha', subfamily: 'Bold', embeddable: true, monospace: false, serif: false } },
    { label: 'CFF outlines (OTTO)', bytes: sfnt({ family: 'Otto', tag: 0x4f54544f }), expected: { family: 'Otto' } },
    { label: "the old 'true' tag", bytes: sfnt({ family: 'Apple', tag: 0x74727565 }), expected: { family: 'Apple' } },
    { label: 'a collection gives its first font', bytes: collection([{ family: 'First' }, { family: 'Second' }]), expected: { family: 'First' } },
    { label: 'fsType 0x0002 forbids embedding', bytes: sfnt({ os2: os2Table(0x0002, 0) }), expected: { embeddable: false } },
    { label: 'fsType 0x0004 alone allows it', bytes: sfnt({ os2: os2Table(0x0004, 0) }), expected: { embeddable: true } },
    { label: 'fsType 0x0008 alone allows it', bytes: sfnt({ os2: os2Table(0x0008, 0) }), expected: { embeddable: true } },
    { label: 'fsType 0x000A still forbids it', bytes: sfnt({ os2: os2Table(0x000a, 0) }), expected: { embeddable: false } },
    { label: 'serif classes 1 to 7', bytes: sfnt({ os2: os2Table(0, 0x0705) }), expected: { serif: true } },
    { label: 'class 8 (sans) is not serif', bytes: sfnt({ os2: os2Table(0, 0x0800) }), expected: { serif: false } },
    { label: 'a negative class is not serif', bytes: sfnt({ os2: os2Table(0, -256) }), expected: { serif: false } },
    { label: 'no OS/2: embeddable, not serif', bytes: sfnt({ os2: null }), expected: { embeddable: true, serif: false } },
    { label: 'isFixedPitch makes it monospace', bytes: sfnt({ post: postTable(1) }), expected: { monospace: true } },
    { label: 'no post table: not monospace', bytes: sfnt({ post: null }), expected: { monospace: false } },
    { label: 'only a typographic family (16)', bytes: sfnt({ names: [{ platform: 3, nameId: 16, text: 'Typo' }] }), expected: { family: 'Typo', subfamily: 'Regular' } },
    { label: 'family 1 wins over 16', bytes: sfnt({ names: [{ platform: 3, nameId: 16, text: 'Typo' }, { platform: 3, nameId: 1, text: 'Legacy' }] }), expected: { family: 'Legacy' } },
    { label: 'no family name at all', bytes: sfnt({ names: [{ platform: 3, nameId: 2, text: 'Bold' }] }), expected: null },
    { label: 'no name table', bytes: sfnt({ name: null }), expected: null },
    { label: 'a name table over 512 KiB', bytes: sfnt({ name: Buffer.concat([nameTable([{ platform: 3, nameId: 1, text: 'Big' }]), Buffer.alloc(512 * 1024)]) }), expected: null },
    { label: 'a table count of 0', bytes: sfnt({ tableCount: 0 }), expected: null },
    { label: 'a table count of 513', bytes: sfnt({ tableCount: 513 }), expected: null },
    { label: 'an odd-length UTF-16 name', bytes: sfnt({ names: [{ platform: 3, nameId: 1, bytes: Buffer.from([0, 65, 0]) }] }), expected: null },
    { label: 'an unknown tag', bytes: Buffer.from('not a font at all, only words'), expected: null },
    { label: 'an empty file', bytes: Buffer.alloc(0), expected: null },
  ];
  it.each(cases)('$label', async ({ bytes, expected }) => {
    const info = await readFontFile(write(bytes));
    // Null needs its own branch because toMatchObject compares against an object. It ignores
    // fields a case leaves out, so each case can state just the fact it is about.
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });

  it('reads 512 tables but not 513', async () => {
    // Padding makes every tag exactly four characters, x000 onwards, the width of a tag in the
    // table directory. None of them can clash with name, OS/2 or post.
    const extra = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`x${String(i).padStart(3, '0')}`, Buffer.alloc(4)]));
    // The 509 extra tables join name, OS/2 and post to make 512, the largest count the reader
    // accepts. One more makes 513, refused before the directory is read.
    expect(await readFontFile(write(sfnt({ family: 'Many', extra: extra(509) })))).toMatchObject({ family: 'Many' });
    expect(await readFontFile(write(sfnt({ family: 'Many', extra: extra(510) })))).toBeNull();
  });

  it('answers null for a file that is not there', async () => {
    // write only creates names of the form font-N, so this path never exists. The failed open is
    // caught inside readFontFile rather than reaching the caller.
    expect(await readFontFile(path.join(folder, 'missing.ttf'))).toBeNull();
  });
});

describe('decoding a name table', () => {
  // Here expected is the complete result. The record claiming 400 bytes runs past the table and is
  // skipped on its own, so the style after it is still found. A Macintosh name only fills an id
  // that has none yet, whereas a later Windows name replaces an earlier one.
  const cases: { label: string; records: Parameters<typeof nameTable>[0]; expected: Record<number, string> }[] = [
    { label: 'a Macintosh name is read as Latin-1', records: [{ platform: 1, nameId: 1, bytes: Buffer.from([0x43, 0x61, 0x66, 0xe9]) }], expected: { 1: 'Café' } },
    { label: 'a Windows name wins over a Macintosh one', records: [{ platform: 3, nameId: 1, text: 'Windows' }, { platform: 1, nameId: 1, text: 'Mac' }], expected: { 1: 'Windows' } },
    { label: 'the last Windows name of an id wins', records: [{ platform: 3, nameId: 1, text: 'One' }, { platform: 3, nameId: 1, text: 'Two' }], expected: { 1: 'Two' } },
    { label: 'Unicode platform, encoding 3, is UTF-16', records: [{ platform: 0, encoding: 3, nameId: 2, text: 'Italic' }], expected: { 2: 'Italic' } },
    { label: 'Unicode platform, encoding 0, is Latin-1', records: [{ platform: 0, encoding: 0, nameId: 2, text: 'Bold' }], expected: { 2: 'Bold' } },
    { label: 'shared strings decode alike', records: [{ platform: 3, nameId: 1, text: 'Shared' }, { platform: 3, nameId: 16, shareWith: 0 }], expected: { 1: 'Shared', 16: 'Shared' } },
    { label: 'white space is trimmed and blank names ignored', records: [{ platform: 1, nameId: 1, text: '  Spaced  ' }, { platform: 3, nameId: 2, text: '   ' }], expected: { 1: 'Spaced' } },
    { label: 'other name ids are ignored', records: [{ platform: 3, nameId: 4, text: 'Full Name' }, { platform: 3, nameId: 1, text: 'Kept' }], expected: { 1: 'Kept' } },
    { label: 'NUL characters are removed', records: [{ platform: 3, nameId: 1, text: 'A\u0000B' }], expected: { 1: 'AB' } },
    { label: 'a string past the table is skipped, the rest read', records: [{ platform: 3, nameId: 1, text: 'Long', length: 400 }, { platform: 3, nameId: 2, text: 'Bold' }], expected: { 2: 'Bold' } },
  ];
  it.each(cases)('$label', ({ records, expected }) => {
    // The map becomes a plain object so that toEqual compares it whole; an id that should have
    // been ignored fails the test.
    expect(Object.fromEntries(parseNameTable(nameTable(records)))).toEqual(expected);
  });

  // The second record would start at byte 18 (6 + 12) and need 12 bytes, more than is left after
  // the first, so the loop ends with the first name kept. Five bytes are too few for the six-byte
  // header, which gives an empty map.
  it('stops at the first record that runs past the table and has no names in a short table', () => {
    const table = nameTable([{ platform: 3, nameId: 1, text: 'Cut' }]);
    table.writeUInt16BE(5, 2); // claims five records; only one fits
    expect(Object.fromEntries(parseNameTable(table))).toEqual({ 1: 'Cut' });
    expect(parseNameTable(Buffer.alloc(5)).size).toBe(0);
  });
});

describe('agreement with the font library on the installed fonts', () => {
  const roots = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation', '/usr/share/fonts/truetype/liberation2'];
  // Runs while tests are being declared, because skipIf needs the count then. Missing roots are
  // dropped first, since readdirSync would throw on them.
  const files = roots.filter((root) => fs.existsSync(root)).flatMap((root) => fs.readdirSync(root).filter((name) => /\.(ttf|otf)$/i.test(name)).map((name) => path.join(root, name)));
  it.skipIf(files.length === 0)('family, style, embedding and pitch agree for every DejaVu and Liberation file', async () => {
    // Loaded inside the test, so a skipped run does not need the library here.
    const fontkit = (await import('fontkit')) as unknown as { openSync(file: string): any };
    for (const file of files) {
      const ours = await readFontFile(file);
      const theirs = fontkit.openSync(file);
      const records = theirs.name.records;
      // A name may be a plain string or an object keyed by language: English is preferred, then
      // the first entry. A missing record yields undefined, which lets the fallbacks below take
      // over.
      const pick = (value: any) => (typeof value === 'string' ? value : value?.en ?? Object.values(value ?? {})[0]);
      // The path is passed as the message so a failure names its font. This check must come before
      // the non-null assertions that follow.
      expect(ours, file).not.toBeNull();
      // The path sits on both sides purely to appear in the printed difference.
      expect({ file, family: ours!.family, subfamily: ours!.subfamily, embeddable: ours!.embeddable, monospace: ours!.monospace }).toEqual({
        file,
        family: pick(records.fontFamily) ?? pick(records.preferredFamily),
        subfamily: pick(records.fontSubfamily) ?? 'Regular',
        embeddable: !theirs['OS/2'].fsType.noEmbedding,
        monospace: theirs.post.isFixedPitch !== 0,
      });
    }
  });

  it.skipIf(files.length === 0)('reads a WOFF2 web font through the font library', async () => {
    // Resolved from the working directory, so the tests must be started where node_modules lies.
    const woff2 = path.join(process.cwd(), 'node_modules/@fontsource/tinos/files/tinos-latin-400-italic.woff2');
    const info = await readFontFile(woff2);
    expect(info).toMatchObject({ family: 'Tinos', subfamily: 'Italic', embeddable: true });
  });
});
