// @vitest-environment jsdom
// The settings dialog on a real core: what the writer changes lands clamped in the Books
// folder's "settings.json", survives a restart, and changing the Books folder switches to
// that folder's own settings and projects.

import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createElement, Fragment } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PromptHost } from '../src/interface/common/controls/PromptHost';
import { SettingsDialog } from '../src/interface/settings/SettingsDialog';
import { useAppStore } from '../src/interface/store/appStore';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { ok, startTestCore, type TestCore } from './support/coreHarness';
import { connectInterface, loadStore } from './support/interfaceOnCore';

/**
 * Each test assigns its own core here, because the cleanup after the test has to reach it.
 */
let core: TestCore;
/**
 * Set by the restart test alone. It is null elsewhere, so the cleanup skips the stop.
 */
let restarted: HeadlessCore | null = null;
/**
 * Starts as a function that does nothing, so the cleanup can call it even when a test fails before
 * the interface is connected.
 */
let disconnect = () => {};
/**
 * The folder picker reads this at the moment it is asked, so a test can start the core first and
 * choose the folder later.
 */
let chosenFolder: string | null = null;

// The dialog is unmounted and the interface disconnected before the cores go away, so no component
// is left talking to a stopped core. The store is a module-level object that outlives a test, so
// its fields are put back by hand.
afterEach(async () => {
  cleanup();
  disconnect();
  await restarted?.stop();
  restarted = null;
  await core?.dispose();
  useAppStore.setState({ settings: null, config: null, version: null, projects: [], toasts: [] });
});

/**
 * The store is told to open the dialog before anything is drawn. The elements are built with
 * createElement because a .ts file cannot hold JSX.
 */
function openDialog() {
  useAppStore.getState().openDialog('settings');
  render(createElement(Fragment, null, createElement(SettingsDialog), createElement(PromptHost)));
}

/**
 * The search is limited to the navigation, so a button with the same label elsewhere in the dialog
 * cannot be hit by mistake.
 */
const section = (label: string) =>
  userEvent.click(within(screen.getByRole('navigation', { name: 'Settings sections' })).getByRole('button', { name: label }));

/** Types over the field's whole text, then leaves it. */
async function typeOver(label: string, text: string) {
  const field = screen.getByLabelText(label) as HTMLInputElement;
  // A triple click selects the whole line, so the typed text replaces the old value. With a plain
  // click "100" would be added to the digits already there.
  await userEvent.tripleClick(field);
  await userEvent.keyboard(text);
  await userEvent.tab();
  // The element itself is returned, not its value, so a caller can read later what the field shows
  // once the core has answered.
  return field;
}

const settingsFile = (booksRoot: string) => path.join(booksRoot, '_Tindrell', 'settings.json');
/**
 * Reads the file anew on each call. It rejects while the file is missing or not valid JSON, which
 * a surrounding waitFor treats as a reason to try again.
 */
const readSettings = async (booksRoot: string) => JSON.parse(await readFile(settingsFile(booksRoot), 'utf8'));

describe('the settings dialog on a real core', () => {
  it('stores theme, editor and autosave changes clamped in settings.json, and they survive a restart', async () => {
    core = await startTestCore();
    const booksRoot = path.join(core.libraryParent, 'Books');
    // The library is set before the interface connects, so the store loads the settings of this
    // Books folder.
    await ok(core, IPC.appSetLibrary, core.libraryParent);
    disconnect = connectInterface(core);
    await loadStore(core);
    openDialog();

    await section('Appearance');
    await userEvent.click(screen.getByRole('button', { name: /Midnight/ }));
    await section('Editor');
    // 100 lies above the largest size and is expected back as 72. The line height 2.25 on the next
    // line lies within its range and must come back unchanged.
    const fontSize = await typeOver('Font size', '100');
    await typeOver('Line height', '2.25');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Typewriter scrolling' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Pages' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Save automatically as I write' }));
    // 1 ms lies below the shortest pause and is expected back as 300.
    const pause = await typeOver('Pause before saving (ms)', '1');

    // The clicks and typing return before the settings are on disk, so the file is read again
    // until all three groups match. toMatchObject ignores the settings this test does not touch.
    await waitFor(async () => {
      const saved = await readSettings(booksRoot);
      expect(saved.theme).toBe('midnight');
      expect(saved.editor).toMatchObject({ fontSize: 72, lineHeight: 2.25, typewriterScrolling: true, viewMode: 'paged' });
      expect(saved.autosave).toMatchObject({ enabled: false, debounceMs: 300 });
    });
    // The fields show what the core stored, and so does the store.
    await waitFor(() => expect(fontSize.value).toBe('72'));
    expect(pause.value).toBe('300');
    expect(useAppStore.getState().settings?.editor.fontSize).toBe(72);
    const file = await readFile(settingsFile(booksRoot), 'utf8');
    expect(file.endsWith('}\n')).toBe(true);

    // A restart of the core reads the same file back.
    cleanup();
    disconnect();
    // Stopped and not disposed, because the next core starts from the same per-user data folder.
    await core.stop();
    // Only the per-user data folder is passed on, so the core has to find the Books folder from
    // what it stored there.
    restarted = await startHeadlessCore({ userDataDir: core.userDataDir });
    disconnect = connectInterface(restarted);
    // Emptied so that the values checked below come from the restarted core and not from what the
    // store still held.
    useAppStore.setState({ settings: null });
    await loadStore(restarted);
    openDialog();
    await section('Editor');
    expect((screen.getByLabelText('Font size') as HTMLInputElement).value).toBe('72');
    expect((screen.getByLabelText('Pause before saving (ms)') as HTMLInputElement).value).toBe('300');
    expect((screen.getByRole('checkbox', { name: 'Save automatically as I write' }) as HTMLInputElement).checked).toBe(false);
    await section('Appearance');
    expect(screen.getByRole('button', { name: /Midnight/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('changes the Books folder: the projects and settings of the new folder take over, the old file is left alone', async () => {
    core = await startTestCore({ pickFolder: () => chosenFolder });
    const oldBooks = path.join(core.libraryParent, 'Books');
    await ok(core, IPC.appSetLibrary, core.libraryParent);
    await ok(core, IPC.projectsCreate, { title: 'The Salt Road', seedChapters: false });
    // Saving takes a whole settings object, so the current one is spread and only the theme
    // replaced. A theme other than the default lets the two folders' files be told apart later.
    await ok(core, IPC.appSaveSettings, { ...(await ok(core, IPC.appGetSettings)), theme: 'ember' });
    disconnect = connectInterface(core);
    await loadStore(core);
    useAppStore.getState().setProjects(await ok(core, IPC.projectsList));
    // One project before the change gives the empty list expected afterwards its meaning.
    expect(useAppStore.getState().projects).toHaveLength(1);

    chosenFolder = path.join(core.root, 'elsewhere');
    const newBooks = path.join(chosenFolder, 'Books');
    openDialog();
    await section('Files and backups');
    // getByText throws when nothing matches, so this line is a check in itself: the dialog shows
    // the old path first.
    screen.getByText(oldBooks, { selector: '.path-box' });
    await userEvent.click(screen.getByRole('button', { name: 'Change folder…' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Use the new folder' }));

    // The toast is the signal that the change is complete. The checks below do not retry, so they
    // must come after it.
    await waitFor(() => expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain('Books folder changed.'));
    expect(useAppStore.getState().config?.booksRoot).toBe(newBooks);
    expect(useAppStore.getState().projects).toEqual([]);
    // The new folder starts with the default theme. "ember" here would mean the old settings had
    // been carried over.
    expect(useAppStore.getState().settings?.theme).toBe('tindrell-light');
    screen.getByText(newBooks, { selector: '.path-box' });
    const config = JSON.parse(await readFile(path.join(core.userDataDir, 'tindrell-config.json'), 'utf8'));
    // The picked folder becomes the library root, and its "Books" subfolder the Books root.
    expect(config).toMatchObject({ libraryRoot: chosenFolder, booksRoot: newBooks });

    // A change now goes to the new folder's file; the old folder keeps its own.
    await section('Appearance');
    await userEvent.click(screen.getByRole('button', { name: /Ocean/ }));
    await waitFor(async () => expect((await readSettings(newBooks)).theme).toBe('ocean'));
    expect((await readSettings(oldBooks)).theme).toBe('ember');
  });
});
