// The notes and story screens in the whole application, on the example project: a brain dump
// captured and renamed, a research note in a new folder with its source details stored as the
// editor closes, a selection turned into a task and a record, a plot thread with its beats,
// fast typing that ends in the file whole, and an unplaced scene placed at the end of the book.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectSummary } from '../src/core/library/types';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { Arc } from '../src/core/story/types';
import type { EntitySummary } from '../src/core/world/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

/**
 * The screenshots go to a folder beside the tests and not into the temporary root, so they are
 * still there after the clean-up.
 */
const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
/**
 * Kept outside the test so that the clean-up, and a second attempt of the test, can stop the app
 * an earlier attempt left running.
 */
let app: RunningApp | null = null;

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-notes-story-'));
}, 120_000);

afterAll(async () => {
  // The app stops first because its user data and library lie under root, which the next line
  // deletes. A start that failed leaves app null, and the stop is then skipped.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/** The screen in a light and a dark theme. */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ['tindrell-light', 'tindrell-dark']) {
    await page.evaluate((id) => document.documentElement.setAttribute('data-theme', id), theme);
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${theme.replace('tindrell-', '')}.png`) });
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'tindrell-light'));
}

/**
 * Fills a one-field dialog found by its title and waits until it has left the page, so that the
 * caller's next click does not meet a dialog still open. It suits dialogs whose confirming button
 * is called 'Create'.
 */
async function answerPrompt(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Polls check about ten times a second until it answers true. A check that throws is not tried
 * again: its error ends the wait and fails the test, so checks of a file that may not exist yet go
 * through readText.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Up to 30 s: on a loaded machine the core answers saves late, and this is a limit, not a measure.
  for (let tries = 0; tries < 300; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Never happened: ${what}`);
}

/**
 * A file that cannot be read counts as empty text. That lets a wait begin before the file is
 * written, and makes '' mean "nothing there yet" to the callers.
 */
const readText = (file: string) => fs.readFile(file, 'utf8').catch(() => '');

/**
 * Searches depth first and gives the full path of the first file with exactly this name, or null
 * when the whole tree holds none. Folders whose names start with a dot are searched too.
 */
async function findFile(dir: string, name: string): Promise<string | null> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = await findFile(full, name);
      if (found) return found;
    }
  }
  return null;
}

it('captures, files, converts, plans and places on the example project', async () => {
  // A retry starts afresh: the app of a failed attempt is still running, on its own folder.
  await app?.stop();
  // Cleared before the new start: should startApp throw, the clean-up finds null and does not stop
  // the old app a second time.
  app = null;
  // Each attempt gets a library of its own, so the later wait for exactly one listed project is
  // not upset by the example project of an earlier attempt.
  const attempt = await fs.mkdtemp(path.join(root, 'attempt-'));
  app = await startApp({ userDataDir: path.join(attempt, 'user'), headless: true });
  // A constant keeps the narrowed type inside the callbacks below; app itself could be null again
  // there as far as the compiler knows.
  const running = app;
  const { page } = running;
  await page.setViewportSize({ width: 1360, height: 860 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  dataOf(await running.invoke(IPC.appSetLibrary, path.join(attempt, 'library')));
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  // The example opens in the manuscript; a view chosen before that would be left at once.
  await page.locator('[data-view="manuscript"]').waitFor();
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Story' }).waitFor();
  await until(async () => dataOf(await running.invoke<ProjectSummary[]>(IPC.projectsList)).length === 1, 'the example listed');
  const [project] = dataOf(await running.invoke<ProjectSummary[]>(IPC.projectsList));
  const nav = (label: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true }).click();

  // A brain dump: the body as typed, a file named by its stamp, and a rename that keeps the stamp.
  await nav('Brain dumps');
  const capture = page.getByRole('textbox', { name: 'Capture an idea' });
  await capture.fill('A lamp that burns backwards, taking light from the room.');
  await capture.press('Control+Enter');
  await page.locator('.note-editor').getByRole('textbox', { name: 'Title' }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Untitled');
  const dumps = path.join(project.path, 'Brain Dumps');
  // The stamp is date and time, as in 2031-05-04_09-30-00-untitled.md; the listing is searched by
  // pattern because the second of the capture is not known here.
  const untitled = (await fs.readdir(dumps)).find((name) => /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-untitled\.md$/.test(name))!;
  expect(await readText(path.join(dumps, untitled))).toContain('A lamp that burns backwards, taking light from the room.');
  await shots(page, 'notes-braindumps');
  await page.getByRole('textbox', { name: 'Title' }).fill('Backwards lamp');
  await page.getByRole('textbox', { name: 'Title' }).press('Tab');
  // The stamp takes 19 characters: ten for the date, one underscore, eight for the time. The
  // rename must keep them and replace what follows.
  const renamed = `${untitled.slice(0, 19)}-backwards-lamp.md`;
  await until(async () => (await fs.readdir(dumps)).includes(renamed), 'the brain dump renamed');
  expect((await fs.readdir(dumps)).includes(untitled)).toBe(false);

  // A research note in a new folder; source details typed and the editor closed at once.
  await nav('Research');
  await page.getByRole('button', { name: 'New folder' }).click();
  await answerPrompt(page, 'Name for the new folder', 'Coastal Lore');
  await page.getByRole('button', { name: 'coastal-lore' }).waitFor();
  // The new folder has to be the current one, since the note made next is expected inside it
  // without being told where.
  expect(await page.getByRole('button', { name: 'coastal-lore' }).getAttribute('aria-current')).toBe('true');
  await page.getByRole('button', { name: 'New note' }).click();
  await answerPrompt(page, 'Title for the new note', 'Tide tables');
  const noteFile = path.join(project.path, 'Research', 'coastal-lore', 'tide-tables.md');
  await until(async () => (await readText(noteFile)) !== '', 'the research note written');
  const body = page.getByRole('textbox', { name: 'Note' });
  await body.fill('The spring tide reaches the lamp house twice a year.\nThe ferry stops when it does.');
  await page.getByRole('button', { name: 'Source details' }).click();
  await page.getByRole('textbox', { name: 'Source author' }).fill('Harbour Board of Ashmere');
  // Leaving for another screen right after typing closes the editor with its last change possibly
  // still unsaved; the file must get the source detail all the same.
  await nav('Story');
  await until(async () => (await readText(noteFile)).includes('sourceAuthor: Harbour Board of Ashmere'), 'the source detail stored');
  expect(await readText(noteFile)).toContain('The ferry stops when it does.');

  // A selection turned into a task and into a record; the note itself unchanged.
  await nav('Research');
  await page.getByRole('button', { name: 'coastal-lore' }).click();
  await page.locator('.note-card', { hasText: 'Tide tables' }).click();
  await body.waitFor();
  await body.focus();
  await body.press('Control+Home');
  // Fifteen key presses from the start of the text cover 'The spring tide' and nothing after it,
  // which the screen then counts as 3 words.
  for (let i = 0; i < 'The spring tide'.length; i += 1) await body.press('Shift+ArrowRight');
  await page.getByText('Using the 3 selected words.').waitFor();
  await shots(page, 'notes-research');
  await page.getByRole('button', { name: 'Task', exact: true }).click();
  await page.getByText('Created "The spring tide".').waitFor();
  await until(async () => (await readText(path.join(project.path, 'Tasks', 'tasks.yaml'))).includes('The spring tide'), 'the task stored');
  const category = await page.locator('.note-convert-buttons button').nth(4).textContent();
  await page.locator('.note-convert-buttons button').nth(4).click();
  await until(async () => {
    const records = dataOf(await running.invoke<EntitySummary[]>(IPC.entitiesList, project.id));
    return records.some((record) => record.name === 'The spring tide');
  }, `a ${category} record made`);
  // Turning words into a task or a record copies them; the note must still hold its full first
  // sentence.
  expect(await readText(noteFile)).toContain('The spring tide reaches the lamp house twice a year.');
  while ((await page.locator('.toast-dismiss').count()) > 0) await page.locator('.toast-dismiss').first().click();

  // A plot thread with the seven beats, fast typing, and a beat tied to a chapter.
  await nav('Story');
  await page.getByRole('button', { name: 'Plot threads' }).click();
  await page.getByRole('button', { name: 'New with beats' }).click();
  await answerPrompt(page, 'Name for the new arc', 'The salt debt');
  await page.getByRole('heading', { name: 'The salt debt' }).waitFor();
  const arcFile = path.join(project.path, 'Story', 'Plot Threads', 'the-salt-debt.md');
  // Beats are counted in the file itself, as list entries indented by two spaces. A missing file
  // reads as '' and gives no match, so the length is undefined and the check fails.
  expect((await readText(arcFile)).match(/^ {2}- id: /gm)?.length).toBe(7);
  const typed = 'Wren owes the salt office more than a clerk earns in ten years, and nobody will say who signed for it.';
  // Keys are sent one by one, where fill would set the value in one go. A save answered in the
  // middle of the typing that put older text back would show as lost characters.
  await page.getByRole('textbox', { name: 'Where it starts' }).pressSequentially(typed);
  expect(await page.getByRole('textbox', { name: 'Where it starts' }).inputValue()).toBe(typed);
  await until(async () => (await readText(arcFile)).includes(typed), 'the whole text in the arc file');
  const firstHappensIn = page.getByRole('combobox', { name: 'Happens in' }).first();
  const chapter = (await firstHappensIn.locator('option').nth(1).textContent())!;
  await firstHappensIn.selectOption({ label: chapter });
  await page.getByRole('checkbox', { name: 'Starting state done' }).check();
  await page.getByText('1 of 7 beats are tied to a chapter. The rest have nowhere to happen yet.').waitFor();
  await until(async () => {
    const arcs = dataOf(await running.invoke<Arc[]>(IPC.arcsList, project.id, 'plot-thread'));
    const saved = arcs.find((arc) => arc.title === 'The salt debt');
    // An arc not listed yet gives undefined, which the loose comparison treats like null, so the
    // wait goes on instead of throwing on beats.
    return saved?.beats[0].documentId != null && saved.beats[0].completed;
  }, 'the beat tied and done');
  await shots(page, 'story-arc');

  // An unplaced scene typed and placed at once: the last scene of the body, with that text.
  const statsFile = await findFile(project.path, 'writing-stats.jsonl');
  // The log may not exist yet, in which case the count starts from 0. Blank lines, such as the one
  // after the last line break, are not counted.
  const eventsBefore = statsFile ? (await readText(statsFile)).split('\n').filter(Boolean).length : 0;
  await page.getByRole('button', { name: 'Unplaced scenes' }).click();
  await page.getByText('1 scene waiting').waitFor();
  await page.locator('.unplaced-row', { hasText: 'The ferryman refuses' }).click();
  const field = page.getByRole('textbox', { name: 'The scene' });
  // Text typed before the stored scene has arrived could be replaced by it, so the field must have
  // its first text before it is changed.
  await until(async () => (await field.inputValue()) !== '', 'the scene text loaded');
  await field.fill('The ferryman set his pole across the boat and would not take the coin.');
  // Placed without a wait after the typing: the text read back below must be the new one, not the
  // one the scene was opened with.
  await page.getByRole('button', { name: 'Place in manuscript' }).click();
  await page.getByText('"The ferryman refuses" placed in the manuscript.').waitFor();
  await shots(page, 'story-unplaced');

  const book = dataOf(await running.invoke<Array<{ id: string }>>(IPC.booksList, project.id))[0];
  const tree = dataOf(await running.invoke<ManuscriptTree>(IPC.manuscriptGetTree, project.id, book.id));
  const bodyFolder = tree.items.find((node) => node.type === 'body-folder')!;
  const last = bodyFolder.children!.at(-1) as ManuscriptNode;
  expect(last).toMatchObject({ type: 'scene', title: 'The ferryman refuses' });
  const placed = dataOf(
    await running.invoke<{ text: string }>(IPC.manuscriptReadDocument, { projectId: project.id, bookId: book.id, nodeId: last.id }),
  );
  expect(placed.text.trim()).toBe('The ferryman set his pole across the boat and would not take the coin.');
  const statsAfter = statsFile ?? (await findFile(project.path, 'writing-stats.jsonl'));
  // Typing and placing together count as one event. If two were logged at once, the count would
  // pass the target and the wait would run out.
  await until(
    async () => (await readText(statsAfter!)).split('\n').filter(Boolean).length === eventsBefore + 1,
    'one writing event logged',
  );

  await page.getByRole('button', { name: 'Open it' }).click();
  await until(
    async () => (await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript', exact: true }).getAttribute('class'))?.includes('active') ?? false,
    'the manuscript view shown',
  );
}, 180_000);
