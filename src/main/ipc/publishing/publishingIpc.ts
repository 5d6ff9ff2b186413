// The publishing channel group, registered last: the presets and the print preview's page so
// far; preset editing, preflight, export and import join here.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { readBookMeta, resolveBook } from '../../../core/library/bookStore';
import { readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import { loadPresets } from '../../../core/publishing/presetsFile';
import { presetFor, type PublishingPreset } from '../../../core/publishing/presets';
import { composePrintPreview } from '../../../core/publishing/printPreview';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

/** The library's presets: the built-in ones, then the writer's own. */
export function presets(core: Core): Promise<PublishingPreset[]> {
  return loadPresets(core.state.requireLibrary().presetsFile);
}

export function registerPublishingIpc(core: Core): void {
  core.registry.handle(IPC.publishingPresets, () => presets(core));
  core.registry.handle(IPC.publishingPreview, async ({ projectId, bookId, presetId }) => {
    const project = await core.state.project(projectId);
    const book = await resolveBook(project.paths, bookId);
    if (!book) throw new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
    const meta = (await readBookMeta(book.paths.root).catch(() => null)) ?? book.meta;
    const tree = await readManuscriptTree(book.paths, meta.id);
    const preset = presetFor(await presets(core), presetId);
    const html = await composePrintPreview({
      book: book.paths,
      meta,
      tree,
      preset,
      paginatorScript: await core.writing.printer.paginatorScript(),
      fallbackAuthor: project.meta.author,
    });
    // The page lays itself out in the preview's frame; only it knows the count.
    return { html, pageCount: 0 };
  });
}
