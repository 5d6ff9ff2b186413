// The desktop shell's own offer to the page (the menu and the file browser), when the page
// runs inside the app window; a page without it still works, without a drawn menu.

import { SHELL_PAGE_GLOBAL, type ShellPageApi } from '../../shared/shellPage';

export function findShellPage(): ShellPageApi | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, ShellPageApi | undefined>)[SHELL_PAGE_GLOBAL];
}
