// The manuscript screen in the whole application, used as a writer would: the example
// project's tree with its counts, new items named in place, drags within the tree and onto
// panes, tabs carried across panes, Trash, the open-beside dialog and a project without books.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

const SHOTS = process.env.TINDRELL_SCREENSHOTS ?? '';

/**
 * One app, page and project serve the whole file, and the tests lean on each other in order:
 * "Crossing" is made in the second test, becomes a chapter there, is refused in the third and goes
 * to Trash in the fourth, and pane 2 from the split is used again by the dialog test. Running one
 * of them alone, or moving it, breaks that chain.
 */
let root: string;
let app: RunningApp;
let page: Page;
let projectId: string;
let bookId: string;

/**
 * Takes a picture only when SHOTS holds a folder to put it in. No test checks the pictures, so a
 * run without that folder proves just as much.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Playwright matches names by substring and without regard to case unless told otherwise, so exact
 * keeps 'Body' from catching another row that merely contains the word. The locator is looked up
 * afresh at each use, so it still finds a row that has moved in the tree.
 */
const row = (title: string) => page.getByRole('treeitem', { name: title, exact: true });
const pane = (n: number) => page.locator(`.pane[data-pane-id="pane-${n}"]`);

/**
 * Asks the core over IPC instead of reading the screen, so a check against it shows what was
 * stored and not just what was drawn.
 */
async function storedTree(): Promise<ManuscriptTree> {
  return dataOf(await app.invoke(IPC.manuscriptGetTree, projectId, bookId));
}

beforeAll(async () => {
  // Assigned before the app starts, so the cleanup has a folder to remove even when starting
  // fails.
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-manuscript-'));
  ({ app, page, projectId, bookId } = await startOnExampleProject(root));
}, 60_000);

afterAll(async () => {
  // app stays undefined if the start failed, hence the optional call. The app is stopped first
  // because it was started on the folder that is removed next.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('the manuscript screen', () => {
  it('shows the book with word counts, and names a new chapter in place', async () => {
    await row('Body').waitFor();
    // The example's chapters carry text, so their rows show counts once the sidecars are read.
    await page.locator('.tree-words').first().waitFor();
    // count() reads the page once without waiting, so it relies on the wait for the word counts
    // just before it.
    expect(await page.locator('.tree-status').count()).toBeGreaterThan(0);
    await page.getByText('Nothing open').waitFor();

    await page.getByRole('button', { name: 'New chapter', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Title' });
    await field.waitFor();
    // This has to come before fill, which focuses the field itself and would hide a field that had
    // not taken the focus on its own.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.fill('The Lantern Road');
    await field.press('Enter');
    await row('The Lantern Road').waitFor();
    // Created as a document, it opened as a tab too.
    await pane(1).getByRole('tab', { name: /The Lantern Road/ }).waitFor();
    const titles = (await storedTree()).items.find((item) => item.type === 'body-folder')!.children!.map((node) => node.title);
    // The last place matters as much as the title: a new chapter is expected at the end of Body,
    // after the example's own chapters.
    expect(titles.at(-1)).toBe('The Lantern Road');
  });

  it('makes a scene in the selected chapter, and turns it into a chapter when dropped on Body', async () => {
    // The new scene goes into whichever chapter is selected, so this click decides its parent.
    await row('The Lantern Road').click();
    await page.getByRole('button', { name: 'New scene', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Title' });
    await field.fill('Crossing');
    await field.press('Enter');
    await row('Crossing').waitFor();
    let tree = await storedTree();
    // Looks exactly one level below the top folders. That reaches a chapter lying directly in
    // Body, but not the scenes inside it.
    const lantern = tree.items.flatMap((item) => item.children ?? []).find((node) => node.title === 'The Lantern Road')!;
    // Pairs of title and type leave out the generated ids, while toEqual still demands that the
    // scene is the only child.
    expect(lantern.children!.map((node) => [node.title, node.type])).toEqual([['Crossing', 'scene']]);

    await row('Crossing').dragTo(row('Body'));
    // The message is awaited before the tree is read again, so the second read sees the result of
    // the drop and not the state during it.
    await page.getByText('Now a chapter').waitFor();
    await page.getByText('"Crossing" was a scene. Drag it back to change it again.').waitFor();
    tree = await storedTree();
    const body = tree.items.find((item) => item.type === 'body-folder')!;
    expect(body.children!.at(-1)).toMatchObject({ title: 'Crossing', type: 'chapter' });
  });

  it('refuses a drop the rules forbid without asking the core', async () => {
    // The tree is kept as text, so the comparison at the end covers every stored field and the
    // order of the items, not just where "Crossing" lies. By now "Crossing" is a chapter, which
    // Front Matter may not hold.
    const before = JSON.stringify(await storedTree());
    await row('Crossing').dragTo(row('Front Matter'));
    // No row may keep the forbidden mark once the drag is over; polling gives the screen time to
    // clear it.
    await expect.poll(() => page.locator('.tree-node.drop-forbidden').count()).toBe(0);
    expect(JSON.stringify(await storedTree())).toBe(before);
  });

  it('moves an item to Trash after asking, and offers to open Trash', async () => {
    await row('Crossing').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to Trash…' }).click();
    const question = page.getByRole('dialog', { name: 'Move "Crossing" to Trash?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Move to Trash' }).click();
    await page.getByText('"Crossing" moved to Trash.').waitFor();
    await page.getByRole('button', { name: 'Open Trash' }).waitFor();
    // Detached means gone from the page, not just hidden. The tab count that follows does not
    // wait, so this line holds it back until the screen has caught up.
    await row('Crossing').waitFor({ state: 'detached' });
    // Its tab went with it.
    expect(await page.getByRole('tab', { name: 'Crossing' }).count()).toBe(0);
    const left = (await storedTree()).items.flatMap((item) => item.children ?? []).map((node) => node.title);
    expect(left).not.toContain('Crossing');
    // The move is checked from both ends: the title has left the tree, and a Trash record carries
    // it as its display name.
    const trash = dataOf(await app.invoke<Array<{ displayName: string }>>(IPC.trashList, projectId));
    expect(trash.map((record) => record.displayName)).toContain('Crossing');
  });

  it('splits into two panes, takes a dropped row, and carries a tab across', async () => {
    await shot('manuscript-one-pane');
    await pane(1).getByRole('button', { name: 'Split this pane side by side' }).click();
    await pane(2).getByText('Empty pane').waitFor();
    // The title comes from the stored tree, so the test does not depend on what the example
    // project calls its first chapter.
    const chapterTitle = (await storedTree()).items.find((item) => item.type === 'body-folder')!.children![0]!.title;

    await row(chapterTitle).dragTo(pane(2).locator('.pane-content'));
    // The title is used as a pattern, which lets the tab's name hold more than the title. It also
    // means the first chapter's title must contain no characters that are special in a regular
    // expression.
    const dropped = pane(2).getByRole('tab', { name: new RegExp(chapterTitle) });
    await dropped.waitFor();
    // A drop opens a permanent tab, and its pane takes the focus.
    expect(await dropped.getAttribute('class')).not.toContain('preview');
    // The focus may show a moment after the tab does, so the class is polled instead of read once.
    await expect.poll(() => pane(2).getAttribute('class')).toContain('focused');

    const lantern = pane(1).getByRole('tab', { name: /The Lantern Road/ });
    await lantern.dragTo(pane(2).locator('.pane-strip'));
    await pane(2).getByRole('tab', { name: /The Lantern Road/ }).waitFor();
    // A count of zero in pane 1 shows that the tab was moved and not copied.
    expect(await pane(1).getByRole('tab', { name: /The Lantern Road/ }).count()).toBe(0);
    await shot('manuscript-two-panes');
  });

  it('opens the outline beside the writing from the dialog', async () => {
    await page.getByRole('button', { name: 'Open something beside your writing' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open beside your writing' });
    await dialog.getByRole('button', { name: /Corkboard/ }).waitFor();
    // The example's records and arcs are listed under their categories.
    await dialog.getByRole('heading', { name: 'Story arcs' }).waitFor();
    await shot('open-beside-dialog');
    // First a text that matches nothing, to see the empty message, then part of a word: "outl"
    // must bring the Outline button back.
    await dialog.getByRole('searchbox', { name: 'Search' }).fill('zzzz');
    await dialog.getByText('Nothing matches that').waitFor();
    await dialog.getByRole('searchbox', { name: 'Search' }).fill('outl');
    await dialog.getByRole('button', { name: /Outline/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // Pane 2 is still there from the split in the test before, and the outline is expected in it,
    // leaving pane 1 to the writing.
    await pane(2).getByRole('tab', { name: 'Outline' }).waitFor();
  });

  it('shows four panes, and a missing picture dropped as an item', async () => {
    await page.getByRole('radio', { name: 'Four panes' }).click();
    await expect.poll(() => page.locator('.pane').count()).toBe(4);
    // Four panes is the largest layout used here, and a pane in it can no longer be split.
    expect(await pane(4).getByRole('button', { name: 'Split this pane side by side' }).isDisabled()).toBe(true);
    // A list row's drag carries a whole tab; a picture whose file is gone says so.
    await pane(4).evaluate((element, tab) => {
      // The callback runs inside the page, where DataTransfer and DragEvent exist but the test's
      // variables do not, so the tab is handed in as an argument. All three events share this one
      // object, which is how the drop finds the data set here.
      const data = new DataTransfer();
      data.setData('application/x-tindrell-item', JSON.stringify(tab));
      // The order of a real drag. The events bubble, so a handler on an element around the pane's
      // own would receive them too.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        element.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      }
    }, { id: 'tab-image-map', kind: 'image', targetId: 'map', projectId, title: 'Map of Ashmere', path: path.join(root, 'library', 'gone.png') });
    await pane(4).getByText('That picture is not here any more').waitFor();
    await shot('manuscript-four-panes');
  });
});

describe('a project without books', () => {
  it('offers "Add a book", and the new book fills the list', async () => {
    const created = dataOf(await app.invoke<ProjectBundle>(IPC.projectsCreate, { title: 'Bookless', seedChapters: false }));
    // Creating a project also creates a book, so the book's folder is deleted from disk to get a
    // project with none. The reload then lets the window pick up a project that was made behind
    // its back through IPC.
    await fs.rm(created.books[0]!.path, { recursive: true, force: true });
    await page.reload();
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /Bookless/ }).click();
    await page.getByText('This project has no books yet').waitFor();
    await shot('manuscript-no-book');
    await page.getByRole('button', { name: 'Add a book' }).click();
    await page.getByRole('tree', { name: 'Manuscript' }).waitFor();
    await row('Body').waitFor();
    const books = dataOf(await app.invoke(IPC.booksList, created.meta.id));
    // Exactly one title shows that the deleted book is not listed again beside the new one.
    expect(books.map((book) => book.title)).toEqual(['Book 1']);
  });
});
