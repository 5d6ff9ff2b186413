// "Search everything" in the whole application, on a real index over two projects: quick
// typing sends one request, the status line counts and cuts, the scope follows the
// checkboxes, a mind-map hit is named in a toast and a manuscript hit elsewhere opens its
// project with the words in the editor's find bar. Screenshots of the empty, result and
// no-hit faces go to the artifacts folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { SearchQueryRequest } from '../src/core/search/searchTypes';
import { startApp, type RunningApp } from '../src/main/headless';
import { requireSearchIndex } from '../src/main/services/searchIndexing';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');
/**
 * Must stay above the dialog's limit of 200, or the status line would have no cut to report.
 */
const NOTES = 250;

let root: string;
let app: RunningApp;
let page: Page;
let ashmere: ProjectBundle;
let brightwater: ProjectBundle;
let mapPath: string;
/** Every search request that reached the index, in order. */
const requests: SearchQueryRequest[] = [];

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `search-${name}.png`) });
/**
 * These helpers are functions because `page` is not assigned until `beforeAll` has run.
 */
const dialog = () => page.getByRole('dialog', { name: 'Search everything' });
const field = () => dialog().getByRole('searchbox', { name: 'Search' });
const status = () => dialog().getByRole('status');
const hits = () => dialog().locator('.search-hit');
const checkbox = (name: string) => dialog().getByRole('checkbox', { name });

/**
 * Checks up to 100 times with 100 ms between tries, so it gives up after roughly ten seconds plus
 * the time the checks take. `what` ends up in the error message. A check that throws ends the wait
 * at once.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Never happened: ${what}`);
}

async function chapter(project: ProjectBundle, title: string, text: string): Promise<void> {
  const projectId = project.meta.id;
  const bookId = project.books[0]!.id;
  const { node } = dataOf(await app.invoke<{ node: ManuscriptNode }>(IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title }));
  dataOf(await app.invoke(IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: node.id, text }));
}

async function openSearch(): Promise<Locator> {
  await page.getByRole('button', { name: 'Search everything' }).click();
  await dialog().waitFor();
  return dialog();
}

/** Waits for the answer to the newest request to be on screen. */
async function searched(count: number): Promise<void> {
  // `count` is the total since the recording began, not the number of new requests. The comparison
  // is exact, so a surplus request that is already recorded makes the wait time out, which is how
  // quick typing is held to one search.
  await until(async () => requests.length === count, `${count} search requests`);
  // Comes after the count check because the previous answer may still be on screen until the new
  // request goes out. The idle text and the "Searching…" text both mean that there is no answer to
  // read yet.
  await until(async () => (await status().textContent()) !== 'Type to search.' && (await dialog().getByText('Searching…').count()) === 0, 'an answer');
}

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-search-dialog-'));
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));

  ashmere = dataOf(await app.invoke<ProjectBundle>(IPC.projectsCreate, { title: 'Ashmere', seedChapters: false }));
  brightwater = dataOf(await app.invoke<ProjectBundle>(IPC.projectsCreate, { title: 'Brightwater', seedChapters: false }));
  await chapter(ashmere, 'The Storm', 'The lighthouse keeper counted gulls until dawn.');
  await chapter(brightwater, 'The Quay', 'A lantern swung over the harbour wall, and the lantern went out.');
  mapPath = dataOf(await app.invoke<{ path: string }>(IPC.mindmapsCreate, ashmere.meta.id, 'Beacon plans')).path;
  for (let n = 1; n <= NOTES; n += 1) {
    dataOf(await app.invoke(IPC.notesCreate, brightwater.meta.id, 'research', `Survey ${n}`, { body: `Gannets nesting on the stack, count ${n}.` }));
  }
  // Awaited with no project named, so both projects are indexed before the first search.
  dataOf(await app.invoke(IPC.searchReindex, null));

  const index = requireSearchIndex(app.services.state);
  // Bound to the index because the wrapper below calls it as a plain function, which would
  // otherwise lose `this`.
  const search = index.search.bind(index);
  // Replaces the method on the live index object, so the searches still run for real. The clone
  // keeps each recorded request as it was when sent, whatever happens to the object later.
  index.search = (request: SearchQueryRequest) => {
    requests.push(structuredClone(request));
    return search(request);
  };

  // The projects were created through `app.invoke`, not through the page. The reload makes the
  // interface start afresh with them in place.
  await page.reload();
  await page.getByRole('region', { name: 'Your projects' }).waitFor();
}, 180_000);

afterAll(async () => {
  // `app` is still undefined if the start failed, hence the `?.`. The app is stopped before its
  // folders are deleted, as its user data and library both lie under `root`.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

// The tests below depend on their order: they share one page and one list of requests. The first
// leaves the dialog open for the second, and the third leaves it open for the fourth.
describe('the search dialog on a real index', () => {
  it('without a project: the empty face, one request for quick typing, the status lines and the cut at 200', async () => {
    await openSearch();
    expect(await status().textContent()).toBe('Type to search.');
    await dialog().getByRole('heading', { name: 'Search across everything' }).waitFor();
    // With no project open there is nothing to narrow the search to, so the two boxes are absent
    // and not merely unchecked.
    expect(await checkbox('This project only').count()).toBe(0);
    expect(await checkbox('This book only').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search');
    await shot('empty');

    // Three keys at 40 ms intervals must lead to a single request that carries the full text.
    await field().pressSequentially('gan', { delay: 40 });
    await searched(1);
    expect(requests[0]).toMatchObject({ text: 'gan', mode: 'all', searchTags: true, limit: 200, scope: { projectId: null, bookId: null } });
    expect(await hits().count()).toBe(200);
    // The total counts all 250 matching notes although 200 rows are shown, so the limit cuts the
    // list and not the count.
    expect(await status().textContent()).toMatch(new RegExp(`^${NOTES} results in \\d+ ms \\(showing the first 200\\)$`));
    await expect(hits().first().locator('.hit-path').textContent()).resolves.toMatch(/^Brightwater · Research\//);
    // The mark covers just the typed part of "Gannets" and keeps the capital letter of the note,
    // although the query was in lower case.
    await expect(hits().first().locator('mark').first().textContent()).resolves.toBe('Gan');
    await shot('results');

    await field().fill('lighthouse keeper');
    await searched(2);
    expect(await status().textContent()).toMatch(/^1 result in \d+ ms$/);
    expect(await hits().locator('.hit-title-text').textContent()).toBe('The Storm');

    await field().fill('lantern');
    await searched(3);
    // Two matches in one chapter: the count tag is shown; a single match shows none.
    expect(await hits().locator('.hit-count').textContent()).toBe('2');

    await field().fill('zephyrine quill');
    await searched(4);
    await dialog().getByRole('heading', { name: 'Nothing found' }).waitFor();
    // The suggested wildcard is built from the first word of the query, not from the whole text.
    await dialog().getByText('No matches for "zephyrine quill". Try "any words", or a wildcard such as zephyrine*').waitFor();
    expect(await status().textContent()).toMatch(/^0 results in \d+ ms$/);
    await shot('nothing');
  });

  it('names a mind-map hit in a toast instead of opening it', async () => {
    // Types into the dialog that the previous test left open, which is why the running count goes
    // on to 5.
    await field().fill('beacon');
    await searched(5);
    await hits().filter({ hasText: 'Beacon plans' }).click();
    await dialog().waitFor({ state: 'detached' });
    const toast = page.locator('.toast').filter({ hasText: 'Beacon plans' });
    await toast.waitFor();
    expect(await toast.locator('.toast-message').textContent()).toBe(mapPath);
    // The view is still the home screen, so the click closed the dialog without opening the map.
    expect(await page.locator('.view-screen').getAttribute('data-view')).toBe('home');
  });

  it('with a project: searches it, then its book, then everything again as the boxes change', async () => {
    await page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /Ashmere/ }).click();
    await page.locator('.app-header-project', { hasText: 'Ashmere' }).waitFor();
    // Counting from here keeps the numbers below independent of the earlier tests. Since the first
    // search is `before + 1`, opening the dialog must not send a request itself.
    const before = requests.length;
    await openSearch();
    expect(await checkbox('This project only').isChecked()).toBe(true);
    expect(await checkbox('This book only').isChecked()).toBe(false);

    await field().fill('lantern');
    await searched(before + 1);
    expect(requests.at(-1)!.scope).toEqual({ projectId: ashmere.meta.id, bookId: null });
    // The word occurs in Brightwater alone, so an empty result shows that the project scope
    // reaches the index. The same word finds The Quay at the end, once the scope is lifted.
    await dialog().getByRole('heading', { name: 'Nothing found' }).waitFor();

    await dialog().getByRole('button', { name: 'Advanced options' }).click();
    // Choosing an area sends a new request with the text unchanged; nothing is typed between here
    // and the end of the test.
    await dialog().getByRole('button', { name: 'Research', exact: true }).click();
    await searched(before + 2);
    expect(requests.at(-1)!.scope).toEqual({ projectId: ashmere.meta.id, bookId: null, areas: ['research'] });
    expect(await dialog().getByRole('button', { name: 'Research', exact: true }).getAttribute('class')).toContain('toggle-on');
    await shot('scope');
    await dialog().getByRole('button', { name: 'Clear', exact: true }).click();
    await searched(before + 3);
    expect(requests.at(-1)!.scope).toEqual({ projectId: ashmere.meta.id, bookId: null });
    expect(await dialog().getByRole('button', { name: 'Clear', exact: true }).count()).toBe(0);

    await checkbox('This book only').check();
    await searched(before + 4);
    expect(requests.at(-1)!.scope).toEqual({ projectId: ashmere.meta.id, bookId: ashmere.books[0]!.id });

    // The book box is still checked at this moment. Leaving the project scope must remove that box
    // and also reset `bookId` to null, or the search would stay limited to one book.
    await checkbox('This project only').uncheck();
    await searched(before + 5);
    expect(await checkbox('This book only').count()).toBe(0);
    expect(requests.at(-1)!.scope).toEqual({ projectId: null, bookId: null });
    await hits().filter({ hasText: 'The Quay' }).waitFor();
  });

  it('opens a manuscript hit of another project in that project', async () => {
    // The dialog still holds the unpadded word and searches everything, both left over from the
    // previous test.
    await field().fill('  lantern  ');
    // Waits for the text itself instead of a count. The padding arrives at the index unchanged, so
    // the trimming checked below belongs to the hand-over to the find bar.
    await until(async () => requests.at(-1)?.text === '  lantern  ', 'the padded search');
    await hits().filter({ hasText: 'The Quay' }).press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await page.locator('.app-header-project', { hasText: 'Brightwater' }).waitFor();
    expect(await page.locator('.view-screen').getAttribute('data-view')).toBe('manuscript');
    const find = page.getByRole('search', { name: 'Find in document' }).getByRole('textbox', { name: 'Find' });
    await find.waitFor();
    expect(await find.inputValue()).toBe('lantern');
    await page.locator('.ProseMirror', { hasText: 'A lantern swung' }).waitFor();
    await shot('opened');
  });
});
