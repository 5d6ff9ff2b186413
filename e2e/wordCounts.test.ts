// @vitest-environment jsdom
// Which count the manuscript list shows, drawn in jsdom on a real headless core: each row shows
// its document's stored count, and a change of the tree reads the counts again, so a chapter
// saved since shows its new count once the tree changes.

import { render, waitFor } from '@testing-library/react';
import { act, createElement } from 'react';
import { expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { ManuscriptView } from '../src/interface/manuscript/ManuscriptView';
import { useAppStore } from '../src/interface/store/appStore';
import { IPC } from '../src/shared/ipc';
import { ok, type TestCore } from './support/coreHarness';
import { interfaceOnFreshCores } from './support/interfaceOnCore';

let core: TestCore;
interfaceOnFreshCores((started) => (core = started), { tree: null });

it('shows each row its stored count and reads them again when the tree changes', async () => {
  const bundle = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true });
  const projectId = bundle.meta.id;
  const bookId = bundle.books[0]!.id;
  const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, projectId, bookId);
  const chapter = tree.items.find((item) => item.type === 'body-folder')!.children![0] as ManuscriptNode;
  const ref = { projectId, bookId, nodeId: chapter.id };
  await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'One two **three**.' });

  useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  const view = render(createElement(ManuscriptView));
  const countOf = () => {
    const row = [...view.container.querySelectorAll('.tree-node')].find((node) => [chapter.title, 'The Crossing'].includes(node.querySelector('.tree-title')?.textContent ?? ''));
    return row?.querySelector('.tree-words')?.textContent ?? null;
  };
  await waitFor(() => expect(countOf()).toBe('3'), { timeout: 10_000 });

  await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'One two three four five six seven.' });
  const renamed = await ok<ManuscriptTree>(core, IPC.manuscriptRename, { ...ref, title: 'The Crossing' });
  act(() => useAppStore.getState().setTree(renamed));
  await waitFor(() => expect(countOf()).toBe('7'), { timeout: 10_000 });
});
