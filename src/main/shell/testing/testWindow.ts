// The main window's options as the shell tests open it: smaller than the frame's default, so a
// move to the frame's own size is seen.

import type { MainWindowOptions } from '../shell';

export const TEST_WINDOW: MainWindowOptions = {
  title: 'Tindrell',
  width: 1100,
  height: 700,
  minWidth: 960,
  minHeight: 620,
  backgroundColor: '#f7f5f1',
  icon: null,
};
