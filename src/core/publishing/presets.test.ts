/*
 * Checks the publishing presets at two levels: the values built in memory by basePreset and
 * builtInPresets, and what loadPresets and savePresets read from and write to disk. The in-memory
 * tests compare presets with literal values and with the page calculations the print layout also
 * uses. The disk tests share one path inside a temporary folder that is made anew for each test,
 * so a test starts with no file unless it writes one. A loaded list holds the eight built-in
 * presets first and the custom ones after them, which is why several tests start at index 8.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computePageBox, estimatePageCount, getTrimSize, recommendedGutter } from './trimSizes';
import { DEFAULT_TYPOGRAPHY, basePreset, builtInPresets, type PublishingPreset } from './presets';
import { loadPresets, savePresets } from './presetsFile';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-presets-'));
  // Only the temporary folder exists at this point, not `_Tindrell`. Tests that load straight away
  // therefore meet a missing file, and tests that save straight away need savePresets to create
  // the folder.
  file = path.join(dir, '_Tindrell', 'publishing-presets.json');
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A string goes to disk exactly as given, which lets a test store broken JSON or later compare the
 * file character for character. Any other value is stored as compact JSON.
 */
async function writeFile(content: unknown): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, typeof content === 'string' ? content : JSON.stringify(content), 'utf8');
}

function byName(presets: PublishingPreset[], name: string): PublishingPreset {
  const found = presets.find((preset) => preset.name === name);
  // Throwing names the preset that was not found, instead of letting a later property access fail
  // on undefined.
  if (!found) throw new Error(`no preset ${name}`);
  return found;
}

describe('basePreset', () => {
  it('carries every default, a pst id and equal created and modified times', () => {
    const preset = basePreset('Mine', '5x8');
    // The id is the prefix followed by exactly 15 lowercase letters or digits.
    expect(preset.id).toMatch(/^pst_[0-9a-z]{15}$/);
    expect(preset).toMatchObject({
      name: 'Mine',
      builtIn: true,
      presetVersion: 1,
      trimSizeId: '5x8',
      customTrim: null,
      bleed: false,
      margins: { topIn: 0.75, bottomIn: 0.75, insideIn: 0.5, outsideIn: 0.5, gutterIn: 0.125, mirrored: true },
      pagination: { chapterStart: 'recto', headerVersoText: '{author}', headerRectoText: '{booktitle}', blankPageHandling: 'insert' },
      ebook: { includeToc: true, tocDepth: 2, embedFonts: false, coverImage: null },
    });
    expect(preset.typography).toEqual(DEFAULT_TYPOGRAPHY);
    // Equal times mark a preset that has not been edited since it was made.
    expect(preset.modified).toBe(preset.created);
  });

  it('replaces a whole group given in the overrides', () => {
    const preset = basePreset('Mine', '6x9', { margins: { topIn: 1, bottomIn: 1, insideIn: 1, outsideIn: 1, gutterIn: 0, mirrored: false } });
    expect(preset.margins).toEqual({ topIn: 1, bottomIn: 1, insideIn: 1, outsideIn: 1, gutterIn: 0, mirrored: false });
    // A group missing from the overrides keeps its defaults, here the 11 point body size.
    expect(preset.typography.bodyFontSizePt).toBe(11);
  });
});

describe('built-in presets', () => {
  // Built once while the tests are collected and shared by the tests below, so none of them may
  // change it. The test that does change a preset asks for its own list.
  const presets = builtInPresets();

  it('are the eight presets in order', () => {
    expect(presets.map((preset) => [preset.name, preset.trimSizeId])).toEqual([
      ['Novel — 6 × 9 paperback', '6x9'],
      ['Novel — 5.5 × 8.5 paperback', '5.5x8.5'],
      ['Novel — 5 × 8 paperback', '5x8'],
      ['Hardcover — 6 × 9', 'hc-6x9'],
      ['Nonfiction — 6 × 9', '6x9'],
      ['Large print — 7 × 10', '7x10'],
      ['Manuscript submission format', '8.5x11'],
      ['Ebook (EPUB)', '6x9'],
    ]);
    // An unknown trim size id gives null here, and preflight reports a print preset without a
    // usable trim size as an error.
    expect(presets.every((preset) => preset.builtIn && getTrimSize(preset.trimSizeId) !== null)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['Novel — 6 × 9 paperback', { margins: { gutterIn: 0.375, topIn: 0.75 } }],
    [
      'Novel — 5.5 × 8.5 paperback',
      { margins: { topIn: 0.7, bottomIn: 0.7, insideIn: 0.45, outsideIn: 0.45, gutterIn: 0.375 }, typography: { bodyFontSizePt: 10.5, firstLineIndentIn: 0.22, lineHeight: 1.35 } },
    ],
    [
      'Novel — 5 × 8 paperback',
      { margins: { topIn: 0.65, bottomIn: 0.65, insideIn: 0.4, outsideIn: 0.4, gutterIn: 0.375 }, typography: { bodyFontSizePt: 10, firstLineIndentIn: 0.2 } },
    ],
    [
      'Hardcover — 6 × 9',
      { margins: { topIn: 0.85, bottomIn: 0.85, insideIn: 0.6, outsideIn: 0.6, gutterIn: 0.5 }, typography: { bodyFontSizePt: 11.5, lineHeight: 1.4 } },
    ],
    [
      'Nonfiction — 6 × 9',
      {
        margins: { gutterIn: 0.125, insideIn: 0.5 },
        typography: { firstLineIndentIn: 0, paragraphSpacingPt: 6, firstParagraphNoIndent: false, justify: true },
        pagination: { chapterStart: 'new-page', headerRectoText: '{chapter}', headerVersoText: '{author}' },
      },
    ],
    [
      'Large print — 7 × 10',
      {
        margins: { topIn: 0.85, bottomIn: 0.85, insideIn: 0.6, outsideIn: 0.6, gutterIn: 0.5 },
        typography: { bodyFontSizePt: 16, lineHeight: 1.5, justify: false, hyphenate: false },
      },
    ],
    [
      'Manuscript submission format',
      {
        margins: { topIn: 1, bottomIn: 1, insideIn: 1, outsideIn: 1, gutterIn: 0, mirrored: false },
        typography: {
          bodyFont: 'Courier New',
          headingFont: 'Courier New',
          bodyFontSizePt: 12,
          lineHeight: 2,
          chapterTitleSizePt: 12,
          firstLineIndentIn: 0.5,
          justify: false,
          hyphenate: false,
          firstParagraphNoIndent: false,
          sceneBreakMarker: '#',
          sceneBreakStyle: 'text',
        },
        pagination: {
          chapterStart: 'new-page',
          frontMatterNumbering: 'none',
          headerVersoText: '{author} / {booktitle}',
          headerRectoText: '{author} / {booktitle}',
          pageNumberPosition: 'header-outside',
          blankPageHandling: 'none',
          showHeaders: true,
        },
      },
    ],
    [
      'Ebook (EPUB)',
      {
        typography: { firstLineIndentIn: 0.2, justify: false, hyphenate: false, bodyFontSizePt: 11 },
        pagination: { chapterStart: 'new-page', showPageNumbers: false, showHeaders: false, blankPageHandling: 'none' },
      },
    ],
  ])('%s has its values, the rest of each group at the defaults', (name, values) => {
    // toMatchObject looks only at the fields a row lists, including inside nested groups, so a row
    // needs just the values that set its preset apart.
    expect(byName(presets, name)).toMatchObject(values);
  });

  it('keep their ids and times for the whole run, and hand out copies', () => {
    const first = builtInPresets();
    // The change is made inside a nested group on purpose: a shallow copy would share
    // `typography`, and the second list would then show 30 instead of 11.
    first[0]!.typography.bodyFontSizePt = 30;
    const second = builtInPresets();
    expect(second.map((preset) => preset.id)).toEqual(first.map((preset) => preset.id));
    expect(second.map((preset) => preset.created)).toEqual(first.map((preset) => preset.created));
    expect(second[0]!.typography.bodyFontSizePt).toBe(11);
  });

  it('leave the Nonfiction gutter narrower than the advice for any page count', () => {
    const nonfiction = byName(presets, 'Nonfiction — 6 × 9');
    const box = computePageBox({ trim: getTrimSize(nonfiction.trimSizeId)!, margins: nonfiction.margins, bleed: nonfiction.bleed });
    const pages = estimatePageCount({ words: 1000, pageBox: box, bodyFontSizePt: 11, lineHeight: 1.35 });
    // Preflight makes the same comparison, so a print check of this preset gives the gutter
    // warning: 0.125 is below the advice for the short book estimated here and even for zero
    // pages.
    expect(nonfiction.margins.gutterIn).toBeLessThan(recommendedGutter(pages));
    expect(nonfiction.margins.gutterIn).toBeLessThan(recommendedGutter(0));
  });
});

describe('presets file', () => {
  it('gives exactly the built-in presets when there is no file, or it is damaged, or has no list', async () => {
    const names = builtInPresets().map((preset) => preset.name);
    expect((await loadPresets(file)).map((preset) => preset.name)).toEqual(names);

    await writeFile('{ not json');
    expect((await loadPresets(file)).map((preset) => preset.name)).toEqual(names);
    // A file that cannot be parsed is kept under a new name beside the original, so its content
    // can still be recovered. Finding exactly one also shows that the earlier load, with no file,
    // set nothing aside.
    const aside = (await fs.readdir(path.dirname(file))).filter((name) => name.includes('.corrupt-'));
    expect(aside).toHaveLength(1);

    // This is valid JSON of the wrong shape: `presets` is not a list, so only the eight built-in
    // presets come back.
    await writeFile({ version: 1, presets: 'nope' });
    expect(await loadPresets(file)).toHaveLength(8);
  });

  it('finds a built-in preset by the id an earlier load gave it', async () => {
    const earlier = await loadPresets(file);
    const largePrint = byName(earlier, 'Large print — 7 × 10');
    const later = await loadPresets(file);
    // The ids must match between loads, or a preset id held by a caller would stop resolving after
    // the next load.
    expect(later.find((preset) => preset.id === largePrint.id)?.name).toBe('Large print — 7 × 10');
  });

  it('saves only custom presets, in list order, as indented JSON with a final newline', async () => {
    const builtIns = builtInPresets();
    const mine = { ...basePreset('Mine', '5x8'), builtIn: false };
    const other = { ...basePreset('Other', '7x10'), builtIn: false };
    // The built-in presets stand between the two custom ones, so the result shows both that they
    // are filtered out and that the remaining order is kept.
    await savePresets(file, [other, ...builtIns, mine]);
    const text = await fs.readFile(file, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "version": 1,\n');
    const stored = JSON.parse(text);
    expect(stored.presets.map((preset: PublishingPreset) => preset.name)).toEqual(['Other', 'Mine']);

    const loaded = await loadPresets(file);
    expect(loaded.map((preset) => preset.name).slice(8)).toEqual(['Other', 'Mine']);
    // Index 9 is the second custom preset after the eight built-in ones. Comparing the whole
    // object shows that no field changes on the way to disk and back.
    expect(loaded[9]).toEqual(mine);
  });

  it('writes an empty list for a list of built-in presets only', async () => {
    await savePresets(file, builtInPresets());
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ version: 1, presets: [] });
  });

  it('ignores a stored entry marked built-in and drops it on the next save', async () => {
    // The flag alone decides: this entry is otherwise a complete, valid preset.
    const sneaky = { ...basePreset('Sneaky', '6x9'), builtIn: true };
    const mine = { ...basePreset('Mine', '6x9'), builtIn: false };
    await writeFile({ version: 1, presets: [sneaky, mine] });
    const loaded = await loadPresets(file);
    expect(loaded.map((preset) => preset.name)).not.toContain('Sneaky');
    await savePresets(file, loaded);
    const stored = JSON.parse(await fs.readFile(file, 'utf8'));
    expect(stored.presets.map((preset: PublishingPreset) => preset.name)).toEqual(['Mine']);
  });

  it('completes a hand-edited or older entry from the defaults and keeps what it does not know', async () => {
    // JSON has no NaN, so the font size reaches the file as null. It stands with the other
    // unusable values: a word for a number, a word for a boolean and a string for a whole group.
    // `ebook`, `builtIn` and both times are absent.
    const stored = {
      id: 'pst_handmade',
      name: 'Hand made',
      trimSizeId: '5x8',
      margins: { topIn: 1, gutterIn: 'wide', extraNote: 'keep me' },
      typography: { bodyFontSizePt: Number.NaN, lineHeight: null, justify: 'yes', sceneBreakImage: 'Images/leaf.png', sceneBreakMarker: '~' },
      pagination: 'broken',
      futureField: { anything: 1 },
    };
    const raw = JSON.stringify({ version: 1, presets: [stored] });
    await writeFile(raw);
    const custom = (await loadPresets(file))[8]!;

    expect(custom).toMatchObject({
      id: 'pst_handmade',
      name: 'Hand made',
      builtIn: false,
      presetVersion: 1,
      trimSizeId: '5x8',
      customTrim: null,
      bleed: false,
      futureField: { anything: 1 },
    });
    // Repair works field by field: the valid `topIn` of 1 stays, 'wide' gives way to 0.125, absent
    // fields are filled in, and the unknown `extraNote` survives.
    expect(custom.margins).toEqual({ topIn: 1, bottomIn: 0.75, insideIn: 0.5, outsideIn: 0.5, gutterIn: 0.125, mirrored: true, extraNote: 'keep me' });
    expect(custom.typography).toEqual({ ...DEFAULT_TYPOGRAPHY, sceneBreakImage: 'Images/leaf.png', sceneBreakMarker: '~' });
    expect(custom.pagination).toEqual(builtInPresets()[0]!.pagination);
    expect(custom.ebook.tocDepth).toBe(2);
    // Neither time was stored, so both are filled with the same value.
    expect(custom.modified).toBe(custom.created);
    // Loading changes nothing on disk; only the next save writes the completed record.
    expect(await fs.readFile(file, 'utf8')).toBe(raw);
  });

  it('passes a read failure other than a missing file on to the caller', async () => {
    // A folder at the file's path exists but cannot be read as a file. If that error were treated
    // like a missing file, the caller would get only built-in presets, and saving that list writes
    // an empty one.
    await fs.mkdir(file, { recursive: true });
    await expect(loadPresets(file)).rejects.toThrow();
  });
});
