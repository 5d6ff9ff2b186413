// How the app window carries out the standard editing commands: each is the browser's own
// editing command of that name, sent as a key event.

import type { MenuRole } from '../../../shared/menu';

/** The browser's editing command behind each editing role. */
export const EDITING_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  selectAll: 'selectAll',
};
