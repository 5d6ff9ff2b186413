// The "fonts:" channels: the font list, and importing font files into the Books folder's
// fonts folder.

import { importFonts, listFonts } from '../../../core/fonts';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

export function registerFontChannels(core: Core): void {
  core.registry.handle(IPC.fontsList, () => listFonts());
  core.registry.handle(IPC.fontsImport, (filePaths) => {
    // Only files the writer chose in this run, or files of the Books folder, are copied, so the
    // page cannot pull any file of the computer into the library.
    const booksRoot = core.state.library?.booksRoot;
    return importFonts(filePaths.map((filePath) => core.handedOut.assertInsideOrHandedOut(booksRoot, filePath)));
  });
}
