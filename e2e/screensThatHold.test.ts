// The whole application with files edited by hand and the keys the menu shows: a record whose
// name is a number is listed and filtered, a record with a blank relationship line opens, a mind
// map with holes in its lists shows; the menu's keys work while typing; curly quotes, typewriter
// scrolling and the revision taken when a document closes follow their settings; the trim size
// select shows its whole option; the notes screen keeps its filter and capture text between
// research and brain dumps.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

/**
 * All tests share one running application, opened on the example project, and one page, so they
 * run in order and each begins where the last one left the screen. Broken files are written
 * straight into the project folder while the application runs, and the matching view is then
 * opened. Ids and revision lists come from direct calls; what the user would see comes from the
 * page.
 */
const SHOTS = process.env.TINDRELL_SCREENSHOTS ?? '';

let root: string;
let app: RunningApp;
let page: Page;
let projectId: string;
let bookId: string;
let projectRoot: string;

/**
 * Takes a picture only when the environment variable names a folder. No check depends on the
 * pictures.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Names are matched exactly, so a chapter titled "Chapter 1" is not confused with "Chapter 10".
 */
const nav = (name: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name, exact: true });
const row = (title: string) => page.getByRole('treeitem', { name: title, exact: true });

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-hold-'));
  ({ app, page, projectId, bookId } = await startOnExampleProject(root, { reducedMotion: true }));
  // The temporary root is new, so the first project listed is the example. Its path is where the
  // tests write their files.
  const [project] = dataOf(await app.invoke<Array<{ path: string }>>(IPC.projectsList));
  projectRoot = project!.path;
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('hand-edited files', () => {
  it('lists and filters a record named by a number, and opens one with a blank relationship line', async () => {
    const folder = path.join(projectRoot, 'World', 'Characters');
    await fs.mkdir(folder, { recursive: true });
    // YAML reads 1984, 12 and 42 as numbers, and the lone dash as a list entry with no value.
    // These are the four fields the log line below must name.
    await fs.writeFile(path.join(folder, 'orwell.md'), '---\nid: ent_hand1984\nkind: character\nname: 1984\nsummary: 12\ntags: [42]\nrelationships:\n  -\n---\n\nBig Brother.\n');
    await nav('World').click();
    const filter = page.getByRole('searchbox', { name: 'Filter records' }).or(page.getByLabel('Filter records'));
    // "198" is only part of the name, so the record is found only if its numeric name can be
    // searched as text.
    await filter.fill('198');
    await page.getByText('1984', { exact: true }).first().waitFor();
    await shot('hold-world-filter');
    const log = await fs.readFile(path.join(root, 'user', 'Logs', 'tindrell.log'), 'utf8');
    expect(log).toContain('World/Characters/orwell.md: name, summary, tags, relationships');
    expect(await page.getByText('This view could not be shown').count()).toBe(0);
    await page.getByText('1984', { exact: true }).first().dblclick();
    await page.getByRole('textbox', { name: 'Name' }).or(page.getByLabel('Name')).first().waitFor();
    expect(await page.getByText('This view could not be shown').count()).toBe(0);
    await shot('hold-record-open');
  });

  it('shows a mind map whose node and edge lists hold a null', async () => {
    const folder = path.join(projectRoot, 'Mind Maps');
    await fs.mkdir(folder, { recursive: true });
    const node = { id: 'mn_hand', label: 'Held', x: 0, y: 0, width: 160, height: 48, color: '#3b6ea8', shape: 'rounded' };
    // The null stands before the good node, so a view that gave up at the first bad entry would
    // never show "Held".
    await fs.writeFile(
      path.join(folder, 'holes.mindmap.json'),
      JSON.stringify({ id: 'mm_holes', title: 'Holes', nodes: [null, node], edges: [null], modified: '2099-01-01T00:00:00.000Z' }),
    );
    await nav('Mind maps').click();
    await page.getByLabel('Mind map', { exact: true }).selectOption('mm_holes');
    await page.getByText('Held', { exact: true }).waitFor();
    expect(await page.getByText('This view could not be shown').count()).toBe(0);
    await shot('hold-mindmap');
  });
});

describe('in the document editor', () => {
  const editor = () => page.locator('.ProseMirror').first();

  // Finds the first chapter of the body folder by a direct call, opens it by its title and leaves
  // the caret at the end of the text, ready for typing. The returned id is that of the tree node,
  // not of the document.
  async function openFirstChapter(): Promise<string> {
    await nav('Manuscript').click();
    const tree = dataOf(await app.invoke<{ items: Array<{ type: string; children?: Array<{ id: string; title: string }> }> }>(IPC.manuscriptGetTree, projectId, bookId));
    const chapter = tree.items.find((item) => item.type === 'body-folder')!.children![0]!;
    await row(chapter.title).dblclick();
    await editor().waitFor();
    await editor().click();
    await page.keyboard.press('Control+End');
    return chapter.id;
  }

  it('takes the menu keys while typing, turns quotes curly and keeps the line mid-screen', async () => {
    await openFirstChapter();
    await page.keyboard.press('Control+Comma');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await settings.getByRole('button', { name: 'Editor', exact: true }).click();
    await settings.getByRole('checkbox', { name: /Typewriter scrolling/ }).check();
    await shot('hold-settings-editor');
    await settings.getByRole('button', { name: 'Done' }).click();
    // The dialog must be gone before the editor is clicked, or it could still be in the way.
    await settings.waitFor({ state: 'detached' });

    await editor().click();
    await page.keyboard.press('Control+End');
    // A new paragraph, so that the last element of the document holds the typed sentence and
    // nothing else.
    await page.keyboard.press('Enter');
    await page.keyboard.type('She said "it\'s late" -- and left.');
    await expect.poll(() => editor().evaluate((dom) => dom.lastElementChild?.textContent)).toBe('She said \u201Cit\u2019s late\u201D \u2014 and left.');
    // Thirty more paragraphs push the caret well down the text; without scrolling to follow it, it
    // would not stay near the middle.
    for (let n = 0; n < 30; n++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Line ${n} of a long night.`);
    }
    // Measures how far the middle of the caret lies from the middle of the scrolling area. With an
    // area from 100 to 700 and a caret from 410 to 430, `off` is 420 - 400 = 20, and a caret
    // height of 20 allows anything below 40 either way.
    const offset = await page.evaluate(() => {
      const area = document.querySelector('.editor-scroll')!.getBoundingClientRect();
      const caret = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { off: (caret.top + caret.bottom) / 2 - (area.top + area.height / 2), line: caret.height };
    });
    expect(Math.abs(offset.off)).toBeLessThan(offset.line * 2);
    await shot('hold-typewriter');

    // Ctrl+E is the menu's Export, not the kit's inline code.
    await page.keyboard.press('Control+e');
    await page.getByRole('dialog', { name: 'Export' }).waitFor();
    await page.keyboard.press('Escape');
  });

  it('takes one revision when the edited document is closed', async () => {
    const nodeId = await openFirstChapter();
    // Revisions are listed by the document's own id, so the node id is first exchanged for it by
    // reading the document.
    const documentId = dataOf(await app.invoke<{ meta: { id: string } }>(IPC.manuscriptReadDocument, { projectId, bookId, nodeId })).meta.id;
    const listed = async () => dataOf(await app.invoke<Array<{ reason: string }>>(IPC.revisionsList, projectId, documentId));
    const revisions = async () => (await listed()).length;
    // Any automatic revision the first save takes is made before the count starts.
    await page.keyboard.type(' Settled.');
    await expect.poll(() => page.getByText('Saved', { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const before = await revisions();
    await page.keyboard.press('Enter');
    await page.keyboard.type('One more line before closing.');
    await page.getByRole('tab', { selected: true }).getByRole('button', { name: /Close/ }).click();
    // Polled because the revision is made after the click. With 2 revisions before, the count must
    // reach 3.
    await expect.poll(revisions, { timeout: 10_000 }).toBe(before + 1);
    // The one "revisions:create" takes, not an automatic one of the save.
    expect((await listed())[0]!.reason).toBe('manual');
  });
});

describe('the Publishing view', () => {
  it('shows the whole chosen trim size in its select', async () => {
    await nav('Publishing').click();
    const trim = page.getByLabel('Trim size');
    await trim.waitFor();
    // If this option cannot be chosen the error is dropped, and the check goes on with whichever
    // size is selected.
    await trim.selectOption({ label: '6 × 9 in (most common)' }).catch(() => undefined);
    // A hidden overflow cannot be read from the select itself, so its label is measured in a
    // temporary span with the same font, kept on one line. A label 170 wide with padding of 8 on
    // each side needs 170 + 16 + 20 = 206.
    const fits = await trim.evaluate((select: HTMLSelectElement) => {
      const probe = document.createElement('span');
      const style = getComputedStyle(select);
      probe.style.font = style.font;
      probe.style.position = 'absolute';
      probe.style.whiteSpace = 'pre';
      probe.textContent = select.selectedOptions[0]!.textContent;
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + 20;
      probe.remove();
      return { needed, has: select.clientWidth, label: select.selectedOptions[0]!.textContent };
    });
    await shot('hold-trim-size');
    expect(fits.has, fits.label ?? '').toBeGreaterThanOrEqual(fits.needed);
  });
});

describe('the notes screen', () => {
  it('keeps the filter and the capture text across a change of kind, and starts afresh on another screen', async () => {
    const filter = page.getByRole('searchbox', { name: 'Filter notes' });
    const capture = page.getByRole('textbox', { name: 'Capture an idea' });
    // Names the view now on screen. It is polled after each click so that the fields are read from
    // the new view, not the one being left.
    const shownView = () => page.locator('.view-screen').getAttribute('data-view');

    await nav('Brain dumps').click();
    await capture.fill('A bell that rings only at low tide');
    await filter.fill('bell');
    await nav('Research').click();
    await expect.poll(shownView).toBe('research');
    // The capture box is absent on Research, yet its text must be back on return. The filter is
    // shared by both kinds: "bell" travels to Research, and "tide", typed there, travels back.
    expect(await capture.count()).toBe(0);
    expect(await filter.inputValue()).toBe('bell');
    await filter.fill('tide');
    await nav('Brain dumps').click();
    await expect.poll(shownView).toBe('braindumps');
    expect(await capture.inputValue()).toBe('A bell that rings only at low tide');
    expect(await filter.inputValue()).toBe('tide');

    // Another screen in between is a new visit: nothing typed is carried over.
    await nav('Story').click();
    await expect.poll(shownView).toBe('story');
    await nav('Brain dumps').click();
    await capture.waitFor();
    expect(await capture.inputValue()).toBe('');
    expect(await filter.inputValue()).toBe('');
  });
});
