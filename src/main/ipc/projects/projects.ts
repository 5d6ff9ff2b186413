// The "projects:" channels. The work lives in the project store; these handlers keep the
// watcher, the project-folder cache, the search index and the project opened last in step with
// it. Opening a project is where it starts to be watched and indexed.

import { BACKUP_FOLDER_INSIDE_PROJECT, liesInsideAProject } from '../../../core/library/insideProject';
import path from 'node:path';
import { ensureKindFolders } from '../../../core/world/entities';
import type { EntityKind } from '../../../core/world/entityKinds';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { pathExists } from '../../../core/files/fsx';
import { sweepStaleTemporaries } from '../../../core/files/temporaryFiles';
import { settleImportJournals } from '../../../core/import/importJournal';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { addEntityKind, createProject, listProjects, renameProjectFolder, writeProjectMeta } from '../../../core/library/projectStore';
import { listBooks } from '../../../core/library/bookStore';
import type { CreateProjectRequest, ProjectArea, ProjectMeta, ProjectSummary } from '../../../core/library/types';
import { exportProjectArchive, writeBackup } from '../../../core/library/projectArchive';
import { checkProjectHealth } from '../../../core/library/projectHealth';
import { libraryArchiveTarget, libraryTrashTarget, moveToArchive, moveToTrash } from '../../../core/library/trash';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import type { BackupResult, ProjectBundle, ProjectHealthReport } from '../../../core/library/projectRequests';
import { isRecord } from '../../../core/base/isRecord';
import { buildSampleProject } from '../../services/sample';

const BACKUP_EXTENSIONS = ['zip'];

function nowIso(): string {
  return new Date().toISOString();
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

// ---------------------------------------------------------------------------
// Opening a project

async function bundle(core: Core, projectId: string): Promise<ProjectBundle> {
  const { paths, meta } = await core.state.project(projectId);
  // A run killed in the middle of a write leaves its temporary file behind, and nothing else
  // would ever remove it. A write of this run removes its own when it fails, so the first open
  // in a run (the project is not watched yet) looks, and the interface's many later opens do not.
  if (!core.watcher.watchedProjects().includes(meta.id)) {
    const swept = await sweepStaleTemporaries(paths.root);
    if (swept.length > 0) core.log.info(`Removed ${swept.length} temporary file(s) left by unfinished writes in ${paths.root}`, swept.join('\n'));
    // An import cut short leaves the chapters of its last step outside the book order.
    try {
      const unplaced = await settleImportJournals(paths);
      if (unplaced.length > 0) core.log.info(`Removed ${unplaced.length} document(s) an interrupted import left outside the book order in ${paths.root}`, unplaced.join('\n'));
    } catch (failure) {
      core.log.error(`Could not finish tidying an interrupted import in ${paths.root}`, failure);
    }
  }
  await ensureKindFolders(paths, meta);
  const books = await listBooks(paths, meta.id);
  void core.watcher.watchProject(meta.id, paths.root);
  void core.indexing.schedulePass(meta.id);
  return { meta, path: paths.root, books };
}

async function createProjectChannel(core: Core, request: CreateProjectRequest): Promise<ProjectBundle> {
  const library = core.state.requireLibrary();
  if (!isRecord(request) || isBlank(request.title)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Give your project a title to continue.');
  }
  const created = await createProject(library.booksRoot, request);
  core.state.clearProjectCache();
  core.log.info(`Created project "${created.meta.title}" with ${created.books.length} book(s)`);
  return bundle(core, created.meta.id);
}

async function createSampleProject(core: Core): Promise<ProjectBundle> {
  // Refused before anything is built: without a Books folder there is nowhere to put it.
  const library = core.state.requireLibrary();
  const meta = await buildSampleProject(library.booksRoot, core.log);
  core.state.clearProjectCache();
  return bundle(core, meta.id);
}

async function openProject(core: Core, projectId: string): Promise<ProjectBundle> {
  const opened = await bundle(core, projectId);
  core.state.config = { ...core.state.config, lastOpenedProjectId: opened.meta.id };
  await core.state.saveConfig();
  return opened;
}

async function updateProjectMeta(core: Core, projectId: string, patch: Partial<ProjectMeta>): Promise<ProjectMeta> {
  const { paths, meta } = await core.state.project(projectId);
  const merged: ProjectMeta = {
    ...meta,
    ...(isRecord(patch) ? patch : {}),
    id: meta.id,
    created: meta.created,
    schemaVersion: meta.schemaVersion,
    modified: nowIso(),
  };
  // Marked before the write, so the watcher never takes the core's own change for an outside one.
  core.watcher.markSelfWrite(paths.metaFile);
  await writeProjectMeta(paths.root, merged);
  await ensureKindFolders(paths, merged);
  return merged;
}

async function renameProject(core: Core, projectId: string, title: string): Promise<ProjectBundle> {
  if (isBlank(title)) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'A project needs a title.');
  const library = core.state.requireLibrary();
  const { paths, meta } = await core.state.project(projectId);
  core.watcher.unwatchProject(meta.id);
  let standing: ProjectPaths = paths;
  try {
    standing = await renameProjectFolder(library.booksRoot, paths, title);
    await writeProjectMeta(standing.root, { ...meta, title, modified: nowIso() });
  } catch (error) {
    core.state.forgetProject(meta.id);
    void core.watcher.watchProject(meta.id, standing.root);
    throw error;
  }
  core.state.forgetProject(meta.id);
  return bundle(core, meta.id);
}

async function moveProjectAside(core: Core, projectId: string, destination: 'trash' | 'archive', reason: unknown): Promise<boolean> {
  const library = core.state.requireLibrary();
  const { paths, meta } = await core.state.project(projectId);
  const target = destination === 'trash' ? libraryTrashTarget(library) : libraryArchiveTarget(library);
  const request = {
    sourcePath: paths.root,
    displayName: meta.title,
    itemType: 'project',
    relativeRoot: library.booksRoot,
    fence: library.booksRoot,
  };
  core.watcher.unwatchProject(meta.id);
  try {
    await core.state.index?.removeProject(meta.id);
    if (destination === 'trash') await moveToTrash(target.dir, target.index, request);
    else await moveToArchive(target.dir, target.index, { ...request, reason: typeof reason === 'string' ? reason : '' });
  } catch (error) {
    // The project stays where it was, so it is watched and searchable again.
    if (await pathExists(paths.root)) {
      void core.watcher.watchProject(meta.id, paths.root);
      if (core.state.index) void core.indexing.schedulePass(meta.id);
    }
    throw error;
  }
  core.state.forgetProject(meta.id);
  core.log.info(destination === 'trash' ? `Moved project "${meta.title}" to Trash` : `Archived project "${meta.title}"`);
  return true;
}

async function backupProject(core: Core, projectId: string, outputPath?: unknown): Promise<BackupResult> {
  const { paths, meta } = await core.state.project(projectId);
  let target: string;
  let bytes: number;
  if (outputPath === undefined || outputPath === null || outputPath === '') {
    const folder = core.state.settings?.backup?.directory || path.dirname(paths.root);
    if (await liesInsideAProject(folder)) throw new TindrellError(ErrorCodes.INVALID_INPUT, BACKUP_FOLDER_INSIDE_PROJECT, { detail: `folder=${folder}` });
    // Named like the scheduled backups, so two of one second never replace each other.
    ({ path: target, bytes } = await writeBackup(paths.root, folder));
  } else {
    // Where the page asks: a place the writer chose in the save dialog, or a free place in the Books folder.
    target = await core.handedOut.assertOutputPath(outputPath, { extensions: BACKUP_EXTENSIONS });
    if (await liesInsideAProject(path.dirname(target))) {
      throw new TindrellError(ErrorCodes.INVALID_INPUT, BACKUP_FOLDER_INSIDE_PROJECT, { detail: `target=${target}` });
    }
    ({ bytes } = await exportProjectArchive(paths.root, target));
  }
  core.log.info(`Backed up "${meta.title}" to ${target}`);
  return { path: target, bytes };
}

// ---------------------------------------------------------------------------

export function registerProjectsChannels(core: Core): void {
  core.registry.handle(IPC.projectsList, async (area?: ProjectArea | null): Promise<ProjectSummary[]> =>
    listProjects(core.state.requireLibrary().booksRoot, area ?? 'active'),
  );
  core.registry.handle(IPC.projectsCreate, (request: CreateProjectRequest) => createProjectChannel(core, request));
  core.registry.handle(IPC.projectsOpen, (projectId: string) => openProject(core, projectId));
  core.registry.handle(IPC.projectsUpdateMeta, (projectId: string, patch: Partial<ProjectMeta>) => updateProjectMeta(core, projectId, patch));
  core.registry.handle(IPC.projectsRename, (projectId: string, title: string) => renameProject(core, projectId, title));
  core.registry.handle(IPC.projectsTrash, (projectId: string) => moveProjectAside(core, projectId, 'trash', undefined));
  core.registry.handle(IPC.projectsArchive, (projectId: string, reason?: string | null) => moveProjectAside(core, projectId, 'archive', reason));
  core.registry.handle(IPC.projectsBackup, (projectId: string, outputPath?: string | null) => backupProject(core, projectId, outputPath));
  core.registry.handle(IPC.projectsHealth, async (projectId: string): Promise<ProjectHealthReport> => {
    const { paths, meta } = await core.state.project(projectId);
    return checkProjectHealth(paths, meta);
  });
  core.registry.handle(IPC.projectsAddKind, async (projectId: string, kind: EntityKind): Promise<ProjectMeta> => {
    const { paths, meta } = await core.state.project(projectId);
    return addEntityKind(paths, meta, kind);
  });
  core.registry.handle(IPC.projectsSampleProject, () => createSampleProject(core));
}
