// The corkboard, the outline and the inspector in the whole application, as a writer would use
// them on the example project with a character, a place and an arc of their own: writing moves
// the session and the goal, details land in the sidecar, cards reorder, revisions are saved,
// compared and restored without losing what was just typed.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentMeta, LoadedDocument, RevisionEntry } from '../src/core/manuscript/manuscriptRecords';
import { flatten, type ManuscriptNode, type ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { Arc } from '../src/core/story/types';
import type { Entity } from '../src/core/world/types';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

/**
 * Screenshots are written only when this names a folder; the test steps are the same either way.
 */
const SHOTS = process.env.TINDRELL_SCREENSHOTS ?? '';

let root: string;
let app: RunningApp;
let page: Page;
let projectId: string;
let bookId: string;
let chapter: ManuscriptNode;
let character: Entity;
let place: Entity;

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * A function rather than a constant, because page is not assigned until beforeAll has run.
 */
const inspector = () => page.getByRole('complementary', { name: 'Inspector' });
const row = (title: string) => page.getByRole('treeitem', { name: title, exact: true });

/**
 * Asks the core for the tree instead of reading the page, so assertions built on it check what was
 * stored and not just what is drawn.
 */
async function storedTree(): Promise<ManuscriptTree> {
  return dataOf(await app.invoke(IPC.manuscriptGetTree, projectId, bookId));
}

/**
 * The read request serves only to learn the document's path; the details then come from the file
 * itself, so a change held in memory alone would not pass. The sidecar shares the base name: a
 * document stored as one.md has its details in one.meta.json.
 */
async function sidecar(nodeId: string): Promise<DocumentMeta> {
  const loaded = dataOf(await app.invoke<LoadedDocument>(IPC.manuscriptReadDocument, { projectId, bookId, nodeId, detailsOnly: true }));
  return JSON.parse(await fs.readFile(loaded.path.replace(/\.md$/, '.meta.json'), 'utf8')) as DocumentMeta;
}

async function mode(label: string): Promise<void> {
  await page.getByRole('radio', { name: label, exact: true }).click();
}

// One application serves all the tests here, and they run in order on the same state. The chapter
// opened by the first test is still the open document when the later inspector tests edit and
// restore it.
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-boards-'));
  ({ app, page, projectId, bookId } = await startOnExampleProject(root, {
    reducedMotion: true,
    // The daily goal is switched on because the first test reads the goal hint and expects it to
    // change.
    settings: (settings) => ({ ...settings, goals: { ...settings.goals, enabled: true, dailyWordGoal: 500 } }),
  }));
  // Takes the first chapter in flattened order, whatever its title, so the tests refer to
  // chapter.title instead of a fixed name.
  chapter = flatten(await storedTree()).find((entry) => entry.node.type === 'chapter')!.node;

  character = dataOf(await app.invoke<Entity>(IPC.entitiesCreate, projectId, 'character', 'Mara Quill'));
  place = dataOf(await app.invoke<Entity>(IPC.entitiesCreate, projectId, 'location', 'Saltmarsh Quay'));
  const arc = dataOf(await app.invoke<Arc>(IPC.arcsCreate, projectId, 'plot', 'The drowned bell', false));
  const beat = (id: string, documentId: string | null) => ({ id, title: id, description: '', kind: 'beat', documentId, bookId, completed: false });
  // Two beats point at the chapter and the third at no document, so the Related tab has to count
  // 2, not 3.
  dataOf(await app.invoke(IPC.arcsSave, projectId, { ...arc, color: '#c2410c', beats: [beat('bt_1', chapter.id), beat('bt_2', chapter.id), beat('bt_3', null)] }));
}, 90_000);

// The app may be undefined if startup failed, hence the optional call. It stops before its folder
// is removed, so nothing is still writing there.
afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('the inspector beside a chapter', () => {
  it('moves "This session" and the daily goal as the writer writes', async () => {
    await row(chapter.title).dblclick();
    const editor = page.locator('.ProseMirror').first();
    await editor.waitFor();
    const session = inspector().locator('.goals-session');
    // Zero is the baseline: the session has to start there for the later change to be credited to
    // the typing.
    await expect.poll(() => session.textContent()).toBe('0');
    const hint = inspector().locator('.goals-hint');
    // The hint is compared with its own earlier text, so the test does not depend on the example
    // project's word counts.
    const before = await hint.textContent();
    await editor.click();
    // Moves the caret to the end so the new sentence is appended and does not split existing text.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' The tide came up over the quay and took the lanterns one by one.');
    await expect.poll(() => session.textContent(), { timeout: 15_000 }).not.toBe('0');
    await expect.poll(() => hint.textContent(), { timeout: 10_000 }).not.toBe(before);
    await shot('inspector-goals');
  });

  it('stores status, point of view, place and summary in the sidecar on disk', async () => {
    await inspector().getByRole('tab', { name: 'Details' }).click();
    const panel = inspector();
    await panel.getByLabel('Status').selectOption('revised');
    await panel.getByLabel('Point of view').selectOption({ label: 'Mara Quill' });
    await panel.getByLabel('Where it happens').selectOption({ label: 'Saltmarsh Quay' });
    await panel.getByLabel('Summary').fill('Mara loses the lanterns to the tide.');
    // Takes the focus out of the Summary field, so a value committed on leaving the field is
    // covered as well.
    await panel.getByLabel('Goal').click();
    await expect
      .poll(async () => {
        // The four values are compared as one array, so polling ends only when a single read of
        // the file holds them all. The selects were set by visible label, but the sidecar must
        // hold the ids of the character and the place.
        const meta = await sidecar(chapter.id);
        return [meta.status, meta.povCharacterId, meta.locationIds[0], meta.summary];
      })
      .toEqual(['revised', character.id, place.id, 'Mara loses the lanterns to the tide.']);
    await shot('inspector-details');
  });

  it('shows the character, the place and the arc in Related', async () => {
    await inspector().getByRole('tab', { name: 'Related' }).click();
    // The count comes from the two beats tied to this chapter in beforeAll; the two names below
    // come from the details chosen in the previous test.
    await inspector().getByText('2 beat(s) here').waitFor();
    await inspector().getByText('Mara Quill').waitFor();
    await inspector().getByText('Saltmarsh Quay').waitFor();
    await shot('inspector-related');
  });

  it('saves revisions, compares one, and restores another at once without losing the typed sentence', async () => {
    await inspector().getByRole('tab', { name: 'History' }).click();
    const save = inspector().getByRole('button', { name: 'Save a revision now' });
    await save.click();
    await page.getByText('Revision saved.').waitFor();
    // A second save with no edit in between must be answered with the message below instead of
    // another saved revision.
    await save.click();
    await page.getByText('Nothing has changed since the last revision.').waitFor();

    const editor = page.locator('.ProseMirror').first();
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' A second paragraph of rain.');
    // Waits for the badge to report the new sentence as saved before asking for the next revision.
    await expect.poll(() => page.locator('.save-badge').textContent(), { timeout: 15_000 }).toMatch(/Saved/);
    await save.click();
    // The message from the first save may still be showing, and a locator matching two elements
    // would fail, so the first match is taken. The revision count below confirms that there really
    // are two entries.
    await page.getByText('Revision saved.').nth(0).waitFor();
    await expect.poll(() => inspector().locator('.revision').count()).toBeGreaterThanOrEqual(2);
    await shot('inspector-history');

    await inspector().getByRole('button', { name: 'Compare' }).last().click();
    const compare = page.getByRole('dialog', { name: 'What changed' });
    await compare.waitFor();
    // One inserted passage is enough to show that the dialog found a difference; the exact markup
    // of the comparison is left open.
    await compare.locator('ins').first().waitFor();
    await shot('compare-dialog');
    await compare.getByRole('button', { name: 'Close' }).last().click();

    // Typed and not yet saved, then straight to a restore of the oldest revision.
    const oldest = (await inspector().locator('.revision').count()) - 1;
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Unsaved words about herons.');
    // The index is the row count less one, since nth counts from zero: with three revisions it is
    // 2, the last row. This relies on the list showing the newest first.
    await inspector().locator('.revision').nth(oldest).getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('dialog', { name: /^Go back to the version from/ }).getByRole('button', { name: 'Restore this version' }).click();
    await page.getByText('Version restored.').waitFor();
    // Both sentences typed after the first revision must go: the herons were never saved by hand,
    // and the rain came with a later revision.
    await expect.poll(() => editor.textContent()).not.toContain('herons');
    await expect.poll(() => editor.textContent()).not.toContain('A second paragraph of rain.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The tab stayed and is active.
    expect(await page.getByRole('tab', { name: new RegExp(chapter.title), selected: true }).count()).toBe(1);

    // Revisions are looked up by the id inside the sidecar, not by the chapter's node id.
    const meta = await sidecar(chapter.id);
    const revisions = dataOf(await app.invoke<RevisionEntry[]>(IPC.revisionsList, projectId, meta.id));
    // Restoring must first keep the current text under the reason pre-restore. Finding the herons
    // there shows that unsaved typing reached that revision before the editor was replaced.
    const kept = revisions.find((entry) => entry.reason === 'pre-restore')!;
    const keptText = dataOf(await app.invoke<string>(IPC.revisionsRead, projectId, meta.id, kept.id));
    expect(keptText).toContain('Unsaved words about herons.');
    // A moment later nothing older is written over the restored text.
    await page.waitForTimeout(2500);
    // Reads the text back through the core after the pause, because a delayed save of the old
    // editor content would show up here and not in the editor.
    const onDisk = dataOf(await app.invoke<LoadedDocument>(IPC.manuscriptReadDocument, { projectId, bookId, nodeId: chapter.id }));
    expect(onDisk.text).not.toContain('herons');
  });

  it('collapses', async () => {
    await page.getByRole('button', { name: 'Show or hide the inspector' }).click();
    // Zero matches means the panel has left the accessible page, not merely become narrower.
    await expect.poll(() => page.getByRole('complementary', { name: 'Inspector' }).count()).toBe(0);
    await shot('inspector-collapsed');
    // The second click shows the inspector again, so the following tests start with it open.
    await page.getByRole('button', { name: 'Show or hide the inspector' }).click();
  });
});

describe('the corkboard and the outline', () => {
  it('turns a chapter dropped on a scene into a scene beside it, and refuses a prologue', async () => {
    const bodyId = (await storedTree()).items.find((item) => item.type === 'body-folder')!.id;
    const made = dataOf(
      await app.invoke<{ node: ManuscriptNode }>(IPC.manuscriptCreateItem, { projectId, bookId, parentId: bodyId, type: 'chapter', title: 'Loose Chapter' }),
    );
    // Returns just the node, because the tests below need its id as a parent or its title to find
    // a card.
    const create = async (type: string, title: string, parentId: string) =>
      dataOf(await app.invoke<{ node: ManuscriptNode }>(IPC.manuscriptCreateItem, { projectId, bookId, parentId, type, title })).node;
    const harbour = await create('chapter', 'Harbour Nights', bodyId);
    // Fog gives the drop a scene target with a known parent, so the expected new parent of the
    // dragged chapter is harbour.
    const fog = await create('scene', 'Fog', harbour.id);
    const prologue = await create('prologue', 'Opening', bodyId);
    await mode('Corkboard');
    const card = (title: string) => page.getByRole('article', { name: title, exact: true });
    // The items were made through the core, not by clicking, so the page needs time to show them.
    await card('Loose Chapter').waitFor({ timeout: 20_000 });
    await page.getByRole('combobox', { name: 'Type' }).selectOption('scenes');
    // Returns the filter to all types, because the cards dragged below include a chapter and a
    // prologue.
    await page.getByRole('combobox', { name: 'Type' }).selectOption('all');
    await shot('corkboard');

    await card('Loose Chapter').dragTo(card('Fog'));
    await expect
      .poll(async () => {
        // Looked up by id, since the drop changes the type and the parent while the identity must
        // stay the same.
        const moved = flatten(await storedTree()).find((entry) => entry.node.id === made.node.id)!;
        return [moved.node.type, moved.parentId];
      })
      .toEqual(['scene', harbour.id]);
    // Order matters here: the dropped item has to land before its target, not after it.
    const siblings = flatten(await storedTree()).filter((entry) => entry.parentId === harbour.id).map((entry) => entry.node.title);
    expect(siblings).toEqual(['Loose Chapter', 'Fog']);
    await row('Loose Chapter').waitFor();

    await card(prologue.title).dragTo(card('Fog'));
    await page.getByText('That move is not possible.').waitFor();
  });

  it('shows the outline with numbered chapters', async () => {
    await mode('Outline');
    await page.getByRole('heading', { name: 'Outline' }).waitFor({ timeout: 20_000 });
    // Numbers are matched by shape because earlier tests add text and items. A line such as "12
    // chapters · 3,600 words · average chapter 300 words" passes.
    expect(await page.locator('.outline-subtitle').textContent()).toMatch(/^\d+ chapters · [\d,]+ words · average chapter [\d,]+ words$/);
    await shot('outline');
  });
});
