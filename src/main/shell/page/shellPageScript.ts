// The shell's own script in the app window, added after the bridge: it publishes
// `window.tindrellShell` (the close handlers, the menu and the file browser, see src/shared/shellPage)
// and the few page functions the shell calls itself — running the close handlers, opening the file
// input, handing a file-browser request to the interface, zooming. Like the bridge it runs in the top frame only.

import { SHELL_PAGE_GLOBAL } from '../../../shared/shellPage';

export interface ShellPageGlobals {
  /** The global the interface uses. */
  readonly api: string;
  // Exposed by the shell.
  readonly menuTemplate: string;
  readonly menuChoose: string;
  readonly browserList: string;
  readonly browserCreateFolder: string;
  readonly browserAnswer: string;
  // Defined here, called by the shell.
  readonly browserRequest: string;
  readonly beforeClose: string;
  readonly pickFiles: string;
  readonly zoom: string;
}

export const SHELL_PAGE_GLOBALS: ShellPageGlobals = Object.freeze({
  api: SHELL_PAGE_GLOBAL,
  menuTemplate: '__tindrellMenuTemplate',
  menuChoose: '__tindrellMenuChoose',
  browserList: '__tindrellFileBrowserList',
  browserCreateFolder: '__tindrellFileBrowserCreateFolder',
  browserAnswer: '__tindrellFileBrowserAnswer',
  browserRequest: '__tindrellFileBrowserRequest',
  beforeClose: '__tindrellBeforeClose',
  pickFiles: '__tindrellPickFiles',
  zoom: '__tindrellZoom',
});

/** The browser's own zoom steps. */
const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5] as const;

// Runs in the page: it may use only its parameters and the engine's globals.
function installShellPage(globals: ShellPageGlobals, zoomLevels: readonly number[]): void {
  if (window.top !== window) return;
  const page = window as unknown as Record<string, unknown>;
  const callShell = (name: string, ...args: unknown[]): Promise<unknown> => {
    const exposed = page[name];
    if (typeof exposed !== 'function') return Promise.reject(new Error('The Tindrell core is not connected.'));
    return Promise.resolve((exposed as (...values: unknown[]) => unknown)(...args));
  };

  const browserHandlers = new Set<{ readonly handler: (request: unknown) => void }>();
  const closeHandlers = new Set<{ readonly handler: () => Promise<unknown> }>();

  const api = {
    beforeClose: (handler: () => Promise<unknown>) => {
      const entry = { handler };
      closeHandlers.add(entry);
      return () => {
        closeHandlers.delete(entry);
      };
    },
    menu: Object.freeze({
      template: () => callShell(globals.menuTemplate),
      choose: (choice: unknown) => callShell(globals.menuChoose, choice).then(() => undefined),
    }),
    fileBrowser: Object.freeze({
      onRequest: (handler: (request: unknown) => void) => {
        const entry = { handler };
        browserHandlers.add(entry);
        return () => {
          browserHandlers.delete(entry);
        };
      },
      list: (requestId: string, folder: string) => callShell(globals.browserList, requestId, folder),
      createFolder: (requestId: string, parent: string, name: string) => callShell(globals.browserCreateFolder, requestId, parent, name),
      answer: (requestId: string, paths: unknown) => callShell(globals.browserAnswer, requestId, paths).then(() => undefined),
    }),
  };

  // Yields how many listeners took the request; none means the page draws no file browser.
  const browserRequest = (request: unknown): number => {
    let taken = 0;
    for (const entry of [...browserHandlers]) {
      try {
        entry.handler(request);
        taken += 1;
      } catch (failure) {
        console.error('A file-browser handler failed.', failure);
      }
    }
    return taken;
  };

  // Runs every close handler and settles when all have; a failing one does not stop the others.
  const beforeClose = async (): Promise<number> => {
    const runs = [...closeHandlers].map((entry) => Promise.resolve().then(() => entry.handler()));
    await Promise.allSettled(runs);
    return runs.length;
  };

  // Shows the system's open dialog through a file input; settles with the chosen files, or
  // with null when the dialog did not open (no user activation).
  const pickFiles = (options: { multiple: boolean; accept: string }): Promise<File[] | null> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple;
      if (options.accept) input.accept = options.accept;
      input.style.display = 'none';
      const finish = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      try {
        input.showPicker();
      } catch {
        finish(null);
      }
    });

  const zoom = (direction: 'in' | 'out' | 'reset'): number => {
    const root = document.documentElement;
    const current = Number.parseFloat(root.style.getPropertyValue('zoom')) || 1;
    let next = 1;
    if (direction === 'in') next = zoomLevels.find((level) => level > current + 0.001) ?? zoomLevels[zoomLevels.length - 1]!;
    if (direction === 'out') next = [...zoomLevels].reverse().find((level) => level < current - 0.001) ?? zoomLevels[0]!;
    if (next === 1) root.style.removeProperty('zoom');
    else root.style.setProperty('zoom', String(next));
    return next;
  };

  // The app window is no web page: a reload key would throw away what the editors hold, and
  // the shell takes the page's "about to unload" as the window closing. The browser's close-tab
  // key would quit the whole application; the window closes from its own control and from Quit.
  window.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase();
      const command = event.ctrlKey || event.metaKey;
      if (key === 'f5' || (command && (key === 'r' || key === 'w'))) event.preventDefault();
    },
    true,
  );

  Object.defineProperty(window, globals.browserRequest, { value: browserRequest });
  Object.defineProperty(window, globals.beforeClose, { value: beforeClose });
  Object.defineProperty(window, globals.pickFiles, { value: pickFiles });
  Object.defineProperty(window, globals.zoom, { value: zoom });
  Object.defineProperty(window, globals.api, { value: Object.freeze(api), enumerable: true });
}

/** The script as one self-contained text. */
export function shellPageScript(globals: ShellPageGlobals = SHELL_PAGE_GLOBALS): string {
  return [
    '(() => {',
    'const __name = (target) => target;',
    `(${installShellPage.toString()})(${JSON.stringify(globals)}, ${JSON.stringify(ZOOM_LEVELS)});`,
    '})();',
  ].join('\n');
}
