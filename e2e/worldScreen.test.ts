// The worldbuilding screen in the whole application, on the example project: a record made,
// edited, renamed, linked and found in the manuscript; categories added; duplicates and the
// relationship graph; and a record opened in a pane. Screenshots go to the artifacts folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BookSummary, ProjectSummary } from '../src/core/library/types';
import { documentNodes, type ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { Entity, EntitySummary } from '../src/core/world/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

/**
 * The tests act as a user would on one running application, then compare the screen with what the
 * same core answers and, for one record, with its file on disk. The application, page and project
 * are made once and shared, so the tests run in order and build on each other: the link made in
 * the first gives the graph of the third an edge. Each test starts from the screen the one before
 * it left, and the theme goes back to light after each dark screenshot.
 */
const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
let app: RunningApp;
let page: Page;
let project: ProjectSummary;

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `world-${name}.png`) });
/**
 * This sets the attribute directly on the page's root element instead of going through the
 * application's settings, so a reload would lose it.
 */
const setTheme = (theme: string) => page.evaluate((id) => document.documentElement.setAttribute('data-theme', id), theme);
const editor = () => page.locator('.entity-editor');
/**
 * The search stays inside the sidebar because the dialog has an "Add category" button of its own,
 * and two matches would make a click fail.
 */
const nav = (name: string) => page.locator('.world-sidebar').getByRole('button', { name, exact: true });

/**
 * A kind of null lists the records of every category, which is how recordNamed finds characters
 * and locations alike.
 */
async function recordsOf(kind: string | null): Promise<EntitySummary[]> {
  return dataOf(await app.invoke<EntitySummary[]>(IPC.entitiesList, project.id, kind));
}

async function recordNamed(name: string): Promise<Entity> {
  // The list holds summaries, so the full record is read by id in a second request. The name must
  // match exactly, and the first match wins if two records share it.
  const row = (await recordsOf(null)).find((record) => record.name === name);
  if (!row) throw new Error(`No record named ${name}`);
  return dataOf(await app.invoke<Entity>(IPC.entitiesRead, project.id, row.id));
}

/** Waits until the editor has no save under way. */
const settled = () => page.locator('.entity-subtitle', { hasNotText: 'saving' }).waitFor();

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  // The user data and the library both live in this new temporary folder, so a run starts empty
  // and is removed as a whole.
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-world-'));
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  // Asks the page for reduced motion, so that screenshots are less likely to catch something
  // halfway through an animation.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The library is set through the core, behind the page's back; the reload makes the page start
  // again with it in place.
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.locator('[data-view="manuscript"]').waitFor();
  // The library was new, so the first project listed is the example just created.
  [project] = dataOf(await app.invoke<ProjectSummary[]>(IPC.projectsList));
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'World' }).click();
  await page.locator('.world-view').waitFor();
}, 120_000);

afterAll(async () => {
  // If the setup failed before the application started, `app` is still undefined, hence the
  // optional call. The application stops first so that it no longer uses the folder being deleted.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

it('creates, edits, renames and links a character, and finds where it appears', async () => {
  await nav('Characters').click();
  await page.locator('.world-record', { hasText: 'Wren Ashgrove' }).waitFor();
  await page.getByRole('button', { name: 'New Character' }).click();
  const prompt = page.getByRole('dialog', { name: 'New character name' });
  // The spaces around the name check that it is trimmed; the editor must show it without them.
  await prompt.getByRole('textbox').fill('  Odile Marsh ');
  await prompt.getByRole('button', { name: 'Create' }).click();
  await editor().getByRole('textbox', { name: 'Name', exact: true }).waitFor();
  expect(await editor().getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Odile Marsh');

  await editor().getByPlaceholder('One or two sentences').fill('The ferrywoman who saw the ledgers leave.');
  // Filling a field leaves the focus in it; blur sends the event of leaving it, as a user moving
  // on would.
  await editor().getByPlaceholder('One or two sentences').blur();
  await editor().getByRole('textbox', { name: 'Full name' }).fill('Odile Anne Marsh');
  await editor().getByRole('textbox', { name: 'Full name' }).blur();
  await editor().getByRole('combobox', { name: 'Role in the story' }).selectOption('Supporting');
  await editor().getByRole('button', { name: 'More fields' }).click();
  await editor().getByPlaceholder('Add another name…').fill('The Ferrywoman');
  // An alias is added with Enter, while the plain text fields are simply left.
  await editor().getByPlaceholder('Add another name…').press('Enter');
  await editor().getByPlaceholder('Alive, missing, destroyed, unresolved…').fill('Alive');
  await editor().getByPlaceholder('Alive, missing, destroyed, unresolved…').blur();
  await editor().getByRole('combobox', { name: 'Linked record' }).selectOption({ label: 'Ashmere' });
  await editor().getByRole('button', { name: 'Link' }).click();
  await editor().locator('.entity-link', { hasText: 'Ashmere' }).waitFor();
  // The save of these edits must end before the path is read and the rename begins.
  await settled();

  // Kept to show further down that the rename changed the path and left no file at the old one.
  const before = await editor().locator('.entity-path code').textContent();
  const name = editor().getByRole('textbox', { name: 'Name', exact: true });
  await name.fill('Odile Marsh-Wren');
  await name.press('Enter');
  // The file takes a name made from the new name.
  await editor().locator('.entity-path code', { hasText: 'odile-marsh-wren.md' }).waitFor();
  await settled();

  const stored = await recordNamed('Odile Marsh-Wren');
  expect(await editor().locator('.entity-path code').textContent()).toBe(stored.path);
  // Everything entered before the rename must still be there, so the rename may not write back an
  // older copy of the record.
  expect(stored).toMatchObject({
    summary: 'The ferrywoman who saw the ledgers leave.',
    aliases: ['The Ferrywoman'],
    status: 'Alive',
    fields: { fullName: 'Odile Anne Marsh', role: 'Supporting' },
  });
  expect(path.basename(stored.path!)).toBe('odile-marsh-wren.md');
  const ashmere = await recordNamed('Ashmere');
  // No relationship type was chosen on the screen, so "ally" is what a link gets by default. The
  // target's kind is stored along with its id.
  expect(stored.relationships).toEqual([expect.objectContaining({ type: 'ally', targetId: ashmere.id, targetKind: 'location' })]);
  // Read straight from the disk, so the check does not depend on what the core answers.
  const file = await fs.readFile(path.join(project.path, ...stored.path!.split('/')), 'utf8');
  expect(file).toContain('Odile Anne Marsh');
  expect(file).toContain('The Ferrywoman');
  expect(before).not.toBe(stored.path);
  // fs.access rejects when there is no file, so this passes only once the old path is gone.
  await expect(fs.access(path.join(project.path, ...before!.split('/')))).rejects.toThrow();

  // A chapter that names her by her alias, saved through the core.
  const [book] = dataOf(await app.invoke<BookSummary[]>(IPC.booksList, project.id));
  const tree = dataOf(await app.invoke<ManuscriptTree>(IPC.manuscriptGetTree, project.id, book.id));
  const chapter = documentNodes(tree).find((node) => node.type === 'chapter')!;
  const ref = { projectId: project.id, bookId: book.id, nodeId: chapter.id };
  // The save below adds to the text read here and hands back the mtime of this read as the version
  // it builds on.
  const loaded = dataOf(await app.invoke<{ text: string; mtimeMs: number }>(IPC.manuscriptReadDocument, ref));
  dataOf(
    await app.invoke(IPC.manuscriptSaveDocument, {
      ...ref,
      text: `${loaded.text}\n\nThe Ferrywoman watched from the landing.\n`,
      knownMtimeMs: loaded.mtimeMs,
      sessionId: 'ses_e2eworld',
    }),
  );
  await editor().getByRole('button', { name: 'Find mentions' }).click();
  // The added sentence has the alias but not the name, so this chapter is found through the alias.
  await editor().locator('.entity-mention', { hasText: chapter.title }).waitFor();

  await setTheme('tindrell-light');
  await shot('list-and-editor-light');
  await setTheme('tindrell-dark');
  await shot('list-and-editor-dark');
  await setTheme('tindrell-light');
});

it('adds an invented and a built-in category', async () => {
  await nav('Add category').click();
  // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
  // second time below.
  const dialog = page.getByRole('dialog', { name: 'Add a worldbuilding category' });
  // The dialog opens on the built-in categories; waiting for their list keeps the screenshot from
  // being taken too early.
  await dialog.getByRole('combobox', { name: 'Category' }).waitFor();
  await shot('add-category-built-in-light');
  await dialog.getByRole('button', { name: 'Invent my own' }).click();
  // The singular is entered, and the interface makes the plural itself: the message and the
  // sidebar both say "Constellations".
  await dialog.getByPlaceholder('Constellation', { exact: true }).fill('Constellation');
  await setTheme('tindrell-dark');
  await shot('add-category-invent-dark');
  await setTheme('tindrell-light');
  await dialog.getByRole('button', { name: 'Add category' }).click();
  await page.getByRole('log').getByText('Constellations added.').waitFor();
  // Adding a category also selects it, so its empty list is on the screen next.
  expect(await nav('Constellations').getAttribute('aria-pressed')).toBe('true');
  await page.getByText('No constellations yet').waitFor();

  await nav('Add category').click();
  await dialog.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Weapons' });
  await dialog.getByRole('button', { name: 'Add category' }).click();
  await page.getByRole('log').getByText('Weapons added.').waitFor();

  const kinds = dataOf(await app.invoke<{ meta: { entityKinds: Array<{ id: string; folder: string }> } }>(IPC.projectsOpen, project.id))
    .meta.entityKinds;
  // An invented category gets an id with the prefix "custom-", a built-in one its plain id.
  // arrayContaining ignores the order and the categories the project already had.
  expect(kinds.map((kind) => kind.id)).toEqual(expect.arrayContaining(['custom-constellation', 'weapon']));
});

it('finds duplicates, and shows the graph whose nodes open their record', async () => {
  // The test before left another category selected, and the "New Character" button belongs to this
  // one.
  await nav('Characters').click();
  await page.getByRole('button', { name: 'New Character' }).click();
  const prompt = page.getByRole('dialog', { name: 'New character name' });
  // The two spaces make this a different string from the example's "Wren Ashgrove", yet the pair
  // must be reported as possible duplicates.
  await prompt.getByRole('textbox').fill('Wren  Ashgrove');
  await prompt.getByRole('button', { name: 'Create' }).click();
  await editor().getByRole('textbox', { name: 'Name', exact: true }).waitFor();

  await nav('Find duplicates').click();
  const duplicates = page.getByRole('dialog', { name: 'Possible duplicates' });
  await duplicates.locator('.duplicate-pair', { hasText: 'Wren  Ashgrove' }).waitFor();
  await shot('duplicates-light');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the sidebar is used again.
  await duplicates.waitFor({ state: 'detached' });

  await nav('Relationship graph').click();
  const drawing = page.getByRole('img', { name: 'Relationship graph' });
  await drawing.waitFor();
  // Counted through the core across all categories, so the graph must include the records that the
  // tests have added.
  const count = (await recordsOf(null)).length;
  await page.locator('.graph-counts', { hasText: `${count} records ·` }).waitFor();
  // Strict equality passes over a name stored with two spaces, so this picks the example's own
  // record.
  const wren = (await recordsOf('character')).find((record) => record.name === 'Wren Ashgrove')!;
  const ashmere = (await recordsOf('location')).find((record) => record.name === 'Ashmere')!;
  // Ashmere has at least the link from Odile, so hovering over it has an edge whose label can
  // appear.
  await page.locator(`.graph-node[data-id="${ashmere.id}"] circle`).hover();
  await page.locator('.graph-edge-label').first().waitFor();
  await shot('graph-hover-light');
  await setTheme('tindrell-dark');
  await shot('graph-hover-dark');
  await setTheme('tindrell-light');

  await page.locator(`.graph-node[data-id="${wren.id}"] circle`).click();
  // Clicking a node closes the graph; waiting for that keeps the editor from being read too early.
  await drawing.waitFor({ state: 'detached' });
  expect(await editor().getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Wren Ashgrove');
});

it('opens a record in a pane of the manuscript view', async () => {
  await nav('Locations').click();
  // The pattern is anchored and applied to the name cell alone. Plain text would also match a row
  // that merely mentions Ashmere, and a click on several matches fails.
  const row = page.locator('.world-record').filter({ has: page.locator('.world-record-name', { hasText: /^Ashmere$/ }) });
  await row.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Open in a pane' }).click();
  // `first` allows for more than one match, which waitFor would otherwise refuse.
  await page.locator('[data-view="manuscript"]').first().waitFor();
});
