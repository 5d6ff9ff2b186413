// @vitest-environment jsdom
// The inspector's "Suggest a summary", drawn in jsdom, on a real headless core and its built-in
// assistant: a chapter saved with headings, bold words, a picture and a link is summarised from
// its plain text, so the suggestion holds none of the Markdown marks.

import { fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { expect, it } from 'vitest';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { InspectorPanel } from '../src/interface/manuscript/inspector/InspectorPanel';
import { useAppStore } from '../src/interface/store/appStore';
import { IPC } from '../src/shared/ipc';
import { ok, type TestCore } from './support/coreHarness';
import { interfaceOnFreshCores } from './support/interfaceOnCore';

let core: TestCore;
interfaceOnFreshCores((started) => (core = started));

it('suggests a summary from the chapter as plain text', async () => {
  const bundle = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true });
  const projectId = bundle.meta.id;
  const bookId = bundle.books[0]!.id;
  const tree = await ok(core, IPC.manuscriptGetTree, projectId, bookId);
  const chapter: ManuscriptNode = tree.items.find((item: ManuscriptNode) => item.type === 'body-folder').children[0];
  const text =
    '## The crossing\n\n**Mara** left the harbour at dawn with ![the map](Images/map.png) in her coat. ' +
    'She read the tide tables at [the office](https://example.com/tides) and *waited* for the ferry.\n\n' +
    'By noon the ferry had crossed to Dunmore, where **Mara** had lived as a child.\n';
  await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: chapter.id, text });

  const store = useAppStore.getState();
  store.setProject(bundle.meta, bundle.path, bundle.books);
  store.openTab({ id: `tab-${chapter.id}`, kind: 'document', targetId: chapter.id, projectId, bookId, title: chapter.title });
  store.setInspectorTab('inspector');
  render(createElement(InspectorPanel));

  fireEvent.click(await screen.findByRole('button', { name: 'Suggest a summary' }, { timeout: 10_000 }));
  const dialog = await screen.findByRole('dialog', { name: 'Suggested summary' }, { timeout: 10_000 });
  const suggested = dialog.textContent ?? '';
  expect(suggested).toContain('Mara');
  expect(suggested).not.toMatch(/\*|##|Images\/map\.png|\]\(|https:/);
});
