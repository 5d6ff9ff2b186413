// @vitest-environment jsdom
// The About dialog on a real core: the versions the core reports, and an update check against
// a feed that cannot be reached, which ends in a notice and never in a toast.

import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutDialog } from '../src/interface/about/AboutDialog';
import { useAppStore } from '../src/interface/store/appStore';
import { startTestCore, type TestCore } from './support/coreHarness';
import { connectInterface, loadStore } from './support/interfaceOnCore';

// Nothing listens on the discard port of this computer, so the feed is unreachable.
const UNREACHABLE_FEED = 'https://127.0.0.1:9/version.json';

vi.mock('../src/main/services/updateCheck', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/main/services/updateCheck')>();
  return { ...real, checkForUpdate: () => real.checkForUpdate({ url: UNREACHABLE_FEED }) };
});

// Paths, not file addresses: the page's own URL class stands in for Node's here.
const versionOf = async (...parts: string[]) =>
  JSON.parse(await readFile(path.join(import.meta.dirname, '..', ...parts, 'package.json'), 'utf8')).version as string;
const packageVersion = await versionOf();
const playwrightVersion = await versionOf('node_modules', 'playwright-core');

let core: TestCore;
let disconnect = () => {};

beforeEach(async () => {
  core = await startTestCore();
  disconnect = connectInterface(core);
  await loadStore(core);
  useAppStore.setState({ toasts: [] });
  useAppStore.getState().openDialog('about');
});

afterEach(async () => {
  cleanup();
  disconnect();
  await core.dispose();
  useAppStore.setState({ settings: null, config: null, version: null, toasts: [] });
});

describe('the About dialog on a real core', () => {
  it('shows the versions the core reports', () => {
    render(createElement(AboutDialog));
    screen.getByText(`Version ${packageVersion}`);
    expect(screen.getByText(/You are running/).textContent).toBe(`You are running version ${packageVersion}.`);
    const cells = within(screen.getByRole('table')).getAllByRole('cell').map((cell) => cell.textContent);
    // The headless shell runs no web engine and says so.
    expect(cells).toEqual([playwrightVersion, 'none', process.versions.node]);
  });

  it('reports an unreachable feed as "Could not check just now", without a toast', async () => {
    render(createElement(AboutDialog));
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    const title = await screen.findByText('Could not check just now', {}, { timeout: 15_000 });
    expect(title.closest('.notice')?.textContent).toContain(
      'Tindrell could not get an answer from the website. You may be offline. Nothing is wrong with your copy of Tindrell',
    );
    expect(screen.queryByRole('button', { name: /^Get version/ })).toBeNull();
    expect(useAppStore.getState().toasts).toEqual([]);
    await waitFor(async () => {
      const log = await readFile(path.join(core.userDataDir, 'Logs', 'tindrell.log'), 'utf8');
      expect(log).toContain('Update check did not complete');
    });
  });
});
