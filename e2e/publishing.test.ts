// The publishing channels through the headless core: presets, preflight and export to every
// format, each exported file judged by a real reader of its format.

import { spawnSync } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportResult } from '../src/core/export/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { PreflightResult, PublishingPreset } from '../src/core/publishing/types';
import { chromiumPath, epubcheck, hasChromium, hasEpubcheck, hasPandoc, missingReader, pandoc } from '../src/core/testing/realReaders';
import type { CreatedItem } from '../src/shared/contract';
import { IPC } from '../src/shared/ipc';
import { exportRequest as exportRequestFor, failure, hasUnzip, ok, startTestCore, unzipTest, type TestCore } from './support/coreHarness';

/**
 * spawnSync reports a program it cannot start through `error` instead of throwing, so this is true
 * whenever pdfinfo could be run, whatever its exit status was.
 */
const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;

let core: TestCore;
/**
 * Holds the answer of the save picker. The callback given to startTestCore reads it at the moment
 * of the call, so a test changes the answer by assigning here first.
 */
let savePath: string | null = null;
let projectId = '';
let bookId = '';

/**
 * Goes through the real save-picker channel instead of just building a path, because an export is
 * refused with PATH_OUTSIDE_LIBRARY when its path was never handed out by the picker.
 */
async function chooseSavePath(name: string): Promise<string> {
  // Must be set before the channel is invoked, or the picker would answer with the previous test's
  // path.
  savePath = path.join(core.root, 'exports', name);
  const chosen = await ok<string | null>(core, IPC.appChooseSavePath, { defaultName: name });
  expect(chosen).toBe(savePath);
  return chosen!;
}

beforeAll(async () => {
  core = await startTestCore({ pickSavePath: () => savePath });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Night Train', templateId: 'fantasy' });
  projectId = project.meta.id;
  bookId = project.books[0]!.id;
  await ok(core, IPC.projectsUpdateMeta, projectId, { author: 'Mara Vell' });
  // The texts carry what the judges look for later: `*nobody*` must become emphasis, and "Rain ran
  // down the glass." must survive as plain text. The second chapter adds a scene break.
  for (const [title, text] of [
    ['The Platform', 'The train was late again, and *nobody* minded.\n\nRain ran down the glass.'],
    ['The Tunnel', 'Darkness came all at once.\n\n* * *\n\nThen light.'],
  ]) {
    const created = await ok<CreatedItem>(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title });
    // Creating an item yields its node id, and the text is then saved under that id, so the two
    // calls cannot be swapped or run side by side.
    await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: created.node.id, text });
  }
  await import('node:fs/promises').then((fs) => fs.mkdir(path.join(core.root, 'exports'), { recursive: true }));
});

afterAll(async () => {
  // When startTestCore fails, `core` is still undefined; the optional call keeps teardown from
  // adding a second error on top of the real one.
  await core?.dispose();
});

const exportRequest = (format: string, outputPath: string, extra: Record<string, unknown> = {}) => exportRequestFor(projectId, bookId, format, outputPath, extra);

/**
 * With an encoding set, stdout and stderr come back as strings, which the text checks below need.
 * A missing program shows up as `error` on the result, not as an exception.
 */
const run = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8', timeout: 120_000 });

describe('presets', () => {
  it('lists, copies an edited built-in, refuses a forged flag and deletes', async () => {
    const saved = async (preset: unknown) => ok<PublishingPreset[]>(core, IPC.publishingSavePreset, preset);
    // Deleting an unknown id answers with the list instead of failing, so this serves as a way to
    // read the presets before anything is saved.
    const first = await ok<PublishingPreset[]>(core, IPC.publishingDeletePreset, 'pst_nothing');
    expect(first.map((preset) => preset.name)).toHaveLength(8);
    const ebook = first.find((preset) => preset.name === 'Ebook (EPUB)')!;

    // Saving a changed built-in appends a copy: eight entries become nine, the original stays as
    // it was at index 7 and the copy lands at index 8 under a new id.
    const afterEdit = await saved({ ...ebook, typography: { ...ebook.typography, bodyFontSizePt: 13 } });
    expect(afterEdit).toHaveLength(9);
    expect(afterEdit[7]).toEqual(ebook);
    const copy = afterEdit[8]!;
    expect(copy).toMatchObject({ name: 'Ebook (EPUB) (edited)', builtIn: false });
    expect(copy.id).not.toBe(ebook.id);
    expect(copy.typography.bodyFontSizePt).toBe(13);

    // A built-in's id sent as the writer's own still makes a copy, never a second entry under that id.
    const forged = await saved({ ...first[0]!, builtIn: false, name: 'Mine' });
    expect(forged.filter((preset) => preset.id === first[0]!.id)).toEqual([first[0]]);
    expect(forged.at(-1)).toMatchObject({ name: 'Mine (edited)', builtIn: false });

    // Saving the writer's own twice keeps one entry, at the end, with a newer time.
    const again = await saved({ ...copy, name: 'Ebook, larger' });
    expect(again.filter((preset) => preset.id === copy.id)).toHaveLength(1);
    expect(again.at(-1)).toMatchObject({ id: copy.id, name: 'Ebook, larger' });
    // Equal times are accepted because both saves can fall within the same clock tick.
    expect(again.at(-1)!.modified >= copy.modified).toBe(true);

    const refused = await failure(core, IPC.publishingDeletePreset, ebook.id);
    expect(refused).toMatchObject({ code: 'INVALID_INPUT', message: 'Built-in presets cannot be removed.', nextAction: 'Make a copy and edit that instead.' });
    const removed = await ok<PublishingPreset[]>(core, IPC.publishingDeletePreset, copy.id);
    expect(removed.map((preset) => preset.id)).not.toContain(copy.id);
    // The first copy and "Mine (edited)" made ten entries and the second save of the copy added
    // none, so one removal leaves nine.
    expect(removed).toHaveLength(9);

    // Overlapping saves lose nothing.
    const base = removed.at(-1)!;
    // The three saves start without waiting for one another. If each read the list and wrote it
    // back unguarded, the last writer would drop the others' entries. The list is read afresh
    // afterwards, since a single reply may predate the other saves.
    await Promise.all(['A', 'B', 'C'].map((name) => saved({ ...base, id: `pst_${name}`, name })));
    const listed = await ok<PublishingPreset[]>(core, IPC.publishingDeletePreset, 'pst_nothing');
    expect(listed.map((preset) => preset.name)).toEqual(expect.arrayContaining(['A', 'B', 'C']));
  });
});

describe('preflight', () => {
  // Each row gives a target, the issue id prefixes that must occur and those that must not. Print
  // checks stay out of an EPUB run and the reverse, while `any` brings both families.
  it.each([
    ['print', ['print.'], ['epub.', 'meta.copyright']],
    ['epub', ['epub.cover', 'meta.copyright'], ['print.']],
    ['any', ['print.', 'epub.cover'], []],
  ])('checks the book for %s', async (target, present, absent) => {
    const result = await ok<PreflightResult>(core, IPC.publishingPreflight, { projectId, bookId, presetId: null, target });
    const ids = result.issues.map((issue) => issue.id);
    // The message prints the whole id list, so a failure shows which issues were reported instead.
    for (const prefix of present) expect(ids.some((id) => id.startsWith(prefix)), `${prefix} in ${ids}`).toBe(true);
    for (const prefix of absent) expect(ids.some((id) => id.startsWith(prefix)), `${prefix} in ${ids}`).toBe(false);
    // beforeAll gave the book two chapters, so this issue would mean that preflight did not see
    // them.
    expect(ids).not.toContain('structure.nochapters');
    // errorCount covers issues of severity `error` alone; counting milder issues as well would
    // break this.
    expect(result.errorCount).toBe(result.issues.filter((issue) => issue.severity === 'error').length);
  });

  it('answers BOOK_NOT_FOUND for an unknown book', async () => {
    expect(await failure(core, IPC.publishingPreflight, { projectId, bookId: 'bk_gone', presetId: null, target: 'any' })).toMatchObject({
      code: 'BOOK_NOT_FOUND',
      message: 'That book could not be found.',
    });
  });
});

describe('export', () => {
  // Rows of format, file name and judge. A judge whose reader program is not installed warns and
  // returns, so the test then rests on the path, size and shell checks made around it.
  const judged: [format: string, name: string, judge: (file: string) => void][] = [
    ['zip', 'Night Train.zip', (file) => {
      if (!hasUnzip) return console.warn(missingReader('unzip'));
      const check = unzipTest(file);
      expect(check.ok, check.output).toBe(true);
    }],
    ['epub', 'Night Train.epub', (file) => {
      if (!hasEpubcheck) return console.warn(missingReader('epubcheck'));
      const check = epubcheck(file);
      expect(check.errors, check.output).toEqual([]);
    }],
    ...(['docx', 'docx-gdocs', 'odt', 'rtf'] as const).map((format): [string, string, (file: string) => void] => [
      format,
      `Night Train ${format}.${format === 'docx-gdocs' ? 'docx' : format}`,
      (file) => {
        // Shared by four formats. Pandoc picks its reader from the extension, which is why
        // docx-gdocs is saved as .docx; the format in the file name keeps the two .docx exports
        // from overwriting each other.
        if (!hasPandoc) return console.warn(missingReader('pandoc'));
        const read = pandoc([file, '-t', 'plain']);
        expect(read.status, read.output).toBe(0);
        expect(read.output).toContain('Rain ran down the glass.');
        // A second opinion from LibreOffice: it must open the file and convert it with exit status
        // 0. The converted text is not read, and a folder per format keeps the outputs apart.
        const office = run('soffice', ['--headless', '--convert-to', 'txt:Text', '--outdir', path.join(path.dirname(file), `lo-${format}`), file]);
        if (office.error) return console.warn(missingReader('soffice'));
        expect(office.status, office.stderr).toBe(0);
      },
    ]),
    ['html', 'Night Train.html', (file) => {
      if (!hasChromium) return console.warn(missingReader('chromium'));
      // `--dump-dom` prints the document after the browser has parsed it, so the sentence must be
      // present in the resulting page and not just somewhere in the raw file.
      const dumped = run(chromiumPath!, ['--headless', '--no-sandbox', '--disable-gpu', '--dump-dom', `file://${file}`]);
      expect(dumped.stdout).toContain('Rain ran down the glass.');
    }],
    ['markdown', 'Night Train.md', (file) => {
      if (!hasPandoc) return console.warn(missingReader('pandoc'));
      // The input format is named because pandoc would otherwise read .md as its own Markdown
      // dialect rather than the GitHub one.
      const read = pandoc([file, '-f', 'gfm', '-t', 'html']);
      expect(read.output).toContain('<em>nobody</em>');
    }],
    ['txt', 'Night Train.txt', () => undefined],
  ];

  it.each(judged)('writes %s to the path the save picker chose, as its reader reads it', async (format, name, judge) => {
    const target = await chooseSavePath(name);
    // The zip request sends a null book id, while the other formats export the book made in
    // beforeAll.
    const result = await ok<ExportResult>(core, IPC.exportRun, exportRequest(format, target, format === 'zip' ? { bookId: null } : {}));
    expect(result).toMatchObject({ ok: true, format, outputPath: target });
    expect(result.bytes).toBe((await stat(target)).size);
    // Plain text has no outside reader and its judge does nothing, so its content is checked here.
    if (format === 'txt') expect(await readFile(target, 'utf8')).toContain('Rain ran down the glass.');
    judge(target);
    // Polled because the shell may be asked to show the file after the export has already
    // answered. The cast reaches the test shell's own log of such requests.
    await expect.poll(() => (core.services.shell as unknown as { opened: { kind: string; target: string }[] }).opened.at(-1)).toEqual({ kind: 'item', target });
  });

  it('writes Markdown into a folder of separate files', async () => {
    const target = await chooseSavePath('Separate.md');
    const result = await ok<ExportResult>(core, IPC.exportRun, exportRequest('markdown', target, { separateChapterFiles: true }));
    // The picker handed out a file name, but separate chapters need a folder: the last three
    // characters, `.md`, are cut and the rest names it.
    expect(result.outputPath).toBe(target.slice(0, -3));
    // Two chapters give at least two files; the bound is open so that further Markdown files do
    // not break the test.
    expect((await readdir(result.outputPath)).filter((name) => name.endsWith('.md')).length).toBeGreaterThanOrEqual(2);
  });

  // skipIf is evaluated while the tests are being collected, before beforeAll runs, so hasPoppler
  // has to be a module constant.
  it.skipIf(!hasPoppler)('prints a PDF through the print service, with the page count the paginator made', async () => {
    const target = await chooseSavePath('Night Train.pdf');
    const result = await ok<ExportResult>(core, IPC.exportRun, exportRequest('pdf', target));
    const info = spawnSync('pdfinfo', [target], { encoding: 'utf8' });
    expect(info.status).toBe(0);
    // Without a `Pages:` line the match is undefined and Number gives NaN, which fails the
    // comparison below rather than passing unnoticed.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1]);
    expect(pages).toBeGreaterThan(0);
    // The export reports its page count in a warning, and that number must agree with what pdfinfo
    // counts in the finished file.
    expect(result.warnings.join('\n')).toContain(String(pages));
    expect(spawnSync('pdftotext', [target, '-'], { encoding: 'utf8' }).stdout).toMatch(/\S/);
  });

  it('refuses what the picker never handed out, and an empty path, before writing', async () => {
    const shell = core.services.shell as unknown as { opened: unknown[] };
    // Taken before the refusals and compared at the end: a refused export must not make the shell
    // show anything.
    const before = shell.opened.length;
    const outside = path.join(core.root, 'elsewhere.epub');
    // The folder exists and lies inside the test root; the path is refused because the picker
    // never gave it out.
    expect(await failure(core, IPC.exportRun, exportRequest('epub', outside))).toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
    await expect(stat(outside)).rejects.toThrow();
    expect(await failure(core, IPC.exportRun, exportRequest('epub', ''))).toMatchObject({ message: 'Choose where to save the file first.' });
    const cover = path.join(core.root, 'cover.png');
    await writeFile(cover, 'x');
    // This target was properly chosen, so the refusal that follows comes from the cover image,
    // whose path was not picked.
    const target = await chooseSavePath('Covered.epub');
    expect(await failure(core, IPC.exportRun, exportRequest('epub', target, { metadata: { coverImage: cover } }))).toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
    // The path now ends in .docx while the format stays epub. That mismatch gives INVALID_INPUT,
    // not the code that an unchosen path gets above.
    expect(await failure(core, IPC.exportRun, exportRequest('epub', target.replace(/epub$/, 'docx')))).toMatchObject({ code: 'INVALID_INPUT' });
    expect(shell.opened.length).toBe(before);
  });
});
