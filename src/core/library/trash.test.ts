/*
 * Moves projects, books, documents and records into a Trash or an Archive and brings them back,
 * using real files in a temporary folder. Setup builds a small library with one project before
 * each test and cleanup deletes it, so tests share variables but no files. Most tests follow one
 * path: write a file, move it in, look at the index and the dated folder, then restore by the
 * record's id. Later groups damage or edit those two places, or put links in the way, and check
 * that a refused operation leaves both the files and the list as they were.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../base/errors';
import { LibraryPaths, ProjectPaths } from '../files/libraryPaths';
import { linksSupported } from '../testing/links';
import {
  libraryArchiveTarget,
  libraryTrashTarget,
  listArchive,
  listTrash,
  moveToArchive,
  moveToTrash,
  readIndex,
  RECORD_FILE,
  restoreFromArchive,
  restoreFromTrash,
  writeIndex,
  type StageRequest,
} from './trash';

/**
 * Filled again before each test and read by the helpers below. They have no value while the
 * describe blocks are being collected, so code that needs them must run inside a hook or a test.
 */
let temp: string;
let library: LibraryPaths;
let project: ProjectPaths;
let body: string;

beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so test runs going on at the same time do not
  // meet in one folder.
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-trash-'));
  // The library sits two levels down, which leaves room in the same temporary folder for places
  // that lie outside the Books folder, such as "outside" and "Other disk". Cleanup still removes
  // those too.
  library = new LibraryPaths(path.join(temp, 'Writing', 'Books'));
  project = new ProjectPaths(path.join(library.booksRoot, 'Novel'));
  body = path.join(project.book('01 - Novel').manuscriptDir, 'Body');
  // Creating Body also creates the project and book folders above it. The project's Trash is
  // deliberately not among them; the test for an item that is gone relies on its absence.
  await fs.mkdir(body, { recursive: true });
  // This is the one file in the fresh project, so its length is the size expected when the whole
  // project goes into the Trash.
  await fs.writeFile(project.metaFile, 'id: prj_0000000000novel1\ntitle: Novel\n');
});

afterEach(async () => {
  // One test replaces Date. Undoing that here rather than in the test itself means the real clock
  // comes back even when an expectation there fails.
  vi.useRealTimers();
  await fs.rm(temp, { recursive: true, force: true });
});

async function write(file: string, text: string) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
}

/** A document and its sidecar in the Body folder; answers the document's path. */
async function documentPair(name: string, id: string) {
  // The name may contain dots: "0004 - A.B" gives "0004 - A.B.md" and "0004 - A.B.meta.json". The
  // sidecar's id lets a test tell afterwards whose sidecar ended up under which name.
  const file = path.join(body, `${name}.md`);
  await write(file, `Text of ${name}\n`);
  await write(path.join(body, `${name}.meta.json`), JSON.stringify({ id }) + '\n');
  return file;
}

/**
 * Replaces just the final ".md", so dots earlier in the name stay. A path with another ending
 * comes back unchanged.
 */
const sidecar = (file: string) => file.replace(/\.md$/, '.meta.json');

async function read(file: string) {
  return fs.readFile(file, 'utf8');
}

/**
 * Title, node and manuscript position are fixed whatever file is passed in. Tests about links use
 * it for other files too, where these details do not matter. Calling it with no companions also
 * gives a fresh copy of the expected node to compare with.
 */
function manuscriptRequest(file: string, companions: string[]): StageRequest {
  return {
    sourcePath: file,
    displayName: 'Storm',
    itemType: 'chapter',
    relativeRoot: project.root,
    companions,
    manuscriptParentId: 'nd_body',
    manuscriptIndex: 2,
    bookFolder: '01 - Novel',
    node: { id: 'nd_storm', type: 'chapter', title: 'Storm', file: 'Body/0003 - Storm.md' },
  };
}

describe('a project in the Books folder Trash', () => {
  it('moves in with a restore record and README, lists, and comes back', async () => {
    const trash = libraryTrashTarget(library);
    const { record, trashFolder } = await moveToTrash(trash.dir, trash.index, {
      sourcePath: project.root,
      displayName: 'Novel: Part One?',
      itemType: 'project',
      relativeRoot: library.booksRoot,
    });

    expect(path.dirname(trashFolder)).toBe(library.trashDir);
    // The display name contains ":" and "?", which are absent from the folder name, and the time
    // is written with hyphens where colons would stand. The record itself keeps the name exactly
    // as given.
    expect(record.folder).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d - Novel Part One$/);
    // The request left out the manuscript position, book folder and node, and the record holds
    // null for them rather than lacking the keys.
    expect(record).toMatchObject({
      originalPath: project.root,
      originalRelativePath: 'Novel',
      displayName: 'Novel: Part One?',
      itemType: 'project',
      isDirectory: true,
      manuscriptParentId: null,
      manuscriptIndex: null,
      bookFolder: null,
      node: null,
    });
    expect(record.id).toMatch(/^trs_/);
    // For a folder the size is that of the files inside it; the empty folders around project.yaml
    // add nothing.
    expect(record.sizeBytes).toBe(Buffer.byteLength('id: prj_0000000000novel1\ntitle: Novel\n'));
    expect(record.archivedAt).toBeUndefined();
    expect(await read(path.join(trashFolder, 'Novel', 'project.yaml'))).toContain('prj_0000000000novel1');
    // The record is kept twice: in the index and inside the dated folder. The copy in the folder
    // has one field more, the list of companions, which is empty for a project.
    expect(JSON.parse(await read(path.join(trashFolder, RECORD_FILE)))).toEqual({ ...record, companions: [] });
    const readme = await read(path.join(trashFolder, '_README.txt'));
    expect(readme.split('\n')[0]).toBe('Tindrell Trash');
    expect(readme).toMatch(/^To remove these files for good, delete this folder in .+\.\n$/m);
    expect(readme.endsWith('.\n')).toBe(true);
    expect(await listTrash(trash.index)).toEqual([record]);

    const restored = await restoreFromTrash(trash.dir, trash.index, record.id);
    expect(restored).toMatchObject({ restoredPath: project.root, renamed: false });
    expect(await read(project.metaFile)).toContain('prj_0000000000novel1');
    expect(await listTrash(trash.index)).toEqual([]);
    // The emptied dated folder stays behind with its README and restore record.
    expect((await fs.readdir(trashFolder)).sort()).toEqual(['_README.txt', RECORD_FILE]);
    // The dated folder still holds its restore record at this point, yet a second restore fails.
    // An item counts as present because the index lists it, not because its folder exists.
    await expect(restoreFromTrash(trash.dir, trash.index, record.id)).rejects.toMatchObject({ code: 'ENTITY_NOT_FOUND', message: 'That item is no longer in the Trash.' });
  });

  it('restores into the Books folder after the whole folder moved to another place', async () => {
    const trash = libraryTrashTarget(library);
    const { record } = await moveToTrash(trash.dir, trash.index, {
      sourcePath: project.root,
      displayName: 'Novel',
      itemType: 'project',
      relativeRoot: library.booksRoot,
    });
    const moved = new LibraryPaths(path.join(temp, 'Other disk', 'Books'));
    await fs.mkdir(path.dirname(moved.booksRoot), { recursive: true });
    // Renames the Books folder with its Trash inside. The index now carries an absolute path to a
    // place that is gone, while the relative path "Novel" still fits.
    await fs.rename(library.booksRoot, moved.booksRoot);

    const target = libraryTrashTarget(moved);
    const restored = await restoreFromTrash(target.dir, target.index, record.id);
    expect(restored.restoredPath).toBe(path.join(moved.booksRoot, 'Novel'));
    expect(await read(path.join(moved.booksRoot, 'Novel', 'project.yaml'))).toContain('prj_0000000000novel1');
    // Had the stored absolute path been used, the old Books folder would have been created again.
    expect(await fs.stat(library.booksRoot).catch(() => null)).toBeNull();
  });

  it('archives with a reason, and the restore record also carries deletedAt', async () => {
    const archive = libraryArchiveTarget(library);
    const { record, archiveFolder } = await moveToArchive(archive.dir, archive.index, {
      sourcePath: project.root,
      displayName: 'Novel',
      itemType: 'project',
      relativeRoot: library.booksRoot,
      reason: 'Finished',
    });
    expect(record.reason).toBe('Finished');
    expect(record.archivedAt).toBeTruthy();
    // The returned record and the index use archivedAt alone. The copy in the dated folder,
    // checked below, has deletedAt as well, with the same time.
    expect(record.deletedAt).toBeUndefined();
    const [listed] = await readIndex(archive.index);
    expect(listed.deletedAt).toBeUndefined();
    const stored = JSON.parse(await read(path.join(archiveFolder, RECORD_FILE)));
    expect(stored.deletedAt).toBe(record.archivedAt);
    expect((await read(path.join(archiveFolder, '_README.txt'))).split('\n')[0]).toBe('Tindrell Archive');

    const restored = await restoreFromArchive(archive.dir, archive.index, record.id);
    expect(restored.restoredPath).toBe(project.root);
    await expect(restoreFromArchive(archive.dir, archive.index, record.id)).rejects.toThrow(
      'That item is no longer in the Archive.',
    );
  });
});

describe('items inside a project', () => {
  it('round-trips a book folder through the project Trash', async () => {
    const book = project.book('01 - Novel');
    await write(book.metaFile, 'id: bk_0000000000book01\n');
    const { record } = await moveToTrash(project.trashDir, project.trashIndexFile, {
      sourcePath: book.root,
      displayName: 'Novel',
      itemType: 'book',
      relativeRoot: project.root,
      bookFolder: '01 - Novel',
    });
    expect(record).toMatchObject({ originalRelativePath: 'Books/01 - Novel', bookFolder: '01 - Novel', isDirectory: true });
    // stat rejects for a path that does not exist; turning that into null lets the test state
    // absence as an ordinary value. Other tests do the same.
    expect(await fs.stat(book.root).catch(() => null)).toBeNull();
    await restoreFromTrash(project.trashDir, project.trashIndexFile, record.id);
    expect(await read(book.metaFile)).toBe('id: bk_0000000000book01\n');
  });

  it('puts a chapter, its scenes and every sidecar back under their own names', async () => {
    const chapter = await documentPair('0003 - Storm', 'doc_storm');
    const sceneA = await documentPair('0004 - A.B', 'doc_ab');
    const sceneB = await documentPair('0005 - Night', 'doc_night');
    // The order matters for the checks below: the companions are recorded, and later reported as
    // restored, in the order given here, after the chapter itself.
    const companions = [sidecar(chapter), sceneA, sidecar(sceneA), sceneB, sidecar(sceneB)];
    const { record, trashFolder } = await moveToTrash(project.trashDir, project.trashIndexFile, manuscriptRequest(chapter, companions));
    expect(record).toMatchObject({ manuscriptParentId: 'nd_body', manuscriptIndex: 2, bookFolder: '01 - Novel', itemType: 'chapter' });
    expect(record.originalRelativePath).toBe('Books/01 - Novel/Manuscript/Body/0003 - Storm.md');
    expect(record.node).toEqual(manuscriptRequest(chapter, []).node);
    // Counts the chapter's own text only. The two scenes and three sidecars that travel with it
    // are left out of the size.
    expect(record.sizeBytes).toBe(Buffer.byteLength('Text of 0003 - Storm\n'));
    expect(await fs.readdir(body)).toEqual([]);
    // Companions are stored as bare file names, not as paths, because they lie directly in the
    // dated folder next to the item.
    expect(JSON.parse(await read(path.join(trashFolder, RECORD_FILE))).companions).toEqual(companions.map((c) => path.basename(c)));

    const restored = await restoreFromTrash(project.trashDir, project.trashIndexFile, record.id);
    expect(restored.renamed).toBe(false);
    expect(restored.restoredFiles.map((f) => [f.originalName, path.basename(f.restoredPath), f.renamed])).toEqual([
      ['0003 - Storm.md', '0003 - Storm.md', false],
      ['0003 - Storm.meta.json', '0003 - Storm.meta.json', false],
      ['0004 - A.B.md', '0004 - A.B.md', false],
      ['0004 - A.B.meta.json', '0004 - A.B.meta.json', false],
      ['0005 - Night.md', '0005 - Night.md', false],
      ['0005 - Night.meta.json', '0005 - Night.meta.json', false],
    ]);
    expect(JSON.parse(await read(sidecar(sceneA))).id).toBe('doc_ab');
  });

  it('gives a document whose place was taken a new name, and its sidecar the matching one', async () => {
    const chapter = await documentPair('0003 - Storm', 'doc_storm');
    // Another document whose name merely begins like the chapter's keeps its own name and sidecar.
    const look = await documentPair('0003 - Storm.Night', 'doc_storm_night');
    // The second document's name starts with "0003 - Storm." just as the chapter's files do.
    // Matching sidecars by that beginning would wrongly rename it along with the chapter.
    const companions = [sidecar(chapter), look, sidecar(look)];
    const { record } = await moveToTrash(project.trashDir, project.trashIndexFile, manuscriptRequest(chapter, companions));

    await write(chapter, 'A new chapter took the name.\n');
    // An orphan sidecar sits where the renamed chapter's sidecar would go.
    await write(path.join(body, '0003 - Storm (2).meta.json'), '{"id":"doc_orphan"}\n');

    const restored = await restoreFromTrash(project.trashDir, project.trashIndexFile, record.id);
    expect(restored.renamed).toBe(true);
    // "(2).md" is free, but "(2).meta.json" is taken by the orphan. A document and its sidecar
    // need one number that is free for both, so the pair moves on to 3.
    expect(restored.restoredPath).toBe(path.join(body, '0003 - Storm (3).md'));
    expect(restored.restoredFiles.map((f) => path.basename(f.restoredPath))).toEqual([
      '0003 - Storm (3).md',
      '0003 - Storm (3).meta.json',
      '0003 - Storm.Night.md',
      '0003 - Storm.Night.meta.json',
    ]);
    expect(JSON.parse(await read(path.join(body, '0003 - Storm (3).meta.json'))).id).toBe('doc_storm');
    // The orphan still has its own id, which shows that restoring did not write over it.
    expect(JSON.parse(await read(path.join(body, '0003 - Storm (2).meta.json'))).id).toBe('doc_orphan');
    expect(await read(chapter)).toBe('A new chapter took the name.\n');
    expect(JSON.parse(await read(sidecar(look))).id).toBe('doc_storm_night');
  });

  it('round-trips a record through the project Archive', async () => {
    const file = path.join(project.worldDir, 'Characters', 'ada-lovelace.md');
    await write(file, '---\nname: Ada\n---\n');
    const { record } = await moveToArchive(project.archiveDir, project.archiveIndexFile, {
      sourcePath: file,
      displayName: 'Ada Lovelace',
      itemType: 'character',
      relativeRoot: project.root,
    });
    // No reason was given, and the record holds an empty string for it.
    expect(record).toMatchObject({ originalRelativePath: 'World/Characters/ada-lovelace.md', isDirectory: false, reason: '' });
    expect(await listArchive(project.archiveIndexFile)).toHaveLength(1);
    await restoreFromArchive(project.archiveDir, project.archiveIndexFile, record.id);
    expect(await read(file)).toBe('---\nname: Ada\n---\n');
    expect(await listArchive(project.archiveIndexFile)).toEqual([]);
  });
});

describe('moving in', () => {
  it('gives two items of one title in the same second two dated folders', async () => {
    // Only Date is replaced. Faking the timers too could leave code that waits on a timeout
    // hanging, as nothing here moves a fake clock forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:20:30.000Z'));
    const a = path.join(project.researchDir, 'a.md');
    const b = path.join(project.researchDir, 'b.md');
    await write(a, 'a');
    await write(b, 'b');
    const request = (file: string): StageRequest => ({ sourcePath: file, displayName: 'Notes', itemType: 'research', relativeRoot: project.root });
    const first = await moveToTrash(project.trashDir, project.trashIndexFile, request(a));
    const second = await moveToTrash(project.trashDir, project.trashIndexFile, request(b));
    // The folder name follows the UTC time set above, so the result does not depend on the time
    // zone of the computer. The second item falls in the same second with the same title, hence
    // the "(2)".
    expect(first.record.folder).toBe('2024-05-01T10-20-30 - Notes');
    expect(second.record.folder).toBe('2024-05-01T10-20-30 - Notes (2)');
  });

  it('lists every item when several moves into one container overlap', async () => {
    const files = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const file = path.join(project.researchDir, `note-${i}.md`);
        await write(file, `note ${i}`);
        return file;
      }),
    );
    // The six moves start without waiting for one another. If two of them read the index before
    // either had written it, the later write would drop the other's record and fewer than six
    // would remain.
    await Promise.all(
      files.map((file) =>
        moveToTrash(project.trashDir, project.trashIndexFile, {
          sourcePath: file,
          displayName: 'Same title',
          itemType: 'research',
          relativeRoot: project.root,
        }),
      ),
    );
    const records = await readIndex(project.trashIndexFile);
    expect(records).toHaveLength(6);
    // A set drops duplicates, so a size of 6 means that no two items share a dated folder despite
    // the common title.
    expect(new Set(records.map((record) => record.folder)).size).toBe(6);
  });

  it('fails for an item that is gone before creating anything', async () => {
    await expect(
      moveToTrash(project.trashDir, project.trashIndexFile, {
        sourcePath: path.join(project.root, 'gone.md'),
        displayName: 'Gone',
        itemType: 'research',
        relativeRoot: project.root,
      }),
    ).rejects.toThrow('That item no longer exists on disk.');
    // Setup did not make this folder, so its absence shows that the check for the item comes
    // before anything is created.
    expect(await fs.stat(project.trashDir).catch(() => null)).toBeNull();
  });

  it('refuses companions that would land on one name, before moving anything', async () => {
    const item = path.join(project.researchDir, 'a.md');
    // Has the same file name as the item but lies in another folder. Both would go into one dated
    // folder, where the second would take the place of the first.
    const clash = path.join(project.worldDir, 'a.md');
    await write(item, 'a');
    await write(clash, 'other a');
    await expect(
      moveToTrash(project.trashDir, project.trashIndexFile, {
        sourcePath: item,
        displayName: 'A',
        itemType: 'research',
        relativeRoot: project.root,
        companions: [clash],
      }),
    ).rejects.toThrow('share the name "a.md"');
    expect(await read(item)).toBe('a');
    expect(await read(clash)).toBe('other a');
  });
});

describe('reading indexes and damaged containers', () => {
  it('lists newest first', async () => {
    const base = { folder: 'f', originalPath: '', originalRelativePath: 'x', displayName: 'x', itemType: 'research' };
    // The records are written out of order, with February last, so neither the written order nor
    // its reverse would pass for sorting by date. The cast is needed because they carry just a few
    // of the fields a full record has.
    await writeIndex(project.trashIndexFile, [
      { ...base, id: 'trs_1', deletedAt: '2024-01-01T00:00:00.000Z' },
      { ...base, id: 'trs_2', deletedAt: '2024-03-01T00:00:00.000Z' },
      { ...base, id: 'trs_3', deletedAt: '2024-02-01T00:00:00.000Z' },
    ] as never);
    expect((await listTrash(project.trashIndexFile)).map((r) => r.id)).toEqual(['trs_2', 'trs_3', 'trs_1']);
    expect(JSON.parse(await read(project.trashIndexFile)).version).toBe(1);
  });

  it('lists nothing from an index that is not JSON, and sets it aside', async () => {
    // The text breaks off in the middle, as a half-written file would.
    await write(project.trashIndexFile, '{"records": [');
    expect(await listTrash(project.trashIndexFile)).toEqual([]);
    // The ending after "corrupt-" is left open, so the test fixes just the start of the name under
    // which the damaged index is kept.
    expect((await fs.readdir(project.trashDir)).some((name) => name.startsWith('trash-index.json.corrupt-'))).toBe(true);
  });

  it('keeps the record listed when its files are missing from the folder', async () => {
    const file = path.join(project.researchDir, 'a.md');
    await write(file, 'a');
    const { record, trashFolder } = await moveToTrash(project.trashDir, project.trashIndexFile, {
      sourcePath: file,
      displayName: 'A',
      itemType: 'research',
      relativeRoot: project.root,
    });
    // Removes the item but leaves its dated folder, README and restore record. The failed restore
    // must not take the entry out of the index.
    await fs.rm(path.join(trashFolder, 'a.md'));
    await expect(restoreFromTrash(project.trashDir, project.trashIndexFile, record.id)).rejects.toThrow(
      'The files for that item are missing from the folder.',
    );
    expect(await listTrash(project.trashIndexFile)).toHaveLength(1);
  });

  it('restores to the stored absolute path when no relative path is stored and it lies inside', async () => {
    const file = path.join(project.researchDir, 'a.md');
    await write(file, 'a');
    const { record } = await moveToTrash(project.trashDir, project.trashIndexFile, {
      sourcePath: file,
      displayName: 'A',
      itemType: 'research',
      relativeRoot: project.root,
    });
    const [stored] = await readIndex(project.trashIndexFile);
    // Makes the record look like one without a relative path, so that restoring has to use
    // originalPath. That is accepted here because the path lies inside the project.
    delete (stored as Partial<typeof stored>).originalRelativePath;
    await writeIndex(project.trashIndexFile, [stored]);
    expect((await restoreFromTrash(project.trashDir, project.trashIndexFile, record.id)).restoredPath).toBe(file);
  });
});

describe('hand-edited hostile files', () => {
  // A function, not a constant, because temp has no value yet when this block is collected.
  const outside = () => path.join(temp, 'outside');

  // Each row names an edit and the error code it must lead to. In the first, three steps up from
  // Writing/Books/Novel reach the temporary folder, so the path would end in "outside". A place
  // beyond the fence gives PATH_OUTSIDE_LIBRARY; a value that cannot name a place or an entry at
  // all gives INVALID_INPUT.
  it.each([
    ['a relative path that climbs out', { originalRelativePath: '../../../outside/a.md' }, ErrorCodes.PATH_OUTSIDE_LIBRARY],
    ['an absolute path outside, with no relative path', { originalRelativePath: undefined, originalPath: '/etc/a.md' }, ErrorCodes.PATH_OUTSIDE_LIBRARY],
    ['a record with no place at all', { originalRelativePath: '', originalPath: '' }, ErrorCodes.INVALID_INPUT],
    ['the container root itself', { originalRelativePath: '.' }, ErrorCodes.INVALID_INPUT],
    ['a folder that climbs out', { folder: '../../outside' }, ErrorCodes.INVALID_INPUT],
    ['a folder with a separator', { folder: 'x/../..' }, ErrorCodes.INVALID_INPUT],
    ['a companion that climbs out', { companion: '../../../../outside/evil.md' }, ErrorCodes.INVALID_INPUT],
  ] as const)('refuses %s and moves nothing', async (_name, edit, code) => {
    await write(path.join(outside(), 'evil.md'), 'keep me');
    const file = path.join(project.researchDir, 'a.md');
    await write(file, 'a');
    const { record, trashFolder } = await moveToTrash(project.trashDir, project.trashIndexFile, {
      sourcePath: file,
      displayName: 'A',
      itemType: 'research',
      relativeRoot: project.root,
    });
    // Splits the edit by where it belongs: companion goes into the restore record in the dated
    // folder, the other fields into the index.
    const { companion, ...fields } = edit as Record<string, string | undefined>;
    const [stored] = await readIndex(project.trashIndexFile);
    const edited: Record<string, unknown> = { ...stored, ...fields };
    // Spreading a field whose value is undefined leaves the key in place. Deleting it makes the
    // record truly lack the field, as the row intends.
    for (const key of Object.keys(fields)) if (fields[key] === undefined) delete edited[key];
    await writeIndex(project.trashIndexFile, [edited as never]);
    if (companion) {
      const restoreRecord = JSON.parse(await read(path.join(trashFolder, RECORD_FILE)));
      await write(path.join(trashFolder, RECORD_FILE), JSON.stringify({ ...restoreRecord, companions: [companion] }));
    }

    await expect(restoreFromTrash(project.trashDir, project.trashIndexFile, record.id)).rejects.toMatchObject({ code });
    // These checks cover both sides: the item is still in its dated folder, the outside folder has
    // neither gained nor lost a file, and the entry is still listed for another try.
    expect(await read(path.join(trashFolder, 'a.md'))).toBe('a');
    expect(await fs.readdir(outside())).toEqual(['evil.md']);
    expect(await read(path.join(outside(), 'evil.md'))).toBe('keep me');
    expect(await listTrash(project.trashIndexFile)).toHaveLength(1);
  });
});

// Some systems do not let ordinary users create symbolic links. The group is skipped there, since
// its tests could not set up their folders.
describe.skipIf(!linksSupported())('links that lead out of the fence', () => {
  const outside = () => path.join(temp, 'outside');

  it.each([
    ['the item reached through a linked folder', 'Body-out/x.md', []],
    ['a companion reached through a linked folder', 'Body/own.md', ['Body-out/x.meta.json']],
  ])('refuses to move %s into the Trash, and moves nothing', async (_what, source, companions) => {
    await write(path.join(outside(), 'x.md'), 'outside');
    await write(path.join(outside(), 'x.meta.json'), '{}');
    const manuscript = path.dirname(body);
    // By its path, "Body-out" lies inside the manuscript folder, but it leads to the outside
    // folder. Comparing path texts would accept it; the link has to be followed to see where the
    // files really are.
    await fs.symlink(outside(), path.join(manuscript, 'Body-out'), 'dir');
    await write(path.join(body, 'own.md'), 'own');
    const request: StageRequest = {
      ...manuscriptRequest(path.join(manuscript, source), companions.map((name) => path.join(manuscript, name))),
      fence: library.booksRoot,
    };
    await expect(moveToTrash(project.trashDir, project.trashIndexFile, request)).rejects.toMatchObject({
      code: ErrorCodes.PATH_OUTSIDE_LIBRARY,
    });
    expect((await fs.readdir(outside())).sort()).toEqual(['x.md', 'x.meta.json']);
    // In the second case own.md itself is allowed and its companion is not. It must still be in
    // place, so the companions have to be checked before the first file moves.
    expect(await read(path.join(body, 'own.md'))).toBe('own');
    expect(await listTrash(project.trashIndexFile)).toEqual([]);
  });

  it('refuses to restore into a folder that became a link out of the Books folder', async () => {
    const file = await documentPair('0003 - Storm', 'doc_storm');
    const { record } = await moveToTrash(project.trashDir, project.trashIndexFile, manuscriptRequest(file, [sidecar(file)]));
    await fs.rm(body, { recursive: true });
    await fs.mkdir(outside(), { recursive: true });
    // Body was an ordinary folder when the chapter was moved out and is a link now, so the check
    // made on the way in says nothing about the way back.
    await fs.symlink(outside(), body, 'dir');
    await expect(
      restoreFromTrash(project.trashDir, project.trashIndexFile, record.id, { fence: library.booksRoot }),
    ).rejects.toMatchObject({ code: ErrorCodes.PATH_OUTSIDE_LIBRARY });
    expect(await fs.readdir(outside())).toEqual([]);
    expect(await listTrash(project.trashIndexFile)).toHaveLength(1);
  });

  it('restores through a link that stays inside the Books folder when that is the fence', async () => {
    const file = await documentPair('0003 - Storm', 'doc_storm');
    const { record } = await moveToTrash(project.trashDir, project.trashIndexFile, manuscriptRequest(file, [sidecar(file)]));
    // Inside the Books folder but outside the project. The fence passed to the restore is the
    // Books folder, so this place is allowed although the project does not contain it.
    const shared = path.join(library.booksRoot, 'Shared Body');
    await fs.rm(body, { recursive: true });
    await fs.mkdir(shared, { recursive: true });
    await fs.symlink(shared, body, 'dir');
    await restoreFromTrash(project.trashDir, project.trashIndexFile, record.id, { fence: library.booksRoot });
    // The files arrive at the link's target under their original names, sidecar included.
    expect((await fs.readdir(shared)).sort()).toEqual(['0003 - Storm.md', '0003 - Storm.meta.json']);
  });
});
