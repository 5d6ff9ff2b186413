// The "export:run" channel: the paths are judged first (a file is written only where the writer
// chose in the save dialog, or at a free place in the Books folder), then the export service
// writes the file, and the file manager is asked to show it.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import type { ExportRequest, ExportResult, PdfPrinting } from '../../../core/export/exportService';
import { IPC } from '../../../shared/ipc';
import type { RequestArgs } from '../../../shared/contract';
import type { Core } from '../../createCore';
import { requireAbsolutePath } from '../../services/handedOutPaths';
import { presetsOf } from './presets';

type SentRequest = RequestArgs<typeof IPC.exportRun>[0];

// The writers and the converters they use are read with the first export, not at start-up.
const exportService = () => import('../../../core/export/exportService');
const exportMarkdown = () => import('../../../core/export/markdown/exportMarkdown');
const printDocument = () => import('../../../core/publishing/printDocument');

async function exists(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** Where the export may write: the save dialog's answer, or a free place in the Books folder. */
async function outputPathFor(core: Core, sent: SentRequest, outputPath: string): Promise<string> {
  const { FORMAT_EXTENSIONS, isExportFormat } = await exportService();
  if (!isExportFormat(sent.format)) return requireAbsolutePath(outputPath);
  const target = await core.handedOut.assertOutputPath(outputPath, { extensions: FORMAT_EXTENSIONS[sent.format] });
  if (sent.format === 'markdown' && sent.separateChapterFiles === true && !core.handedOut.has(target)) {
    // The folder of separate files is made from the chosen name; one already there is not filled.
    const folder = (await exportMarkdown()).markdownFolderFor(target);
    if (await exists(folder)) {
      throw new TindrellError(ErrorCodes.NAME_COLLISION, 'A folder of that name is already there, so Tindrell did not write into it.', {
        detail: `target=${folder}`,
        nextAction: 'Choose another name, or choose the file in the save dialog.',
      });
    }
  }
  return target;
}

export async function runExportRequest(core: Core, sent: SentRequest): Promise<ExportResult> {
  const { paths } = await core.state.project(sent.projectId);
  const given = sent.outputPath;
  if (typeof given !== 'string' || given.trim() === '') {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Choose where to save the file first.');
  }
  const outputPath = await outputPathFor(core, sent, given);
  const cover = sent.metadata?.coverImage;
  const coverImage =
    typeof cover === 'string' && cover !== '' ? core.handedOut.assertInsideOrHandedOut(core.state.library?.booksRoot, cover) : null;

  const request: ExportRequest = {
    projectId: sent.projectId,
    bookId: sent.bookId ?? null,
    format: sent.format,
    outputPath,
    presetId: sent.presetId ?? null,
    includeFrontMatter: sent.includeFrontMatter === true,
    includeBackMatter: sent.includeBackMatter === true,
    includeChapterTitles: sent.includeChapterTitles === true,
    includeSceneTitles: sent.includeSceneTitles === true,
    separateChapterFiles: sent.separateChapterFiles === true,
    world: sent.world ?? null,
    nodeIds: sent.nodeIds ?? null,
    metadata: sent.metadata ? { ...sent.metadata, coverImage } : null,
  };
  const { runExport } = await exportService();
  const result = await runExport({
    paths,
    request,
    presets: await presetsOf(core),
    pdf: pdfPrinting(core),
    log: core.log,
  });
  // Showing the file never changes the answer: a failure there is only logged.
  const shown = path.normalize(result.outputPath);
  void Promise.resolve()
    .then(() => core.shell.showItemInFolder?.(shown))
    .catch((failure: unknown) => core.log.warn('Could not show the exported file', String(failure)));
  return result;
}

export function registerExportChannel(core: Core): void {
  core.registry.handle(IPC.exportRun, (request) => runExportRequest(core, request));
}

/** The export's view of the print service: the print page of a book and the page printer. */
function pdfPrinting(core: Core): PdfPrinting {
  const printer = core.writing.printer;
  return {
    printPage: async (compiled, preset, fontFaceCss) => {
      const { buildPrintHtml, pageGeometry } = await printDocument();
      const geometry = pageGeometry(preset);
      const html = buildPrintHtml(compiled, { preset, paginatorScript: await printer.paginatorScript(), fontFaceCss });
      return { html, pageWidthIn: geometry.pageWidthIn, pageHeightIn: geometry.pageHeightIn };
    },
    renderPdf: (html, outputPath, options) => printer.renderPdf(html, outputPath, options),
  };
}
