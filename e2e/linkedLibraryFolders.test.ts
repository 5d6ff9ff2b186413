// One of the Books folder's own folders found at start as a link to a folder outside it: the
// library still attaches, the writer's books open and save, the requests that need the linked
// folder are refused, and nothing is written through the link.

import { lstat, mkdir, readdir, readFile, rename, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sfnt } from '../src/core/fonts/testFonts';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { AppConfig, AppSettings } from '../src/core/settings/types';
import { linksSupported } from '../src/core/testing/links';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { logFilePath } from '../src/main/services/logger';
import { IPC } from '../src/shared/ipc';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * refusedAsOutside compares this sentence in full, so rewording the application's message means
 * changing it here as well.
 */
const OUTSIDE_MESSAGE = 'That location is outside your Books folder, so Tindrell stopped before touching it.';

let first: TestCore;
/**
 * Holds the second core only while it runs. The test sets it back to null after its own stop, so
 * afterEach stops a core only when a test failed midway.
 */
let again: HeadlessCore | null = null;
let booksRoot: string;
let projectId: string;
let chapter: ManuscriptNode;
let bookId: string;
/**
 * Both cores' pickFiles callbacks read this variable when the dialog is asked for, not when the
 * core starts, so fontToImport can set it on a core that is already running.
 */
let fontFile: string;
let errorLines: string[];

beforeEach(async () => {
  fontFile = '';
  first = await startTestCore({ pickFiles: () => (fontFile ? [fontFile] : []) });
  await ok(first, IPC.appSetLibrary, first.libraryParent);
  booksRoot = path.join(first.libraryParent, 'Books');
  const project = await ok<ProjectBundle>(first, IPC.projectsCreate, { title: 'Tidewater', templateId: 'blank' });
  projectId = project.meta.id;
  bookId = project.books[0]!.id;
  const tree = await ok<ManuscriptTree>(first, IPC.manuscriptGetTree, projectId, bookId);
  // Relies on the blank template giving a body folder with at least one child. Without one the
  // setup throws here, before any case runs.
  chapter = tree.items.find((item) => item.type === 'body-folder')!.children![0]!;
  await ok(first, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: chapter.id, text: 'The tide came in.\n' });
  // A theme saved while the folder is still real. The _Tindrell case later expects a different
  // theme, which shows that the settings behind the link were not read.
  await ok(first, IPC.appSaveSettings, { ...(await ok<AppSettings>(first, IPC.appGetSettings)), theme: 'tindrell-dark' });
  // The first core has to be down before linkOut moves a folder of its library. The second core
  // then meets the link at its start, which is the situation under test.
  await first.stop();
  errorLines = [];
  // Installed after the first core has stopped, so the collected lines come from the second one.
  // Each call becomes one joined line, which lets the cases count messages by counting lines.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errorLines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  await again?.stop();
  again = null;
  vi.restoreAllMocks();
  await first.dispose();
});

/** Every file below `folder` with its bytes, and every folder, by relative path. */
async function snapshot(folder: string, prefix = ''): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const relative = path.join(prefix, entry.name);
    const full = path.join(folder, entry.name);
    // A folder gets a key ending in a slash, so a new empty folder also changes the result. A
    // folder holding b.txt inside a gives the keys "a/" and "a/b.txt" (with the platform's
    // separator between the names).
    if (entry.isDirectory()) {
      found[`${relative}/`] = '';
      Object.assign(found, await snapshot(full, relative));
    } else {
      // Base64 keeps every byte distinct, where decoding as text could turn different invalid
      // bytes into the same character.
      found[relative] = (await readFile(full)).toString('base64');
    }
  }
  return found;
}

/** Moves the library's folder out of the Books folder and leaves a link to it in its place. */
async function linkOut(folder: string): Promise<string> {
  const inside = path.join(booksRoot, ...folder.split('/'));
  // Slashes become hyphens, so _Tindrell/Logs moves to outside/_Tindrell-Logs. The target is
  // always a direct child of "outside", and creating that one parent is enough.
  const outside = path.join(first.root, 'outside', folder.replaceAll('/', '-'));
  await mkdir(path.dirname(outside), { recursive: true });
  // The move comes first because the link takes over the same path. It also requires the folder to
  // exist already, so the first core must have created each folder named in LINKED.
  await rename(inside, outside);
  await symlink(outside, inside, 'dir');
  return outside;
}

async function refusedAsOutside(core: HeadlessCore, channel: Parameters<typeof failure>[1], ...args: unknown[]): Promise<void> {
  const error = await failure(core, channel, ...args);
  expect(error).toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY', message: OUTSIDE_MESSAGE });
}

async function fontToImport(core: HeadlessCore): Promise<string> {
  // Must be set before appChooseFiles is called below, since the pickFiles callback answers with
  // the value it finds here. The font lies under Downloads, away from the folder that is compared
  // by snapshot.
  fontFile = path.join(first.root, 'Downloads', 'Quillmark.ttf');
  await mkdir(path.dirname(fontFile), { recursive: true });
  await writeFile(fontFile, sfnt({ family: 'Quillmark', style: 'Regular' }));
  expect(await ok(core, IPC.appChooseFiles, {})).toEqual([fontFile]);
  return fontFile;
}

const loggingOff = () => errorLines.filter((line) => line.includes('Logging to a file is off for this run'));

/** What each linked folder takes away, and only that. */
const LINKED: [string, (core: HeadlessCore) => Promise<void>][] = [
  [
    '_Tindrell/Logs',
    async () => {
      // With the log folder linked out, the core runs without a log file and says so once on the
      // console, naming the path inside the Books folder.
      expect(logFilePath()).toBeNull();
      expect(loggingOff()).toHaveLength(1);
      expect(loggingOff()[0]).toContain(path.join(booksRoot, '_Tindrell', 'Logs'));
      expect(loggingOff()[0]).toContain('leads outside the Books folder');
    },
  ],
  [
    '_Tindrell/Index',
    async (core) => {
      expect(core.services.state.index).toBeNull();
      const query = { text: 'tide', scope: { projectId, areas: [], entityKinds: [] } };
      expect((await failure(core, IPC.searchQuery, query)).code).toBe('INDEX_FAILED');
      // The log folder is a real one in this case, so losing the index must not switch file
      // logging off too.
      expect(logFilePath()).not.toBeNull();
    },
  ],
  [
    '_Tindrell/Fonts',
    async (core) => {
      // Listing fonts still succeeds with the folder linked out; the import, which has to write
      // there, is the request that is refused.
      await ok(core, IPC.fontsList);
      await refusedAsOutside(core, IPC.fontsImport, [await fontToImport(core)]);
      expect(core.services.state.index).not.toBeNull();
    },
  ],
  [
    '_Trash',
    async (core) => {
      await refusedAsOutside(core, IPC.projectsTrash, projectId);
      await refusedAsOutside(core, IPC.trashList, null);
      // The project must still be listed after the refusal, so a move that had already taken it
      // out of the library would fail here.
      expect((await ok<Array<{ id: string }>>(core, IPC.projectsList)).map((listed) => listed.id)).toEqual([projectId]);
    },
  ],
  [
    '_Archive',
    async (core) => {
      await refusedAsOutside(core, IPC.projectsArchive, projectId, null);
      await refusedAsOutside(core, IPC.archiveList, null);
      expect((await ok<Array<{ id: string }>>(core, IPC.projectsList)).map((listed) => listed.id)).toEqual([projectId]);
    },
  ],
  [
    '_Tindrell',
    async (core) => {
      // Nothing is read through it either: the settings are the defaults, and changes are refused.
      const settings = await ok<AppSettings>(core, IPC.appGetSettings);
      expect(settings.theme).not.toBe('tindrell-dark');
      // Sends back the settings just read with one field changed, so the refusal concerns the
      // place they would be written to and not their content.
      await refusedAsOutside(core, IPC.appSaveSettings, { ...settings, theme: 'tindrell-dark' });
      await refusedAsOutside(core, IPC.fontsImport, [await fontToImport(core)]);
      expect(core.services.state.index).toBeNull();
      expect(loggingOff()).toHaveLength(1);
      expect(errorLines.some((line) => line.includes('settings') && line.includes(path.join(booksRoot, '_Tindrell')))).toBe(true);
    },
  ],
];

describe.skipIf(!linksSupported())('a library folder linked to a folder outside the Books folder at start', () => {
  it.each(LINKED)('%s: the library attaches, its books open and save, nothing is written through the link', async (folder, check) => {
    const outside = await linkOut(folder);
    // Taken after the move and before the second core starts, so anything written during the start
    // counts as a difference too.
    const before = await snapshot(outside);

    // The same user data folder is passed and no library is chosen, so the core has to find and
    // attach the Books folder by itself.
    again = await startHeadlessCore({ userDataDir: first.userDataDir, dialogs: { pickFiles: () => (fontFile ? [fontFile] : []) } });
    const core = again;
    expect((await ok<AppConfig>(core, IPC.appGetConfig)).booksRoot).toBe(booksRoot);
    expect(core.services.state.library?.booksRoot).toBe(booksRoot);
    expect((await ok<Array<{ id: string }>>(core, IPC.projectsList)).map((listed) => listed.id)).toEqual([projectId]);
    await ok(core, IPC.projectsOpen, projectId);
    const ref = { projectId, bookId, nodeId: chapter.id };
    expect((await ok<LoadedDocument>(core, IPC.manuscriptReadDocument, ref)).text).toBe('The tide came in.\n');
    await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'The tide went out.\n' });
    expect((await ok<LoadedDocument>(core, IPC.manuscriptReadDocument, ref)).text).toBe('The tide went out.\n');
    await ok(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title: 'Low Water' });

    // Runs after the book has been read, saved and extended, so a case's refusals cannot be what
    // made those steps work.
    await check(core);
    // Choosing the same folder again attaches it as the start did.
    expect((await ok<AppConfig>(core, IPC.appSetLibrary, first.libraryParent)).booksRoot).toBe(booksRoot);
    expect((await ok<Array<{ id: string }>>(core, IPC.projectsList)).map((listed) => listed.id)).toEqual([projectId]);
    // Stopping before the final comparison includes whatever the core writes while shutting down.
    await core.stop();
    again = null;
    // lstat looks at the link itself; stat would follow it and report a directory. This catches a
    // core that replaced the link with a real folder.
    expect((await lstat(path.join(booksRoot, ...folder.split('/')))).isSymbolicLink()).toBe(true);
    expect(await snapshot(outside)).toEqual(before);
  });
});
