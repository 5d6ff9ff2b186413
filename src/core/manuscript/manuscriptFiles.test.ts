/*
 * Exercises the manuscript storage on real book folders: the tree file, the numbered markdown
 * documents, the sidecar beside each of them, compiling, counting and the queues. Each test starts
 * with an empty book, and may swap in a fixture with documents through use(), which also changes
 * the book that the path helpers below refer to. Most checks look at both the answer of a call and
 * the files on disk, since the tree, the text and the sidecar are written separately and must
 * agree afterwards. Creating or renaming a document does not store the tree; the caller puts the
 * node or new path into it and writes it.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../base/errors';
import { BookPaths } from '../files/libraryPaths';
import {
  compileMarkdown,
  createContainerNode,
  createDocumentFile,
  defaultDocumentMeta,
  emptyTree,
  enqueueInBookLane,
  manuscriptCounts,
  readDocument,
  readDocumentMeta,
  readManuscriptTree,
  recomputeCounts,
  renameDocumentFile,
  withBookQueue,
  withDocumentQueue,
  writeDocumentText,
  writeManuscriptTree,
  type DocumentMeta,
} from './manuscriptFiles';
import { recordFileSteps } from '../testing/fileSteps';
import { changedSinceOwnWrite } from './ownWrites';
import { findNode, insertNode, moveNode, updateNode, type ManuscriptNode, type ManuscriptTree } from './manuscriptTree';
import {
  backMatter,
  bookFolderWith,
  chapter,
  emptyBookFolder,
  frontMatter,
  scene,
  type BookFixture,
} from '../testing/manuscriptFixtures';

/**
 * The empty last entry makes the joined text end in a line break, so the YAML has to start on a
 * line of its own after the comment lines.
 */
const HEADER = [
  '# Tindrell manuscript order.',
  '# This file records the reading order of the book. The prose itself lives in the',
  '# markdown files referenced below. Editing this file by hand is supported.',
  '',
].join('\n');

let fixture: BookFixture;
let book: BookPaths;
let warnings: string[];
/**
 * Looks up the warnings array when it is called, so it fills the new array that beforeEach sets
 * for each test.
 */
const warningLog = { warn: (message: string, detail?: string) => void warnings.push(`${message} ${detail ?? ''}`) };

const fixtures: BookFixture[] = [];
/**
 * Makes the given fixture the current one and remembers it for the cleanup. The empty book from
 * beforeEach stays in the list, so a test that calls this has two folders to remove.
 */
async function use(made: Promise<BookFixture>): Promise<BookFixture> {
  fixture = await made;
  book = fixture.book;
  fixtures.push(fixture);
  return fixture;
}

beforeEach(async () => {
  warnings = [];
  await use(emptyBookFolder());
});

afterEach(async () => {
  // splice(0) hands over the fixtures and empties the list in one step, so the next test does not
  // clean up the same folders again.
  await Promise.all(fixtures.splice(0).map((made) => made.cleanup()));
});

/**
 * Takes paths as the tree stores them, relative to the Manuscript folder and with forward slashes,
 * and joins them with the separator of the platform.
 */
const manuscriptFile = (relative: string) => path.join(book.manuscriptDir, ...relative.split('/'));
const readRaw = (relative: string) => fs.readFile(manuscriptFile(relative), 'utf8');
const sidecarOf = async (relative: string) =>
  JSON.parse(await fs.readFile(BookPaths.metaPathFor(manuscriptFile(relative)), 'utf8')) as DocumentMeta;
/**
 * Any failure of stat counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );
/**
 * readdir promises no order, so the names are sorted to compare them with fixed lists.
 */
const namesIn = async (folder: string) => (await fs.readdir(folder)).sort();

describe('reading the tree', () => {
  it('reads a missing tree file as the three fixed folders, with new ids each time, and writes nothing', async () => {
    const first = await readManuscriptTree(book, 'bk_1');
    const second = await readManuscriptTree(book, 'bk_1');
    expect(first.version).toBe(1);
    expect(first.bookId).toBe('bk_1');
    expect(first.items.map(({ type, title, children }) => ({ type, title, children }))).toEqual([
      { type: 'front-matter-folder', title: 'Front Matter', children: [] },
      { type: 'body-folder', title: 'Body', children: [] },
      { type: 'back-matter-folder', title: 'Back Matter', children: [] },
    ]);
    expect(first.items.every((node) => /^nd_[0-9a-z]{15}$/.test(node.id))).toBe(true);
    // Nothing is written on a read, so ids made for a missing tree last only as long as the
    // answer. A caller that wants to refer to these nodes later has to write the tree first.
    expect(second.items.map((node) => node.id)).not.toEqual(first.items.map((node) => node.id));
    expect(await exists(book.manuscriptTreeFile)).toBe(false);
  });

  it('rebuilds stored items field by field', async () => {
    // Each oddity tests one rule. The bare 1984 parses as a number and must become text; "extra"
    // and "colour" are unknown keys and are dropped; a missing id is made up, a missing type
    // becomes chapter and a missing title "Untitled". Children that are not a list are left out
    // altogether.
    await fs.writeFile(
      book.manuscriptTreeFile,
      [
        'version: 1',
        'bookId: bk_stored',
        'extra: dropped',
        'items:',
        '  - type: body-folder',
        '    title: Body',
        '    children:',
        '      - title: 1984',
        '        file: Body/0001 - 1984.md',
        '        includeInCompile: false',
        '        collapsed: true',
        '        colour: red',
        '      - id: nd_kept',
        '        children: not a list',
        '',
      ].join('\n'),
    );
    const tree = await readManuscriptTree(book, 'bk_argument');
    expect(Object.keys(tree)).toEqual(['version', 'bookId', 'items']);
    // The id stored in the file wins over the argument, which serves when there is no tree file to
    // read.
    expect(tree.bookId).toBe('bk_stored');
    const body = tree.items[0]!;
    expect(body.id).toMatch(/^nd_/);
    const [stored, kept] = body.children!;
    expect(stored).toEqual({
      id: expect.stringMatching(/^nd_/),
      type: 'chapter',
      title: '1984',
      file: 'Body/0001 - 1984.md',
      includeInCompile: false,
      collapsed: true,
    });
    expect(kept).toEqual({ id: 'nd_kept', type: 'chapter', title: 'Untitled' });
  });

  it.each([
    ['text that is not YAML', 'items: [unclosed\n  - : :'],
    ['an empty file', ''],
    ['a record without an items list', 'version: 1\nitems: none\n'],
    ['a list instead of a record', '- a\n- b\n'],
  ])('reads %s as the empty tree and leaves the file alone', async (_name, content) => {
    // Reading must not destroy what it cannot use: the text stays in place, so it can still be
    // mended by hand. Setting it aside is left to the next write.
    await fs.writeFile(book.manuscriptTreeFile, content);
    const tree = await readManuscriptTree(book, 'bk_1');
    expect(tree.items.map((node) => node.type)).toEqual(['front-matter-folder', 'body-folder', 'back-matter-folder']);
    expect(await fs.readFile(book.manuscriptTreeFile, 'utf8')).toBe(content);
  });
});

describe('writing the tree', () => {
  it('writes the header and the YAML, and reads back what it wrote', async () => {
    // Without its folder the tree can only be written if the writer creates the folder itself.
    await fs.rm(book.manuscriptDir, { recursive: true });
    const tree: ManuscriptTree = {
      version: 1,
      bookId: 'bk_1',
      items: [
        { id: 'nd_front', type: 'front-matter-folder', title: 'Front Matter', children: [] },
        {
          id: 'nd_body',
          type: 'body-folder',
          title: 'Body',
          children: [{ children: [], collapsed: false, title: 'true', type: 'chapter', id: 'nd_c', file: 'Body/0001 - true.md', includeInCompile: true }],
        },
      ],
    };
    // The chapter node lists its keys in a jumbled order, yet the file must show them in a fixed
    // one. Its title is the word true, which has to be quoted, or YAML would read it back as a
    // boolean.
    await writeManuscriptTree(book, tree);
    const text = await fs.readFile(book.manuscriptTreeFile, 'utf8');
    expect(text.startsWith(HEADER)).toBe(true);
    expect(text).toContain(
      ['      - id: nd_c', '        type: chapter', '        title: "true"', '        file: Body/0001 - true.md', '        includeInCompile: true', '        collapsed: false', '        children: []'].join('\n'),
    );
    // toEqual ignores the order of keys, so the jumbled node still equals the one read back. The
    // other book id passed here must have no effect.
    expect(await readManuscriptTree(book, 'other')).toEqual(tree);
  });

  it.each([
    ['does not parse', 'items: [unclosed\n  - : :'],
    ['is empty', ''],
    ['has no items list', '# just a comment\nversion: 1\n'],
  ])('sets aside a tree file that %s before replacing it, with a warning', async (_name, content) => {
    await fs.writeFile(book.manuscriptTreeFile, content);
    await writeManuscriptTree(book, emptyTree('bk_1'), { log: warningLog });

    // The old content has to survive whole under the new name, because the write that follows
    // takes over manuscript.yaml. The warning must name that file, so that it can be found again.
    const aside = (await fs.readdir(book.manuscriptDir)).filter((name) => name.startsWith('manuscript.yaml.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await fs.readFile(path.join(book.manuscriptDir, aside[0]!), 'utf8')).toBe(content);
    expect((await readManuscriptTree(book, 'x')).bookId).toBe('bk_1');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(aside[0]);
  });

  it('replaces a sound tree file without setting anything aside', async () => {
    await writeManuscriptTree(book, emptyTree('bk_1'), { log: warningLog });
    // The second write finds a tree file that parses and has an items list, so it replaces the
    // file with no copy and no warning.
    await writeManuscriptTree(book, emptyTree('bk_2'), { log: warningLog });
    expect(await namesIn(book.manuscriptDir)).toEqual(['Back Matter', 'Body', 'Front Matter', 'manuscript.yaml']);
    expect(warnings).toEqual([]);
  });
});

describe('creating documents', () => {
  it('numbers new documents per folder and writes each with its sidecar', async () => {
    // Numbers run separately in each folder: One and Two take 0001 and 0002 in Body, while the
    // dedication starts at 0001 in Front Matter.
    const one = await createDocumentFile(book, { title: 'One', type: 'chapter' });
    const two = await createDocumentFile(book, { title: 'Two', type: 'chapter', body: 'Rain\r\nFall  \n\n', status: 'outline', summary: 'Wet.' });
    const page = await createDocumentFile(book, { title: 'Dedication', type: 'front-matter' });

    expect(await namesIn(book.bodyDir)).toEqual(['0001 - One.md', '0001 - One.meta.json', '0002 - Two.md', '0002 - Two.meta.json']);
    expect(page.relativePath).toBe('Front Matter/0001 - Dedication.md');
    expect(one.node).toEqual({ id: expect.stringMatching(/^nd_/), type: 'chapter', title: 'One', file: 'Body/0001 - One.md', includeInCompile: true });
    expect(one.absolutePath).toBe(manuscriptFile('Body/0001 - One.md'));
    // An empty body is stored as a single line break, which is why the sidecar counts 0 words but
    // 1 character.
    expect(await readRaw('Body/0001 - One.md')).toBe('\n');
    expect(await sidecarOf('Body/0001 - One.md')).toEqual(one.meta);
    expect(one.meta).toMatchObject({ id: expect.stringMatching(/^doc_/), status: 'draft', summary: '', wordCount: 0, characterCount: 1 });
    // Trailing blanks and empty lines go and CRLF becomes LF. "Rain" and "Fall" with a line break
    // each make the 10 characters expected below.
    expect(await readRaw('Body/0002 - Two.md')).toBe('Rain\nFall\n');
    expect(two.meta).toMatchObject({ status: 'outline', summary: 'Wet.', wordCount: 2, characterCount: 10 });
    // Compares the order of the keys too, so a new sidecar is laid out like the defaults even when
    // the caller passes some fields.
    expect(Object.keys(two.meta)).toEqual(Object.keys(defaultDocumentMeta('x', 'chapter')));
  });

  it('takes the number after the highest "NNNN - " name of any entry, files, sidecars and folders alike', async () => {
    // Only names that start with exactly four digits and " - " count. The highest is 0007, from a
    // sidecar without its text, so the next number is 8. Five digits, a missing blank and a number
    // further into the name are all ignored.
    for (const name of ['0001 - A.md', '0002 - B.md', '0007 - C.meta.json', '12345 - Long.md', '0011-NoBlank.md', 'x 0012 - Late.md']) {
      await fs.writeFile(path.join(book.bodyDir, name), '');
    }
    expect((await createDocumentFile(book, { title: 'Next', type: 'scene' })).relativePath).toBe('Body/0008 - Next.md');
    // A folder takes part in the numbering as well: 0010 is now above the 0008 just created, which
    // gives 0011.
    await fs.mkdir(path.join(book.bodyDir, '0010 - Old Folder'));
    expect((await createDocumentFile(book, { title: 'After', type: 'epilogue' })).relativePath).toBe('Body/0011 - After.md');
  });

  it('keeps an awkward title in the tree and sidecar while the file name is made safe', async () => {
    // The title is kept as typed in the node and the sidecar. Only the file name loses the
    // characters that a path cannot hold everywhere, so a title must not be worked out from a file
    // name.
    const made = await createDocumentFile(book, { title: 'Who: Me/You?', type: 'chapter' });
    expect(made.node.title).toBe('Who: Me/You?');
    expect(made.meta.title).toBe('Who: Me/You?');
    expect(made.relativePath).toBe('Body/0001 - Who Me You.md');
  });

  it('gives a taken name a "(2)" and uses a requested number', async () => {
    await createDocumentFile(book, { title: 'Storm', type: 'chapter', sequence: 3 });
    // A requested number is used even though it is taken. The names then clash, and the suffix
    // goes on the text file; the sidecar has to follow that final name.
    const again = await createDocumentFile(book, { title: 'Storm', type: 'chapter', sequence: 3 });
    expect(again.relativePath).toBe('Body/0003 - Storm (2).md');
    expect(await exists(BookPaths.metaPathFor(again.absolutePath))).toBe(true);
  });

  it('never lets two overlapping creations of one title share a file', async () => {
    // Neither call is wrapped in withBookQueue, so createDocumentFile itself has to keep the two
    // from choosing the same number. The numbers follow the order of the calls.
    const made = await Promise.all([
      createDocumentFile(book, { title: 'Same', type: 'chapter', body: 'first' }),
      createDocumentFile(book, { title: 'Same', type: 'chapter', body: 'second' }),
    ]);
    expect(made.map((doc) => doc.relativePath)).toEqual(['Body/0001 - Same.md', 'Body/0002 - Same.md']);
    expect(await readRaw('Body/0001 - Same.md')).toBe('first\n');
    expect(await readRaw('Body/0002 - Same.md')).toBe('second\n');
  });
});

describe('renaming documents', () => {
  it.each([
    ['keeps the number and moves the sidecar', 'Calm', 'Body/0003 - Calm.md'],
    ['moves nothing for a change of case only', 'STORM', 'Body/0003 - Storm.md'],
    ['adds "(2)" when the name is taken', 'Taken', 'Body/0003 - Taken (2).md'],
  ])('%s', async (_name, title, expected) => {
    await use(bookFolderWith(chapter('Storm', { file: 'Body/0003 - Storm.md', text: 'Storm text\n' })));
    // Occupies the name that the third case asks for, so the rename has to add a suffix instead of
    // overwriting this text.
    await fs.writeFile(manuscriptFile('Body/0003 - Taken.md'), 'other\n');
    const storm = findNode(fixture.tree, 'nd_storm')!;
    const sidecarBefore = await sidecarOf('Body/0003 - Storm.md');

    // The answer is the path that now holds the text. The tree is not changed here, so the caller
    // has to store the path in the node.
    expect(await renameDocumentFile(book, storm, title)).toBe(expected);
    expect(await readRaw(expected)).toBe('Storm text\n');
    // The sidecar moves with its content untouched, so it still holds the old title after a
    // rename. The next writeDocumentText takes the title from the node.
    expect(await sidecarOf(expected)).toEqual(sidecarBefore);
    const names = await namesIn(book.bodyDir);
    // The text and its sidecar both carry the name, so either both are still there or both are
    // gone; a count of one would mean a sidecar left behind.
    expect(names.filter((name) => name.includes('Storm')).length).toBe(expected.includes('Storm') ? 2 : 0);
  });

  it('uses no prefix for a file without a number, and answers "" for an item without file', async () => {
    // One item has a file name without a number and no sidecar, so the rename must neither invent
    // a prefix nor fail over the sidecar it cannot move. The other has no file to rename.
    await use(bookFolderWith(chapter('Loose', { file: 'Body/Loose.md', noSidecar: true }), chapter('Empty', { file: null })));
    expect(await renameDocumentFile(book, findNode(fixture.tree, 'nd_loose')!, 'Tight')).toBe('Body/Tight.md');
    expect(await namesIn(book.bodyDir)).toEqual(['Tight.md']);
    expect(await renameDocumentFile(book, findNode(fixture.tree, 'nd_empty')!, 'Anything')).toBe('');
  });
});

describe('reading and saving documents', () => {
  it('reads the text without a byte-order mark, with its sidecar and modification time', async () => {
    await use(bookFolderWith(chapter('One', { text: '\ufeffOnce upon a time.\n', meta: { status: 'final', goal: 'Hook' } })));
    const node = findNode(fixture.tree, 'nd_one')!;
    const read = await readDocument(book, node);
    expect(read.text).toBe('Once upon a time.\n');
    // The answer carries the very node that was passed in, not a copy.
    expect(read.node).toBe(node);
    expect(read.absolutePath).toBe(manuscriptFile('Body/0001 - One.md'));
    expect(read.meta).toMatchObject({ status: 'final', goal: 'Hook', title: 'One' });
    expect(read.mtimeMs).toBe((await fs.stat(read.absolutePath)).mtimeMs);
  });

  describe('a sidecar whose counts may have missed the text', () => {
    // A whole number of milliseconds, so the times set on the files can be compared exactly.
    // utimes takes seconds, hence the divisions by 1000 below.
    const T = 1_700_000_000_000;
    it.each([
      // sidecar time relative to the text, counts stored, whether the read puts them right
      ['older, with counts of an earlier text', -5000, { wordCount: 2, characterCount: 9 }, true],
      ['older, with the right counts', -5000, { wordCount: 4, characterCount: 19 }, false],
      ['newer, with other counts', 5000, { wordCount: 2, characterCount: 9 }, false],
    ])('%s', async (_case, offset, counts, repaired) => {
      // The text has 4 words and 19 characters including the line break. Counts are put right only
      // if the sidecar is older than the text and they differ; a newer sidecar is believed, even
      // with 2 words and 9 characters.
      await use(bookFolderWith(chapter('One', { text: 'Four words of text\n', meta: counts })));
      const node = findNode(fixture.tree, 'nd_one')!;
      const text = manuscriptFile(node.file!);
      const sidecar = BookPaths.metaPathFor(text);
      await fs.utimes(text, T / 1000, T / 1000);
      await fs.utimes(sidecar, (T + offset) / 1000, (T + offset) / 1000);
      const told: string[] = [];

      // The callback receives the path of the sidecar when a repair takes place. Its list must
      // stay empty when nothing is repaired.
      const read = await readDocument(book, node, { beforeRepair: (file) => void told.push(file) });
      const expected = repaired ? { wordCount: 4, characterCount: 19 } : counts;
      expect(read.meta).toMatchObject(expected);
      expect(await sidecarOf(node.file!)).toMatchObject(expected);
      expect(told).toEqual(repaired ? [sidecar] : []);
      // The sidecar keeps its time exactly when it was not repaired, so a read that finds nothing
      // to mend must not rewrite it. The text keeps its time in every case.
      expect((await fs.stat(sidecar)).mtimeMs === T + offset).toBe(!repaired);
      expect(read.mtimeMs).toBe(T);
    });
  });

  it('re-creates a missing document empty but does not write a missing sidecar', async () => {
    // Both files are absent. The text is written empty, without the line break a save would add,
    // while the defaults for the sidecar are only answered; their id is not on disk until a save
    // stores it.
    await use(bookFolderWith(chapter('Gone', { missing: true, noSidecar: true })));
    const read = await readDocument(book, findNode(fixture.tree, 'nd_gone')!);
    expect(read.text).toBe('');
    expect(await readRaw('Body/0001 - Gone.md')).toBe('');
    expect(read.meta).toMatchObject({ title: 'Gone', type: 'chapter', status: 'draft' });
    expect(await exists(BookPaths.metaPathFor(read.absolutePath))).toBe(false);
  });

  it('refuses an item without a file, for reading and saving alike', async () => {
    // A node needs no file, as a planned chapter shows, so reading and saving have to check for
    // one before they build a path.
    const node: ManuscriptNode = { id: 'nd_x', type: 'chapter', title: 'Nowhere' };
    await expect(readDocument(book, node)).rejects.toThrow('Manuscript item "Nowhere" has no file.');
    await expect(writeDocumentText(book, node, 'x', defaultDocumentMeta('Nowhere', 'chapter'))).rejects.toThrow(
      'Manuscript item "Nowhere" has no file.',
    );
  });

  it('stores text with LF line ends and one final LF, and rewrites the sidecar from the item', async () => {
    await use(bookFolderWith(chapter('Old Title', { text: 'old\n' })));
    // The node disagrees with the sidecar in title and type, and the node must win on a save. The
    // sidecar keeps its id, and a field such as storyDate comes from the record passed in.
    const node = { ...findNode(fixture.tree, 'nd_old_title')!, title: 'New Title', type: 'scene' as const };
    const stored = await readDocumentMeta(manuscriptFile(node.file!), node.title, node.type);
    const meta = { ...stored, modified: '2000-01-01T00:00:00.000Z', storyDate: 'Spring' };

    // Mixes CRLF, trailing blanks, a tab and empty lines; all of it shrinks to two lines with one
    // LF each, 10 characters in total.
    const result = await writeDocumentText(book, node, 'Rain\r\nFall \t\r\n\r\n\r\n   ', meta);
    expect(await readRaw(node.file!)).toBe('Rain\nFall\n');
    expect(result.words).toBe(2);
    expect(result.meta).toMatchObject({ id: stored.id, title: 'New Title', type: 'scene', wordCount: 2, characterCount: 10, storyDate: 'Spring' });
    expect(result.meta.modified).not.toBe('2000-01-01T00:00:00.000Z');
    expect(await sidecarOf(node.file!)).toEqual(result.meta);
    expect(result.mtimeMs).toBe((await fs.stat(manuscriptFile(node.file!))).mtimeMs);
  });

  describe.runIf(process.platform === 'linux')('flushing a save to the disk', () => {
    afterEach(() => vi.restoreAllMocks());

    /** The flushes and renames of real file operations below the Manuscript folder, in order. */
    const recordSteps = () => recordFileSteps((target) => path.relative(book.manuscriptDir, target).replace(/\.\d+\.\d+\.tdtmp$/, '.tmp'));

    it('puts the text in place before its sidecar and flushes their folder once, after both', async () => {
      await use(bookFolderWith(chapter('One', { text: 'old\n' })));
      const node = findNode(fixture.tree, 'nd_one')!;
      const meta = await readDocumentMeta(manuscriptFile(node.file!), 'One', 'chapter');
      const steps = recordSteps();
      await writeDocumentText(book, node, 'new text', meta);
      // Each file is flushed under a temporary name and then renamed, so its real name holds
      // either the old content or the new. If work stops between the two renames, the sidecar is
      // older than the text, which is the case where readDocument corrects the counts. One flush
      // of the folder covers both renames.
      expect(steps).toEqual([
        'flush Body/.0001 - One.md.tmp',
        'rename to Body/0001 - One.md',
        'flush Body/.0001 - One.meta.json.tmp',
        'rename to Body/0001 - One.meta.json',
        'flush Body',
      ]);
    });

    it('still flushes the folder of a text in place, and knows the text as its own write, when its sidecar cannot be written', async () => {
      await use(bookFolderWith(chapter('One', { text: 'old\n' })));
      const node = findNode(fixture.tree, 'nd_one')!;
      const meta = await readDocumentMeta(manuscriptFile(node.file!), 'One', 'chapter');
      const sidecar = manuscriptFile(node.file!).replace(/\.md$/, '.meta.json');
      await fs.rm(sidecar);
      // A folder with something in it takes the place of the sidecar, so the save fails only after
      // the text has been renamed into place.
      await fs.mkdir(path.join(sidecar, 'inside'), { recursive: true });
      const steps = recordSteps();
      await expect(writeDocumentText(book, node, 'new text', meta)).rejects.toMatchObject({ code: ErrorCodes.INVALID_INPUT });
      expect(await readRaw(node.file!)).toBe('new text\n');
      // The rejected save has still changed the text, so the folder must be flushed for that
      // rename to last.
      expect(steps.at(-1)).toBe('flush Body');
      const text = manuscriptFile(node.file!);
      // The text has to be recorded as an own write although the call failed; otherwise it would
      // later look like a change made by someone else.
      expect(changedSinceOwnWrite(text, await fs.stat(text))).toBe(false);
    });
  });

  it('keeps the counts and time of the given record when told to, and still answers the words', async () => {
    await use(bookFolderWith(chapter('One', { text: 'x\n', meta: { wordCount: 77, characterCount: 99, modified: '2000-01-01T00:00:00.000Z' } })));
    const node = findNode(fixture.tree, 'nd_one')!;
    const meta = await readDocumentMeta(manuscriptFile(node.file!), 'One', 'chapter');
    // With both options off, the sidecar keeps 77 words and its old time, so it no longer matches
    // the text. The answer still counts the 3 words just written.
    const result = await writeDocumentText(book, node, 'three new words', meta, { updateCounts: false, touchModified: false });
    expect(result.words).toBe(3);
    expect(await sidecarOf(node.file!)).toMatchObject({ wordCount: 77, characterCount: 99, modified: '2000-01-01T00:00:00.000Z' });
  });
});

describe('sidecars', () => {
  it('lays every stored key over the defaults and fills missing lists', async () => {
    const file = manuscriptFile('Body/0001 - One.md');
    // A null list becomes an empty one, and missing keys come from the defaults, with the fallback
    // title and type. The stored schemaVersion of 7 comes back as 1, so that key is not taken from
    // the file.
    await fs.writeFile(
      BookPaths.metaPathFor(file),
      JSON.stringify({ id: 'doc_stored', tags: null, status: 'final', goal: 'Win', schemaVersion: 7, characterIds: ['ent_a'] }),
    );
    const meta = await readDocumentMeta(file, 'Fallback', 'scene');
    expect(meta).toMatchObject({
      id: 'doc_stored',
      title: 'Fallback',
      type: 'scene',
      status: 'final',
      goal: 'Win',
      tags: [],
      locationIds: [],
      characterIds: ['ent_a'],
      schemaVersion: 1,
    });
  });

  it('answers fresh defaults for a missing sidecar and sets a damaged one aside', async () => {
    const file = manuscriptFile('Body/0001 - One.md');
    const first = await readDocumentMeta(file, 'One', 'chapter');
    const second = await readDocumentMeta(file, 'One', 'chapter');
    expect(first).toMatchObject({ title: 'One', type: 'chapter', status: 'draft', wordCount: 0, schemaVersion: 1 });
    // A missing sidecar is not written by the read, so each read makes up another id. The id
    // becomes lasting only when the record is stored.
    expect(first.id).not.toBe(second.id);

    // JSON that breaks off in the middle. Its id must not be rescued from the text; the file goes
    // aside under a new name and the defaults are answered.
    await fs.writeFile(BookPaths.metaPathFor(file), '{"id": "doc_broken", ');
    expect((await readDocumentMeta(file, 'One', 'chapter')).id).not.toBe('doc_broken');
    expect((await fs.readdir(book.bodyDir)).some((name) => name.startsWith('0001 - One.meta.json.corrupt-'))).toBe(true);
  });

  it.each([
    ['null', { id: null }],
    ['missing', {}],
    ['empty', { id: '' }],
    ['a number', { id: 7 }],
    ['edited by hand out of id form', { id: 'Doc-1 (copied by hand)' }],
    ['in capitals', { id: 'DOC_ABC123' }],
    ['climbing out of a folder', { id: 'doc_../../x' }],
    ['longer than a folder name may be', { id: `doc_${'a'.repeat(252)}` }],
  ])('gives a sidecar whose id is %s a new one', async (_case, stored) => {
    const file = manuscriptFile('Body/0001 - One.md');
    // Only the id is replaced: the status beside it must survive. The longest case has "doc_" plus
    // 252 letters, 256 characters in all, which is one more than the longest id that is kept.
    await fs.writeFile(BookPaths.metaPathFor(file), JSON.stringify({ ...stored, status: 'revised' }));
    const meta = await readDocumentMeta(file, 'One', 'chapter');
    expect(meta.id).toMatch(/^doc_[a-z0-9]+$/);
    expect(meta.status).toBe('revised');
  });

  it.each([
    ['longer than the id makers give', `doc_${'b'.repeat(70)}`],
    ['as long as a folder name may be', `doc_${'c'.repeat(251)}`],
  ])('keeps a sidecar id %s', async (_case, id) => {
    const file = manuscriptFile('Body/0001 - One.md');
    // The upper bound from the other side: "doc_" and 251 letters make 255 characters, and the id
    // comes back unchanged. Ids far longer than the generated ones are therefore valid.
    await fs.writeFile(BookPaths.metaPathFor(file), JSON.stringify({ id }));
    expect((await readDocumentMeta(file, 'One', 'chapter')).id).toBe(id);
  });
});

describe('whole books', () => {
  // Holds the awkward cases for compiling: a chapter text with blanks around it, scene B with
  // nothing but a line break, chapter Two with no text, scene E left out of the compile, and Plan
  // without a file.
  const sampleBook = () =>
    bookFolderWith(
      frontMatter('Dedication', { text: 'For R.\n' }),
      chapter('One', { text: '  Opening words here.  \n' }, scene('A', { text: 'Alpha text.\n' }), scene('B', { text: '\n' }), scene('C', { text: 'Gamma text.\n' })),
      chapter('Two', { text: '' }, scene('D', { text: 'Delta.\n' }), scene('E', { text: 'Left out.\n', includeInCompile: false }), scene('F', { text: 'Phi.\n' })),
      chapter('Plan', { file: null }),
      backMatter('Thanks', { text: 'Thank you.\n' }),
    );

  it('compiles the book with headings, texts and scene breaks', async () => {
    await use(sampleBook());
    // Pieces are trimmed and joined by blank lines. A break goes only between two scenes with text
    // in one chapter, so A and C get one break although B stands between them, and D follows the
    // heading of Two without one. Plan has no file and adds no heading.
    expect(await compileMarkdown(book, fixture.tree)).toBe(
      [
        '# Dedication',
        'For R.',
        '## One',
        'Opening words here.',
        'Alpha text.',
        '* * *',
        'Gamma text.',
        '## Two',
        'Delta.',
        '* * *',
        'Phi.',
        '# Thanks',
        'Thank you.',
      ].join('\n\n') + '\n',
    );
  });

  it.each([
    ['without front and back matter', { includeFrontMatter: false, includeBackMatter: false }, ['## One', 'Opening words here.', 'Alpha text.', '* * *', 'Gamma text.', '## Two', 'Delta.', '* * *', 'Phi.']],
    [
      'with scene titles and no chapter titles',
      { includeChapterTitles: false, includeSceneTitles: true, sceneBreak: '#', includeFrontMatter: false, includeBackMatter: false },
      ['Opening words here.', '### A', 'Alpha text.', '### B', '#', '### C', 'Gamma text.', '### D', 'Delta.', '#', '### F', 'Phi.'],
    ],
    // A skipped item leaves the scene state alone, so D still follows C with a break.
    ['with only some items', { nodeIds: ['nd_c', 'nd_d', 'nd_e', 'nd_thanks'] }, ['Gamma text.', '* * *', 'Delta.', '# Thanks', 'Thank you.']],
    ['with nothing chosen', { nodeIds: [] }, []],
  ])('compiles %s', async (_name, options, pieces) => {
    await use(sampleBook());
    // With scene titles on, the empty scene B still gets its heading but no break before it; the
    // break comes ahead of C, the next scene with text. Choosing E by id does not bring it in,
    // since it is excluded from the compile. An empty list of ids means nothing at all, not
    // everything, and gives a single line break.
    expect(await compileMarkdown(book, fixture.tree, options)).toBe(pieces.join('\n\n') + '\n');
  });

  it('compiles a missing file as empty text', async () => {
    await use(bookFolderWith(chapter('One', { missing: true }), chapter('Two', { text: 'Here.' })));
    // A missing text does not stop the compile: the chapter keeps its heading and has nothing
    // below it.
    expect(await compileMarkdown(book, fixture.tree)).toBe('## One\n\n## Two\n\nHere.\n');
  });

  it('counts from the sidecars, chapters and scenes whether or not they have a file', async () => {
    await use(
      bookFolderWith(
        chapter('One', { meta: { wordCount: 100, characterCount: 500 } }, scene('A', { meta: { wordCount: 20, characterCount: 90 } })),
        chapter('Plan', { file: null }),
        scene('Stray', { noSidecar: true }),
        chapter('Broken', { noSidecar: true }),
      ),
    );
    // Plan has no file and takes no number, so Broken is the fourth document. Its damaged sidecar
    // and the missing one of Stray both count as zero.
    await fs.writeFile(manuscriptFile('Body/0004 - Broken.meta.json'), '{ not json');
    // Words are 100 + 20 and characters 500 + 90. Chapters are One, Plan and Broken, and scenes
    // are A and Stray; documents counts only items with a file, so Plan is missing from the 4.
    expect(await manuscriptCounts(book, fixture.tree)).toEqual({ words: 120, characters: 590, chapters: 3, scenes: 2, documents: 4 });
    expect((await fs.readdir(book.bodyDir)).some((name) => name.startsWith('0004 - Broken.meta.json.corrupt-'))).toBe(true);
  });

  it('recounts from the texts and repairs sidecars whose counts are off', async () => {
    await use(
      bookFolderWith(
        chapter('One', { text: 'Two words\n', meta: { wordCount: 99, goal: 'kept' } }, scene('Left Out', { text: 'a b c\n', includeInCompile: false })),
        chapter('Gone', { missing: true, meta: { wordCount: 40 } }),
        chapter('Plan', { file: null }),
      ),
    );
    // Taken before the recount, to show that a sidecar whose counts are already right is not
    // rewritten.
    const untouched = await fs.stat(manuscriptFile('Body/0002 - Left Out.meta.json'));
    // "Two words" gives 2 words and 10 characters, "a b c" gives 3 and 6, line breaks included.
    // Being left out of the compile does not matter here. Gone is still a chapter, but without a
    // text it is no document and its stored 40 words are ignored.
    expect(await recomputeCounts(book, fixture.tree)).toEqual({ words: 5, characters: 16, chapters: 3, scenes: 1, documents: 2 });
    expect(await sidecarOf('Body/0001 - One.md')).toMatchObject({ wordCount: 2, characterCount: 10, goal: 'kept' });
    expect((await fs.stat(manuscriptFile('Body/0002 - Left Out.meta.json'))).mtimeMs).toBe(untouched.mtimeMs);
    // Unlike readDocument, a recount must not create the missing text.
    expect(await exists(manuscriptFile('Body/0003 - Gone.md'))).toBe(false);
  });
});

describe('stored paths that leave the Manuscript folder', () => {
  const outside = '../../escaped.md';
  // The same place that the stored path leads to, two levels above the Manuscript folder, worked
  // out separately for the checks.
  const escaped = () => path.join(book.manuscriptDir, '..', '..', 'escaped.md');
  const node: ManuscriptNode = { id: 'nd_bad', type: 'chapter', title: 'Bad', file: outside };
  const treeWithBad = (): ManuscriptTree => insertNode(emptyTree('bk_1'), node, null, 0);

  it.each<[string, () => Promise<unknown>]>([
    ['reading', () => readDocument(book, node)],
    ['saving', () => writeDocumentText(book, node, 'text', defaultDocumentMeta('Bad', 'chapter'))],
    ['renaming', () => renameDocumentFile(book, node, 'Other')],
    ['compiling', () => compileMarkdown(book, treeWithBad())],
  ])('are refused when %s, and nothing is touched outside', async (_name, act) => {
    // A real file at the target makes sure that the refusal comes from the path and not from a
    // missing file, and that an overwrite or a move would be noticed.
    await fs.writeFile(escaped(), 'outside text\n');
    await expect(act()).rejects.toMatchObject({ code: ErrorCodes.PATH_OUTSIDE_LIBRARY });
    expect(await fs.readFile(escaped(), 'utf8')).toBe('outside text\n');
    expect(await exists(BookPaths.metaPathFor(escaped()))).toBe(false);
    await fs.rm(escaped());
  });

  it.each<[string, (tree: ManuscriptTree) => Promise<unknown>]>([
    ['counting', (tree) => manuscriptCounts(book, tree)],
    ['recounting', (tree) => recomputeCounts(book, tree)],
  ])('are left out when %s, so one bad item never fails the book, and nothing is touched outside', async (_name, count) => {
    await fs.writeFile(escaped(), 'outside text with five words\n');
    // Large counts outside the book: if the path were followed, these 500 words would show in the
    // total.
    await fs.writeFile(BookPaths.metaPathFor(escaped()), JSON.stringify({ wordCount: 500, characterCount: 900 }));
    const good = await createDocumentFile(book, { title: 'Good', type: 'chapter', body: 'Two words\n' });
    const tree = insertNode(treeWithBad(), good.node, null, 1);
    // The bad item still counts as a chapter, because chapters are counted from the tree. It is no
    // document and adds no words, so all the figures for text come from the good one.
    expect(await count(tree)).toEqual({ words: 2, characters: 10, chapters: 2, scenes: 0, documents: 1 });
    expect(await fs.readFile(escaped(), 'utf8')).toBe('outside text with five words\n');
    expect(JSON.parse(await fs.readFile(BookPaths.metaPathFor(escaped()), 'utf8'))).toEqual({ wordCount: 500, characterCount: 900 });
    await fs.rm(escaped());
    await fs.rm(BookPaths.metaPathFor(escaped()));
  });

  it('are refused when a missing document would be re-created', async () => {
    await expect(readDocument(book, node)).rejects.toMatchObject({ code: ErrorCodes.PATH_OUTSIDE_LIBRARY });
    // Reading can write when a document is missing, so the path has to be checked before the empty
    // file is created.
    expect(await exists(escaped())).toBe(false);
  });
});

describe('failures a writer can act on', () => {
  it('names the item whose file is a folder', async () => {
    await fs.mkdir(manuscriptFile('Body/0001 - Storm.md'), { recursive: true });
    const node: ManuscriptNode = { id: 'nd_storm', type: 'chapter', title: 'Storm', file: 'Body/0001 - Storm.md' };
    // A read knows the item and can name it by its title and stored path. A save meets the folder
    // while writing the file, so its message below names the folder instead.
    await expect(readDocument(book, node)).rejects.toMatchObject({
      code: ErrorCodes.INVALID_INPUT,
      message: 'The manuscript item "Storm" names a folder ("Body/0001 - Storm.md") where its text file belongs.',
    });
    await expect(writeDocumentText(book, node, 'text', defaultDocumentMeta('Storm', 'chapter'))).rejects.toMatchObject({
      code: ErrorCodes.INVALID_INPUT,
      message: 'There is a folder named "0001 - Storm.md" where Tindrell expected a file.',
    });
  });

  it('says the unsaved text is still held when a save is not allowed to write', async (ctx) => {
    const created = await createDocumentFile(book, { title: 'Storm', type: 'chapter', body: 'Old.\n' });
    const folder = path.dirname(created.absolutePath);
    // As root only an immutable folder refuses a write; otherwise a read-only one does.
    const asRoot = process.getuid?.() === 0;
    const held = spawnSync(asRoot ? 'chattr' : 'chmod', asRoot ? ['+i', folder] : ['555', folder]).status === 0;
    // A status other than 0 means the folder could not be locked, for instance where chattr is
    // missing or not supported. The save would then succeed and prove nothing, so the test is
    // skipped.
    if (!held || process.platform === 'win32') ctx.skip();
    try {
      await expect(writeDocumentText(book, created.node, 'New.\n', created.meta)).rejects.toMatchObject({
        code: ErrorCodes.WRITE_FAILED,
        message: `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.`,
        nextAction: 'Your text is still held in Tindrell.',
      });
    } finally {
      // Unlocks the folder even when the check fails; otherwise the fixture could not be deleted
      // afterwards.
      spawnSync(asRoot ? 'chattr' : 'chmod', asRoot ? ['-i', folder] : ['755', folder]);
    }
    // The failed save must leave the former text whole, neither emptied nor half written.
    expect(await fs.readFile(created.absolutePath, 'utf8')).toBe('Old.\n');
  });
});

describe('the book queue', () => {
  // Reading the tree, creating the file and writing the tree form one task. If only the write were
  // queued, two calls could start from the same tree and the later one would drop the other's
  // chapter. The position 99 lies past the end and so appends.
  const addChapter = (title: string) =>
    withBookQueue(book, async () => {
      const tree = await readManuscriptTree(book, 'bk_1');
      const created = await createDocumentFile(book, { title, type: 'chapter' });
      const body = tree.items.find((item) => item.type === 'body-folder')!;
      await writeManuscriptTree(book, insertNode(tree, created.node, body.id, 99));
    });

  it('lets overlapping read-change-write cycles of one book keep every change', async () => {
    await writeManuscriptTree(book, emptyTree('bk_1'));
    await Promise.all(['One', 'Two', 'Three', 'Four'].map(addChapter));
    const tree = await readManuscriptTree(book, 'bk_1');
    // The chapters stand in the order of the calls, which shows that the tasks ran one after
    // another in the order they were sent.
    expect(tree.items[1]!.children!.map((node) => node.title)).toEqual(['One', 'Two', 'Three', 'Four']);
  });

  it('keeps running after a failed task and answers each task its own result', async () => {
    const failed = withBookQueue(book, async () => {
      throw new Error('boom');
    });
    const later = withBookQueue(book, async () => 'done');
    // The error goes to the caller of the failed task alone; the task behind it runs as if nothing
    // had happened.
    await expect(failed).rejects.toThrow('boom');
    expect(await later).toBe('done');
  });

  it('puts work queued from inside a task behind that task and those already waiting', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The executor of a Promise runs at once, so release is set before the first task can wait on
    // the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let followUp: Promise<void> | undefined;
    const first = withBookQueue(book, async () => {
      order.push('first');
      await gate;
      // The task must not await this promise: the follow-up waits for the task to end, so both
      // would wait for ever. It is kept in a variable and awaited outside.
      followUp = enqueueInBookLane(book, 'index', async () => {
        order.push('follow-up');
        // Called from work that already holds the queue, withBookQueue has to run at once. If it
        // queued behind the follow-up that awaits it, neither would finish.
        await withBookQueue(book, async () => void order.push('inside the follow-up'));
      });
      order.push('first ends');
    });
    const second = withBookQueue(book, async () => void order.push('second'));
    release();
    await Promise.all([first, second]);
    // Awaited only after the first task is done, since the variable is set while that task runs.
    await followUp;
    expect(order).toEqual(['first', 'first ends', 'second', 'follow-up', 'inside the follow-up']);
  });

  it('runs work on two documents side by side, and a change of the tree between the work sent before and after it', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = withDocumentQueue(book, 'one', async () => {
      order.push('save one');
      await gate;
      order.push('save one ends');
    });
    // Documents one and two do not wait for each other, so this save finishes while the first is
    // still held at the gate.
    const second = withDocumentQueue(book, 'two', async () => void order.push('save two'));
    // A change of the tree waits for all document work sent before it, here the held save of one,
    // and holds back what is sent after it. That is why the second save of two waits, although
    // nothing else is busy with that document.
    const tree = withBookQueue(book, async () => void order.push('rename'));
    const third = withDocumentQueue(book, 'two', async () => void order.push('save two again'));
    await second;
    // Checked while the gate is still closed: neither the rename nor the save behind it may have
    // started.
    expect(order).toEqual(['save one', 'save two']);
    release();
    await Promise.all([first, tree, third]);
    expect(order).toEqual(['save one', 'save two', 'save one ends', 'rename', 'save two again']);
  });

  it('does not hold up a different book', async () => {
    const other = await use(emptyBookFolder());
    let release!: () => void;
    // use() has already switched the current book, so the first one is taken from the list. If
    // both books shared a queue, the next line would never finish, because release() comes after
    // it.
    const blocker = withBookQueue(fixtures[0]!.book, () => new Promise<void>((resolve) => (release = resolve)));
    expect(await withBookQueue(other.book, async () => 'free')).toBe('free');
    release();
    await blocker;
  });
});

describe('a whole book through its life', () => {
  it('is created, rearranged under the rules, renamed and read back identical from disk', async () => {
    let tree = emptyTree('bk_life');
    const [front, body, back] = tree.items.map((item) => item.id);
    // Creates the file first and then puts its node at the end of the parent. The tree lives only
    // in the variable here; nothing of it is on disk until the write further down.
    const add = async (title: string, type: ManuscriptNode['type'], parentId: string, text = '') => {
      const made = await createDocumentFile(book, { title, type, body: text });
      tree = insertNode(tree, made.node, parentId, 99);
      return made.node.id;
    };

    await add('Title Page', 'front-matter', front!, 'The Book');
    // A part only groups its children and has no file, so it takes no number in the folder and
    // leaves no heading in the compiled text below.
    const partOne = createContainerNode('part', 'Part One');
    tree = insertNode(tree, partOne, body!, 0);
    const one = await add('One', 'chapter', partOne.id, 'Chapter one.');
    const a = await add('A', 'scene', one, 'Scene A.');
    const a1 = await add('A1', 'scene', a, 'Nested once.');
    // The scenes A, A1 and A2 now use up the three levels that are allowed under a chapter, which
    // sets up the refused move below.
    const a2 = await add('A2', 'scene', a1, 'Nested twice.');
    const two = await add('Two', 'chapter', partOne.id, 'Chapter two.');
    const loose = await add('Loose', 'chapter', body!, 'Was a chapter.');
    await add('Afterword', 'back-matter', back!, 'Thanks.');

    // Under A2 the chapter would become a fourth level of scenes.
    expect(moveNode(tree, { nodeId: two, targetId: a2, position: 'inside' }).reason).toBe(
      'Scenes can be grouped 3 levels deep. Move it somewhere shallower, or move its own scenes out first.',
    );
    // Inside another chapter a chapter becomes a scene. The node keeps its id, and the answer
    // reports the conversion so that a caller can tell the writer.
    const moved = moveNode(tree, { nodeId: loose, targetId: two, position: 'inside' });
    expect(moved.converted).toEqual({ nodeId: loose, from: 'chapter', to: 'scene' });
    tree = moved.tree;
    // A move answers a new tree, so the variable has to be replaced each time; a node looked up
    // before this line could be out of date.
    tree = moveNode(tree, { nodeId: two, targetId: one, position: 'before' }).tree;

    const renamed = findNode(tree, one)!;
    const newFile = await renameDocumentFile(book, renamed, 'The Beginning');
    // The rename has moved only the files. Title and path must enter the tree together before it
    // is written, or the stored node would point to a name that no longer exists.
    tree = updateNode(tree, one, { title: 'The Beginning', file: newFile });
    await writeManuscriptTree(book, tree);

    // A new BookPaths for the same folder makes sure that the tree comes from disk, and the id
    // passed along has no effect because the file holds one.
    const reread = await readManuscriptTree(new BookPaths(book.root), 'ignored');
    expect(reread).toEqual(tree);
    // The number was given when the file was created and stays 0001, although the chapter now
    // comes second. Reading order comes from the tree alone, not from file names.
    expect(newFile).toBe('Body/0001 - The Beginning.md');
    // The former chapter Loose is the first scene of Two, so it has neither a heading nor a break.
    // Nested scenes are treated like neighbours: A, A1 and A2 are parted by the same break
    // whatever their depth.
    expect(await compileMarkdown(book, reread)).toBe(
      [
        '# Title Page',
        'The Book',
        '## Two',
        'Chapter two.',
        'Was a chapter.',
        '## The Beginning',
        'Chapter one.',
        'Scene A.',
        '* * *',
        'Nested once.',
        '* * *',
        'Nested twice.',
        '# Afterword',
        'Thanks.',
      ].join('\n\n') + '\n',
    );
    // The old id leads to the new file through the stored tree, so the rename and the tree agree.
    const reopened = await readDocument(book, findNode(reread, one)!);
    expect(reopened.text).toBe('Chapter one.\n');
  });
});
