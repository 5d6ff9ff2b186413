// The dialogs of a window a person sits at. The open dialog is the page's own file input (the
// browser shows the system's dialog) where the window can show one; save, folder and other open
// dialogs use the platform's helper program, else the file browser the interface draws. The
// error box is the helper's error dialog, else a small error page; it always goes to standard
// error as well.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import type { FileBrowserKind, FileBrowserRequest } from '../../../shared/shellPage';
import type { DialogHelper, HelperAnswer } from './dialogHelpers';
import { errorBoxToStderr } from '../headless/scriptedDialogs';
import type { PickFilesOptions, ShellDialogs } from '../shell';

export type FileBrowserAsk = Omit<FileBrowserRequest, 'requestId' | 'startFolder'> & { kind: FileBrowserKind };

export interface DialogSurfaces {
  /** The platform's helper; looked up once, when first needed. */
  helper(): Promise<DialogHelper | null>;
  /**
   * The page's own file input, where the window can show the system's dialog: the chosen paths,
   * [] when cancelled, null when the dialog could not be shown.
   */
  pagePicker?(options: PickFilesOptions): Promise<string[] | null>;
  /** The interface's file browser: the chosen paths, null when cancelled, "unavailable" when the page has none. */
  fileBrowser?(ask: FileBrowserAsk): Promise<string[] | null | 'unavailable'>;
  /** Shows the error in a window of its own and waits until it is closed; false when it cannot. */
  errorPage?(title: string, text: string): Promise<boolean>;
  platform: string;
}

function noDialogAvailable(platform: string): TindrellError {
  const install =
    platform === 'linux' || (platform !== 'darwin' && platform !== 'win32') ? 'Install zenity or kdialog, or open Tindrell again, then try once more.' : 'Open Tindrell again, then try once more.';
  return new TindrellError(ErrorCodes.UNSUPPORTED, 'Tindrell could not show a file dialog.', { nextAction: install });
}

export function platformDialogs(surfaces: DialogSurfaces): ShellDialogs {
  let helperFailed = false;

  /** The helper's answer, or null when there is no helper or it could not show its dialog. */
  const viaHelper = async (ask: (helper: DialogHelper) => Promise<HelperAnswer>): Promise<string[] | null | 'none'> => {
    if (helperFailed) return 'none';
    const helper = await surfaces.helper();
    if (!helper) return 'none';
    const answer = await ask(helper);
    if (answer.kind === 'chosen') return answer.paths;
    if (answer.kind === 'cancelled') return null;
    // A helper that cannot reach the display will not manage the next time either.
    helperFailed = true;
    return 'none';
  };

  const pick = async (ask: FileBrowserAsk, helperAsk: (helper: DialogHelper) => Promise<HelperAnswer>): Promise<string[] | null> => {
    const fromHelper = await viaHelper(helperAsk);
    if (fromHelper !== 'none') return fromHelper;
    const fromBrowser = surfaces.fileBrowser ? await surfaces.fileBrowser(ask) : 'unavailable';
    if (fromBrowser !== 'unavailable') return fromBrowser;
    throw noDialogAvailable(surfaces.platform);
  };

  return {
    async pickFolder(options) {
      const chosen = await pick({ kind: 'folder', title: options.title, buttonLabel: options.buttonLabel }, (helper) => helper.pickFolder(options));
      return chosen?.[0] ?? null;
    },
    async pickFiles(options) {
      if (surfaces.pagePicker) {
        const fromPage = await surfaces.pagePicker(options);
        if (fromPage !== null) return options.multiple ? fromPage : fromPage.slice(0, 1);
      }
      const chosen = await pick({ kind: 'open', title: options.title, multiple: options.multiple, filters: options.filters }, (helper) => helper.pickFiles(options));
      return chosen ? (options.multiple ? chosen : chosen.slice(0, 1)) : [];
    },
    async pickSavePath(options) {
      const chosen = await pick({ kind: 'save', title: options.title, defaultName: options.defaultName, filters: options.filters }, (helper) =>
        helper.pickSavePath(options),
      );
      return chosen?.[0] ?? null;
    },
    async showErrorBox(title, text) {
      errorBoxToStderr(title, text);
      const helper = helperFailed ? null : await surfaces.helper().catch(() => null);
      if (helper && (await helper.showError(title, text).catch(() => false))) return;
      if (surfaces.errorPage) await surfaces.errorPage(title, text).catch(() => false);
    },
  };
}
