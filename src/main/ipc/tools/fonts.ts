// The "fonts:" channels: the font list, and importing font files into the Books folder's
// fonts folder.

import { ErrorCodes, friendlyError } from '../../../core/base/errors';
import { importFonts, listFonts } from '../../../core/fonts';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

/**
 * Only files the writer chose (handed out this run) or files of the Books folder are copied, so
 * the page cannot pull any file of the computer into the library.
 */
function checkedSources(core: Core, filePaths: readonly string[]): string[] {
  const booksRoot = core.state.library?.booksRoot;
  return filePaths.map((filePath) => {
    if (booksRoot) return core.handedOut.assertInsideOrHandedOut(booksRoot, filePath);
    if (core.handedOut.has(filePath)) return filePath;
    throw friendlyError(ErrorCodes.PATH_OUTSIDE_LIBRARY, 'That location is outside your Books folder.');
  });
}

export function registerFontChannels(core: Core): void {
  core.registry.handle(IPC.fontsList, () => listFonts());
  core.registry.handle(IPC.fontsImport, (filePaths) => importFonts(checkedSources(core, filePaths)));
}
