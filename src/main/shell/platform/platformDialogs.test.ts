import { describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../../../core/base/errors';
import type { DialogHelper, HelperAnswer } from './dialogHelpers';
import { platformDialogs, type DialogSurfaces } from './platformDialogs';

/**
 * The pickers raise `asked` through the closed-over `helper`, not `this`, so the count holds
 * however they are called. `showError` answers `shown` and is not counted.
 */
function helperAnswering(answer: HelperAnswer, shown = true): DialogHelper & { asked: number } {
  const helper = {
    name: 'zenity' as const,
    asked: 0,
    pickFolder: async () => (helper.asked++, answer),
    pickFiles: async () => (helper.asked++, answer),
    pickSavePath: async () => (helper.asked++, answer),
    showError: async () => shown,
  };
  return helper;
}

/**
 * With nothing given there is a Linux platform and no helper; `given` is spread last, so it
 * overrides these.
 */
function surfaces(given: Partial<DialogSurfaces>): DialogSurfaces {
  return { platform: 'linux', helper: async () => null, ...given };
}

describe('choosing where a dialog comes from', () => {
  it('opens files through the page first, and through the helper when the page cannot show its dialog', async () => {
    const helper = helperAnswering({ kind: 'chosen', paths: ['/from/helper.md'] });
    // One answer per call, in order: two paths for the first, then null for "could not show",
    // which sends the second call on to the helper.
    const page = vi.fn<NonNullable<DialogSurfaces['pagePicker']>>().mockResolvedValueOnce(['/from/page.md', '/other.md']).mockResolvedValueOnce(null);
    const dialogs = platformDialogs(surfaces({ helper: async () => helper, pagePicker: page }));
    // The page returned two paths, but `multiple: false` cuts them to the first.
    await expect(dialogs.pickFiles({ title: 'Open', multiple: false })).resolves.toEqual(['/from/page.md']);
    await expect(dialogs.pickFiles({ title: 'Open', multiple: true })).resolves.toEqual(['/from/helper.md']);
  });

  it('takes a cancel from the helper as the answer, and the file browser once the helper cannot reach the display', async () => {
    // The browser would answer `/never`, so a null result proves the cancel did not fall through
    // to it.
    const cancelling = platformDialogs(surfaces({ helper: async () => helperAnswering({ kind: 'cancelled' }), fileBrowser: async () => ['/never'] }));
    await expect(cancelling.pickFolder({ title: 'Choose' })).resolves.toBeNull();

    const broken = helperAnswering({ kind: 'failed', detail: 'cannot open display' });
    const browser = vi.fn<NonNullable<DialogSurfaces['fileBrowser']>>().mockResolvedValue(['/chosen/Books']);
    const dialogs = platformDialogs(surfaces({ helper: async () => broken, fileBrowser: browser }));
    await expect(dialogs.pickFolder({ title: 'Choose', buttonLabel: 'Use this folder' })).resolves.toBe('/chosen/Books');
    await expect(dialogs.pickSavePath({ title: 'Save as', defaultName: 'a.zip' })).resolves.toBe('/chosen/Books');
    // The failed folder dialog sets a flag kept for the life of `dialogs`, so the save dialog
    // skips the helper and the count stays at 1.
    expect(broken.asked).toBe(1);
    // The browser gets the caller's options plus a `kind`. `toEqual` treats an undefined `filters`
    // like a missing one.
    expect(browser.mock.calls.map(([ask]) => ask)).toEqual([
      { kind: 'folder', title: 'Choose', buttonLabel: 'Use this folder' },
      { kind: 'save', title: 'Save as', defaultName: 'a.zip', filters: undefined },
    ]);
  });

  it('fails plainly when there is neither a helper nor a file browser', async () => {
    // No helper and an "unavailable" browser exhaust the choices; the Linux default then selects
    // the advice that names zenity and kdialog.
    const dialogs = platformDialogs(surfaces({ fileBrowser: async () => 'unavailable' }));
    await expect(dialogs.pickFolder({ title: 'Choose' })).rejects.toMatchObject({
      code: ErrorCodes.UNSUPPORTED,
      message: 'Tindrell could not show a file dialog.',
      nextAction: 'Install zenity or kdialog, or open Tindrell again, then try once more.',
    });
  });
});

describe('the error box', () => {
  it('always writes to standard error, then shows the helper’s dialog, else the error page', async () => {
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    const errorPage = vi.fn(async () => true);
    // A helper that reports its dialog as shown ends the call before the error page.
    await platformDialogs(surfaces({ helper: async () => helperAnswering({ kind: 'cancelled' }, true), errorPage })).showErrorBox('Title', 'Text');
    expect(errorPage).not.toHaveBeenCalled();
    await platformDialogs(surfaces({ helper: async () => helperAnswering({ kind: 'cancelled' }, false), errorPage })).showErrorBox('Title', 'Text');
    // Here the helper is null, which leads to the page just as the refused dialog above does: two
    // page calls out of three boxes, yet three writes to standard error.
    await platformDialogs(surfaces({ errorPage })).showErrorBox('Title', 'Text');
    expect(errorPage).toHaveBeenCalledTimes(2);
    expect(stderr).toHaveBeenCalledTimes(3);
    expect(stderr).toHaveBeenCalledWith('%s', 'Title\nText');
    stderr.mockRestore();
  });
});
