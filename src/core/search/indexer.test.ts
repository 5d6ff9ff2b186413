/*
 * Runs the indexer against real project folders on disk and a real SQLite index, then judges the
 * outcome through searches, stored keys and returned counts. The cases go from deciding which
 * files are offered, through reading one file, to whole runs and single-file updates. They share
 * four variables that `projectWith` fills, so it has to run before any helper that builds a path
 * or searches. Several tests depend on modification times, because a run rereads a file only when
 * it is newer than the time stored for it. After a test the index is closed and the fixture folder
 * cleaned up.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntityKind } from '../world/entityKinds';
import { candidateAt, collectCandidates, indexProject, indexSingleFile, readCandidate, removeFileFromIndex, type IndexCandidate, type IndexProgress } from './indexer';
import { ProjectPaths } from '../files/libraryPaths';
import { normaliseProjectMeta, writeProjectMeta } from '../library/projectStore';
import type { ProjectMeta } from '../library/types';
import { makeDocKey, SearchIndex } from './searchIndex';
import { bookFolderWith, chapter, frontMatter, scene, type BookFixture, type NodeSpec } from '../testing/manuscriptFixtures';

/**
 * One kind for each side of the area choice: `world` stays `world`, while the other area is
 * indexed as `story`. The ids come back as `entityKind` in the candidates and hits.
 */
const KINDS = [
  { id: 'character', label: 'Character', labelPlural: 'Characters', area: 'world', folder: 'Characters' },
  { id: 'clue', label: 'Clue', labelPlural: 'Clues', area: 'story', folder: 'Clues' },
] as EntityKind[];

let fixture: BookFixture;
let paths: ProjectPaths;
let meta: ProjectMeta;
let index: SearchIndex;

/**
 * The book's root lies two levels below the project (project, Books, book folder), hence the
 * double `dirname`. The book's record is written here so that its candidates carry the id
 * `bk_dawn` and the title Dawn, which later expectations name.
 */
async function projectWith(...specs: NodeSpec[]): Promise<void> {
  fixture = await bookFolderWith(...specs);
  paths = new ProjectPaths(path.dirname(path.dirname(fixture.book.root)));
  await fs.writeFile(fixture.book.metaFile, 'id: bk_dawn\ntitle: Dawn\n', 'utf8');
  meta = normaliseProjectMeta({ id: 'prj_ash', title: 'Ashmere', entityKinds: KINDS });
  await writeProjectMeta(paths.root, meta);
  index = await SearchIndex.open(path.join(fixture.booksRoot, '_Tindrell', 'Index', 'search.db'));
}

// The index is closed first because its database file lies below the fixture's folder, and an open
// file can block deletion on Windows. The optional calls cover a setup that failed before either
// variable was assigned.
afterEach(async () => {
  index?.close();
  await fixture?.cleanup();
});

/**
 * Splitting at "/" lets tests use the same spelling as `relativePath`, whatever separator the
 * platform has.
 */
const inProject = (relative: string) => path.join(paths.root, ...relative.split('/'));

/**
 * Overwrites an existing file and so moves its modification time to now; a test that needs an
 * older time must set it after this call.
 */
async function put(relative: string, text: string): Promise<string> {
  const file = inProject(relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text, 'utf8');
  return file;
}

/** Sets a file's modification time, in milliseconds since the epoch. */
const touch = (relative: string, ms: number) => fs.utimes(inProject(relative), ms / 1000, ms / 1000);

const find = (text: string) => index.search({ text, scope: { projectId: 'prj_ash' } }).hits;
/**
 * Builds the key as the indexer does, so that a test can look up a stored time or check that a
 * document is still there.
 */
const key = (relative: string) => makeDocKey('prj_ash', relative);

describe('collectCandidates', () => {
  beforeEach(async () => {
    // The tree names Harbour but no file is written for it. Manuscript candidates come from the
    // tree and not from the disk, so it is offered all the same.
    await projectWith(frontMatter('Title Page', { text: 'Ashmere' }), chapter('Arrival', { text: 'The boat came in.' }, scene('Harbour', { missing: true })));
    await put('Books/01 - Fixture/Book Notes/ideas.md', 'idea');
    // The upper-case extension and the subfolder show that notes are walked in depth and that
    // `.md` is matched without regard to case.
    await put('Books/01 - Fixture/Book Notes/deep/More.MD', 'more');
    await put('Books/01 - Fixture/Book Notes/skip.txt', 'no');
    await put('Books/02 - Draft/Book Notes/lost.md', 'a folder without book.yaml is no book');
    // Unlike the draft folder above, this one does have a book record, so a missing record is not
    // what keeps it out.
    await put('Books/.hidden/book.yaml', 'id: bk_hidden\n');
    await put('Books/.hidden/Book Notes/secret.md', 'hidden');
    await put('World/Characters/mara.md', '---\nname: Mara\n---\n');
    await put('World/Characters/Loud.MD', 'loud');
    await put('World/Characters/sub/inner.md', 'records lie directly in their folder');
    await put('World/Characters/readme.txt', 'no');
    await put('Story/Clues/knife.md', 'a knife');
    await put('Story/Scenes/loose.md', 'loose scene');
    await put('Story/Story Arcs/main.md', 'arc');
    await put('Story/Outlines/plan.md', 'plan');
    await put('Research/places/port.md', 'port');
    await put('Research/.tindrell/cache.md', 'internal');
    await put('Brain Dumps/2024-01-01_10-00-00-idea.md', 'dump');
    // Mind maps are no candidates: `indexProject` lists them separately, after the candidates are
    // done.
    await put('Mind Maps/plot.mindmap.json', JSON.stringify({ id: 'mm_plot', title: 'Plot' }));
  });

  it('offers every indexable file in a fixed order, with its area, book, kind and fallback title', async () => {
    const rows = (await collectCandidates(paths, meta)).map((c: IndexCandidate) => [c.area, c.relativePath, c.title, c.bookId, c.entityKind, c.documentId]);
    // Notes, and the records below, are sorted before comparing, so the test does not depend on
    // the order in which a folder's files are listed. Their places among the other areas are
    // checked at the end.
    const notes = rows.filter((row) => row[0] === 'notes').map((row) => row[1]).sort();
    expect(notes).toEqual(['Books/01 - Fixture/Book Notes/deep/More.MD', 'Books/01 - Fixture/Book Notes/ideas.md']);
    const records = rows.filter((row) => row[0] === 'world').map((row) => row[2]).sort();
    // The title is `mara`, from the file name, and not the `Mara` of its front matter: collecting
    // opens no record, and `readCandidate` puts the file's own title in later.
    expect(records).toEqual(['Loud', 'mara']);
    // Here the order itself is compared: the manuscript in tree order, then record kinds, the
    // other story folders, research and brain dumps. Manuscript titles come from the tree, without
    // the number that starts the file name.
    expect(rows.filter((row) => row[0] !== 'notes' && row[0] !== 'world')).toEqual([
      ['manuscript', 'Books/01 - Fixture/Manuscript/Front Matter/0001 - Title Page.md', 'Title Page', 'bk_dawn', null, 'nd_title_page'],
      ['manuscript', 'Books/01 - Fixture/Manuscript/Body/0001 - Arrival.md', 'Arrival', 'bk_dawn', null, 'nd_arrival'],
      ['manuscript', 'Books/01 - Fixture/Manuscript/Body/0002 - Harbour.md', 'Harbour', 'bk_dawn', null, 'nd_harbour'],
      ['story', 'Story/Clues/knife.md', 'knife', null, 'clue', null],
      ['story', 'Story/Story Arcs/main.md', 'main', null, null, null],
      ['story', 'Story/Outlines/plan.md', 'plan', null, null, null],
      ['story', 'Story/Scenes/loose.md', 'loose', null, null, null],
      ['research', 'Research/places/port.md', 'port', null, null, null],
      ['brain-dumps', 'Brain Dumps/2024-01-01_10-00-00-idea.md', '2024-01-01_10-00-00-idea', null, null, null],
    ]);
    // `findIndex` gives -1 for a missing row, which would pass as "less than"; the comparisons
    // above have already shown that these rows exist.
    expect(rows.findIndex((row) => row[0] === 'notes')).toBeLessThan(rows.findIndex((row) => row[0] === 'world'));
    expect(rows.findIndex((row) => row[0] === 'world')).toBeLessThan(rows.findIndex((row) => row[4] === 'clue'));
    // The three manuscript rows take places 0 to 2, so a note at 3 shows that a book's notes
    // follow directly on its manuscript.
    expect(rows[3]![0]).toBe('notes');
  });

  it('finds each file on its own as the walk offers it, in any letter case, and nothing the walk passes over', async () => {
    const offered = await collectCandidates(paths, meta);
    for (const candidate of offered) {
      expect(await candidateAt(paths, meta, candidate.absolutePath)).toEqual(candidate);
      // The answer must equal the offered candidate, real spelling included, although the question
      // was in capitals. For walked folders that spelling comes from the directory listings, for
      // chapters from the tree.
      expect(await candidateAt(paths, meta, candidate.absolutePath.toUpperCase())).toEqual(candidate);
    }
    // The paths fail at different steps: a wrong extension, a file the tree does not name, a book
    // without a record, a record one level too deep, a skipped folder, a file that does not exist,
    // and places outside the walked folders.
    const passedOver = [
      'Books/01 - Fixture/Book Notes/skip.txt',
      'Books/01 - Fixture/Manuscript/Body/stray.md',
      'Books/02 - Draft/Book Notes/lost.md',
      'Books/.hidden/Book Notes/secret.md',
      'World/Characters/sub/inner.md',
      'World/Characters/readme.txt',
      'Research/.tindrell/cache.md',
      'Research/missing.md',
      'Mind Maps/plot.mindmap.json',
      'project.yaml',
    ];
    // Written after `offered` was collected; the file exists in the manuscript folder, so its
    // absence from the tree is what makes the answer null.
    await put('Books/01 - Fixture/Manuscript/Body/stray.md', 'in the folder, not in the tree');
    for (const relative of passedOver) expect(await candidateAt(paths, meta, inProject(relative)), relative).toBeNull();
  });

  it('finds no file below a linked folder, as the walk does not follow links', async (ctx) => {
    const elsewhere = await fs.mkdtemp(path.join(path.dirname(fixture.booksRoot), 'linked-'));
    await fs.writeFile(path.join(elsewhere, 'far.md'), 'far away');
    try {
      await fs.symlink(elsewhere, inProject('Research/linked'), 'dir');
    } catch {
      // Creating links needs a right that some systems, Windows among them, may withhold; the test
      // is then skipped and not failed.
      ctx.skip();
    }
    expect((await collectCandidates(paths, meta)).map((c) => c.relativePath)).not.toContain('Research/linked/far.md');
    // A directory entry for a link does not count as a directory, so `walkedFileAt` stops at
    // `linked` and never lists what lies behind it.
    expect(await candidateAt(paths, meta, inProject('Research/linked/far.md'))).toBeNull();
  });

  it('passes over record kinds whose folder climbs out of the project', async () => {
    // The folder is resolved inside `safely`, which turns an error into null; the kind is then
    // skipped and the loop goes on with the next one.
    const climbing = { ...meta, entityKinds: [...KINDS, { ...KINDS[0]!, id: 'escape', folder: '../../..' }] };
    const kinds = (await collectCandidates(paths, climbing)).map((c) => c.entityKind);
    expect(kinds).not.toContain('escape');
  });
});

describe('readCandidate', () => {
  beforeEach(() => projectWith());

  // Builds a candidate by hand, so reading is tested apart from collecting. The fallback title for
  // `Research/file.md` is `file`, which the cases without a usable title expect.
  const candidate = (relative: string, fields: Partial<IndexCandidate> = {}): IndexCandidate => ({
    absolutePath: inProject(relative),
    relativePath: relative,
    area: 'research',
    bookId: null,
    bookTitle: null,
    entityKind: null,
    title: path.basename(relative, '.md'),
    documentId: null,
    ...fields,
  });

  // The cases fix which source wins. `title` goes before `name`, and `name` before the candidate's
  // title; a number such as 1984 becomes text. Tags that are not a list give an empty list. An id
  // from the tree beats the one in the file, so `nd_item` stays and `stray` is ignored. A block
  // that does not parse costs its fields but not the body.
  it.each([
    ['a record', '---\nid: ent_mara\nname: Mara Vell\ntags: [captain, "old friend"]\n---\n# Mara\n\nShe **sails**.', {}, { title: 'Mara Vell', documentId: 'ent_mara', tags: ['captain', 'old friend'], body: 'Mara\n\nShe sails.' }],
    ['a note', '\ufeff---\nid: note_1\ntitle: Harbour tides\nname: ignored\ntags: not a list\n---\nTides.', {}, { title: 'Harbour tides', documentId: 'note_1', tags: [] }],
    ['a plain file', 'Just *words*.', {}, { title: 'file', documentId: null, tags: [], body: 'Just words.' }],
    ['a manuscript item', '---\nid: stray\ntitle: 1984\n---\nText', { documentId: 'nd_item' }, { title: '1984', documentId: 'nd_item', body: 'Text' }],
    ['a broken block', '---\n: : [\n---\nBody', {}, { title: 'file', documentId: null, body: 'Body' }],
  ])('reads %s', async (_label, text, fields, expected) => {
    await put('Research/file.md', text);
    expect(await readCandidate(candidate('Research/file.md', fields))).toMatchObject(expected);
  });

  it('gives nothing for a file that cannot be read', async () => {
    expect(await readCandidate(candidate('Research/missing.md'))).toBeNull();
  });
});

describe('indexProject', () => {
  it('stamps a project without indexable files and reports zeros', async () => {
    await projectWith();
    const reports: IndexProgress[] = [];
    expect(await indexProject(index, paths, meta, { onProgress: (p) => reports.push(p) })).toEqual({ scanned: 0, indexed: 0, removed: 0 });
    // Even an empty run reports once, at its end, and is stamped as finished.
    expect(reports).toEqual([{ scanned: 0, indexed: 0, removed: 0 }]);
    expect(index.getMeta('indexed:prj_ash')).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
  });

  it('writes what is new, rereads only what moved on, and prunes what is gone', async () => {
    await projectWith(chapter('Arrival', { text: 'The boat came in at dusk.' }), chapter('Gone', { missing: true }));
    await put('World/Characters/mara.md', '---\nid: ent_mara\nname: Mara\n---\nA captain.');
    await put('Research/tides.md', 'Spring tides.');
    await put('Mind Maps/plot.mindmap.json', JSON.stringify({ id: 'mm_plot', title: 'Plot', nodes: [{ label: 'Heist', note: 'the vault' }, { label: 'Escape' }] }));

    // Scanned counts Arrival, Gone, Mara and the tides. Indexed is also 4, but for other items:
    // Gone has no file to read, while the mind map is written without being counted as scanned.
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 4, indexed: 4, removed: 0 });
    expect(find('captain')[0]).toMatchObject({ title: 'Mara', documentId: 'ent_mara', area: 'world', entityKind: 'character' });
    expect(find('vault')[0]).toMatchObject({ title: 'Plot', area: 'mindmaps', documentId: 'mm_plot', path: 'Mind Maps/plot.mindmap.json' });
    expect(find('dusk')[0]).toMatchObject({ bookId: 'bk_dawn', bookTitle: 'Dawn', projectTitle: 'Ashmere', documentId: 'nd_arrival' });

    // Unchanged files are not read again.
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 4, indexed: 0, removed: 0 });

    // A newer file is read again; a changed file whose time did not move on is left alone.
    const stamp = (await fs.stat(inProject('Research/tides.md'))).mtimeMs;
    await put('Research/tides.md', 'Neap tides.');
    // Moves the time clearly past the stored one. A rewrite soon after the last could otherwise
    // carry the same time on a coarse file system clock, and an equal time counts as unchanged.
    await touch('Research/tides.md', stamp + 5000);
    await put('World/Characters/mara.md', '---\nid: ent_mara\nname: Mara\n---\nA smuggler.');
    // Sets the time five seconds before the stored one, so the new text is on disk but the run
    // takes the file as unchanged.
    await touch('World/Characters/mara.md', index.keysForProject('prj_ash').get(key('World/Characters/mara.md'))! - 5000);
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 4, indexed: 1, removed: 0 });
    expect(find('neap')).toHaveLength(1);
    expect(find('smuggler')).toHaveLength(0);

    // A full run rewrites everything.
    expect(await indexProject(index, paths, meta, { full: true })).toEqual({ scanned: 4, indexed: 4, removed: 0 });
    expect(find('smuggler')).toHaveLength(1);

    // Deleted files are pruned at the next run; a manuscript item whose file is missing keeps its document.
    await fs.rm(inProject('Research/tides.md'));
    await fs.rm(inProject('Mind Maps/plot.mindmap.json'));
    // Scanned falls to 3 (Arrival, Gone, Mara). The two removals are the tides and the mind map,
    // whose keys were stored but not seen in this run.
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 3, indexed: 0, removed: 2 });
    expect(find('tides')).toEqual([]);
    expect(find('vault')).toEqual([]);
  });

  it('keeps the document of a manuscript item whose file went missing', async () => {
    await projectWith(chapter('Arrival', { text: 'Lanterns on the quay.' }));
    await indexProject(index, paths, meta);
    await fs.rm(fixture.book.documentFile('Body/0001 - Arrival.md'));
    // A key is marked as seen before its file is looked at, so an item still in the tree is not
    // pruned when its file is missing.
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 1, indexed: 0, removed: 0 });
    expect(find('lanterns')).toHaveLength(1);
  });

  it('reports progress after each batch of 200 and once at the end', async () => {
    await projectWith();
    for (let n = 0; n < 450; n++) await put(`Research/note ${n}.md`, `note number ${n}`);
    const reports: IndexProgress[] = [];
    const final = await indexProject(index, paths, meta, { onProgress: (p) => reports.push(p) });
    // 450 files make two full batches and a rest of 50, which is written after the loop and shows
    // in the closing report. The list can be compared afterwards because each report is a copy of
    // the running counts.
    expect(reports).toEqual([
      { scanned: 200, indexed: 200, removed: 0 },
      { scanned: 400, indexed: 400, removed: 0 },
      { scanned: 450, indexed: 450, removed: 0 },
    ]);
    expect(final).toEqual(reports[2]);
    expect(index.documentCount()).toBe(450);
  });

  it('writes in a run, across batches, the rows that indexing each file on its own writes', async () => {
    // Twelve chapters and Mara come before the research files, so the first batch of 200 ends
    // within the research notes and the comparison spans a batch boundary.
    const chapters = Array.from({ length: 12 }, (_, n) => chapter(`Chapter ${n + 1}`, { text: `Chapter body ${n} with harbour${n}.` }));
    await projectWith(...chapters, chapter('Lost', { missing: true }));
    for (let n = 0; n < 230; n++) {
      const text = n % 3 === 0 ? `---\ntitle: Note ${n}\ntags: [t${n}, shared]\nid: nt_${n}\n---\n# Heading ${n}\n\n- item *${n}*` : `plain note ${n}`;
      await put(`Research/note ${String(n).padStart(3, '0')}.md`, text);
    }
    await put('World/Characters/mara.md', '---\nid: ent_mara\nname: Mara\n---\nA captain.');
    await put('Research/empty.md', '');

    // Reads both tables through a connection of its own, joined by rowid, so a text row attached
    // to the wrong document would show. Rows are ordered by key, since the two indexes need not
    // have written them in the same order.
    const rows = (db: SearchIndex) => {
      const reader = new Database(path.join(fixture.booksRoot, '_Tindrell', 'Index', db === index ? 'search.db' : 'alone.db'), { readonly: true });
      try {
        return reader
          .prepare(
            `SELECT d.doc_key, d.project_id, d.project_title, d.book_id, d.book_title, d.area, d.entity_kind, d.title, d.path,
               d.document_id, d.body_length, d.mtime_ms, f.doc_key AS fts_key, f.title AS fts_title, f.body, f.tags
             FROM documents d JOIN documents_fts f ON f.rowid = d.rowid ORDER BY d.doc_key`,
          )
          .all();
      } finally {
        reader.close();
      }
    };
    // 12 chapters, Lost, 230 notes, Mara and the empty file make 245. Only Lost goes unwritten; an
    // empty file still gets a document.
    expect(await indexProject(index, paths, meta, { full: true })).toEqual({ scanned: 245, indexed: 244, removed: 0 });

    const alone = await SearchIndex.open(path.join(fixture.booksRoot, '_Tindrell', 'Index', 'alone.db'));
    try {
      for (const candidate of await collectCandidates(paths, meta)) await indexSingleFile(alone, paths, meta, candidate.absolutePath);
      const written = rows(index);
      // Checked first, because two empty results would also be equal.
      expect(written).toHaveLength(244);
      expect(written).toEqual(rows(alone));
    } finally {
      // `afterEach` closes only the shared index, so this second one has to be closed here, even
      // when an expectation fails.
      alone.close();
    }
  });

  it('leaves a run that fails part-way unstamped, and the next run writes what it did not', async () => {
    await projectWith();
    for (let n = 0; n < 450; n++) await put(`Research/note ${n}.md`, `note number ${n}`);
    // The real method is bound before the spy replaces it; calling `index.upsertMany` inside the
    // mock would call the mock again.
    const write = index.upsertMany.bind(index);
    let batches = 0;
    const spy = vi.spyOn(index, 'upsertMany').mockImplementation((docs) => {
      if (++batches === 2) throw new Error('disk full');
      write(docs);
    });
    await expect(indexProject(index, paths, meta)).rejects.toThrow('disk full');
    // The first batch stays written when the second fails. Its stored times let the next run skip
    // those 200 files and write the other 250.
    expect(index.documentCount()).toBe(200);
    expect(index.getMeta('indexed:prj_ash')).toBeNull();

    spy.mockRestore();
    expect(await indexProject(index, paths, meta)).toEqual({ scanned: 450, indexed: 250, removed: 0 });
    expect(index.documentCount()).toBe(450);
    expect(find('449')).toHaveLength(1);
    expect(index.getMeta('indexed:prj_ash')).not.toBeNull();
  });

  it('ends without pruning or stamping when a manuscript tree cannot be read', async () => {
    await projectWith(chapter('Arrival', { text: 'Words.' }));
    await put('Research/stale.md', 'stale');
    await indexProject(index, paths, meta);
    // A recognisable value in place of the real stamp, so that any new stamp would be noticed.
    index.setMeta('indexed:prj_ash', 'before');
    await fs.rm(inProject('Research/stale.md'));
    await fs.rm(fixture.book.manuscriptTreeFile);
    // A folder in place of the tree file makes reading it fail with an error, which is a different
    // case from a tree file that is absent.
    await fs.mkdir(fixture.book.manuscriptTreeFile);
    await expect(indexProject(index, paths, meta)).rejects.toThrow();
    expect(index.getMeta('indexed:prj_ash')).toBe('before');
    // Candidates are collected before anything is pruned, so the error ends the run first. Going
    // on without the tree would leave the book's chapters unseen and delete their documents.
    expect(index.keysForProject('prj_ash').has(key('Research/stale.md'))).toBe(true);
  });

  it('gives two files whose paths differ only in case one document', async () => {
    await projectWith();
    await put('Research/Idea.md', 'first spelling');
    await put('Research/idea.md', 'second spelling');
    const run = await indexProject(index, paths, meta);
    // Both files are scanned, but their paths lead to the same key, so they share one document.
    // Which of the texts it holds is left open here.
    expect(run.scanned).toBe(2);
    expect(index.documentCount()).toBe(1);
  });
});

describe('single files', () => {
  // These tests start from a finished run, so the chapter already has a document that a call can
  // replace, keep or delete.
  beforeEach(async () => {
    await projectWith(chapter('Arrival', { text: 'Gulls over the harbour.' }));
    await indexProject(index, paths, meta);
  });

  it('writes one candidate, whatever the stored time, found without regard to case', async () => {
    const file = await put('Research/Tides.md', '---\ntitle: Tide tables\n---\nSpring and neap.');
    expect(await indexSingleFile(index, paths, meta, path.join(path.dirname(file), 'TIDES.MD'))).toBe(true);
    expect(find('neap')[0]).toMatchObject({ title: 'Tide tables', path: 'Research/Tides.md' });
    await fs.utimes(file, new Date(0), new Date(0));
    await put('Research/Tides.md', 'Only spring now.');
    // Set again after the write, which had moved the time to now. At time 0 the file is older than
    // its document and a normal run would skip it; `indexSingleFile` does not compare times.
    await fs.utimes(file, new Date(0), new Date(0));
    expect(await indexSingleFile(index, paths, meta, file)).toBe(true);
    expect(find('neap')).toEqual([]);
  });

  it('deletes the document of a file that is no candidate and answers false', async () => {
    const map = await put('Mind Maps/plot.mindmap.json', JSON.stringify({ id: 'mm_plot', title: 'Plot', nodes: [{ label: 'Vault' }] }));
    await indexProject(index, paths, meta);
    expect(find('vault')).toHaveLength(1);
    // The map's document came from a full run. Asked about the single file, the indexer finds no
    // candidate and removes whatever is stored under that key.
    expect(await indexSingleFile(index, paths, meta, map)).toBe(false);
    expect(find('vault')).toEqual([]);
    expect(await indexSingleFile(index, paths, meta, await put('Images/caption.md', 'vault'))).toBe(false);
  });

  it('leaves the stored document when the file cannot be read', async () => {
    const chapterFile = fixture.book.documentFile('Body/0001 - Arrival.md');
    await fs.rm(chapterFile);
    // The answer is false here too, but the tree still names the chapter, so there is a candidate
    // and the call returns before anything is removed.
    expect(await indexSingleFile(index, paths, meta, chapterFile)).toBe(false);
    expect(find('gulls')).toHaveLength(1);
  });

  it('finds a chapter through its book, and refuses a stray file in the book folder', async () => {
    const chapterFile = fixture.book.documentFile('Body/0001 - Arrival.md');
    await fs.writeFile(chapterFile, 'Terns over the harbour.\n');
    // Only the book folder's name is put in capitals; the rest of the path keeps its spelling.
    const shouted = path.join(paths.booksDir, path.basename(fixture.book.root).toUpperCase(), path.relative(fixture.book.root, chapterFile));
    expect(await indexSingleFile(index, paths, meta, shouted)).toBe(true);
    expect(find('terns')[0]).toMatchObject({ area: 'manuscript', title: 'Arrival' });
    const stray = fixture.book.documentFile('Body/stray.md');
    await fs.writeFile(stray, 'Terns again.\n');
    expect(await indexSingleFile(index, paths, meta, stray)).toBe(false);
  });

  it('indexes a manuscript document from what its writer hands over, without the tree', async () => {
    const chapterFile = fixture.book.documentFile('Body/0001 - Arrival.md');
    await fs.writeFile(chapterFile, 'Cormorants on the pier.\n');
    // The tree no longer names the chapter: only the facts can place it.
    await fs.writeFile(fixture.book.manuscriptTreeFile, 'version: 1\nitems: []\n');
    // Without facts the chapter is looked up in the tree, which is now empty. This call therefore
    // also deletes the document that the setup had stored.
    expect(await indexSingleFile(index, paths, meta, chapterFile)).toBe(false);
    // The title differs from the one in the earlier tree, so the hit below shows that it came from
    // the facts.
    const facts = { bookId: 'bk_dawn', bookTitle: 'Dawn', title: 'Arrival at Night', nodeId: 'nd_arrival' };
    expect(await indexSingleFile(index, paths, meta, chapterFile, facts)).toBe(true);
    expect(find('cormorants')[0]).toMatchObject({ area: 'manuscript', title: 'Arrival at Night', bookId: 'bk_dawn', documentId: 'nd_arrival' });
  });

  it('removes the document of one file', async () => {
    // Works from the path alone: the chapter's file is still on disk and is not looked at.
    removeFileFromIndex(index, paths, 'prj_ash', fixture.book.documentFile('Body/0001 - Arrival.md'));
    expect(find('gulls')).toEqual([]);
  });
});
