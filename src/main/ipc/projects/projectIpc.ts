// The "projects" and "books" channels. The work lives in the project and book store; these
// handlers keep the watcher, the project-folder cache, the search index and the project
// opened last in step with it. Opening a project is where it starts to be watched and indexed.

import path from 'node:path';
import { listAllEntities, ensureKindFolders } from '../../../core/world/entities';
import type { EntityKind } from '../../../core/world/entityKinds';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { pathExists } from '../../../core/files/fsx';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { manuscriptCounts, readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import { validateTree } from '../../../core/manuscript/manuscriptTree';
import {
  addEntityKind,
  createBook,
  createProject,
  listBookFolders,
  listBooks,
  listProjects,
  readBookMeta,
  renameProjectFolder,
  renameBookFolder,
  resolveBook,
  writeBookMeta,
  writeProjectMeta,
  type BookMeta,
  type BookSummary,
  type CreateProjectRequest,
  type ProjectArea,
  type ProjectMeta,
  type ProjectSummary,
  type ResolvedBook,
} from '../../../core/library/project';
import { backupFileName, exportProjectArchive } from '../../../core/library/projectArchive';
import { revisionStats } from '../../../core/manuscript/revisions';
import { getTemplate } from '../../../core/library/templates';
import { libraryArchiveTarget, libraryTrashTarget, moveToArchive, moveToTrash } from '../../../core/library/trash';
import { IPC } from '../../../shared/ipc';
import { state } from '../../services/appState';
import { assertInsideOrHandedOut } from '../../services/handedOutPaths';
import { log } from '../../services/logger';
import { markSelfWrite, watcher } from '../../services/watcher';
import { searchIndexer } from '../../services/writingServices';
import { handle } from '../handle';
import type { BackupResult, ProjectBundle, ProjectHealthProblem, ProjectHealthReport } from '../../../core/library/projectRequests';
import { isRecord } from '../../../core/base/isRecord';

export type { BackupResult, ProjectBundle, ProjectHealthProblem, ProjectHealthReport };

function nowIso(): string {
  return new Date().toISOString();
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function bookNotFound(): TindrellError {
  return new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
}

// ---------------------------------------------------------------------------
// Background indexing

/**
 * One incremental indexing pass over a project; 0 while the state holds no search index. Sends
 * no progress events.
 */
export async function refreshIndex(projectId: string, full = false): Promise<number> {
  const index = state.index;
  const indexer = searchIndexer();
  if (!index || !indexer) return 0;
  const { paths, meta } = await state.project(projectId);
  return (await indexer.indexProject(index, paths, meta, { full })).indexed;
}

// A project is opened again on every refresh of the interface; passes of one project run one
// at a time, and any number of opens during a pass leave one more pass to follow it.
const indexPasses = new Map<string, { again: boolean; done: Promise<void> }>();

/** Starts a background pass, or leaves one to follow the pass under way; answers when all are done. */
export function scheduleIndexPass(projectId: string): Promise<void> {
  const running = indexPasses.get(projectId);
  if (running) {
    running.again = true;
    return running.done;
  }
  const entry = { again: false, done: Promise.resolve() };
  indexPasses.set(projectId, entry);
  entry.done = (async () => {
    try {
      do {
        entry.again = false;
        try {
          await refreshIndex(projectId);
        } catch (error) {
          log.error('Background indexing failed', error);
        }
      } while (entry.again);
    } finally {
      indexPasses.delete(projectId);
    }
  })();
  return entry.done;
}

/**
 * Waits for every background pass, with none left to follow; the quit sequence calls it before
 * the index closes, so no pass writes into a closed database.
 */
export async function settleIndexPasses(): Promise<void> {
  for (const entry of indexPasses.values()) entry.again = false;
  await Promise.all([...indexPasses.values()].map((entry) => entry.done));
}

// ---------------------------------------------------------------------------
// Opening a project

export async function bundle(projectId: string): Promise<ProjectBundle> {
  const { paths, meta } = await state.project(projectId);
  await ensureKindFolders(paths, meta);
  const books = await listBooks(paths, meta.id);
  void watcher.watchProject(meta.id, paths.root);
  void scheduleIndexPass(meta.id);
  return { meta, path: paths.root, books };
}

async function createProjectChannel(request: CreateProjectRequest): Promise<ProjectBundle> {
  const library = state.requireLibrary();
  if (!isRecord(request) || isBlank(request.title)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Give your project a title to continue.');
  }
  const created = await createProject(library.booksRoot, request);
  state.clearProjectCache();
  log.info(`Created project "${created.meta.title}" with ${created.books.length} book(s)`);
  return bundle(created.meta.id);
}

async function openProject(projectId: string): Promise<ProjectBundle> {
  const opened = await bundle(projectId);
  state.config = { ...state.config, lastOpenedProjectId: opened.meta.id };
  await state.saveConfig();
  return opened;
}

async function updateProjectMeta(projectId: string, patch: Partial<ProjectMeta>): Promise<ProjectMeta> {
  const { paths, meta } = await state.project(projectId);
  const merged: ProjectMeta = {
    ...meta,
    ...(isRecord(patch) ? patch : {}),
    id: meta.id,
    created: meta.created,
    schemaVersion: meta.schemaVersion,
    modified: nowIso(),
  };
  // Marked before the write, so the watcher never takes the core's own change for an outside one.
  markSelfWrite(paths.metaFile);
  await writeProjectMeta(paths.root, merged);
  await ensureKindFolders(paths, merged);
  return merged;
}

async function renameProject(projectId: string, title: string): Promise<ProjectBundle> {
  if (isBlank(title)) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'A project needs a title.');
  const library = state.requireLibrary();
  const { paths, meta } = await state.project(projectId);
  watcher.unwatchProject(meta.id);
  let standing: ProjectPaths = paths;
  try {
    standing = await renameProjectFolder(library.booksRoot, paths, title);
    await writeProjectMeta(standing.root, { ...meta, title, modified: nowIso() });
  } catch (error) {
    state.forgetProject(meta.id);
    void watcher.watchProject(meta.id, standing.root);
    throw error;
  }
  state.forgetProject(meta.id);
  return bundle(meta.id);
}

async function moveProjectAside(projectId: string, destination: 'trash' | 'archive', reason: unknown): Promise<boolean> {
  const library = state.requireLibrary();
  const { paths, meta } = await state.project(projectId);
  const target = destination === 'trash' ? libraryTrashTarget(library) : libraryArchiveTarget(library);
  const request = {
    sourcePath: paths.root,
    displayName: meta.title,
    itemType: 'project',
    relativeRoot: library.booksRoot,
  };
  watcher.unwatchProject(meta.id);
  try {
    await state.index?.removeProject(meta.id);
    if (destination === 'trash') await moveToTrash(target.dir, target.index, request);
    else await moveToArchive(target.dir, target.index, { ...request, reason: typeof reason === 'string' ? reason : '' });
  } catch (error) {
    // The project stays where it was, so it is watched and searchable again.
    if (await pathExists(paths.root)) {
      void watcher.watchProject(meta.id, paths.root);
      if (state.index) void scheduleIndexPass(meta.id);
    }
    throw error;
  }
  state.forgetProject(meta.id);
  log.info(destination === 'trash' ? `Moved project "${meta.title}" to Trash` : `Archived project "${meta.title}"`);
  return true;
}

async function backupProject(projectId: string, outputPath?: unknown): Promise<BackupResult> {
  const { paths, meta } = await state.project(projectId);
  let target: string;
  if (outputPath === undefined || outputPath === null || outputPath === '') {
    const folder = state.settings?.backup?.directory || path.dirname(paths.root);
    target = path.join(folder, backupFileName(paths.folderName, new Date()));
  } else {
    // Outside the Books folder only a place the writer chose in the save dialog will do.
    target = assertInsideOrHandedOut(state.requireLibrary().booksRoot, outputPath);
  }
  const { bytes } = await exportProjectArchive(paths.root, target);
  log.info(`Backed up "${meta.title}" to ${target}`);
  return { path: target, bytes };
}

async function checkHealth(projectId: string): Promise<ProjectHealthReport> {
  const { paths, meta } = await state.project(projectId);
  const problems: ProjectHealthProblem[] = [];
  let documents = 0;
  let words = 0;
  for (const folder of await listBookFolders(paths)) {
    const book = paths.book(folder);
    const bookMeta = await readBookMeta(book.root);
    if (!bookMeta) {
      problems.push({
        severity: 'warning',
        message: `The folder "${folder}" looks like a book but has no book.yaml.`,
        fixHint: 'It may have been moved here by hand. Move it out, or create the book again.',
      });
      continue;
    }
    const tree = await readManuscriptTree(book, bookMeta.id);
    for (const problem of validateTree(tree)) {
      problems.push({ severity: 'warning', message: `${bookMeta.title}: ${problem}` });
    }
    const counts = await manuscriptCounts(book, tree);
    documents += counts.documents;
    words += counts.words;
  }
  for (const kind of meta.entityKinds) {
    if (!(await pathExists(paths.entityDir(kind.area, kind.folder)))) {
      problems.push({ severity: 'info', message: `The folder for ${kind.labelPlural} is missing and was recreated.` });
    }
  }
  await ensureKindFolders(paths, meta);
  const entities = (await listAllEntities(paths, meta.entityKinds)).length;
  const { revisions } = await revisionStats(paths);
  return { problems, documents, words, entities, revisions, checkedAt: nowIso() };
}

// ---------------------------------------------------------------------------
// Books

async function findBook(paths: ProjectPaths, bookId: unknown): Promise<ResolvedBook> {
  const found = typeof bookId === 'string' && bookId !== '' ? await resolveBook(paths, bookId) : null;
  if (!found) throw bookNotFound();
  return found;
}

async function createBookChannel(projectId: string, title: unknown): Promise<BookSummary> {
  const { paths, meta } = await state.project(projectId);
  const existing = await listBooks(paths, meta.id);
  const n = existing.length;
  const trimmed = typeof title === 'string' ? title.trim() : '';
  const created = await createBook(paths, {
    title: trimmed || `Book ${n + 1}`,
    numberInSeries: n + 1,
    author: meta.author,
    template: getTemplate('blank'),
    seedChapters: true,
  });
  const after = await listBooks(paths, meta.id);
  return after.find((row) => row.id === created.meta.id) ?? after[after.length - 1]!;
}

async function updateBookMeta(projectId: string, bookId: string, patch: Partial<BookMeta>): Promise<BookMeta> {
  const { paths, meta } = await state.project(projectId);
  const found = await findBook(paths, bookId);
  const given = isRecord(patch) ? patch : {};
  const merged: BookMeta = {
    ...found.meta,
    ...given,
    id: found.meta.id,
    created: found.meta.created,
    schemaVersion: found.meta.schemaVersion,
    modified: nowIso(),
  };
  let book = found.paths;
  if (typeof given.title === 'string' && given.title !== '' && given.title !== found.meta.title) {
    watcher.unwatchProject(meta.id);
    try {
      book = await renameBookFolder(paths, found.paths, merged, given.title);
    } finally {
      state.forgetProject(meta.id);
      void watcher.watchProject(meta.id, paths.root);
    }
  }
  markSelfWrite(book.metaFile);
  await writeBookMeta(book.root, merged);
  log.info(`Renamed book to "${merged.title}"`);
  return merged;
}

async function trashBook(projectId: string, bookId: string): Promise<boolean> {
  const { paths } = await state.project(projectId);
  const found = await findBook(paths, bookId);
  await moveToTrash(paths.trashDir, paths.trashIndexFile, {
    sourcePath: found.paths.root,
    displayName: found.meta.title,
    itemType: 'book',
    relativeRoot: paths.root,
    bookFolder: found.paths.folderName,
  });
  log.info(`Moved book "${found.meta.title}" to Trash`);
  return true;
}

// ---------------------------------------------------------------------------

export function registerProjectIpc(): void {
  handle(IPC.projectsList, async (area?: ProjectArea | null): Promise<ProjectSummary[]> =>
    listProjects(state.requireLibrary().booksRoot, area ?? 'active'),
  );
  handle(IPC.projectsCreate, (request: CreateProjectRequest) => createProjectChannel(request));
  handle(IPC.projectsOpen, (projectId: string) => openProject(projectId));
  handle(IPC.projectsUpdateMeta, (projectId: string, patch: Partial<ProjectMeta>) => updateProjectMeta(projectId, patch));
  handle(IPC.projectsRename, (projectId: string, title: string) => renameProject(projectId, title));
  handle(IPC.projectsTrash, (projectId: string) => moveProjectAside(projectId, 'trash', undefined));
  handle(IPC.projectsArchive, (projectId: string, reason?: string | null) => moveProjectAside(projectId, 'archive', reason));
  handle(IPC.projectsBackup, (projectId: string, outputPath?: string | null) => backupProject(projectId, outputPath));
  handle(IPC.projectsHealth, (projectId: string) => checkHealth(projectId));
  handle(IPC.projectsAddKind, async (projectId: string, kind: EntityKind): Promise<ProjectMeta> => {
    const { paths, meta } = await state.project(projectId);
    return addEntityKind(paths, meta, kind);
  });
  // "projects:createSample" is registered with the example project.

  handle(IPC.booksList, async (projectId: string): Promise<BookSummary[]> => {
    const { paths, meta } = await state.project(projectId);
    return listBooks(paths, meta.id);
  });
  handle(IPC.booksCreate, (projectId: string, title?: string | null) => createBookChannel(projectId, title));
  handle(IPC.booksGetMeta, async (projectId: string, bookId: string): Promise<BookMeta> => {
    const { paths } = await state.project(projectId);
    return (await findBook(paths, bookId)).meta;
  });
  handle(IPC.booksUpdateMeta, (projectId: string, bookId: string, patch: Partial<BookMeta>) =>
    updateBookMeta(projectId, bookId, patch),
  );
  handle(IPC.booksTrash, (projectId: string, bookId: string) => trashBook(projectId, bookId));
}
