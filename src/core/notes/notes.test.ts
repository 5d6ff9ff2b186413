/*
 * Exercises note storage against a real temporary directory, so what gets checked is the files
 * themselves: their names, front matter text and folders. Many tests plant a file by hand with
 * `put`, load it through `findNote`, and pass the result to a save, rename or move, because those
 * need the `path` that loading sets. `root` and `paths` are replaced before each test and the
 * helpers read them at call time, so no test sees another's files. Tests that depend on the time
 * freeze the clock themselves, and the teardown releases it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import {
  createNote,
  createNoteFolder,
  deserialiseNote,
  findNote,
  listNoteFolders,
  listNotes,
  moveNoteToFolder,
  newNote,
  quickBrainDump,
  renameNoteFile,
  saveNote,
  serialiseNote,
  timestampSlug,
  type Note,
} from './notes';

let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-notes-'));
  paths = new ProjectPaths(root);
});
afterEach(async () => {
  // Runs after a failed test too; otherwise a date frozen by `at` would carry over into the tests
  // that follow.
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Takes the "/" form that `note.path` uses and rebuilds it with the platform's separator, so a
 * returned path can be handed straight to the helpers.
 */
const full = (relative: string) => path.join(root, ...relative.split('/'));

async function put(relative: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(full(relative)), { recursive: true });
  await fs.writeFile(full(relative), text);
}

async function fileText(relative: string): Promise<string> {
  return fs.readFile(full(relative), 'utf8');
}

/**
 * Sorted because `readdir` promises no order, while the callers compare whole lists.
 */
async function filesIn(relative: string): Promise<string[]> {
  return (await fs.readdir(full(relative))).sort();
}

function at(iso: string): void {
  // Only `Date` is replaced. Real timers keep running, so file operations that wait on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('timestampSlug', () => {
  it('keeps the date and time to the second', () => {
    // Replacing ":" and "." and then the "T" gives "2025-03-04_14-07-09-123Z"; the cut at 19
    // characters drops "-123Z".
    expect(timestampSlug('2025-03-04T14:07:09.123Z')).toBe('2025-03-04_14-07-09');
  });
});

describe('brain dumps', () => {
  const stamp = '2025-03-04_14-07-09';

  it('are named by their creation second and title, numbered when the name is taken', async () => {
    // With the clock frozen, both "First idea" dumps want the same file name, which is what forces
    // the " (2)".
    at('2025-03-04T14:07:09.123Z');
    const first = await createNote(paths, 'brain-dump', 'First idea');
    const second = await createNote(paths, 'brain-dump', 'First idea');
    const untitled = await createNote(paths, 'brain-dump', 'Untitled');
    // A Cyrillic title leaves the slug empty, so the fallback word is used: "idea" when a dump is
    // created, but "note" when one is renamed, as the next table shows.
    const foreign = await createNote(paths, 'brain-dump', 'Идея');
    expect([first.path, second.path, untitled.path, foreign.path]).toEqual([
      `Brain Dumps/${stamp}-first-idea.md`,
      `Brain Dumps/${stamp}-first-idea (2).md`,
      `Brain Dumps/${stamp}-untitled.md`,
      `Brain Dumps/${stamp}-idea.md`,
    ]);
    expect(first.created).toBe('2025-03-04T14:07:09.123Z');
  });

  // The last column names files already in the folder. An unchanged slug keeps the current name,
  // so "first-idea (2).md" stays as it is even though its title asks for the taken
  // "first-idea.md", while "Later" meets an existing "later.md" and is numbered.
  it.each([
    ['Better idea', 'first-idea.md', 'better-idea.md', []],
    ['Другая', 'first-idea.md', 'note.md', []],
    ['FIRST IDEA', 'first-idea.md', 'first-idea.md', []],
    ['First idea', 'first-idea (2).md', 'first-idea (2).md', ['first-idea.md']],
    ['Later', 'first-idea.md', 'later (2).md', ['later.md']],
  ])('renamed to %s, <stamp>-%s becomes <stamp>-%s', async (title, current, expected, others) => {
    for (const name of others) await put(`Brain Dumps/${stamp}-${name}`, '---\nid: nt_other\n---\n');
    await put(`Brain Dumps/${stamp}-${current}`, '---\nid: nt_dump\ntitle: First idea\nkind: brain-dump\n---\n\nText.\n');
    const note = (await findNote(paths, 'nt_dump'))!;
    const renamed = await renameNoteFile(paths, note, title);
    expect(renamed).toMatchObject({ id: 'nt_dump', title, path: `Brain Dumps/${stamp}-${expected}` });
    // Comparing the whole folder shows that the old name is gone and that the neighbouring files
    // were left in place.
    expect(await filesIn('Brain Dumps')).toEqual([...new Set([...others, expected])].map((name) => `${stamp}-${name}`).sort());
    // The fallback kind and title are both "x", so a match proves the new title was written into
    // the file and not filled in on reading.
    expect(deserialiseNote(await fileText(renamed.path!), 'x', 'x')).toMatchObject({ title, body: 'Text.', modified: renamed.modified });
  });

  // A given title wins after trimming; next comes the first line with text, without its Markdown
  // marks; last the fixed title. Seventy "x" exceed the limit of 60, so 59 are kept and the
  // ellipsis makes the sixtieth character.
  it.each([
    [{ title: '  Given  ' }, 'Cats\nand dogs', 'Given'],
    [{}, '\n\n## Cats *and* dogs\nmore', 'Cats and dogs'],
    [{}, 'x'.repeat(70), 'x'.repeat(59) + '…'],
    [{}, '   \n', 'Untitled idea'],
  ])('quickBrainDump with %j titles the dump from its body when needed', async (options, body, title) => {
    const note = await quickBrainDump(paths, body, options);
    expect(note).toMatchObject({ kind: 'brain-dump', title, body });
    expect(note.path).toMatch(/^Brain Dumps\/\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-/);
  });
});

describe('createNote', () => {
  // A kind without a root of its own is filed under Research, and a title that yields no slug
  // becomes "note".
  it.each([
    ['research', 'Ποίηση', 'Research/note.md'],
    ['scene', 'Untitled scene', 'Story/Scenes/untitled-scene.md'],
    ['anything-else', 'Sources', 'Research/sources.md'],
  ])('files a %s note titled %s as %s', async (kind, title, expected) => {
    expect((await createNote(paths, kind, title)).path).toBe(expected);
  });

  it('writes the listed keys in order, leaving out an empty book link, with the body below', async () => {
    at('2025-03-04T14:07:09.123Z');
    // The body has a leading line break and trailing spaces that the file must not keep. The
    // folder is used as spelled, capitals included; only the file name is made a slug.
    const note = await createNote(paths, 'research', 'Tides', { body: '\n# Tides\n\nHigh at noon.  ', tags: ['sea'], folder: 'Sources/Old' });
    expect(note).toMatchObject({ kind: 'research', title: 'Tides', bookId: null, tags: ['sea'], path: 'Research/Sources/Old/tides.md' });
    expect(await fileText(note.path!)).toBe(
      [
        '---',
        `id: ${note.id}`,
        'kind: research',
        'title: Tides',
        'tags:',
        '  - sea',
        'created: 2025-03-04T14:07:09.123Z',
        'modified: 2025-03-04T14:07:09.123Z',
        'schemaVersion: 1',
        '---',
        '',
        '# Tides',
        '',
        'High at noon.',
        '',
      ].join('\n'),
    );
  });

  it('refuses a folder that leads out of the kind\'s root before writing anything', async () => {
    // The second folder enters "a", returns to Research, then climbs to the project and out of it.
    // The first stays inside the project but leaves Research, and that is refused as well.
    for (const folder of ['../Brain Dumps', 'a/../../..', '../../elsewhere']) {
      await expect(createNote(paths, 'research', 'Escape', { folder })).rejects.toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
    }
    // An empty project shows that the folder check comes before `ensureDir`: not even Research was
    // created.
    expect(await fs.readdir(root)).toEqual([]);
  });
});

describe('reading notes back', () => {
  it('round-trips a note with its source fields through its file', () => {
    const note: Note = {
      ...newNote('research', 'On "Tides": part 2', 'Body\n\ntext'),
      tags: ['sea', 'true'],
      bookId: 'bk_1',
      attachments: ['Images/a.png'],
      sourceTitle: 'Tables',
      sourceAuthor: 'Admiralty',
      sourceUrl: 'https://example.invalid/tides',
      sourceCitation: 'p. 12',
    };
    // The fallback kind "scene" and title "x" differ from the note's own, so equality can only
    // come from stored values.
    expect(deserialiseNote(serialiseNote(note), 'scene', 'x')).toEqual(note);
  });

  it('lists notes of every depth newest first, with their folder, hidden folders included', async () => {
    const note = (id: string, modified: string, kind = '') =>
      `---\nid: ${id}\n${kind ? `kind: ${kind}\n` : ''}title: ${id}\nmodified: ${modified}\n---\n\nAbout *this* one.\n`;
    await put('Research/a.md', note('nt_a', '2025-01-01T00:00:00.000Z'));
    await put('Research/Ships/Old/b.MD', note('nt_b', '2025-03-01T00:00:00.000Z', 'research'));
    await put('Research/.hidden/c.md', note('nt_c', '2025-02-01T00:00:00.000Z'));
    // Has the newest date yet is missing from the expected rows: the walk enters ".hidden" but not
    // ".tindrell".
    await put('Research/.tindrell/d.md', note('nt_d', '2025-04-01T00:00:00.000Z'));
    await put('Research/empty.md', '');
    await put('Research/notes.txt', 'not a note');
    // "note" has no root of its own, so Research is listed, and it also becomes the kind of each
    // file that stores none.
    const rows = await listNotes(paths, 'note');
    expect(rows.map((row) => [row.id, row.kind, row.folder, row.path])).toEqual([
      ['nt_b', 'research', 'Ships/Old', 'Research/Ships/Old/b.MD'],
      ['nt_c', 'note', '.hidden', 'Research/.hidden/c.md'],
      ['nt_a', 'note', '', 'Research/a.md'],
    ]);
    expect(rows[2]).toMatchObject({ title: 'nt_a', preview: 'About this one.', tags: [], bookId: null });
    // The scenes folder was never created here; a missing root reads as an empty list, not as an
    // error.
    expect(await listNotes(paths, 'scene')).toEqual([]);
  });

  it('gives a file without front matter the same id at every listing and finds it by that id', async () => {
    await put('Research/Imported/Source Copy.md', '# Chapter one\n\nOriginal text.\n');
    const [first] = await listNotes(paths, 'research');
    const [second] = await listNotes(paths, 'research');
    expect(first).toMatchObject({ title: 'Source Copy', kind: 'research', folder: 'Imported' });
    // The file stores no id, so one is derived from its project-relative path. That is why two
    // listings agree and why `findNote` can recompute it.
    expect(first!.id).toMatch(/^nt_[0-9a-z]{15}$/);
    expect(second!.id).toBe(first!.id);
    expect(await findNote(paths, first!.id)).toMatchObject({ id: first!.id, body: '# Chapter one\n\nOriginal text.' });
    // Reading must not write the derived id, or anything else, into the file.
    expect(await fileText('Research/Imported/Source Copy.md')).toBe('# Chapter one\n\nOriginal text.\n');
  });

  it('finds a note of any kind by id, and not one that only mentions it', async () => {
    // This file contains the wanted id in its body and lies under the root searched first. It
    // passes the quick text test in `findNote`, and only the comparison of the parsed id rejects
    // it.
    await put('Research/mentions.md', '---\nid: nt_other\n---\n\nSee nt_scene.\n');
    await put('Story/Scenes/Drafts/storm.md', '---\nid: nt_scene\nkind: scene\ntitle: Storm\n---\n');
    expect(await findNote(paths, 'nt_scene')).toMatchObject({ title: 'Storm', kind: 'scene', path: 'Story/Scenes/Drafts/storm.md' });
    expect(await findNote(paths, 'nt_missing')).toBeNull();
  });
});

describe('saveNote', () => {
  it('rewrites the file in place and keeps fields added by hand after the known ones', async () => {
    await put('Research/tides.md', '---\nid: nt_t\nmood: calm\ntitle: Tides\n---\n\nOld.\n');
    const note = (await findNote(paths, 'nt_t'))!;
    // The loaded note does not carry "mood", so the save has to take it from the file being
    // replaced.
    expect(note).not.toHaveProperty('mood');
    // The caller's `modified` is deliberately stale; `saveNote` sets its own.
    const saved = await saveNote(paths, { ...note, title: 'Neaps', body: 'New.', modified: '2000-01-01T00:00:00.000Z' });
    expect(saved.modified).not.toBe('2000-01-01T00:00:00.000Z');
    expect(await filesIn('Research')).toEqual(['tides.md']);
    expect(await fileText('Research/tides.md')).toMatch(/^---\nid: nt_t\nkind: research\ntitle: Neaps\n[\s\S]*schemaVersion: 1\nmood: calm\n---\n\nNew\.\n$/);
  });

  it('refuses a note without a file path', async () => {
    const note = newNote('research', 'Loose');
    await expect(saveNote(paths, note)).rejects.toThrow('Note has no file path.');
    await expect(renameNoteFile(paths, note, 'X')).rejects.toThrow('Note has no file path.');
    await expect(moveNoteToFolder(paths, note, 'x')).rejects.toThrow('Note has no file path.');
  });
});

describe('note folders', () => {
  // Each piece becomes a slug, with "folder" for a piece that yields nothing. So ".." turns into
  // an ordinary name here instead of climbing, whereas creating or moving a note refuses such a
  // path.
  it.each([
    ['Act One/Key Scenes', 'act-one/key-scenes'],
    ['Ideas/', 'ideas/folder'],
    ['../..', 'folder/folder'],
  ])('createNoteFolder(%s) creates %s', async (folder, expected) => {
    expect(await createNoteFolder(paths, 'research', folder)).toBe(expected);
    expect((await fs.stat(full(`Research/${expected}`))).isDirectory()).toBe(true);
  });

  it('lists sub-folders in plain character order, leaving hidden ones out', async () => {
    for (const folder of ['b', 'B/c', 'a', 'a/z', '.hidden/inner', 'a/.x']) await fs.mkdir(full(`Brain Dumps/${folder}`), { recursive: true });
    await put('Brain Dumps/a/file.md', 'x');
    // Capitals come before small letters in code-unit order, hence "B" ahead of "a". Hidden
    // folders are skipped together with their contents, so "inner" is absent too.
    expect(await listNoteFolders(paths, 'brain-dump')).toEqual(['B', 'B/c', 'a', 'a/z', 'b']);
    expect(await listNoteFolders(paths, 'scene')).toEqual([]);
  });

  it('moves a note between folders without rewriting it', async () => {
    const text = '---\nid: nt_m\ntitle: Map\nmodified: 2025-01-01T00:00:00.000Z\n---\n\nMap.\n';
    await put('Research/map.md', text);
    // Occupies the name at the destination, so the moved file has to become "map (2).md".
    await put('Research/Places/map.md', '---\nid: nt_other\n---\n');
    const note = (await findNote(paths, 'nt_m'))!;

    const moved = await moveNoteToFolder(paths, note, 'Places');
    expect(moved).toEqual({ ...note, path: 'Research/Places/map (2).md' });
    expect(await fileText('Research/Places/map (2).md')).toBe(text);
    expect(await filesIn('Research')).toEqual(['Places']);

    // `toBe` asks for the very same object: a move to where the note already is returns early.
    // Otherwise the note's own file would count as a taken name and be numbered again.
    expect(await moveNoteToFolder(paths, moved, 'Places')).toBe(moved);
    const back = await moveNoteToFolder(paths, moved, '');
    // The empty folder means the kind's root. The file keeps its " (2)" although "map.md" is free
    // there again.
    expect(back.path).toBe('Research/map (2).md');
    await expect(moveNoteToFolder(paths, back, '../Brain Dumps')).rejects.toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
    expect(await fileText('Research/map (2).md')).toBe(text);
  });
});

describe('hand-edited note files', () => {
  it('reads a number title and tags as text and names the file and the fields once', async () => {
    const file = path.join(root, 'Research', 'year.md');
    await fs.mkdir(path.dirname(file), { recursive: true });
    // YAML reads 1984, 7 and 1949 as numbers. They are turned into text, and the null tag is
    // dropped.
    await fs.writeFile(file, '---\nid: note_year\ntitle: 1984\ntags: [7, null]\nsourceAuthor: 1949\n---\n\nText\n');
    const lines: string[] = [];
    const log = { warn: (message: string, detail?: string) => lines.push(`${message} | ${detail ?? ''}`) };
    const [row] = await listNotes(paths, 'research', log);
    expect(row).toMatchObject({ title: '1984', tags: ['7'] });
    // Three fields needed converting, but the log gets one line per file that lists them all.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Research/year.md: title, tags, sourceAuthor');
    const note = await findNote(paths, 'note_year');
    expect(note).toMatchObject({ title: '1984', sourceAuthor: '1949' });
  });
});
