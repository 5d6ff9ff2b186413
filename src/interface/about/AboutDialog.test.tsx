/*
 * Renders the About dialog and its update panel against a fake bridge and the real app store. The
 * hooks give each test a fresh bridge and a known version, and take both away afterwards, so a
 * test only has to script the answers it needs before it presses a button. An answer travels from
 * the mocked checkForUpdate through the panel's state to the notice; the tests then look at that
 * notice, at the calls the bridge received and at the toasts in the store.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateCheckResult, VersionInfo } from '../../shared/appInfo';
import type { IpcAnswer } from '../../shared/ipc';
import { DOCUMENTATION_URL, DONATE_URL, DOWNLOAD_URL, RELEASES_URL, WEBSITE_URL } from '../../shared/links';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { AboutDialog } from './AboutDialog';
import { UpdateCheckPanel } from './UpdateCheckPanel';

let fake: FakeBridge;

const version: VersionInfo = {
  version: '1.5.0',
  shellVersion: '1.66.1',
  engineVersion: '146.0.7680.80',
  runtimeVersion: '20.20.0',
  platform: 'linux',
};

/**
 * Wraps a result as a successful bridge answer. A refusal would carry ok: false instead, and a
 * lost connection is played by a rejected promise.
 */
const answer = (result: UpdateCheckResult): IpcAnswer<UpdateCheckResult> => ({ ok: true, data: result });

beforeEach(() => {
  fake = installFakeBridge();
  // The dialogs entry is replaced as a whole, so the other flags are copied from the current state
  // and only about is switched on.
  useAppStore.setState({ version, toasts: [], dialogs: { ...useAppStore.getState().dialogs, about: true } });
});

afterEach(() => {
  // Unmounting comes first, so that no component is still subscribed when the bridge goes and the
  // store changes.
  cleanup();
  removeFakeBridge();
  useAppStore.setState({ version: null, toasts: [] });
});

/**
 * Takes the first notice in the document. That is the update answer only where UpdateCheckPanel is
 * rendered alone, because the full dialog also holds a fixed notice about privacy.
 */
const notice = () => document.querySelector('.notice') as HTMLElement | null;

describe('AboutDialog', () => {
  it('shows the version and the software it is built with, or dashes before the version is loaded', () => {
    useAppStore.setState({ version: null });
    render(<AboutDialog />);
    // The getBy queries throw unless exactly one element matches, so a bare call such as this one
    // is already an assertion.
    screen.getByRole('dialog', { name: 'About Tindrell' });
    screen.getByText('Version —');
    // The version sits in its own strong element, so the sentence is found by its opening words
    // and then compared through textContent, which joins the pieces.
    expect(screen.getByText(/You are running/).textContent).toBe('You are running version —.');
    const table = screen.getByRole('table');
    expect(within(table).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['—', '—', '—']);

    // The table is updated in place, so the element found before the change can be read again
    // after it.
    act(() => useAppStore.setState({ version }));
    screen.getByText('Version 1.5.0');
    expect(within(table).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['1.66.1', '146.0.7680.80', '20.20.0']);
  });

  it('opens the maker\'s pages through the bridge without waiting', async () => {
    render(<AboutDialog />);
    // The last label belongs to the update panel inside the dialog, which is why the release notes
    // address is expected twice.
    for (const label of ['Tindrell website', 'Documentation', 'Release notes', 'Send a thank-you', 'Read the release notes']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(fake.app.openLink.mock.calls.map(([url]) => url)).toEqual([
      WEBSITE_URL,
      DOCUMENTATION_URL,
      RELEASES_URL,
      DONATE_URL,
      RELEASES_URL,
    ]);
  });

  it('closes with its Close button', async () => {
    render(<AboutDialog />);
    // Searching inside the footer makes sure the click lands on the button AboutDialog passes
    // there, whatever else in the dialog may be called Close.
    await userEvent.click(within(document.querySelector('.dialog-footer') as HTMLElement).getByRole('button', { name: 'Close' }));
    // The test mounts the dialog itself, so closing shows as the cleared flag in the store and not
    // as a dialog that disappears.
    expect(useAppStore.getState().dialogs.about).toBe(false);
  });
});

describe('UpdateCheckPanel', () => {
  it('checks nothing until the button is pressed', () => {
    render(<UpdateCheckPanel />);
    expect(fake.app.checkForUpdate).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  // The columns are the case name, the answer, the notice's class, its title, its text and the
  // label of the download button, null for none. In the first case the problem decides the notice
  // although newer is true, yet the button for 1.6.0 is still offered.
  it.each<[string, UpdateCheckResult, string, string, RegExp, string | null]>([
    [
      'a problem, whatever else the answer holds',
      { installed: '1.5.0', latest: '1.6.0', newer: true, problem: 'The website did not answer with a version number.' },
      'notice-info',
      'Could not check just now',
      /^The website did not answer with a version number\. Nothing is wrong with your copy of Tindrell/,
      'Get version 1.6.0',
    ],
    [
      'a newer version',
      { installed: '1.5.0', latest: 'v1.6.0', newer: true },
      'notice-success',
      'Version v1.6.0 is available',
      /^Downloading and installing it is up to you/,
      'Get version v1.6.0',
    ],
    ['the same version', { installed: '1.5.0', latest: '1.5.0', newer: false }, 'notice-success', 'You have the newest version', /^Nothing to do\.$/, null],
  ])('shows %s', async (_, result, kind, title, text, getButton) => {
    fake.app.checkForUpdate.mockResolvedValueOnce(answer(result));
    render(<UpdateCheckPanel />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(notice()!.className).toContain(kind);
    expect(notice()!.querySelector('.notice-title')?.textContent).toBe(title);
    expect(notice()!.querySelector('.notice-text')?.textContent).toMatch(text);
    // A missing button gives undefined, which is turned into null to match the table's last
    // column.
    expect(screen.queryByRole('button', { name: /^Get version/ })?.textContent ?? null).toBe(getButton);
  });

  it('"Get version" opens the download page', async () => {
    fake.app.checkForUpdate.mockResolvedValueOnce(answer({ installed: '1.5.0', latest: '1.6.0', newer: true }));
    render(<UpdateCheckPanel />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Get version 1.6.0' }));
    expect(fake.app.openLink).toHaveBeenCalledWith(DOWNLOAD_URL);
  });

  it('turns a request that never reached the core into the offline notice, without a toast', async () => {
    // A rejected call stands for a request that got no answer at all, unlike the first table case,
    // where an answer arrives and carries a problem.
    fake.app.checkForUpdate.mockRejectedValueOnce(new Error('The Tindrell core is not connected.'));
    render(<UpdateCheckPanel />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText('Could not check just now');
    screen.getByText(/^Tindrell could not get an answer from the website\. You may be offline\./);
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('runs one check for two quick presses, and keeps the old answer on show while checking again', async () => {
    // The promise executor runs at once and sets finish, but the type checker cannot see that,
    // hence the definite assignment mark.
    let finish!: (value: IpcAnswer<UpdateCheckResult>) => void;
    fake.app.checkForUpdate
      .mockResolvedValueOnce(answer({ installed: '1.5.0', latest: '1.5.0', newer: false }))
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(<UpdateCheckPanel />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText('You have the newest version');

    const button = screen.getByRole('button', { name: 'Check for updates' });
    await userEvent.dblClick(button);
    // The first check counts one and the double click adds one. A count of 3 would mean that both
    // quick presses got through.
    expect(fake.app.checkForUpdate).toHaveBeenCalledTimes(2);
    expect((screen.getByRole('button', { name: 'Checking…' }) as HTMLButtonElement).disabled).toBe(true);
    screen.getByText('You have the newest version');

    // The async act lets the awaiting check continue and the panel redraw before the next line
    // looks at the screen.
    await act(async () => finish(answer({ installed: '1.5.0', latest: '2.0.0', newer: true })));
    screen.getByText('Version 2.0.0 is available');
    expect((screen.getByRole('button', { name: 'Check for updates' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
