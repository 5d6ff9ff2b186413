// @vitest-environment jsdom
// Which count the manuscript list shows, drawn in jsdom on a real headless core: each row shows
// its document's stored count, a change of the tree reads the counts again, and an editor's save
// brings its row and the book's total up to date at once.

import { render, waitFor } from '@testing-library/react';
import { act, createElement } from 'react';
import { expect, it } from 'vitest';
import type { ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { StatusBar } from '../src/interface/app/StatusBar';
import { DocumentSession } from '../src/interface/manuscript/editor/documentSession';
import { ManuscriptView } from '../src/interface/manuscript/ManuscriptView';
import { useAppStore } from '../src/interface/store/appStore';
import { IPC } from '../src/shared/ipc';
import { ok, type TestCore } from './support/coreHarness';
import { harbourWithChapter, interfaceOnFreshCores } from './support/interfaceOnCore';

/**
 * Both tests put a project into the app store, render the real components and poll the DOM until a
 * row's number matches the text saved on the core. The first writes straight to the core and hands
 * the store a new tree, while the second saves through a DocumentSession and leaves the tree
 * alone. They share only `core`, which the callback of interfaceOnFreshCores fills in, and the app
 * store, so each test sets its own project before it renders.
 */
let core: TestCore;
interfaceOnFreshCores((started) => (core = started), { tree: null });

it('shows each row its stored count and reads them again when the tree changes', async () => {
  const { bundle, chapter, ref } = await harbourWithChapter(core, 'One two **three**.');

  useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  const view = render(createElement(ManuscriptView));
  const countOf = () => {
    // Either title is accepted because the row is renamed halfway through. With no such row the
    // result is null, which lets waitFor poll on until the tree has been drawn.
    const row = [...view.container.querySelectorAll('.tree-node')].find((node) => [chapter.title, 'The Crossing'].includes(node.querySelector('.tree-title')?.textContent ?? ''));
    return row?.querySelector('.tree-words')?.textContent ?? null;
  };
  await waitFor(() => expect(countOf()).toBe('3'), { timeout: 10_000 });

  // This save bypasses the interface. The row is checked again only after the renamed tree reaches
  // the store, and must then show 7.
  await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'One two three four five six seven.' });
  const renamed = await ok<ManuscriptTree>(core, IPC.manuscriptRename, { ...ref, title: 'The Crossing' });
  act(() => useAppStore.getState().setTree(renamed));
  await waitFor(() => expect(countOf()).toBe('7'), { timeout: 10_000 });
});

it("follows an editor's saves in the row and the book's total, with no change of the tree", async () => {
  const { projectId, bookId, chapter } = await harbourWithChapter(core, 'One two three.');
  const opened = await ok<ProjectBundle>(core, IPC.projectsOpen, projectId);

  useAppStore.getState().setProject(opened.meta, opened.path, opened.books);
  // This total already holds the chapter's 3 words, hence the `startTotal - 3 + words` below.
  const startTotal = opened.books[0]!.wordCount;
  const view = render(createElement('div', null, createElement(ManuscriptView), createElement(StatusBar)));
  const countOf = () =>
    [...view.container.querySelectorAll('.tree-node')]
      .find((node) => node.querySelector('.tree-title')?.textContent === chapter.title)
      ?.querySelector('.tree-words')?.textContent ?? null;
  // The captured digits keep their thousands separators, so the number is compared as text with
  // toLocaleString.
  const total = () => view.container.querySelector('.status-bar')?.textContent?.match(/([\d,]+) words/)?.[1] ?? null;
  await waitFor(() => expect(countOf()).toBe('3'), { timeout: 10_000 });
  expect(total()).toBe(startTotal.toLocaleString());

  // The editor's own save path, with the text the kit would hold.
  let html = '<p>One two three.</p>';
  // The html callback reads the variable when it is called, so reassigning `html` changes what the
  // session sees.
  const session = new DocumentSession({ projectId, bookId, nodeId: chapter.id }, { html: () => html, setContent: () => undefined, changed: () => undefined });
  await session.load();
  const treeBefore = useAppStore.getState().tree;
  // One longer and one shorter text make the total move both ways: 8 words give the start plus 5,
  // and 2 words give the start minus 1.
  for (const [text, words] of [['One two three four five six seven eight.', 8], ['One two.', 2]] as const) {
    html = `<p>${text}</p>`;
    session.edited();
    await act(() => session.saveNow('manual'));
    await waitFor(() => expect(countOf()).toBe(String(words)));
    // Checked without waiting: once the row has changed, the total must have changed too.
    expect(total()).toBe((startTotal - 3 + words).toLocaleString());
  }
  // toBe compares identity, so even an equal copy of the tree put into the store would fail here.
  expect(useAppStore.getState().tree).toBe(treeBefore);
  void session.close();
});
