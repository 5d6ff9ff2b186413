// Dialogs answered from a script instead of a person: the headless harness and browser tests
// choose their folders and files this way.

import type { DialogScript, ShellDialogs } from '../shell';

/** The error box's text on standard error, which every shell writes whatever else it shows. */
export function errorBoxToStderr(title: string, text: string): void {
  console.error('%s', `${title}\n${text}`);
}

/** Dialogs that take their answers from `script`; a picker it leaves out counts as cancelled. */
export function scriptedDialogs(script: DialogScript): ShellDialogs {
  return {
    async pickFolder(options) {
      return (await script.pickFolder?.(options)) ?? null;
    },
    async pickFiles(options) {
      return [...((await script.pickFiles?.(options)) ?? [])];
    },
    async pickSavePath(options) {
      return (await script.pickSavePath?.(options)) ?? null;
    },
    async showErrorBox(title, text) {
      errorBoxToStderr(title, text);
    },
  };
}
