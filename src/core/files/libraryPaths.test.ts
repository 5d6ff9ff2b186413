/*
 * Pins down the folder and file names, the paths built from them and the refusals of the path
 * records in libraryPaths. Nearly every case is pure path arithmetic: a record is built from a
 * root, a member is read or called, and the result is compared with a path joined here from
 * "/"-separated text. The cases that must fail check the error code, so callers can rely on it.
 * Only the layout test near the end writes to disk, in a temporary folder that is registered for
 * removal once the file's tests have run.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ErrorCodes, TindrellError } from '../base/errors';
import {
  BOOK,
  BookPaths,
  INTERNAL,
  LIBRARY,
  LibraryPaths,
  PROJECT,
  ProjectPaths,
  STORY_FOLDERS,
  bookFolderName,
  isLibraryReservedFolder,
} from './libraryPaths';

/**
 * Temporary folders to remove at the end. A test adds its folder as soon as it exists, so a later
 * failed expectation still leaves it to be cleaned up.
 */
const made: string[] = [];
afterAll(async () => {
  for (const dir of made) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Resolved because the records resolve their roots too: on Windows both sides then gain the same
 * drive letter, and the comparisons hold.
 */
const ROOT = path.resolve('/lib');
/**
 * A plain join with no containment check, so expected paths do not depend on the code under test.
 */
const under = (root: string, ...segments: string[]) => path.join(root, ...segments);
/**
 * Keeps the order given, since the tests compare order as well as content. The root itself becomes
 * '', and separators become "/" so one expected list serves every platform.
 */
const names = (root: string, dirs: string[]) => dirs.map((d) => path.relative(root, d).split(path.sep).join('/'));

/**
 * Hands back the thrown value so a test can check both its class and its code.
 */
function refusal(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught and returned as if it
  // were the refusal.
  throw new Error('expected a refusal');
}

describe('name tables', () => {
  it('hold the names on disk exactly', () => {
    // The names are written out again as literals, so renaming a constant fails here. Folders
    // already on disk keep their old names, and the paths would no longer find them.
    expect(LIBRARY).toEqual({ booksFolderName: 'Books', archive: '_Archive', trash: '_Trash', appData: '_Tindrell' });
    expect(PROJECT).toEqual({
      metaFile: 'project.yaml',
      books: 'Books',
      world: 'World',
      story: 'Story',
      research: 'Research',
      brainDumps: 'Brain Dumps',
      mindMaps: 'Mind Maps',
      images: 'Images',
      covers: 'Covers',
      calendar: 'Calendar',
      tasks: 'Tasks',
      archive: 'Archive',
      trash: 'Trash',
      internal: '.tindrell',
    });
    expect(BOOK).toEqual({
      metaFile: 'book.yaml',
      manuscript: 'Manuscript',
      manuscriptTree: 'manuscript.yaml',
      frontMatter: 'Front Matter',
      body: 'Body',
      backMatter: 'Back Matter',
      notes: 'Book Notes',
      assets: 'Assets',
    });
    expect(INTERNAL).toEqual({ revisions: 'revisions', autosave: 'autosave', cache: 'cache', thumbnails: 'thumbnails', state: 'state' });
    expect(STORY_FOLDERS).toEqual({
      storyArcs: 'Story Arcs',
      characterArcs: 'Character Arcs',
      plotThreads: 'Plot Threads',
      scenes: 'Scenes',
      outlines: 'Outlines',
    });
  });
});

describe('LibraryPaths', () => {
  const lib = new LibraryPaths(ROOT);
  it.each([
    ['archiveDir', '_Archive'],
    ['trashDir', '_Trash'],
    ['appDataDir', '_Tindrell'],
    ['settingsFile', '_Tindrell/settings.json'],
    ['globalDictionaryFile', '_Tindrell/dictionary.txt'],
    ['globalTasksFile', '_Tindrell/tasks.yaml'],
    ['globalCalendarFile', '_Tindrell/calendar.yaml'],
    ['workspacesFile', '_Tindrell/workspaces.json'],
    ['presetsFile', '_Tindrell/publishing-presets.json'],
    ['fontsDir', '_Tindrell/Fonts'],
    ['logsDir', '_Tindrell/Logs'],
    ['indexDir', '_Tindrell/Index'],
    ['searchDbFile', '_Tindrell/Index/search.db'],
    ['crashMarkerFile', '_Tindrell/session.lock'],
  ] as const)('%s is %s', (member, relative) => {
    expect(lib[member]).toBe(under(ROOT, ...relative.split('/')));
  });

  // The Books folder comes first, as ''. A getter does not imply an entry here: dictionariesDir,
  // for one, is not in the list.
  it('lists its 7 folders in creation order', () => {
    expect(names(ROOT, lib.requiredDirs())).toEqual(['', '_Archive', '_Trash', '_Tindrell', '_Tindrell/Fonts', '_Tindrell/Logs', '_Tindrell/Index']);
  });
});

describe('ProjectPaths', () => {
  // No fence is passed, so the project folder is its own fence in these tests.
  const project = new ProjectPaths(path.join(ROOT, 'My Novel'));
  const root = project.root;
  it.each([
    ['metaFile', 'project.yaml'],
    ['calendarFile', 'Calendar/events.yaml'],
    ['tasksFile', 'Tasks/tasks.yaml'],
    ['archiveIndexFile', 'Archive/archive-index.json'],
    ['trashIndexFile', 'Trash/trash-index.json'],
    ['statsFile', '.tindrell/state/writing-stats.jsonl'],
    ['projectDictionaryFile', '.tindrell/dictionary.txt'],
    ['arcsDir', 'Story/Story Arcs'],
    ['unplacedScenesDir', 'Story/Scenes'],
    ['outlinesDir', 'Story/Outlines'],
  ] as const)('%s is %s', (member, relative) => {
    expect(project[member]).toBe(under(root, ...relative.split('/')));
  });

  it('knows its folder name', () => {
    expect(project.folderName).toBe('My Novel');
    expect(new ProjectPaths(path.join(ROOT, 'Trailing') + path.sep).folderName).toBe('Trailing');
  });

  it('lists its 24 folders in creation order', () => {
    expect(names(root, project.requiredDirs())).toEqual([
      '',
      'Books',
      'World',
      'Story',
      'Research',
      'Brain Dumps',
      'Mind Maps',
      'Images',
      'Covers',
      'Calendar',
      'Tasks',
      'Archive',
      'Trash',
      '.tindrell',
      '.tindrell/revisions',
      '.tindrell/autosave',
      '.tindrell/cache',
      '.tindrell/thumbnails',
      '.tindrell/state',
      'Story/Story Arcs',
      'Story/Character Arcs',
      'Story/Plot Threads',
      'Story/Scenes',
      'Story/Outlines',
    ]);
  });

  // Any area but "world" falls to Story. '/Places' splits into '' and 'Places', and join skips the
  // empty part, so it stays under World. 'A/../B' is allowed because only where the path ends up
  // counts.
  it.each([
    ['world', 'Places', 'World/Places'],
    ['story', 'Factions', 'Story/Factions'],
    ['anything', 'Factions', 'Story/Factions'],
    ['world', 'People/Minor', 'World/People/Minor'],
    ['world', '/Places', 'World/Places'],
    ['world', 'A/../B', 'World/B'],
  ])('entityDir(%s, %s) is %s', (area, folder, relative) => {
    expect(project.entityDir(area, folder)).toBe(under(root, ...relative.split('/')));
  });

  it('book() gives the paths of a folder inside Books', () => {
    const book = project.book('01 - Dawn');
    expect(book).toBeInstanceOf(BookPaths);
    expect(book.root).toBe(under(root, 'Books', '01 - Dawn'));
    expect(book.folderName).toBe('01 - Dawn');
  });

  // Staying in the project is not enough: '../Research' from World and '..' from Books both land
  // within the fence, yet leave the folder they were asked for.
  it.each([
    ['entityDir world', () => project.entityDir('world', '../Research')],
    ['entityDir story', () => project.entityDir('story', 'a/../../World')],
    ['book', () => project.book('../../Other Project/Books/01 - X')],
    ['book into the project', () => project.book('..')],
  ])('%s refuses to climb out', (_name, run) => {
    const error = refusal(run);
    expect(error).toBeInstanceOf(TindrellError);
    expect((error as TindrellError).code).toBe(ErrorCodes.PATH_OUTSIDE_LIBRARY);
  });
});

describe('BookPaths', () => {
  const book = new BookPaths(path.join(ROOT, 'P', 'Books', '01 - Dawn'));
  const root = book.root;
  it.each([
    ['metaFile', 'book.yaml'],
    ['manuscriptDir', 'Manuscript'],
    ['manuscriptTreeFile', 'Manuscript/manuscript.yaml'],
    ['frontMatterDir', 'Manuscript/Front Matter'],
    ['bodyDir', 'Manuscript/Body'],
    ['backMatterDir', 'Manuscript/Back Matter'],
    ['notesDir', 'Book Notes'],
    ['assetsDir', 'Assets'],
  ] as const)('%s is %s', (member, relative) => {
    expect(book[member]).toBe(under(root, ...relative.split('/')));
  });

  it('lists its 7 folders in creation order', () => {
    expect(names(root, book.requiredDirs())).toEqual([
      '',
      'Manuscript',
      'Manuscript/Front Matter',
      'Manuscript/Body',
      'Manuscript/Back Matter',
      'Book Notes',
      'Assets',
    ]);
  });

  it.each([
    ['Body/0001 - One.md', 'Manuscript/Body/0001 - One.md'],
    ['Body/../Body/x.md', 'Manuscript/Body/x.md'],
    ['/Front Matter/Title.md', 'Manuscript/Front Matter/Title.md'],
  ])('documentFile(%s) is %s', (relative, expected) => {
    expect(book.documentFile(relative)).toBe(under(root, ...expected.split('/')));
  });

  // The first two end inside the book folder but outside Manuscript, which is the folder that
  // counts here.
  it.each(['../book.yaml', 'Body/../../Assets/x.md', '../../../../etc/passwd'])('documentFile(%s) is refused', (relative) => {
    const error = refusal(() => book.documentFile(relative));
    expect(error).toBeInstanceOf(TindrellError);
    expect((error as TindrellError).code).toBe(ErrorCodes.PATH_OUTSIDE_LIBRARY);
  });

  // Only the last extension goes: 'A.B.md' loses '.md' and keeps 'A.B'. With no extension nothing
  // is cut, and the dot in the folder 'v1.5' is not taken for one.
  it.each([
    ['/x/Body/0001 - Opening.md', '/x/Body/0001 - Opening.meta.json'],
    ['/x/Body/0002 - A.B.md', '/x/Body/0002 - A.B.meta.json'],
    ['x', 'x.meta.json'],
    ['Body/0003 - The Storm.md', 'Body/0003 - The Storm.meta.json'],
    ['/x/v1.5/Chapter', '/x/v1.5/Chapter.meta.json'],
  ])('metaPathFor(%s) is %s', (markdown, sidecar) => {
    expect(BookPaths.metaPathFor(markdown)).toBe(sidecar);
  });
});

describe('bookFolderName', () => {
  // bookFolderName uses the cleaner's result as it is, so the trimming and 'Untitled' come from
  // here.
  const clean = (title: string) => title.trim() || 'Untitled';
  // Numbers below 1 count as 1, so 0 and -3 both give '01'. Padding fills up to two digits and
  // never cuts, so 100 stays '100'.
  it.each([
    [1, 'Dawn', '01 - Dawn'],
    [0, 'Dawn', '01 - Dawn'],
    [-3, 'Dawn', '01 - Dawn'],
    [7, '', '07 - Untitled'],
    [12, 'Dusk', '12 - Dusk'],
    [100, 'X', '100 - X'],
    [123, ' Y ', '123 - Y'],
  ])('book %i titled %j is %s', (n, title, expected) => {
    expect(bookFolderName(n, title, clean)).toBe(expected);
  });
});

describe('isLibraryReservedFolder', () => {
  // The match is exact: another case, a missing underscore or a trailing space makes it an
  // ordinary folder name.
  it.each([
    ['_Archive', true],
    ['_Trash', true],
    ['_Tindrell', true],
    ['_trash', false],
    ['Trash', false],
    ['_Tindrell ', false],
    ['My Novel', false],
  ])('%j → %s', (name, expected) => {
    expect(isLibraryReservedFolder(name)).toBe(expected);
  });
});

describe('creating the layout', () => {
  it('creating each record’s folders in order on an empty disk never lacks a parent', async () => {
    const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-layout-'));
    made.push(temp);
    // The temporary folder exists but Books inside it does not, so the first mkdir has to be the
    // library root itself.
    const lib = new LibraryPaths(path.join(temp, LIBRARY.booksFolderName));
    const project = new ProjectPaths(path.join(lib.booksRoot, 'Novel'));
    const book = project.book('01 - Dawn');
    // Non-recursive creation fails if a parent comes after its child.
    for (const dir of [...lib.requiredDirs(), ...project.requiredDirs(), ...book.requiredDirs()]) await fs.mkdir(dir);
    // Sorted because readdir promises no order.
    const present = async (dir: string) => (await fs.readdir(dir)).sort();
    expect(await present(lib.booksRoot)).toEqual(['Novel', '_Archive', '_Tindrell', '_Trash'].sort());
    expect(await present(lib.appDataDir)).toEqual(['Fonts', 'Index', 'Logs']);
    expect(await present(project.internalDir)).toEqual(['autosave', 'cache', 'revisions', 'state', 'thumbnails']);
    expect(await present(book.manuscriptDir)).toEqual(['Back Matter', 'Body', 'Front Matter']);
  });
});

describe('kind folders that would own a whole area', () => {
  const project = new ProjectPaths('/books/Saga');
  // None of these climbs out: '' and '.' give World itself, and 'Places/..' comes back to Story.
  // entityDir therefore compares the result with the area's own folder as well.
  it.each([
    ['world', ''],
    ['world', '.'],
    ['story', 'Places/..'],
  ])('area %s with folder %j is refused', (area, folder) => {
    expect(() => project.entityDir(area, folder)).toThrow(expect.objectContaining({ code: 'PATH_OUTSIDE_LIBRARY' }));
  });
});
