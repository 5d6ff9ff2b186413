/*
 * Exercises the font catalogue on made-up font files in a new folder for each test: scanning,
 * merging the system, shipped and imported sources, caching, importing and metric substitutes. The
 * catalogue keeps its state in its module, so it is reset before and after each test, and the
 * tests then point it at their own folders before they ask for a list. `put` writes a file below
 * the root, `shipFonts` writes a manifest and makes its folder the shipped one, and log lines are
 * gathered in `logged`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bundledFamilies,
  importFonts,
  initFonts,
  listFonts,
  metricSubstituteFor,
  resetFontCatalogue,
  scanDirectory,
  setFontLog,
  setFontResourceFolders,
  systemFontDirectories,
  useSystemFontFolders,
} from './catalogue';
import { os2Table, sfnt } from './testFonts';
import type { FontFamilyRecord } from './types';

let root: string;
let logged: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tindrell-fonts-'));
  resetFontCatalogue();
  logged = [];
  // The level is put in front of the message, so a test can check both with one string.
  setFontLog({ info: (message) => logged.push(`info ${message}`), error: (message) => logged.push(`error ${message}`) });
  // No shipped fonts unless a test makes some.
  setFontResourceFolders([path.join(root, 'no-resources')]);
});
afterEach(() => {
  resetFontCatalogue();
  fs.rmSync(root, { recursive: true, force: true });
});

function put(relative: string, bytes: Buffer): string {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

function byFamily(list: FontFamilyRecord[]): Record<string, FontFamilyRecord> {
  return Object.fromEntries(list.map((record) => [record.family, record]));
}

/**
 * A string is written as it stands, which lets a test ship a manifest that is not valid JSON;
 * other values are turned into JSON first. The font files a manifest names are not made.
 */
function shipFonts(manifest: unknown): string {
  const folder = path.join(root, 'resources', 'fonts');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'fonts.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  setFontResourceFolders([path.join(root, 'resources')]);
  return folder;
}

describe('scanning a folder tree', () => {
  it('reads down to four levels, never through links, and merges a family', async () => {
    // Folder d lies four levels below sys and is still read; e, one level further down, is not.
    put('sys/a/b/c/d/deep4.ttf', sfnt({ family: 'Deep Four' }));
    put('sys/a/b/c/d/e/deep5.ttf', sfnt({ family: 'Deep Five' }));
    put('sys/Serif-Regular.ttf', sfnt({ family: 'Merge Serif', style: 'Regular', os2: os2Table(0, 0x0100) }));
    // The upper-case ending and the lower-case family name are on purpose: the file must still
    // count as a font and join "Merge Serif" under the same key.
    put('sys/Serif-Bold.TTF', sfnt({ family: 'merge serif', style: 'Bold', os2: os2Table(0x0002, 0x0100) }));
    // The bytes are a proper font, so nothing but the file's ending can keep it out. The next file
    // is the reverse: a font's ending on bytes that cannot be read, which must not stop the scan.
    put('sys/readme.txt', sfnt({ family: 'Not A Font File' }));
    put('sys/broken.ttf', Buffer.from('garbage'));
    const outside = put('elsewhere/linked.ttf', sfnt({ family: 'Linked' }));
    // One link leads to a file and one to a folder, since a scan could follow either; the family
    // "Linked" must turn up through neither.
    fs.symlinkSync(outside, path.join(root, 'sys', 'link.ttf'));
    fs.symlinkSync(path.dirname(outside), path.join(root, 'sys', 'linked-folder'));

    // scanDirectory adds to the map it is given, keyed by the family name in lower case, so
    // several folders can be gathered into one map.
    const families = new Map<string, FontFamilyRecord>();
    await scanDirectory(path.join(root, 'sys'), 'system', families);
    expect([...families.keys()].sort()).toEqual(['deep four', 'merge serif']);
    const merged = families.get('merge serif')!;
    expect(merged.files).toHaveLength(2);
    expect(merged.styles.sort()).toEqual(['Bold', 'Regular']);
    // One restricted file makes the whole family not embeddable, whichever is read first.
    expect(merged.embeddable).toBe(false);
    expect(merged.serif).toBe(true);
  });

  it('adds nothing for a folder that is not there', async () => {
    const families = new Map<string, FontFamilyRecord>();
    await scanDirectory(path.join(root, 'missing'), 'system', families);
    expect(families.size).toBe(0);
  });
});

describe('building the list', () => {
  it('merges system folders, lets installed families win over shipped ones and imported ones replace both', async () => {
    put('sys1/shared.ttf', sfnt({ family: 'Shared', style: 'Regular' }));
    put('sys2/shared-bold.ttf', sfnt({ family: 'SHARED', style: 'Bold', os2: os2Table(0x0002, 0) }));
    put('sys1/book.ttf', sfnt({ family: 'Book Face' }));
    put('sys2/Élan.ttf', sfnt({ family: 'Élan' }));
    put('sys2/elan.ttf', sfnt({ family: 'Eland' }));
    useSystemFontFolders([path.join(root, 'sys1'), path.join(root, 'sys2')]);
    // The shipped families meet the installed ones on purpose: "Shared" exists in both, and " book
    // face " matches "Book Face" once spaces and case are set aside.
    shipFonts({
      families: [
        { family: 'Shared', faces: [{ file: 'shared.woff2', style: 'normal', weight: 400 }], licence: 'OFL-1.1', role: 'serif' },
        {
          family: 'Shipped Serif',
          faces: [
            { file: 'ss-400.woff2', style: 'normal', weight: 400 },
            { file: 'ss-700.woff2', style: 'normal', weight: 700 },
            { file: 'ss-400i.woff2', style: 'italic', weight: 400 },
          ],
          licence: 'OFL-1.1',
          role: 'display',
          substitutes: 'Times New Roman',
        },
        { family: ' book face ', faces: [], licence: 'x', role: 'mono' },
      ],
    });
    const imports = path.join(root, 'imported');
    initFonts(imports);
    // Added after initFonts and still found, because the folder is read when the list is built.
    put('imported/book.otf', sfnt({ family: 'BOOK FACE', style: 'Light' }));

    const list = await listFonts();
    // The order goes by letters and not by character codes: "Élan" stands before "Eland", though É
    // has a higher code than any plain letter.
    expect(list.map((record) => record.family)).toEqual(['BOOK FACE', 'Élan', 'Eland', 'Shared', 'Shipped Serif']);
    const found = byFamily(list);
    // The two files come from sys1 and sys2, whose spellings "Shared" and "SHARED" make one
    // family; the shipped face of that name is not added to it.
    expect(found.Shared).toMatchObject({ source: 'system', styles: ['Regular', 'Bold'], embeddable: true });
    expect(found.Shared.files).toHaveLength(2);
    // Three faces give two styles, as weights 400 and 700 in the normal style both count as
    // "Regular".
    expect(found['Shipped Serif']).toMatchObject({ source: 'bundled', styles: ['Regular', 'Italic'], serif: true, monospace: false, license: 'OFL-1.1', embeddable: true });
    expect(found['Shipped Serif'].files[0]).toBe(path.join(root, 'resources', 'fonts', 'ss-400.woff2'));
    // One file and one style: the imported family takes the place of the installed one and is not
    // merged with it.
    expect(found['BOOK FACE']).toMatchObject({ source: 'imported', files: [path.join(imports, 'book.otf')], styles: ['Light'] });
    expect(logged).toContain('info Font manager found 5 families');
  });

  it('answers the cached list until asked to refresh', async () => {
    useSystemFontFolders([path.join(root, 'sys')]);
    put('sys/one.ttf', sfnt({ family: 'One' }));
    const first = await listFonts();
    put('sys/two.ttf', sfnt({ family: 'Two' }));
    // toBe compares identity, so the same array must come back; a fresh scan would have found
    // "Two" as well.
    expect(await listFonts()).toBe(first);
    expect((await listFonts({ refresh: true })).map((record) => record.family)).toEqual(['One', 'Two']);
  });

  it.each([
    { label: 'no shipped folder', manifest: null, log: 'info No bundled fonts found; only installed fonts will be offered.' },
    { label: 'a manifest that is not JSON', manifest: '{ nope', log: 'error The bundled font manifest could not be read' },
  ])('lists system fonts alone with $label', async ({ manifest, log }) => {
    // With no system folders the list must be empty, so anything in it could only have come from
    // the shipped fonts.
    useSystemFontFolders([]);
    if (manifest !== null) shipFonts(manifest);
    expect(await listFonts()).toEqual([]);
    expect(await bundledFamilies()).toEqual([]);
    expect(logged).toContain(log);
  });
});

describe('importing fonts', () => {
  it('copies font files by name, replaces a copy of the same name, skips other files and lists them as imported', async () => {
    useSystemFontFolders([]);
    const imports = path.join(root, 'Books', '_Tindrell', 'Fonts');
    // The folder does not exist yet; importFonts has to make it before the first copy.
    initFonts(imports);
    const first = put('downloads/Book.TTF', sfnt({ family: 'First Book' }));
    const note = put('downloads/notes.txt', Buffer.from('hello'));
    // The three inputs end differently: the font is copied, the text file is passed over, and the
    // missing one is logged without making the call fail.
    let list = await importFonts([first, note, path.join(root, 'downloads', 'missing.ttf')]);
    expect(list.map((record) => [record.family, record.source])).toEqual([['First Book', 'imported']]);
    expect(fs.readdirSync(imports)).toEqual(['Book.TTF']);
    expect(logged.some((line) => line.startsWith('error Could not import the font') && line.includes('missing.ttf'))).toBe(true);

    // Copies are kept by file name, not by family. This file has the name of the first one, so it
    // overwrites that copy, and "First Book" leaves the list along with its only file.
    const second = put('other/Book.TTF', sfnt({ family: 'Second Book' }));
    list = await importFonts([second]);
    expect(list.map((record) => record.family)).toEqual(['Second Book']);
    expect(fs.readdirSync(imports)).toEqual(['Book.TTF']);
  });

  it('copies nothing before a folder is set', async () => {
    const file = put('downloads/a.ttf', sfnt({ family: 'A' }));
    expect(await importFonts([file])).toEqual([]);
  });
});

// Names are compared without outer spaces or case. "Garamond Book" substitutes for nothing, so the
// blank names check that an empty wish does not match a family lacking that field.
describe('metric substitutes', () => {
  it.each([
    { wanted: 'times new roman', found: 'Tinos' },
    { wanted: '  Arial ', found: 'Arimo' },
    { wanted: 'Georgia', found: null },
    { wanted: '   ', found: null },
    { wanted: '', found: null },
  ])('$wanted → $found', async ({ wanted, found }) => {
    shipFonts({
      families: [
        { family: 'Garamond Book', faces: [], licence: 'OFL', role: 'serif' },
        { family: 'Tinos', faces: [], licence: 'OFL', role: 'serif', substitutes: 'Times New Roman' },
        { family: 'Arimo', faces: [], licence: 'OFL', role: 'sans', substitutes: 'Arial' },
      ],
    });
    expect((await metricSubstituteFor(wanted))?.family ?? null).toBe(found);
  });
});

// Platform, environment and home folder are passed in, so all the rows run on any system. On
// Windows the home folder plays no part: without WINDIR the Windows folder on C: is taken, and
// without LOCALAPPDATA the folder for one user's fonts is left out.
describe('system font folders', () => {
  it.each([
    { platform: 'win32' as const, env: { WINDIR: 'D:\\Win', LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' }, expected: ['D:\\Win\\Fonts', 'C:\\Users\\a\\AppData\\Local\\Microsoft\\Windows\\Fonts'] },
    { platform: 'win32' as const, env: {}, expected: ['C:\\Windows\\Fonts'] },
    { platform: 'darwin' as const, env: {}, expected: ['/System/Library/Fonts', '/Library/Fonts', '/Users/a/Library/Fonts'] },
    { platform: 'linux' as const, env: {}, expected: ['/usr/share/fonts', '/usr/local/share/fonts', '/Users/a/.local/share/fonts'] },
  ])('$platform', ({ platform, env, expected }) => {
    expect(systemFontDirectories(platform, env, '/Users/a')).toEqual(expected);
  });
});
