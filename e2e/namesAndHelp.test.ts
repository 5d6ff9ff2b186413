// The name generator and the handbook: their channels through the headless core, then both
// screens in the whole application, tried as a new writer would.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HelpTopic } from '../src/core/help/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import type { GeneratedName } from '../src/shared/nameStyles';
import { dataOf, failure, ok, startTestCore, type TestCore } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

describe('the names and help channels', () => {
  // One core serves all the tests of this block; they only ask for names and topics and set no
  // library.
  let core: TestCore;
  beforeAll(async () => {
    core = await startTestCore();
  });
  afterAll(async () => {
    await core?.dispose();
  });

  it('generates the same batch for the same seed, without a Books folder', async () => {
    // The seed fixes the batch. The requests below copy this one and change a single field, so a
    // different answer can be traced to that field.
    const request = { styleId: 'dwarvish', kind: 'full', gender: 'feminine', count: 12, seed: 777 };
    const first = await ok<GeneratedName[]>(core, IPC.namesGenerate, request);
    expect(first).toHaveLength(12);
    expect(await ok(core, IPC.namesGenerate, request)).toEqual(first);
    // Too large a count is cut down instead of refused: 500 asked for, 200 given.
    expect(await ok(core, IPC.namesGenerate, { ...request, count: 500 })).toHaveLength(200);
    // An unknown style gives an empty list and not an error, and so does a count sent as text on
    // the next line. Only settings that are no plain object at all are refused, as the next test
    // shows.
    expect(await ok(core, IPC.namesGenerate, { ...request, styleId: 'nowhere' })).toEqual([]);
    expect(await ok(core, IPC.namesGenerate, { styleId: 'elvish', kind: 'given', count: '3' })).toEqual([]);
  });

  // Each inner array is one call's list of arguments, so the third case passes an array holding an
  // object, not the object itself. That matters because an array is also an object to typeof.
  it.each([[null], ['high-fantasy'], [[{ styleId: 'elvish' }]], [undefined]])('refuses %j as name settings', async (options) => {
    const error = await failure(core, IPC.namesGenerate, options);
    expect(error).toMatchObject({ code: 'INVALID_INPUT', message: 'Those name settings could not be read.' });
  });

  it('answers the 21 topics of the handbook, the same every time', async () => {
    const topics = await ok<HelpTopic[]>(core, IPC.helpTopics);
    expect(topics).toHaveLength(21);
    expect(topics.map((topic) => topic.id)).toEqual(expect.arrayContaining(['shortcuts', 'privacy']));
    // The second answer must equal the first in content and order, not just in length.
    expect(await ok(core, IPC.helpTopics)).toEqual(topics);
  });
});

describe('the name generator and the help view in the application', () => {
  let root: string;
  let app: RunningApp;
  let page: Page;
  let projectId: string;

  async function shot(name: string): Promise<void> {
    await fs.mkdir(ARTIFACTS, { recursive: true });
    // Messages still on screen would cover part of the picture. One may vanish by itself between
    // being listed and being clicked, so a failed click is ignored after at most a second.
    for (const dismiss of await page.locator('.toast-dismiss').all()) await dismiss.click({ timeout: 1_000 }).catch(() => undefined);
    await page.screenshot({ path: path.join(ARTIFACTS, `names-help-${name}.png`) });
  }

  // Reads the names as they are at that moment, without waiting for a new batch. Callers therefore
  // wait for the list or for the button to be enabled again first.
  const cards = () => page.getByRole('list', { name: 'Generated names' }).locator('.names-card-title').allTextContents();

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-names-'));
    app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
    page = app.page;
    await page.setViewportSize({ width: 1360, height: 860 });
    // The library has to be set before a project can be created in it. Both go through IPC, so the
    // page is reloaded afterwards to show the project on Home.
    dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
    const bundle = dataOf(await app.invoke<{ meta: { id: string } }>(IPC.projectsCreate, { title: 'The Ember Crown', genre: 'Fantasy', seedChapters: false }));
    projectId = bundle.meta.id;
    await page.reload();
    await page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /The Ember Crown/ }).click();
    await page.locator('.app-header-project').waitFor();
  }, 60_000);

  afterAll(async () => {
    // The app keeps its user data and its library under root, so it is stopped before the folder
    // is removed.
    await app?.stop();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('opens on High fantasy, repeats a seed, and saves a name as a record', async () => {
    await page.getByRole('button', { name: 'Name generator' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name generator' });
    await dialog.getByRole('list', { name: 'Generated names' }).waitFor();
    // The project was created with the genre Fantasy, and the dialog is expected to start on the
    // style that suits it.
    expect(await dialog.getByLabel('Style').inputValue()).toBe('high-fantasy');
    expect(await cards()).toHaveLength(20);

    await dialog.getByRole('button', { name: 'Generate' }).click();
    // The locator matches the button only while it is enabled, so this waits for the generating to
    // finish before the names are read.
    await dialog.getByRole('button', { name: 'Generate' }).and(page.locator(':enabled')).waitFor();
    const fresh = await cards();
    await dialog.getByRole('button', { name: 'Same seed' }).click();
    await dialog.getByRole('button', { name: 'Same seed' }).and(page.locator(':enabled')).waitFor();
    const again = await cards();
    // Pressed a second time to show that repeating does not itself move on to another seed: all
    // three batches must be the same.
    await dialog.getByRole('button', { name: 'Same seed' }).click();
    await dialog.getByRole('button', { name: 'Same seed' }).and(page.locator(':enabled')).waitFor();
    expect(again).toEqual(fresh);
    expect(await cards()).toEqual(fresh);
    // The seed is picked by the app, so the pattern accepts any number but fixes the rest of the
    // sentence.
    await expect.poll(() => dialog.getByText(/^Seed \d+ — the same seed always gives the same names\.$/).count()).toBe(1);

    // Taken from the first batch, yet still on screen, because the repeats gave the same names.
    const name = fresh[0];
    const save = dialog.getByRole('combobox', { name: `Save ${name} as` });
    const kinds = await save.locator('option').allTextContents();
    expect(kinds[0]).toBe('Save as…');
    // Index 0 is the "Save as…" prompt, so index 1 is the first real kind of record, whichever
    // that is.
    await save.selectOption({ index: 1 });
    await page.getByText(`"${name}" saved.`).waitFor();
    await expect.poll(() => save.locator('option').first().textContent()).toBe('Saved');
    // Once saved, the choice is locked, so the same card cannot make a second record.
    expect(await save.isDisabled()).toBe(true);
    const records = dataOf(await app.invoke<Array<{ name: string }>>(IPC.entitiesList, projectId));
    // The record is looked up in the core, so the message on screen is not the only evidence of
    // the save.
    expect(records.map((record) => record.name)).toContain(name);
    await shot('dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('switches topic from the menu, searches the source, and shows tables', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Help', exact: true }).click();
    const view = page.locator('.view-screen[data-view="help"]');
    const topics = view.getByRole('navigation', { name: 'Help topics' });
    await view.getByRole('heading', { level: 1, name: 'Getting started' }).waitFor();
    // Exact, so that only the topic called "Search" is meant and not another whose name contains
    // the word.
    await topics.getByRole('button', { name: 'Search', exact: true }).click();
    await view.getByRole('heading', { level: 1, name: 'Search' }).waitFor();

    // The view is already open on another topic here, so the menu has to switch the topic and not
    // merely open the view.
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Privacy' }).click();
    await view.getByRole('heading', { level: 1, name: 'Privacy' }).waitFor();

    // A bar is what separates the columns of a Markdown table and is not shown in the drawn page.
    // Finding topics by it shows that the search reads the source, and the four left over keep the
    // order of the list.
    await view.getByRole('searchbox', { name: 'Search help' }).fill('|');
    await expect.poll(() => topics.getByRole('button').allTextContents()).toEqual(['Writing', 'Exporting', 'Windows and Linux', 'Keyboard shortcuts']);
    await topics.getByRole('button', { name: 'Exporting' }).click();
    await view.getByRole('heading', { level: 1, name: 'Exporting' }).waitFor();
    expect(await view.getByRole('table').count()).toBe(2);
    await shot('table-topic');

    // The search is cleared before the next topic is chosen from the menu, so the list is no
    // longer narrowed by the bar.
    await view.getByRole('searchbox', { name: 'Search help' }).fill('');
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Keyboard shortcuts' }).click();
    await view.getByRole('heading', { level: 1, name: 'Keyboard shortcuts' }).waitFor();
    expect(await view.getByRole('table').count()).toBe(3);
    await shot('shortcuts');
  });
});
