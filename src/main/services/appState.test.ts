/*
 * Exercises AppState against real folders on disk, with only the search index replaced by a fake.
 * Each test gets its own temporary folder, holding a per-user data folder beside whatever Books
 * folders the test makes; states built in one test share that data folder, so a second state can
 * read what a first one saved. The tests attach a folder through setLibraryRoot, attachLibrary or
 * load, then compare the state's fields with the files written. They cover attaching, write order,
 * the index, project lookup and start-up.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../../core/base/errors';
import type { SearchIndex } from '../../core/search/searchIndexSeam';
import { defaultSettings } from '../../core/settings/settings';
import type { AppSettings } from '../../core/settings/types';
import { AppState } from './appState';

let temp: string;
let userDataDir: string;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-state-'));
  userDataDir = path.join(temp, 'user-data');
  // Made up front because some tests write settings or configuration straight into it before any
  // state exists.
  await fs.mkdir(userDataDir);
  // Failures the state logs go to standard error; keep the test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts the real console.error back, so the spy of the next test starts with no recorded calls;
  // the last test below searches those calls.
  vi.restoreAllMocks();
  await fs.rm(temp, { recursive: true, force: true });
});

/**
 * Records the database path it was opened with and whether it was closed, which is all the tests
 * need to follow an index's lifetime. No file is opened.
 */
class FakeIndex implements SearchIndex {
  closed = false;
  constructor(readonly dbFile: string) {}
  close() {
    this.closed = true;
  }
  removeProject() {}
}

/**
 * Called without an opener, this gives a state that never holds an index, because the constructor
 * turns undefined into null.
 */
function newState(openSearchIndex?: (dbFile: string) => SearchIndex | Promise<SearchIndex>) {
  return new AppState({ userDataDir, openSearchIndex });
}

async function readJsonFile(file: string) {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

/**
 * Writes a small project record. The title comes from the folder's name while the id is given
 * separately, so a test can move or swap folders and still tell the projects apart by id.
 */
async function writeProject(folder: string, id: string) {
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, 'project.yaml'), `# Tindrell project.\nid: ${id}\ntitle: ${path.basename(folder)}\n`);
}

/**
 * Builds a fresh object on every call, differing from the defaults in the theme alone, so the
 * theme is enough to tell which settings are in force or on disk.
 */
function settingsWith(theme: string): AppSettings {
  return { ...defaultSettings(), theme };
}

describe('choosing the Books folder', () => {
  it.each([
    ['a folder with any other name uses its Books sub-folder', 'Writing', 'Writing/Books'],
    ['a folder named Books is the Books folder', 'Books', 'Books'],
    ['a folder named books in lower case uses its sub-folder', 'books', 'books/Books'],
    ['a trailing separator does not count as a component', `Books${path.sep}`, 'Books'],
  ])('%s', async (_name, chosen, expected) => {
    const state = newState();
    const libraryRoot = path.join(temp, chosen) + (chosen.endsWith(path.sep) ? path.sep : '');
    const config = await state.setLibraryRoot(libraryRoot);
    // The expected path is written with "/" in the table and split here, so the comparison holds
    // with the platform's own separator.
    const booksRoot = path.join(temp, ...expected.split('/'));

    // libraryRoot is kept exactly as chosen, trailing separator included, while booksRoot is
    // expected without one.
    expect(config).toMatchObject({ libraryRoot, booksRoot, firstRunCompleted: true });
    expect(state.library!.booksRoot).toBe(booksRoot);
    // setLibraryRoot waits for the configuration write before it answers, so the file can be read
    // at once.
    expect(await readJsonFile(state.configFile)).toEqual(config);
    for (const dir of ['_Archive', '_Trash', '_Tindrell/Fonts', '_Tindrell/Logs', '_Tindrell/Index']) {
      expect((await fs.stat(path.join(booksRoot, dir))).isDirectory()).toBe(true);
    }
  });

  it('gives a new, empty Books folder the default settings, whatever the previous one had', async () => {
    const state = newState();
    await state.setLibraryRoot(path.join(temp, 'First'));
    await state.updateSettings(settingsWith('midnight'));
    expect((await readJsonFile(state.library!.settingsFile)).theme).toBe('midnight');

    // The second folder has no settings file yet. Attaching replaces the settings in memory with
    // what the new folder yields, so "midnight" must not carry over.
    await state.setLibraryRoot(path.join(temp, 'Second'));
    expect(state.settings).toEqual(defaultSettings());
  });

  it('leaves the previous library, settings, cache and index whole when attaching fails', async () => {
    const opened: FakeIndex[] = [];
    const state = newState((dbFile) => {
      const index = new FakeIndex(dbFile);
      opened.push(index);
      return index;
    });
    const config = await state.setLibraryRoot(path.join(temp, 'Good'));
    await state.updateSettings(settingsWith('midnight'));
    const library = state.library;
    // No such project exists on disk. The entry is planted to show that a failed attach never
    // reaches the step that clears the cache.
    state.projectCache.set('prj_cached', path.join(library!.booksRoot, 'Cached'));
    const configOnDisk = await fs.readFile(state.configFile, 'utf8');

    // A file where the Books folder should be cannot become a library.
    const blocked = path.join(temp, 'Blocked');
    await fs.mkdir(blocked);
    await fs.writeFile(path.join(blocked, 'Books'), 'not a folder');
    await expect(state.setLibraryRoot(blocked)).rejects.toBeTruthy();
    await expect(state.attachLibrary(path.join(blocked, 'Books'))).rejects.toBeTruthy();
    // A library that can be prepared but whose settings cannot be read does not take effect either.
    const unreadable = path.join(temp, 'Unreadable', 'Books');
    // Makes settings.json a folder, so the layout can be prepared but reading the settings fails.
    await fs.mkdir(path.join(unreadable, '_Tindrell', 'settings.json'), { recursive: true });
    await expect(state.attachLibrary(unreadable)).rejects.toBeTruthy();

    expect(state.library).toBe(library);
    expect(state.settings.theme).toBe('midnight');
    expect(state.projectCache.get('prj_cached')).toBe(path.join(library!.booksRoot, 'Cached'));
    expect(state.index).toBe(opened[0]);
    // The index is opened only after preparation succeeds, so three failed attaches leave the
    // opener called once.
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(false);
    expect(state.config).toEqual(config);
    expect(await fs.readFile(state.configFile, 'utf8')).toBe(configOnDisk);
  });

  // Nothing is awaited inside the loop, so eight configuration writes and eight settings writes
  // are pending together. Each kind has its own queue, which makes the eighth request the last one
  // written to its file.
  it('writes the configuration and the settings in the order they were asked for', async () => {
    const state = newState();
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    const writes: Promise<unknown>[] = [];
    for (let i = 1; i <= 8; i++) {
      // A new object is assigned each round because saveConfig holds a reference to the current
      // one; changing it in place would also change the writes still queued.
      state.config = { ...state.config, lastOpenedProjectId: `prj_${i}` };
      writes.push(state.saveConfig());
      writes.push(state.updateSettings(settingsWith(`theme-${i}`)));
    }
    await Promise.all(writes);
    expect((await readJsonFile(state.configFile)).lastOpenedProjectId).toBe('prj_8');
    expect((await readJsonFile(state.library!.settingsFile)).theme).toBe('theme-8');
  });
});

describe('the search index', () => {
  it('opens the Books folder\'s database, and closes the previous one on a new attach', async () => {
    const opened: FakeIndex[] = [];
    const state = newState((dbFile) => {
      const index = new FakeIndex(dbFile);
      opened.push(index);
      return index;
    });
    await state.setLibraryRoot(path.join(temp, 'One'));
    expect(opened[0].dbFile).toBe(path.join(temp, 'One', 'Books', '_Tindrell', 'Index', 'search.db'));
    expect(state.requireIndex()).toBe(opened[0]);

    await state.setLibraryRoot(path.join(temp, 'Two'));
    // The old index is closed before the new one is opened, so two are never held at once.
    expect(opened[0].closed).toBe(true);
    expect(state.index).toBe(opened[1]);
    state.close();
    expect(opened[1].closed).toBe(true);
    expect(state.index).toBeNull();
  });

  // The opener throws synchronously here. openIndex calls it inside its try block, so this is
  // caught just like a rejected promise, and the attach still succeeds.
  it('attaches without an index when it cannot be opened, and search then fails with INDEX_FAILED', async () => {
    const state = newState(() => {
      throw new Error('database disk image is malformed');
    });
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    expect(state.library).not.toBeNull();
    expect(state.index).toBeNull();
    expect(() => state.requireIndex()).toThrow(expect.objectContaining({ code: ErrorCodes.INDEX_FAILED, message: 'The search index is not available.' }));
  });

  // Covers both early returns of openIndex: first no library is attached, then a library is
  // attached but no opener was given.
  it('holds no index while none can be opened, and openIndex without a Books folder changes nothing', async () => {
    const state = newState();
    await state.openIndex();
    expect(state.index).toBeNull();
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    expect(state.index).toBeNull();
    expect(() => state.requireIndex()).toThrow(expect.objectContaining({ code: ErrorCodes.INDEX_FAILED }));
  });
});

describe('finding projects', () => {
  it('fails with NO_LIBRARY before any search when no Books folder is attached', async () => {
    const state = newState();
    await state.load();
    await expect(state.project('prj_any')).rejects.toMatchObject({
      code: ErrorCodes.NO_LIBRARY,
      message: 'Tindrell does not know where your books are stored yet.',
      nextAction: 'Choose a Books folder to continue.',
    });
  });

  it('remembers where a project was found and reads its record afresh on every call', async () => {
    const state = newState();
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    const booksRoot = state.library!.booksRoot;
    await writeProject(path.join(booksRoot, 'Novel'), 'prj_novel');

    const first = await state.project('prj_novel');
    expect(first.paths.root).toBe(path.join(booksRoot, 'Novel'));
    expect(state.projectCache.get('prj_novel')).toBe(path.join(booksRoot, 'Novel'));

    // The folder stays the same, so the cached path is still right; the new title can only come
    // from reading the record again.
    await fs.writeFile(path.join(booksRoot, 'Novel', 'project.yaml'), 'id: prj_novel\ntitle: Renamed inside\n');
    expect((await state.project('prj_novel')).meta.title).toBe('Renamed inside');
  });

  // The cached path for prj_first is A, but A now holds prj_second. The id read there does not
  // match, so the entry is dropped, the Books folder is searched, and B is cached instead.
  it('drops a cache entry whose folder now holds another project, and finds the real one', async () => {
    const state = newState();
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    const booksRoot = state.library!.booksRoot;
    await writeProject(path.join(booksRoot, 'A'), 'prj_first');
    await state.project('prj_first');

    // Outside Tindrell, the folders swap names.
    await fs.rename(path.join(booksRoot, 'A'), path.join(booksRoot, 'B'));
    await writeProject(path.join(booksRoot, 'A'), 'prj_second');

    const found = await state.project('prj_first');
    expect(found.paths.root).toBe(path.join(booksRoot, 'B'));
    expect(state.projectCache.get('prj_first')).toBe(path.join(booksRoot, 'B'));
  });

  it('answers PROJECT_NOT_FOUND for an id no project has, and forgets entries on request', async () => {
    const state = newState();
    await state.setLibraryRoot(path.join(temp, 'Writing'));
    await writeProject(path.join(state.library!.booksRoot, 'Novel'), 'prj_novel');
    await state.project('prj_novel');
    state.forgetProject('prj_novel');
    expect(state.projectCache.size).toBe(0);
    // Looks the project up again to refill the cache, so that clearing it has something to remove.
    await state.project('prj_novel');
    state.clearProjectCache();
    expect(state.projectCache.size).toBe(0);

    await expect(state.project('prj_missing')).rejects.toMatchObject({
      code: ErrorCodes.PROJECT_NOT_FOUND,
      message: 'That project could not be found in your Books folder.',
    });
  });
});

describe('loading at start-up', () => {
  it('attaches nothing without a configured Books folder and uses the per-user settings', async () => {
    await fs.writeFile(path.join(userDataDir, 'settings.json'), JSON.stringify({ theme: 'per-user' }));
    const state = newState();
    await state.load();
    expect(state.library).toBeNull();
    expect(state.settings.theme).toBe('per-user');

    // With no library attached, updateSettings writes to the same per-user file the settings were
    // loaded from.
    await state.updateSettings(settingsWith('changed'));
    expect((await readJsonFile(path.join(userDataDir, 'settings.json'))).theme).toBe('changed');
  });

  it('attaches the configured Books folder with its own settings', async () => {
    const first = newState();
    await first.setLibraryRoot(path.join(temp, 'Writing'));
    await first.updateSettings(settingsWith('library'));

    // A second state stands for the next start of the application: it shares only the data folder
    // with the first, so the Books folder and theme must come from disk.
    const state = newState();
    await state.load();
    expect(state.library!.booksRoot).toBe(path.join(temp, 'Writing', 'Books'));
    expect(state.settings.theme).toBe('library');
  });

  // The saved Books folder would lie beneath a plain file, so it cannot be made. load catches that
  // failure, logs it and falls back to the per-user settings, leaving the configuration untouched
  // so the saved choice is not lost.
  it('goes on without a Books folder that cannot be attached, while the configuration still names it', async () => {
    const blocked = path.join(temp, 'Blocked');
    await fs.writeFile(blocked, 'a file, not a folder');
    const config = { libraryRoot: blocked, booksRoot: path.join(blocked, 'Books'), firstRunCompleted: true };
    await fs.writeFile(path.join(userDataDir, 'tindrell-config.json'), JSON.stringify(config));
    await fs.writeFile(path.join(userDataDir, 'settings.json'), JSON.stringify({ theme: 'per-user' }));

    const state = newState();
    await state.load();
    expect(state.library).toBeNull();
    expect(state.config.booksRoot).toBe(path.join(blocked, 'Books'));
    expect(state.settings.theme).toBe('per-user');
    // The arguments of all recorded calls are flattened into one text, so the check does not
    // depend on which call or argument carries the message.
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).toContain('Could not open the saved Books folder');
  });
});
