// @vitest-environment jsdom
// A search hit in another project's manuscript, on a real core and index: the dialog opens
// that project and the document's tab, and the document editor shown for that tab opens its
// find bar on the trimmed search text with the dialog's match-case and whole-word choices.

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { expect, it } from 'vitest';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { DialogHost } from '../src/interface/app/DialogHost';
import { DocumentEditor } from '../src/interface/manuscript/editor/DocumentEditor';
import { useAppStore } from '../src/interface/store/appStore';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import { IPC } from '../src/shared/ipc';
import { ok, type TestCore } from './support/coreHarness';
import { interfaceOnFreshCores } from './support/interfaceOnCore';

Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

let core: TestCore;
interfaceOnFreshCores((started) => (core = started), { reveal: null });

/** What the pane area shows for the focused pane: the editor of its active document tab. */
function FocusedDocument() {
  const tab = useAppStore((state) => {
    const pane = state.panes.find((p) => p.id === state.focusedPaneId);
    return pane?.tabs.find((t) => t.id === pane.activeTabId) ?? null;
  });
  if (!tab || tab.kind !== 'document' || !tab.bookId) return null;
  return createElement(DocumentEditor, { key: tab.id, projectId: tab.projectId, bookId: tab.bookId, nodeId: tab.targetId, compact: false });
}

it('opens a manuscript hit of another project with the trimmed words in the editor find bar', async () => {
  const here = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Ashmere', seedChapters: false });
  const there = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Brightwater', seedChapters: false });
  const bookId = there.books[0]!.id;
  const { node } = await ok<{ node: ManuscriptNode }>(core, IPC.manuscriptCreateItem, { projectId: there.meta.id, bookId, type: 'chapter', title: 'The Quay' });
  await ok(core, IPC.manuscriptSaveDocument, { projectId: there.meta.id, bookId, nodeId: node.id, text: 'A lantern swung over the harbour wall.' });
  useAppStore.getState().setProject(here.meta, here.path, here.books);

  // The editor takes the request and clears it; what the dialog handed over is kept here.
  const handed: unknown[] = [];
  const stopWatching = useAppStore.subscribe((now, before) => {
    if (now.reveal && now.reveal !== before.reveal) handed.push(now.reveal);
  });

  render(createElement('div', null, createElement(FocusedDocument), createElement(DialogHost)));
  act(() => useAppStore.getState().openDialog('search'));
  const dialog = await screen.findByRole('dialog', { name: 'Search everything' });
  fireEvent.click(within(dialog).getByRole('checkbox', { name: 'This project only' }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Advanced options' }));
  fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Whole words only' }));
  fireEvent.change(within(dialog).getByRole('searchbox', { name: 'Search' }), { target: { value: '  lantern  ' } });

  const row = await within(dialog).findByRole('button', { name: /The Quay/ }, { timeout: 10_000 });
  fireEvent.click(row);

  const find = (await screen.findByLabelText('Find', {}, { timeout: 10_000 })) as HTMLInputElement;
  expect(find.value).toBe('lantern');
  const state = useAppStore.getState();
  expect(state).toMatchObject({ view: 'manuscript', activeBookId: bookId, reveal: null, project: { id: there.meta.id } });
  expect(state.dialogs.search).toBe(false);
  expect(state.panes.flatMap((pane) => pane.tabs)).toMatchObject([
    { id: `tab-${node.id}`, kind: 'document', targetId: node.id, projectId: there.meta.id, bookId, title: 'The Quay' },
  ]);
  stopWatching();
  expect(handed).toEqual([{ documentId: node.id, query: 'lantern', caseSensitive: false, wholeWord: true }]);
});
