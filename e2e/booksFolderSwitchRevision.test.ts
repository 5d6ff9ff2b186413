// @vitest-environment jsdom
// The closing revision of a document open when the Books folder changes, drawn in jsdom on a
// real headless core: the revision is taken in the old folder, before the core lets go of it.

import { render, waitFor } from '@testing-library/react';
import { act, createElement } from 'react';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import { switchBooksFolder } from '../src/interface/library/booksFolder';
import { DocumentEditor } from '../src/interface/manuscript/editor/DocumentEditor';
import { useAppStore } from '../src/interface/store/appStore';
import { IPC } from '../src/shared/ipc';
import { ok, type TestCore } from './support/coreHarness';
import { harbourWithChapter, interfaceOnFreshCores } from './support/interfaceOnCore';

let core: TestCore;
interfaceOnFreshCores((started) => (core = started));

// jsdom lays nothing out; the kit asks for rectangles when it scrolls the selection into view.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

it('takes the revision of the edited document in the old folder before switching', async () => {
  const { bundle, projectId, ref } = await harbourWithChapter(core, 'The tide came in.');
  const documentId = (await ok<LoadedDocument>(core, IPC.manuscriptReadDocument, ref)).meta.id;

  useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  // The editor stands while a project is open, as the panes show it.
  const Shown = () => (useAppStore((state) => state.project) ? createElement(DocumentEditor, { ...ref, compact: false }) : null);
  const view = render(createElement(Shown));
  await waitFor(() => expect(view.container.querySelector('.ProseMirror p')?.textContent).toBe('The tide came in.'), { timeout: 10_000 });
  const editor = (view.container.querySelector('.ProseMirror') as HTMLElement & { editor: { commands: { insertContentAt(at: number, text: string): void }; state: { doc: { content: { size: number } } } } }).editor;
  act(() => editor.commands.insertContentAt(editor.state.doc.content.size - 1, ' And out again.'));

  const first = core.libraryParent;
  expect(await act(() => switchBooksFolder(path.join(core.root, 'second')))).toBe(true);
  await waitFor(() => expect(view.container.querySelector('.ProseMirror')).toBeNull());
  expect(useAppStore.getState().toasts.filter((toast) => toast.kind === 'danger')).toEqual([]);

  await ok(core, IPC.appSetLibrary, first);
  const revisions = await ok<Array<{ reason: string }>>(core, IPC.revisionsList, projectId, documentId);
  expect(revisions.map((entry) => entry.reason)).toContain('manual');
  const saved = await ok<LoadedDocument>(core, IPC.manuscriptReadDocument, ref);
  expect(saved.text).toBe('The tide came in. And out again.\n');
});
