/*
 * Runs the importer against real files in a temporary folder, from expanding a selection and
 * suggesting kinds to carrying out a plan. A fresh project with a single book is built before each
 * test, and the helpers reach it through variables shared by the whole module, so these tests must
 * not run concurrently. Results are checked twice where it matters: in the outcome that
 * `runImport` returns, and in the tree and files read back from disk. The last group starts a
 * split import without awaiting it, then sends other work through the same book's queue to see how
 * the two interleave.
 */
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectPaths } from '../files/libraryPaths';
import { resolveBook } from '../library/bookStore';
import { createProject } from '../library/projectStore';
import type { ProjectMeta } from '../library/types';
import {
  createDocumentFile,
  defaultDocumentMeta,
  MAX_DOCUMENT_BYTES,
  readManuscriptTree,
  withBookQueue,
  writeDocumentText,
  writeManuscriptTree,
} from '../manuscript/manuscriptFiles';
import { documentNodes, type ManuscriptNode } from '../manuscript/manuscriptTree';
import { PNG_1X1 } from '../testing/importFixtures';
import { expandSelection, guessKind, inspectFiles, recordNameFrom, runImport } from './importer';
import { closeImportReaders } from './readImportFile';
import type { ImportItem } from './types';

/**
 * Assigned in `beforeEach`, so they hold nothing while the describe blocks and `it.each` tables
 * are being collected; read them inside test callbacks only.
 */
let root: string;
let outside: string;
let paths: ProjectPaths;
let meta: ProjectMeta;
let bookId: string;

// Removing `root` also removes the source files and the project, as both live below it.
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

// Runs once at the end rather than after each test, because later tests still have files to read.
afterAll(() => closeImportReaders());

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-importer-'));
  // A sibling of the Books folder, so the sources lie outside the project as a writer's own files
  // would.
  outside = path.join(root, 'From elsewhere');
  await fs.mkdir(outside, { recursive: true });
  const project = await createProject(path.join(root, 'Books'), { title: 'Harbour', books: [{ title: 'One' }] });
  paths = project.paths;
  meta = project.meta;
  bookId = project.books[0]!.meta.id;
});

/**
 * Takes a path with forward slashes on any platform, creates the folders it needs and gives back
 * the absolute path.
 */
async function write(relative: string, content: string | Buffer): Promise<string> {
  const file = path.join(outside, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  return file;
}

/**
 * `fields` is spread last, so it overrides any default. The `bookId` here belongs to the item; the
 * book a manuscript goes into comes from the context passed to `runImport`.
 */
function item(sourcePath: string, fields: Partial<ImportItem> = {}): ImportItem {
  return { sourcePath, kind: 'manuscript', title: path.parse(sourcePath).name, entityKind: null, splitIntoChapters: false, keepOriginal: false, bookId: null, ...fields };
}

/**
 * Reads the tree from disk on each call, so a comparison sees what the importer saved and not an
 * object held in memory.
 */
async function bookTree() {
  const book = (await resolveBook(paths, bookId))!;
  return readManuscriptTree(book.paths, bookId);
}

/**
 * Looks at direct children of the first top-level folder of that type; a missing folder gives an
 * empty list, not an error.
 */
function folderTitles(items: readonly ManuscriptNode[], type: string): string[] {
  return (items.find((node) => node.type === type)?.children ?? []).map((node) => node.title);
}

/**
 * Gives four pieces: the text ahead of the first second-level heading becomes "Front Matter",
 * followed by three chapters.
 */
const SPLIT_TEXT = '# Winter Book\n\nFor my sister.\n\n## The Ford\n\nWater.\n\n## The Mill\n\nStone.\n\n## The Road\n\nDust.';

describe('expanding a selection', () => {
  it('walks a folder four levels down, leaves out what no reader takes and keeps a file chosen twice', async () => {
    const top = await write('drafts/top.md', 'a');
    // Six nested folders against a depth of four: `at.md` is found in the first four, while those
    // under `five` and `six` lie too deep.
    const deep = ['one', 'one/two', 'one/two/three', 'one/two/three/four', 'one/two/three/four/five', 'one/two/three/four/five/six'];
    for (const folder of deep) await write(`drafts/${folder}/at.md`, 'x');
    await write('drafts/.git/config.md', 'x');
    await write('drafts/archive.zip', 'x');
    // `gone.md` was never written, so its failed stat passes it over. `top.md` is reached through
    // the folder and again by name, which is why it is expected twice.
    const found = await expandSelection([path.join(outside, 'drafts'), path.join(outside, 'gone.md'), top]);
    const relative = found.map((file) => path.relative(path.join(outside, 'drafts'), file).split(path.sep).join('/'));
    // Sorted because the order in which a folder is walked is not what this test fixes.
    expect(relative.sort()).toEqual(['one/at.md', 'one/two/at.md', 'one/two/three/at.md', 'one/two/three/four/at.md', 'top.md', 'top.md']);
  });

  it('refuses a selection of more files than it imports at once before reading any', async () => {
    // Four files against a limit of 3: the count is compared after each push, so the fourth one
    // throws (4 > 3), while exactly three would pass.
    for (let n = 0; n < 4; n++) await write(`many/${n}.md`, 'x');
    await expect(expandSelection([path.join(outside, 'many')], 3)).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: 'That is more files than Tindrell imports at once (3). Choose fewer files or a smaller folder.',
    });
  });
});

describe('suggestions', () => {
  // Chapters are left empty because `guessKind` looks at how many there are, not at what they
  // hold.
  const read = (markdown: string, chapters = 0) => ({
    markdown,
    title: 't',
    warnings: [],
    chapters: Array.from({ length: chapters }, (_, n) => ({ title: `C${n}`, markdown: '' })),
  });
  const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');

  // The rows follow the order of the rules: record kinds, research, brain dumps, chapters, then
  // length. 1500 words exceed the 1200 threshold and 800 do not, yet 800 words with two chapters
  // still make a manuscript. "Anna-Maria" has a hyphen, but no record kind stands before it.
  it.each([
    ['Character - Anna.md', read('x'), { kind: 'entity', entityKind: 'character' }],
    ['characters/anything.md', read('x'), { kind: 'entity', entityKind: 'character' }],
    ['Research/trains.md', read('x'), { kind: 'research' }],
    ['research-trains.md', read('x'), { kind: 'research' }],
    ['Brain Dumps/idea.md', read('x'), { kind: 'brain-dump' }],
    ['notes/idea.md', read('x'), { kind: 'brain-dump' }],
    ['long.md', read(words(1500)), { kind: 'manuscript' }],
    ['short.md', read(words(800)), { kind: 'note' }],
    ['short-chapters.md', read(words(800), 2), { kind: 'manuscript' }],
    ['Anna-Maria.md', read('x'), { kind: 'note' }],
  ])('%s', (name, text, expected) => {
    // The `/in` prefix gives bare names a parent folder that triggers no rule. No word count is
    // passed, so `guessKind` counts the words itself.
    expect(guessKind(path.join('/in', name), text, meta)).toEqual(expected);
  });

  // A prefix is dropped only if it names a record kind, singular or plural, and something remains
  // after it. "Character -  " leaves nothing, so the title comes back untouched, trailing spaces
  // included.
  it.each([
    ['Character - Anna', 'Anna'],
    ['characters_Old Mill', 'Old Mill'],
    ['Anna-Maria', 'Anna-Maria'],
    ['Character -  ', 'Character -  '],
    ['Plain name', 'Plain name'],
  ])('the record name of %j is %j', (title, name) => {
    expect(recordNameFrom(title, meta.entityKinds)).toBe(name);
  });

  it('answers a row per readable file, pictures and unreadable files included', async () => {
    const picture = await write('map.png', PNG_1X1);
    const broken = await write('damaged.docx', 'not a zip at all');
    const story = await write('story.md', SPLIT_TEXT);
    const rows = await inspectFiles([picture, broken, story, path.join(outside, 'gone.md')], paths, meta);
    // Four paths give three rows, since the missing file gets none. The damaged file keeps the
    // title taken from its name, set before reading was tried, while the story takes its title
    // from the text.
    expect(rows.map((row) => [row.fileName, row.suggestedKind, row.suggestedTitle, row.preview === ''])).toEqual([
      ['map.png', 'image', 'map', true],
      ['damaged.docx', 'skip', 'damaged', true],
      ['story.md', 'manuscript', 'Winter Book', false],
    ]);
    expect(rows[1]!.warnings).toHaveLength(1);
    expect(rows[1]!.warnings[0]).toMatch(/^That Word file could not be read\./);
    expect(rows[2]!.detectedChapters).toEqual([
      { title: 'Front Matter', words: 6 },
      { title: 'The Ford', words: 1 },
      { title: 'The Mill', words: 1 },
      { title: 'The Road', words: 1 },
    ]);
  });
});

describe('running a plan', () => {
  it('splits a manuscript into a front-matter page and chapters after those already there', async () => {
    const story = await write('story.md', SPLIT_TEXT);
    // A new book may already hold chapters, so the expectations below are relative to this
    // reading.
    const before = await bookTree();
    const chaptersBefore = folderTitles(before.items, 'body-folder');
    const outcome = await runImport({ paths, meta, bookId, items: [item(story, { title: 'Winter Book', splitIntoChapters: true, keepOriginal: true })] });
    expect(outcome).toMatchObject({ ok: true, errors: [] });
    // Front-matter pages are reported with type `chapter` too; the tree, checked next, tells them
    // apart.
    expect(outcome.created.map((entry) => [entry.type, entry.title])).toEqual([
      ['chapter', 'Front Matter'],
      ['chapter', 'The Ford'],
      ['chapter', 'The Mill'],
      ['chapter', 'The Road'],
    ]);
    const tree = await bookTree();
    expect(folderTitles(tree.items, 'front-matter-folder').at(-1)).toBe('Front Matter');
    expect(folderTitles(tree.items, 'body-folder')).toEqual([...chaptersBefore, 'The Ford', 'The Mill', 'The Road']);
    // The first entry is dropped because front matter is numbered separately from chapters. With
    // one chapter already there, the three new files would start with 0002, 0003 and 0004.
    const numbers = outcome.created.slice(1).map((entry) => Number(path.basename(entry.path).slice(0, 4)));
    expect(numbers).toEqual([chaptersBefore.length + 1, chaptersBefore.length + 2, chaptersBefore.length + 3]);
    expect(await fs.readFile(outcome.created[2]!.path, 'utf8')).toContain('Stone.');
    expect(await fs.readFile(path.join(paths.researchDir, 'Imported Originals', 'story.md'), 'utf8')).toBe(SPLIT_TEXT);
  });

  it('reports a manuscript without a book and still imports the rest', async () => {
    const story = await write('winter.md', 'Some words.');
    const picture = await write('map.png', PNG_1X1);
    const anna = await write('Character - Anna.md', 'Tall.');
    const trains = await write('research-trains.md', 'Steam.');
    const idea = await write('Brain Dumps/idea.md', 'A bell.');
    // Seven items with no book: the manuscript gives the one error, the skipped picture gives
    // neither entry nor error, and the other five are created.
    const outcome = await runImport({
      paths,
      meta,
      bookId: null,
      items: [
        item(story, { title: 'Winter Book' }),
        item(picture, { kind: 'image' }),
        item(picture, { kind: 'image' }),
        item(anna, { kind: 'entity', title: 'Character - Anna' }),
        item(trains, { kind: 'note', title: 'Trains' }),
        item(idea, { kind: 'brain-dump', title: 'Bell' }),
        item(picture, { kind: 'skip' }),
      ],
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.errors).toEqual(['"Winter Book" needs a book to import into. Choose one and try again.']);
    // The second copy of the picture gets a new name instead of replacing the first, and a `note`
    // is carried out as research.
    expect(outcome.created.map((entry) => [entry.type, entry.title])).toEqual([
      ['image', 'map.png'],
      ['image', 'map (2).png'],
      ['entity', 'Anna'],
      ['research', 'Trains'],
      ['brain-dump', 'Bell'],
    ]);
    expect(await fs.readFile(outcome.created[1]!.path)).toEqual(PNG_1X1);
    expect(await fs.readFile(outcome.created[2]!.path, 'utf8')).toContain('Tall.');
    expect(path.dirname(outcome.created[4]!.path)).toBe(paths.brainDumpsDir);
  });

  it('reports an item whose source the channel does not allow, and one a reader refuses', async () => {
    const picture = await write('map.png', PNG_1X1);
    const refuse = () => {
      throw new Error('That location is outside your Books folder.');
    };
    // `checkSource` runs inside the per-item try, so its throw becomes that item's error and does
    // not reject the run.
    const outcome = await runImport({ paths, meta, bookId, items: [item(picture, { title: 'map' })], checkSource: refuse });
    expect(outcome.errors).toEqual(['"map" could not be imported. That location is outside your Books folder.']);
    // The helper's default kind is `manuscript`, so the picture is sent to the text readers, which
    // refuse it.
    const unread = await runImport({ paths, meta, bookId, items: [item(picture, { title: 'map' })] });
    expect(unread.errors).toEqual(['"map" could not be imported. Tindrell cannot read .png files.']);
  });

  it('keeps the pieces made before one that failed in the book order', async () => {
    const story = await write('story.md', '# One\n\na\n\n# Two\n\nb\n\n# Dedication\n\nc\n\n# Three\n\nd');
    // A file where the Front Matter folder belongs: the "Dedication" page cannot be written.
    const book = (await resolveBook(paths, bookId))!;
    const frontFolder = path.join(book.paths.manuscriptDir, 'Front Matter');
    await fs.rm(frontFolder, { recursive: true, force: true });
    await fs.writeFile(frontFolder, 'in the way');
    const before = folderTitles((await bookTree()).items, 'body-folder');
    // The four pieces fit in one step, as the default step is never below 100. "Dedication" fails
    // and ends the loop, so "Three" is not attempted even though its own folder is intact.
    const outcome = await runImport({ paths, meta, bookId, items: [item(story, { title: 'Story', splitIntoChapters: true })] });
    expect(outcome.ok).toBe(false);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.errors[0]).toMatch(/^"Story" could not be imported\. /);
    expect(outcome.created.map((entry) => entry.title)).toEqual(['One', 'Two']);
    expect(folderTitles((await bookTree()).items, 'body-folder')).toEqual([...before, 'One', 'Two']);
  });

  it('divides a text too long for one document at its chapters, and refuses one without chapters', async () => {
    // Half the limit, at five bytes a word. With a limit of 1,000 bytes this would be 100 words or
    // 500 bytes, so two fillers plus the closing "word" make 1,004, just over, while one filler
    // under a heading still fits.
    const filler = 'word '.repeat(Math.ceil(MAX_DOCUMENT_BYTES / 5 / 2));
    const chaptered = await write('long.md', `# Half\n\n${filler}\n\n# Other half\n\n${filler}`);
    const flat = await write('flat.md', `${filler}${filler}word`);
    const outcome = await runImport({
      paths,
      meta,
      bookId,
      items: [item(chaptered, { title: 'Long' }), item(flat, { title: 'Flat' })],
    });
    // Splitting was not asked for in the item; the length alone caused the division.
    expect(outcome.created.map((entry) => entry.title)).toEqual(['Half', 'Other half']);
    expect(outcome.warnings).toEqual(['"Long" is too long for one document, so it was divided at its 2 chapters.']);
    expect(outcome.errors).toEqual([expect.stringMatching(/^"Flat" could not be imported\. That text is too long for one document/)]);
  }, 30_000);
});

describe('a long split import shares the book', () => {
  // Sixty pieces in steps of five take the book's queue twelve times, leaving gaps for other work
  // to get in.
  const PIECES = 60;
  const STEP = 5;
  const longText = () => Array.from({ length: PIECES }, (_, i) => `# Piece ${i + 1}\n\nText ${i + 1}.`).join('\n\n');
  // Synchronous on purpose: no import step can advance between the moment of the call and the
  // count.
  const importedIn = (folder: string) => readdirSync(folder).filter((name) => /^\d{4} - Piece \d+\.md$/.test(name)).length;

  async function startImport() {
    const story = await write('long.md', longText());
    const book = (await resolveBook(paths, bookId))!;
    const running = runImport({ paths, meta, bookId, stepSize: STEP, items: [item(story, { title: 'Long', splitIntoChapters: true })] });
    // Yields to the event loop until a first piece is on disk, so the caller's work arrives while
    // the import is under way.
    while (importedIn(book.paths.bodyDir) === 0) await new Promise((resolve) => setImmediate(resolve));
    // `running` is wrapped in an object because an async function that returned the promise itself
    // would make its caller wait for the whole import.
    return { book, running };
  }

  it('answers a save sent while pieces are placed after one step, not after the whole import', async () => {
    const { book, running } = await startImport();
    const chapter = documentNodes(await bookTree()).find((node) => node.type === 'chapter')!;
    const saved = writeDocumentText(book.paths, chapter, 'Typed meanwhile.', defaultDocumentMeta(chapter.title, chapter.type)).then(
      // Counted at the answer itself: the next step cannot have written anything yet.
      () => importedIn(book.paths.bodyDir),
    );
    const outcome = await running;
    expect(outcome.errors).toEqual([]);
    const placedWhenSaved = await saved;
    expect(placedWhenSaved).toBeGreaterThan(0);
    // Allows for the step in progress when the save was sent and one more: at most 10 of the 60
    // pieces. A save held until the end would count 60.
    expect(placedWhenSaved).toBeLessThanOrEqual(2 * STEP);
    expect(await fs.readFile(book.paths.documentFile(chapter.file!), 'utf8')).toBe('Typed meanwhile.\n');
    expect(outcome.created).toHaveLength(PIECES);
  });

  it('keeps a tree change made between two steps, and goes on at the end of the Body folder', async () => {
    const { book, running } = await startImport();
    // Reading, creating and writing share one turn in the queue; split up, an import step could
    // write its own copy of the tree in between and one change would be lost.
    const added = await withBookQueue(book.paths, async () => {
      const tree = await readManuscriptTree(book.paths, bookId);
      const made = await createDocumentFile(book.paths, { title: 'Written meanwhile', type: 'chapter' });
      tree.items.find((node) => node.type === 'body-folder')!.children!.push(made.node);
      await writeManuscriptTree(book.paths, tree);
      return made;
    });
    expect((await running).errors).toEqual([]);
    const body = folderTitles((await bookTree()).items, 'body-folder');
    const pieces = body.filter((title) => title.startsWith('Piece '));
    expect(pieces).toEqual(Array.from({ length: PIECES }, (_, i) => `Piece ${i + 1}`));
    const at = body.indexOf('Written meanwhile');
    // The chapter was appended after the pieces placed so far, and later steps read the tree again
    // and add theirs behind it, so it ends up between the first piece and the last.
    expect(at).toBeGreaterThan(body.indexOf('Piece 1'));
    expect(at).toBeLessThan(body.indexOf(`Piece ${PIECES}`));
    // Its number was free when the next step counted: no two documents share one.
    const numbers = readdirSync(book.paths.bodyDir).filter((name) => name.endsWith('.md')).map((name) => name.slice(0, 4));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(path.basename(added.absolutePath)).toMatch(/^\d{4} - Written meanwhile\.md$/);
  });
});
