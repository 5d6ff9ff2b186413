// The local assistant's panel in the whole application, with the built-in engine, as a new
// writer would use it: over a chapter, the engine's status, a run and its timing; people found
// and added as records, and shown as added in a later search for places; a task added; an answer
// inserted below and saved into the chapter; a replacement after a revision; the inspector's
// suggested summary; and a brain dump whose panel opens on organising and inserts into the note.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectSummary } from '../src/core/library/types';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { Task } from '../src/core/planning/types';
import type { EntitySummary } from '../src/core/world/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

/**
 * Drives the application's page as a writer would and checks the outcome behind it, through the
 * channels and in the files on the disk. It is one long test whose steps build on each other: the
 * chapter typed first is what the engine reads, a person added in one search is looked for in the
 * next, and the inserted notes are what the replacement later removes. What the application saves
 * in its own time is waited for with `until`, so the steps cannot be reordered or run alone.
 */
const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

const CHAPTER = [
  'The ferry left at dawn with Wren and Tom Reed aboard. They rode to the Iron Gate near Dunmore, where Wren had lived.',
  'By noon Tom Reed was tired. Wren said that Dunmore was quiet. Remember to check the map of Dunmore.',
];

let root: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-assistant-panel-'));
}, 120_000);

afterAll(async () => {
  // Stopped before its folder is deleted, so that it does not write there during the removal;
  // `app` is still null if the start failed.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Asks up to 150 times with a pause of 100 ms, so it gives up after about 15 seconds plus the time
 * the checks take, naming what it waited for. An error thrown by the check is not caught and ends
 * the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 150; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Never happened: ${what}`);
}

/**
 * A file that cannot be read counts as empty, so a wait for some words goes on until the file is
 * there. A wait for words to be gone would be satisfied by a missing file too, so such a wait
 * needs a second look at the text.
 */
const readText = (file: string) => fs.readFile(file, 'utf8').catch(() => '');

/**
 * Searches depth first, a node before its children, and returns the first with exactly this title,
 * or null. With equal titles the earlier one in the tree wins, so the chapter looked for needs a
 * title of its own.
 */
function findNode(nodes: readonly ManuscriptNode[], title: string): ManuscriptNode | null {
  for (const node of nodes) {
    if (node.title === title) return node;
    const inner = findNode(node.children ?? [], title);
    if (inner) return inner;
  }
  return null;
}

/**
 * The pictures are for people to look at; no expectation compares them.
 */
async function panelShot(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog', { name: 'Local AI' }).screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

it('answers over a chapter and a brain dump, and adds only what the writer chooses', async () => {
  // If the test is run again after a failure, the application of the earlier attempt may still be
  // open. The time in the folder names gives the new attempt its own user folder and library.
  await app?.stop();
  app = await startApp({ userDataDir: path.join(root, `user-${Date.now()}`), headless: true });
  const running = app;
  const { page } = running;
  await page.setViewportSize({ width: 1360, height: 900 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  dataOf(await running.invoke(IPC.appSetLibrary, path.join(root, `library-${Date.now()}`)));
  // The library was set through the channel and not by the page, so the page is loaded again to
  // start from it.
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.getByRole('tree', { name: 'Manuscript' }).waitFor({ timeout: 20_000 });
  // The tree on the screen does not prove that the list has the project yet. Exactly one is
  // expected in a new library, which is why the first entry can be taken below.
  await until(async () => dataOf(await running.invoke<ProjectSummary[]>(IPC.projectsList)).length === 1, 'the example listed');
  const [project] = dataOf(await running.invoke<ProjectSummary[]>(IPC.projectsList));
  const projectId = project.id;
  const bookId = dataOf(await running.invoke<Array<{ id: string }>>(IPC.booksList, projectId))[0]!.id;

  // A chapter of the writer's own, typed into the editor.
  await page.getByRole('button', { name: 'New chapter', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('The Crossing');
  await page.getByRole('textbox', { name: 'Title' }).press('Enter');
  const editor = page.locator('.ProseMirror');
  await editor.waitFor();
  await editor.click();
  // insertText enters the paragraph in one go, without key presses; the Enter between the two is a
  // real key, so the editor itself starts the second paragraph.
  await page.keyboard.insertText(CHAPTER[0]);
  await page.keyboard.press('Enter');
  await page.keyboard.insertText(CHAPTER[1]);
  const tree = dataOf(await running.invoke<ManuscriptTree>(IPC.manuscriptGetTree, projectId, bookId));
  const ref = { projectId, bookId, nodeId: findNode(tree.items, 'The Crossing')!.id };
  // Read once for two things: the path, to watch the file directly, and the document's own id, by
  // which revisions are listed; the other calls go by the node's id.
  const opened = dataOf(await running.invoke<{ path: string; meta: { id: string } }>(IPC.manuscriptReadDocument, ref));
  const file = opened.path;
  const revisionsOf = async () => dataOf(await running.invoke<unknown[]>(IPC.revisionsList, projectId, opened.meta.id)).length;
  // The last words typed are waited for, so both paragraphs are in the file before the panel is
  // opened.
  await until(async () => (await readText(file)).includes('map of Dunmore.'), 'the chapter saved');

  // The status of the engine, a run and its timing.
  await page.getByRole('button', { name: 'Ask the local AI' }).click();
  const panel = page.getByRole('dialog', { name: 'Local AI' });
  await panel.getByText('Using: Tindrell local engine').waitFor();
  await panel.getByText('Runs inside Tindrell on this computer.', { exact: false }).waitFor();
  // Counted from the text itself: 23 words in the first paragraph and 19 in the second make 42.
  // Joining with a space keeps the words on either side of the break apart.
  await panel.getByText(`${CHAPTER.join(' ').split(/\s+/).length} words will be read`).waitFor();
  expect(await panel.getByRole('button', { name: 'Summarise', exact: true }).getAttribute('aria-pressed')).toBe('true');
  await panel.getByRole('button', { name: 'Chapter notes' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  await panel.getByText('Result').waitFor();
  // The time taken differs from run to run, so only its form is checked.
  expect(await panel.locator('.field-hint', { hasText: ' ms' }).textContent()).toMatch(/^Tindrell's built-in engine · \d+ ms$/);
  await panelShot(page, 'assistant-panel-result');
  await page.screenshot({ path: path.join(ARTIFACTS, 'assistant-panel-window.png') });

  // People found; two added as character records; the one the place search also finds shows as added.
  await panel.getByRole('button', { name: 'Find people' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  // A locator is looked up again at each use, so this also serves the later search for places.
  // hasText matches part of a name, so no name asked for here may be contained in another one on
  // the list.
  const row = (name: string) => panel.locator('.ai-item', { has: page.locator('strong', { hasText: name }) });
  await row('Tom Reed').waitFor();
  await panelShot(page, 'assistant-panel-suggestions');
  await row('Tom Reed').getByRole('button', { name: 'Add record' }).click();
  await page.getByText('"Tom Reed" added.').waitFor();
  // The search for people offers Dunmore too. Adding it as a character here sets up the search for
  // places below, which has to recognise it.
  await row('Dunmore').getByRole('button', { name: 'Add record' }).click();
  await row('Dunmore').getByRole('button', { name: 'Added' }).waitFor();
  const characters = dataOf(await running.invoke<EntitySummary[]>(IPC.entitiesList, projectId, 'character'));
  // Cut down to the two names, so characters that come with the example project do not matter; a
  // name stored twice would still show up as a third entry.
  expect(characters.filter((entity) => ['Tom Reed', 'Dunmore'].includes(entity.name)).map((entity) => entity.name).sort()).toEqual(['Dunmore', 'Tom Reed']);

  await panel.getByRole('button', { name: 'Find places' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  await row('Iron Gate').waitFor();
  // Dunmore exists only as a character, yet the search for places must not offer it again, while
  // Iron Gate, which has no record, can still be added.
  expect(await row('Dunmore').getByRole('button', { name: 'Added' }).isDisabled()).toBe(true);
  expect(await row('Iron Gate').getByRole('button', { name: 'Add record' }).isEnabled()).toBe(true);
  const places = dataOf(await running.invoke<EntitySummary[]>(IPC.entitiesList, projectId, 'location'));
  // The button could read "Added" because a second record had been made; this rules out a location
  // of that name.
  expect(places.some((entity) => entity.name === 'Dunmore')).toBe(false);

  // A task, with its sentence as the description.
  await panel.getByRole('button', { name: 'Find tasks' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  await panel.getByRole('button', { name: 'Add task' }).click();
  await page.getByText('Task added.').waitFor();
  const tasks = dataOf(await running.invoke<Task[]>(IPC.tasksList, projectId));
  expect(tasks.find((task) => task.title === 'Remember to check the map of Dunmore.')).toMatchObject({ description: 'Remember to check the map of Dunmore.' });

  // Chapter notes inserted below, saved into the chapter as its own Markdown.
  await panel.getByRole('button', { name: 'Chapter notes' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  await panel.getByRole('button', { name: 'Insert below' }).click();
  // The panel closes by itself after inserting; the file is looked at only then.
  await panel.waitFor({ state: 'detached' });
  await until(async () => (await readText(file)).includes('**Names mentioned**'), 'the inserted notes saved');
  // The order matters: the chapter's own opening still comes first, then the summary heading, then
  // the list of names, so the notes went below the text and kept their Markdown.
  expect(await readText(file)).toMatch(/^The ferry left at dawn[\s\S]*\*\*Summary\*\*[\s\S]*-\s+Tom Reed/);

  // The whole chapter replaced by a scene summary, after a revision of what was there.
  const revisionsBefore = await revisionsOf();
  await editor.click();
  // The click puts the focus in the editor, so that this selects the whole chapter, inserted notes
  // included, and not the page.
  await page.keyboard.press('Control+a');
  await page.getByRole('button', { name: 'Ask the local AI' }).click();
  await panel.getByRole('button', { name: 'Summarise as a scene' }).click();
  await panel.getByRole('button', { name: 'Run' }).click();
  await panel.getByText('Result').waitFor();
  await panel.getByRole('button', { name: 'Replace selection' }).click();
  const question = page.getByRole('dialog', { name: 'Replace the selected text with this?' });
  // The replacement waits for a second dialog, and its button is looked up inside that dialog.
  await question.getByText('Tindrell saves a revision first, so you can undo it.').waitFor();
  await question.getByRole('button', { name: 'Replace' }).click();
  await panel.waitFor({ state: 'detached' });
  // The notes had this heading and a scene summary has not, so its disappearance marks the
  // replacement as saved.
  await until(async () => !(await readText(file)).includes('**Names mentioned**'), 'the replacement saved');
  // Exactly one more: the promised revision was made, and the saves around it added none.
  expect(await revisionsOf()).toBe(revisionsBefore + 1);
  // The summary takes over the chapter's first sentence. This also shows that the wait above did
  // not end on a file that could not be read.
  expect(await readText(file)).toMatch(/^The ferry left at dawn/);

  // The inspector's suggestion, from the chapter as saved.
  const inspector = page.getByRole('complementary', { name: 'Inspector' });
  await inspector.getByRole('tab', { name: 'Details' }).click();
  await inspector.getByRole('button', { name: 'Suggest a summary' }).click();
  const suggested = page.getByRole('dialog', { name: 'Suggested summary' });
  // The words may stand in more than one element of the dialog, and a locator that matches several
  // would fail without `first`.
  await suggested.getByText('The ferry left at dawn', { exact: false }).first().waitFor();
  await suggested.getByRole('button', { name: 'Use this summary' }).click();
  await suggested.waitFor({ state: 'detached' });
  // Using the suggestion stores it in the chapter's meta data, not in its text, so the document is
  // read again until the summary is there.
  await until(
    async () => /^The ferry left at dawn/.test(dataOf(await running.invoke<{ meta: { summary?: string } }>(IPC.manuscriptReadDocument, ref)).meta.summary ?? ''),
    'the suggested summary kept',
  );

  // A brain dump: the panel opens on organising and inserts into the note.
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Brain dumps', exact: true }).click();
  const capture = page.getByRole('textbox', { name: 'Capture an idea' });
  // The blank line keeps the two ideas apart as paragraphs, and the closing words serve as the
  // marker for the stored note below.
  await capture.fill('A lamp that burns backwards, taking light from the lamp room.\n\nThe ferry stops when the spring tide reaches the harbour wall.');
  await capture.press('Control+Enter');
  const note = page.locator('.note-editor');
  await note.getByRole('textbox', { name: 'Title' }).waitFor();
  await note.getByRole('button', { name: 'AI', exact: true }).click();
  // The same panel, opened over a chapter, had "Summarise" pressed at first; the place it is
  // opened from decides the task it starts with.
  expect(await panel.getByRole('button', { name: 'Organise these ideas' }).getAttribute('aria-pressed')).toBe('true');
  // From a note, the panel offers no replacement, only inserting.
  expect(await panel.getByRole('button', { name: 'Replace selection' }).count()).toBe(0);
  await panel.getByRole('button', { name: 'Run' }).click();
  await panel.getByText('Result').waitFor();
  const organised = (await panel.locator('.ai-result').textContent())!;
  expect(organised).toMatch(/^## /m);
  await panel.getByRole('button', { name: 'Insert below' }).click();
  await panel.waitFor({ state: 'detached' });
  const dumps = path.join(project.path, 'Brain Dumps');
  // The name of the note's file is not assumed, so each file in the folder is read. The note's
  // last words, a blank line and a heading in a row show that the answer was added after the
  // writer's text and not in place of it.
  await until(async () => {
    for (const name of await fs.readdir(dumps)) {
      const text = await readText(path.join(dumps, name));
      if (text.includes('harbour wall.\n\n## ')) return true;
    }
    return false;
  }, 'the organised ideas stored in the note');
  // The open editor must show the same addition as the file, or the writer would go on from an
  // outdated text. The answer is trimmed, so white space around it does not count.
  expect(await note.getByRole('textbox', { name: 'Note' }).inputValue()).toContain(`\n\n${organised.trim()}`);
}, 180_000);
