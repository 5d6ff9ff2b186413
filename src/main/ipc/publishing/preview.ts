// "publishing:preview": the print page of a book on a preset, for the preview's frame, which
// lays it out itself; only the page knows its count, so the answer says 0.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { readBookMeta, resolveBook } from '../../../core/library/bookStore';
import { readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import { presetFor } from '../../../core/publishing/presets';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { presetsOf } from './presets';

// The print page is composed by the compiler and its converters, read with the first preview.
const printPreview = () => import('../../../core/publishing/printPreview');
const exportService = () => import('../../../core/export/exportService');

export function registerPreviewChannel(core: Core): void {
  core.registry.handle(IPC.publishingPreview, async ({ projectId, bookId, presetId }) => {
    const project = await core.state.project(projectId);
    const book = await resolveBook(project.paths, bookId);
    if (!book) throw new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
    const meta = (await readBookMeta(book.paths.root).catch(() => null)) ?? book.meta;
    const tree = await readManuscriptTree(book.paths, meta.id);
    const preset = presetFor(await presetsOf(core), presetId);
    const [{ composePrintPreview }, { previewFontFaceCss }] = await Promise.all([printPreview(), exportService()]);
    const html = await composePrintPreview({
      book: book.paths,
      meta,
      tree,
      preset,
      paginatorScript: await core.writing.printer.paginatorScript(),
      fallbackAuthor: project.meta.author,
      fontFaceCss: await previewFontFaceCss(preset),
    });
    return { html, pageCount: 0 };
  });
}
