// Typing that has not been saved yet, with autosave off: the badge says so, and every way a
// document leaves the screen (Trash, Archive, another Books folder, quitting) stores it first or
// does not happen. Work that is saved shows where it belongs (an import, a restore). The disk is
// the judge throughout: the words must be in a file.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Arc } from '../src/core/story/types';
import type { ImportCandidate } from '../src/core/import/types';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

/**
 * Drives one running application through a chain of tests and compares the screen with the files
 * and the core's answers. The tests share the app, the page and the project, and their order
 * matters: Chapter 2 is trashed, then restored, and typed into again later. Near the end the Books
 * folder changes, while `projectRoot` keeps pointing into the old one. The last test therefore
 * makes an example project of its own, and it also stops the application itself.
 */
let root: string;
/**
 * Null whenever the teardown has nothing to stop: before the start, and once the last test has
 * taken over the stopping.
 */
let app: RunningApp | null = null;
let page: Page;
let projectId: string;
let bookId: string;
let projectRoot: string;
/**
 * A function because `root` is only known once `beforeAll` has run.
 */
const imported = () => path.join(root, 'outside', 'The Lantern Walk.md');

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-unsaved-'));
  await fs.mkdir(path.dirname(imported()), { recursive: true });
  await fs.writeFile(imported(), '# The Lantern Walk\n\nThe lanterns went out one by one along the quay.\n');
  const started = await startOnExampleProject(root, {
    // Only `enabled` changes and the other autosave settings are kept. With autosave on, text
    // could reach a file by itself and the checks that it is still unsaved would not hold.
    settings: (settings) => ({ ...settings, autosave: { ...settings.autosave, enabled: false } }),
    dialogs: { pickFolder: () => path.join(root, 'second'), pickFiles: () => [imported()] },
  });
  // The parentheses are needed: a statement beginning with a brace would be read as a block, not
  // as an assignment.
  ({ app, page, projectId, bookId } = started);
  // The project list was read only for its id; opening the project is what gives its folder, the
  // starting point of the disk searches.
  const bundle = dataOf(await app.invoke<{ path: string }>(IPC.projectsOpen, projectId));
  projectRoot = bundle.path;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/** The Markdown files under `folder` that hold `text`. */
async function filesHolding(folder: string, text: string): Promise<string[]> {
  const found: string[] = [];
  // A folder that cannot be read counts as empty, so a missing one yields no files instead of an
  // error.
  for (const entry of await fs.readdir(folder, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(folder, entry.name);
    // Trash and Archive are searched as well, unlike in `findFile`, so a test can tell where the
    // words ended up and that there is only one copy.
    if (entry.isDirectory()) found.push(...(await filesHolding(full, text)));
    else if (entry.name.endsWith('.md') && (await fs.readFile(full, 'utf8')).includes(text)) found.push(full);
  }
  return found;
}

const row = (title: string) => page.getByRole('tree', { name: 'Manuscript' }).getByRole('treeitem', { name: title, exact: true });
const badge = () => page.locator('.save-badge');

/** Opens a document from the list and types a sentence at its end. */
async function typeInto(title: string, sentence: string): Promise<void> {
  await row(title).click();
  const text = page.locator('.ProseMirror');
  // Waits until the title of the wanted document shows; otherwise the click and the typing could
  // land in the one opened before.
  await page.locator('.editor-title', { hasText: title }).waitFor();
  await text.click();
  // The click leaves the caret wherever it lands in the text, so it is moved to the end of the
  // document first.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(sentence);
  // Returns only when the editor shows the whole sentence, so no keystroke is outstanding when the
  // caller goes on. The sentences begin with a space to part them from the text before, and are
  // trimmed for searching.
  await page.locator('.ProseMirror', { hasText: sentence.trim() }).waitFor();
}

async function fromMenu(title: string, entry: string): Promise<void> {
  // Stops after choosing the entry; a confirmation dialog is left for the caller to answer.
  await row(title).click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Another program writes the document after the editor read it, so the editor's next save is refused. */
async function changeOnDisk(fileName: string): Promise<void> {
  const stored = await findFile(fileName);
  await fs.appendFile(stored, '\nA line from another program.\n');
  // A time one minute ahead surely differs from the one the editor met when it read the file, even
  // if the file system keeps coarse times.
  const later = new Date(Date.now() + 60_000);
  await fs.utimes(stored, later, later);
}

/** A document file of the project outside its Trash and Archive, wherever the book's folder is. */
async function findFile(name: string): Promise<string> {
  const walk = async (folder: string): Promise<string | null> => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      // Folders whose name begins with "_" are passed over too, at any depth.
      if (entry.isDirectory() && !entry.name.startsWith('_') && !['Trash', 'Archive'].includes(entry.name)) {
        const inside = await walk(full);
        // A branch without the file answers null and the loop goes on with the next entry; the
        // first match ends the search.
        if (inside) return inside;
      } else if (entry.name === name) return full;
    }
    return null;
  };
  // `projectRoot` is never reassigned, so after the Books folder has changed this still searches
  // the project in the old one.
  const found = await walk(projectRoot);
  if (!found) throw new Error(`${name} is not in the project.`);
  return found;
}

describe('work that is saved shows where it belongs', () => {
  it('chapters imported into the open book appear in the list, also just after a change of the tree', async () => {
    // The core wrote the book's tree a moment before the import writes it again.
    dataOf(await app!.invoke(IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title: 'Chapter 4' }));
    // The scripted `pickFiles` given at the start answers with the prepared file, so no real file
    // dialog is involved.
    const [source] = dataOf<string[]>(await app!.invoke(IPC.appChooseFiles, { multiple: true }));
    const rows = dataOf<ImportCandidate[]>(await app!.invoke(IPC.importInspect, [source], projectId));
    const items = rows.map((candidate) => ({
      sourcePath: candidate.sourcePath,
      kind: 'manuscript',
      title: 'The Lantern Walk',
      entityKind: null,
      splitIntoChapters: false,
      keepOriginal: false,
      bookId,
    }));
    dataOf(await app!.invoke(IPC.importRun, { projectId, bookId, items }));
    // The import went straight to the core and not through a button of the interface, so the row
    // can appear only if the list follows the change.
    await row('The Lantern Walk').waitFor({ timeout: 15_000 });
  });
});

describe('with autosave off', () => {
  it('an edit shows "Unsaved changes" until Ctrl+S, which saves it', async () => {
    const sentence = ' The clerk counted the ledgers twice.';
    await typeInto('Chapter 1', sentence);
    await expect.poll(() => badge().textContent()).toBe('Unsaved changes');
    // Shows that the words are in no file yet, so the single file found after Ctrl+S owes them to
    // that save.
    expect(await filesHolding(projectRoot, sentence.trim())).toEqual([]);
    await page.keyboard.press('Control+S');
    await expect.poll(() => badge().textContent()).toBe('Saved');
    expect(await filesHolding(projectRoot, sentence.trim())).toHaveLength(1);
  });

  // Each row gives the menu entry, the confirming button, the folder the item ends in, the chapter
  // and the sentence. The chapters differ because the first has left the list when the second case
  // runs, and the sentences differ so that neither search finds the other's text.
  it.each([
    ['Move to Trash…', 'Move to Trash', 'Trash', 'Chapter 2', ' Wren hid the key under the stair.'],
    ['Archive…', 'Archive', 'Archive', 'Chapter 3', ' The lamp-man never came back.'],
  ])('%s stores what the open document holds before it moves', async (entry, confirm, folder, title, sentence) => {
    await typeInto(title, sentence);
    await fromMenu(title, entry);
    await page.getByRole('dialog').getByRole('button', { name: confirm, exact: true }).click();
    // The row leaving the list marks the move as done; only then is the disk read.
    await row(title).waitFor({ state: 'detached' });
    const holding = await filesHolding(projectRoot, sentence.trim());
    expect(holding).toHaveLength(1);
    // Compares whole path segments, so a file that merely has "Trash" in its name would not count.
    expect(holding[0]!.split(path.sep)).toContain(folder);
    expect(await badge().textContent()).not.toBe('Could not save');
  });

  // Depends on Chapter 2 having been trashed by the case above, and puts it back for the Books
  // folder test that types into it.
  it('a restored item shows in the list again', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Trash' }).click();
    await page.getByRole('button', { name: 'Restore Chapter 2' }).click();
    await page.getByText('"Chapter 2" restored.').waitFor();
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
    await row('Chapter 2').waitFor({ timeout: 15_000 });
  });

  it('an item whose open document cannot be saved is not moved, and its text stays on screen', async () => {
    const sentence = ' The ferry bell rang at noon.';
    await typeInto('Chapter 1', sentence);
    // Comes after the typing, so the editor already holds both the older file and an unsaved
    // sentence when the file changes beneath it.
    await changeOnDisk('0001 - Chapter 1.md');
    await fromMenu('Chapter 1', 'Move to Trash…');
    await page.getByRole('dialog').getByRole('button', { name: 'Move to Trash', exact: true }).click();
    await page.getByText('“Chapter 1” was not moved: its latest changes could not be saved. They are still on screen.').waitFor();
    expect(await row('Chapter 1').count()).toBe(1);
    await page.locator('.ProseMirror', { hasText: sentence.trim() }).waitFor();
    expect((await findFile('0001 - Chapter 1.md')).split(path.sep)).not.toContain('Trash');
    // The project's Trash must be empty: Chapter 2 was restored in the test before, and Chapter 3
    // went to the Archive.
    expect(dataOf<unknown[]>(await app!.invoke(IPC.trashList, projectId))).toHaveLength(0);

    // The writer keeps their own version; the words then reach the file.
    const conflict = page.getByRole('dialog', { name: /changed in two places$/ });
    await conflict.getByRole('radio', { name: 'Mine' }).click();
    await conflict.getByRole('button', { name: 'Keep this version' }).click();
    await conflict.waitFor({ state: 'detached' });
    // Polled, because the closed dialog alone does not show that the file has been written.
    await expect.poll(async () => fs.readFile(await findFile('0001 - Chapter 1.md'), 'utf8')).toContain(sentence.trim());
  });
});

describe('in the story screen', () => {
  it('two "Add beat" clicks before a redraw store two beats, and removing one leaves the other', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Story' }).click();
    await page.getByRole('button', { name: 'Character arcs' }).click();
    await page.getByText('Wren: from clerk to witness').click();
    const beats = () => page.getByRole('region', { name: 'Beats' }).getByRole('textbox', { name: 'Beat title' });
    // Both clicks run in one call inside the page, leaving no time for a redraw between them,
    // which two separate clicks from the test could not ensure. If the second worked from the list
    // as it was drawn, it would replace the first beat and the count would be 1.
    await page.getByRole('button', { name: 'Add beat' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // Asks the core rather than the screen, so a beat counts only once it is stored.
    const storedBeats = async () => {
      const arcs = dataOf<Arc[]>(await app!.invoke(IPC.arcsList, projectId, 'character-arc'));
      return arcs.find((arc) => arc.title === 'Wren: from clerk to witness')!.beats.length;
    };
    await expect.poll(storedBeats).toBe(2);
    expect(await beats().count()).toBe(2);
    await page.getByRole('button', { name: 'Remove this beat' }).first().click();
    await expect.poll(storedBeats).toBe(1);
    expect(await beats().count()).toBe(1);
  });
});

describe('the window', () => {
  it('takes Ctrl+W for itself, so the browser does not close the application', async () => {
    await page.evaluate(() => {
      // Null means the listener never saw the key and false that nobody cancelled it; only true
      // passes.
      (window as unknown as { closeKeyTaken: boolean | null }).closeKeyTaken = null;
      // Listening on the window as the event bubbles up, it runs after handlers on the elements
      // below have had their chance to cancel the key.
      window.addEventListener('keydown', (event) => {
        // The key may arrive as "W" or "w", so the case is levelled.
        if (event.key.toLowerCase() === 'w') (window as unknown as { closeKeyTaken: boolean }).closeKeyTaken = event.defaultPrevented;
      });
    });
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Control+W');
    expect(await page.evaluate(() => (window as unknown as { closeKeyTaken: boolean | null }).closeKeyTaken)).toBe(true);
    expect(page.isClosed()).toBe(false);
  });
});

/** Settings › Files and backups › "Change folder…", confirmed. */
async function changeBooksFolder(): Promise<void> {
  // Returns right after the confirmation without waiting for an outcome, since one caller expects
  // a refusal and the other a change. The Settings dialog stays open, and each caller closes it
  // with "Done".
  await page.locator('.app-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Files and backups' }).click();
  // The scripted `pickFolder` answers with the "second" folder under `root`.
  await page.getByRole('button', { name: 'Change folder…' }).click();
  await page.getByRole('dialog', { name: 'Change where Tindrell looks for your books?' }).getByRole('button', { name: 'Use the new folder' }).click();
}

const booksRoot = async () => dataOf<{ booksRoot: string | null }>(await app!.invoke(IPC.appGetConfig)).booksRoot;

describe('changing the Books folder', () => {
  it('does not happen while an open document cannot store its typing, which stays on screen', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
    // Noted before the attempt, so that the refusal can be shown as an unchanged path in the
    // core's configuration.
    const before = await booksRoot();
    const sentence = ' The harbour master signed nothing.';
    await typeInto('Chapter 1', sentence);
    await changeOnDisk('0001 - Chapter 1.md');
    await changeBooksFolder();
    await page.getByText('The Books folder was not changed: some changes could not be saved. They are still on screen.').waitFor();
    expect(await booksRoot()).toBe(before);
    const conflict = page.getByRole('dialog', { name: /changed in two places$/ });
    // Settling the conflict lets the sentence be stored, so Chapter 1 does not block the folder
    // change in the next test.
    await conflict.getByRole('radio', { name: 'Mine' }).click();
    await conflict.getByRole('button', { name: 'Keep this version' }).click();
    await conflict.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Done' }).click();
    await page.locator('.ProseMirror', { hasText: sentence.trim() }).waitFor();
    await expect.poll(async () => fs.readFile(await findFile('0001 - Chapter 1.md'), 'utf8')).toContain(sentence.trim());
  });

  it('stores the typing of the open document in the old folder first', async () => {
    const sentence = ' Nobody had signed for the lamps.';
    await typeInto('Chapter 2', sentence);
    await changeBooksFolder();
    await page.getByText('Books folder changed.').waitFor();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Done' }).click();
    // The core keeps its books in "Books" inside the chosen folder, so choosing "second" gives
    // "second/Books".
    expect(await booksRoot()).toBe(path.join(root, 'second', 'Books'));
    // `findFile` still looks in the old library, so this shows that the words were stored there
    // and not carried to the new folder.
    expect(await fs.readFile(await findFile('0002 - Chapter 2.md'), 'utf8')).toContain(sentence.trim());
  });
});

describe('the unplaced-scene field', () => {
  // Follows the change to a new Books folder without projects, which is why the button for the
  // example project is offered again.
  it('stores typing that never left the field when the application quits', async () => {
    await page.getByRole('button', { name: 'Create example project' }).click();
    await page.getByRole('tree', { name: 'Manuscript' }).waitFor({ timeout: 20_000 });
    // The shared `projectId` and `projectRoot` belong to the old folder, so the new project's id
    // and path are asked for here.
    const [project] = dataOf<Array<{ id: string }>>(await app!.invoke(IPC.projectsList));
    const sceneFolder = path.join(dataOf<{ path: string }>(await app!.invoke(IPC.projectsOpen, project!.id)).path, 'Story', 'Scenes');
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Story' }).click();
    await page.getByRole('button', { name: 'Unplaced scenes' }).click();
    await page.getByRole('button', { name: /The ferryman refuses/ }).click();
    const field = page.getByRole('textbox', { name: 'The scene' });
    // Waits for the stored scene to fill the field, so the sentence is added to it and not typed
    // into a field still loading.
    await expect.poll(() => field.inputValue()).toContain('The ferryman would not meet her eyes.');
    await field.click();
    await page.keyboard.press('Control+End');
    const sentence = ' The river took the fare instead.';
    await page.keyboard.type(sentence);
    // Still unsaved at this point, and the focus stays in the field from here on, so no leaving of
    // the field can store the text before the quit.
    expect(await filesHolding(sceneFolder, sentence.trim())).toEqual([]);

    const running = app!;
    // Cleared before the stop, so the teardown does not stop the same application again, even if
    // this stop fails.
    app = null;
    await running.stop();
    // Waits for the application to have ended, with exit code 0, before the disk is read, so
    // whatever is found was written before the end.
    expect(await running.exited).toBe(0);
    expect(await filesHolding(sceneFolder, sentence.trim())).toHaveLength(1);
  });
});
