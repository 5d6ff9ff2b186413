// Putting a record of the Trash or the Archive back: the files through the trash store, a
// manuscript item also into its book's tree, and the restored file into the search index. The
// "trash:" and "archive:" channels call it.

import path from 'node:path';
import type { BookPaths } from '../../core/files/libraryPaths';
import { readManuscriptTree, withBookQueue, writeManuscriptTree } from '../../core/manuscript/manuscriptFiles';
import { cloneNode, defaultParentFor, findNode, insertNode, type ManuscriptNode } from '../../core/manuscript/manuscriptTree';
import { isPlainName } from '../../core/files/plainName';
import { readBookMeta } from '../../core/library/bookStore';
import {
  libraryArchiveTarget,
  libraryTrashTarget,
  restoreFromArchive,
  restoreFromTrash,
  type ContainerTarget,
} from '../../core/library/trash';
import type { RestoredFile, TrashRecord } from '../../core/library/types';
import { isRecord } from '../../core/base/isRecord';
import type { RestoreOutcome } from '../../shared/contract';
import type { AppState } from './appState';
import type { Log } from './logger';
import type { SearchIndexing } from './searchIndexing';
import type { WatcherService } from './watcher';

export interface RecordRestoreHost {
  state: AppState;
  log: Log;
  watcher: Pick<WatcherService, 'markSelfWrite'>;
  indexing: Pick<SearchIndexing, 'reindexFile'>;
}

function toSlashes(relative: string): string {
  return relative.split(path.sep).join('/');
}

function hasProject(projectId: unknown): projectId is string {
  return typeof projectId === 'string' && projectId !== '';
}

/** The Trash a channel works on: the project's, or with no project id the Books folder's. */
export async function trashTarget(state: AppState, projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryTrashTarget(state.requireLibrary());
  const { paths } = await state.project(projectId);
  return { dir: paths.trashDir, index: paths.trashIndexFile };
}

/** The Archive a channel works on: the project's, or with no project id the Books folder's. */
export async function archiveTarget(state: AppState, projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryArchiveTarget(state.requireLibrary());
  const { paths } = await state.project(projectId);
  return { dir: paths.archiveDir, index: paths.archiveIndexFile };
}

/**
 * The record's manuscript item with every document that came back under another name (its
 * former place was taken) naming the file that now holds its text. Every document of the
 * subtree is looked at, not only the first.
 */
function withRestoredFiles(node: ManuscriptNode, book: BookPaths, restoredFiles: readonly RestoredFile[]): ManuscriptNode {
  const byName = new Map(restoredFiles.map((file) => [file.originalName, file]));
  const fix = (item: ManuscriptNode): void => {
    if (item.file) {
      const restored = byName.get(path.posix.basename(item.file.replace(/\\/g, '/')));
      if (restored) {
        const relative = path.relative(book.manuscriptDir, restored.restoredPath);
        const inside = relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
        if (inside && toSlashes(relative) !== item.file) item.file = toSlashes(relative);
      }
    }
    for (const child of item.children ?? []) fix(child);
  };
  const copy = cloneNode(node);
  fix(copy);
  return copy;
}

/** Puts a restored manuscript item back into its book's tree, unless it is already there. */
async function reinsertIntoManuscript(host: RecordRestoreHost, projectId: string, record: TrashRecord, restoredFiles: readonly RestoredFile[] = []): Promise<void> {
  if (!isRecord(record.node) || !isPlainName(record.bookFolder)) return;
  const { paths } = await host.state.project(projectId);
  const book = paths.book(record.bookFolder);
  const bookMeta = await readBookMeta(book.root);
  if (!bookMeta) return;
  const node = withRestoredFiles(record.node, book, restoredFiles);
  const inserted = await withBookQueue(book, async () => {
    const tree = await readManuscriptTree(book, bookMeta.id);
    if (findNode(tree, node.id)) return false;
    const parentId =
      typeof record.manuscriptParentId === 'string' && findNode(tree, record.manuscriptParentId)
        ? record.manuscriptParentId
        : defaultParentFor(tree, node.type);
    const index = typeof record.manuscriptIndex === 'number' ? record.manuscriptIndex : Number.POSITIVE_INFINITY;
    const next = insertNode(tree, node, parentId, index);
    host.watcher.markSelfWrite(book.manuscriptTreeFile);
    await writeManuscriptTree(book, next, { log: host.log });
    return true;
  });
  if (inserted) host.log.info(`Restored "${node.title}" into the manuscript`);
}

/**
 * Restores a record of the Trash or the Archive (of the project, or without a project id of the
 * Books folder); a manuscript item also goes back into its book's tree, and its file into the
 * search index.
 */
export async function restoreRecord(host: RecordRestoreHost, mode: 'trash' | 'archive', projectId: unknown, recordId: string): Promise<RestoreOutcome> {
  const inProject = hasProject(projectId);
  const target = mode === 'trash' ? await trashTarget(host.state, inProject ? projectId : null) : await archiveTarget(host.state, inProject ? projectId : null);
  const restore = mode === 'trash' ? restoreFromTrash : restoreFromArchive;
  // Links that lead out of the Books folder are refused on both sides of the move.
  const result = await restore(target.dir, target.index, String(recordId ?? ''), { fence: host.state.requireLibrary().booksRoot });
  if (inProject) {
    if (result.record.node && result.record.bookFolder) {
      await reinsertIntoManuscript(host, projectId, result.record, result.restoredFiles);
    }
    // The file is back either way; a failed update is logged and the next indexing pass picks it up.
    await host.indexing.reindexFile(projectId, result.restoredPath);
  }
  host.state.clearProjectCache();
  return { restoredPath: result.restoredPath, renamed: result.renamed };
}
