// The "books:" channels: the books of a project. Renaming a book renames its folder, so the
// project's watcher starts again on the folder as it now stands.

import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { NOT_A_LANGUAGE_TAG, isLanguageTag } from '../../../core/base/languageTag';
import { createBook, listBooks, renameBookFolder, resolveBook, writeBookMeta, type ResolvedBook } from '../../../core/library/bookStore';
import type { BookMeta, BookSummary } from '../../../core/library/types';
import { getTemplate } from '../../../core/library/templates';
import { moveToTrash } from '../../../core/library/trash';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { isRecord } from '../../../core/base/isRecord';

/**
 * Builds the error without throwing it, so the `throw` stays visible to the type checker at the
 * call and narrows the result there.
 */
function bookNotFound(): TindrellError {
  return new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
}

/**
 * Callers never have to handle null: an id that is not a string, an empty one and one that matches
 * no book all end in the same BOOK_NOT_FOUND error.
 */
async function findBook(paths: ProjectPaths, bookId: unknown): Promise<ResolvedBook> {
  const found = typeof bookId === 'string' && bookId !== '' ? await resolveBook(paths, bookId) : null;
  if (!found) throw bookNotFound();
  return found;
}

/**
 * The count of books already listed gives both the number in the series and the fallback title.
 * With two books and a title of three spaces, trimming leaves nothing, so the new one is "Book 3"
 * with number 3.
 */
async function createBookChannel(core: Core, projectId: string, title: unknown): Promise<BookSummary> {
  const { paths, meta } = await core.state.project(projectId);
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
  // The list is read again because the channel answers with a summary row, which is looked up by
  // the new book's id.
  const after = await listBooks(paths, meta.id);
  return after.find((row) => row.id === created.meta.id) ?? after[after.length - 1]!;
}

async function updateBookMeta(core: Core, projectId: string, bookId: string, patch: Partial<BookMeta>): Promise<BookMeta> {
  const { paths, meta } = await core.state.project(projectId);
  const found = await findBook(paths, bookId);
  // A patch that is not a record counts as empty, so only `modified` changes.
  const given = isRecord(patch) ? patch : {};
  // The language goes into the exports' markup; an empty one means none is set.
  if (typeof given.language === 'string' && given.language !== '' && !isLanguageTag(given.language)) {
    // Thrown before the rename and the write, so a refused language leaves the book untouched. The
    // detail quotes at most 100 characters of it.
    throw new TindrellError(ErrorCodes.INVALID_INPUT, NOT_A_LANGUAGE_TAG, { detail: `language=${JSON.stringify(given.language.slice(0, 100))}` });
  }
  // Later entries win: the patch overrides the stored values, but its own `id`, `created`,
  // `schemaVersion` or `modified` is discarded.
  const merged: BookMeta = {
    ...found.meta,
    ...given,
    id: found.meta.id,
    created: found.meta.created,
    schemaVersion: found.meta.schemaVersion,
    modified: new Date().toISOString(),
  };
  // Points at the new folder after a rename, so the metadata below is written where the book now
  // stands.
  let book = found.paths;
  if (typeof given.title === 'string' && given.title !== '' && given.title !== found.meta.title) {
    core.watcher.unwatchProject(meta.id);
    try {
      book = await renameBookFolder(paths, found.paths, merged, given.title);
    } finally {
      // Runs after a failed rename too, so the project is watched again either way. The error then
      // carries on to the caller and the metadata write is not reached.
      core.state.forgetProject(meta.id);
      void core.watcher.watchProject(meta.id, paths.root);
    }
  }
  // Must come after the rename, which can change this path, and before the write, because the
  // watcher may already be running again.
  core.watcher.markSelfWrite(book.metaFile);
  await writeBookMeta(book.root, merged);
  core.log.info(`Renamed book to "${merged.title}"`);
  return merged;
}

async function trashBook(core: Core, projectId: string, bookId: string): Promise<boolean> {
  const { paths } = await core.state.project(projectId);
  const found = await findBook(paths, bookId);
  // Moves the whole book folder. The log line and the `true` answer are reached only if the move
  // succeeds.
  await moveToTrash(paths.trashDir, paths.trashIndexFile, {
    sourcePath: found.paths.root,
    displayName: found.meta.title,
    itemType: 'book',
    relativeRoot: paths.root,
    bookFolder: found.paths.folderName,
    fence: paths.fence,
  });
  core.log.info(`Moved book "${found.meta.title}" to Trash`);
  return true;
}

// ---------------------------------------------------------------------------

export function registerBooksChannels(core: Core): void {
  core.registry.handle(IPC.booksList, async (projectId: string): Promise<BookSummary[]> => {
    const { paths, meta } = await core.state.project(projectId);
    return listBooks(paths, meta.id);
  });
  core.registry.handle(IPC.booksCreate, (projectId: string, title?: string | null) => createBookChannel(core, projectId, title));
  core.registry.handle(IPC.booksGetMeta, async (projectId: string, bookId: string): Promise<BookMeta> => {
    const { paths } = await core.state.project(projectId);
    return (await findBook(paths, bookId)).meta;
  });
  core.registry.handle(IPC.booksUpdateMeta, (projectId: string, bookId: string, patch: Partial<BookMeta>) =>
    updateBookMeta(core, projectId, bookId, patch),
  );
  core.registry.handle(IPC.booksTrash, (projectId: string, bookId: string) => trashBook(core, projectId, bookId));
}
