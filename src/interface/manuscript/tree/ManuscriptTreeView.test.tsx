/*
 * Runs the tree against the real store and a fake bridge, to check that an item made by a menu
 * action ends up in an open, focused rename field. The menu action asks the fake core for a new
 * item, the answered tree reaches the component through the store, and the component picks up the
 * pending rename request. Store and bridge are shared by the whole path, so both are set up anew
 * before each test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../../../core/manuscript/manuscriptTree';
import { dispatchMenuAction } from '../../menu/menuDispatch';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, resetStore } from '../../testing/storeReset';
import { ManuscriptTreeView } from './ManuscriptTreeView';

const node = (id: string, type: ManuscriptNode['type'], title: string, children: ManuscriptNode[] = []): ManuscriptNode => ({
  id,
  type,
  title,
  file: `${id}.md`,
  children,
});

const tree = (body: ManuscriptNode[]): ManuscriptTree => ({
  version: 1,
  bookId: 'bk_1',
  items: [{ id: 'body', type: 'body-folder', title: 'Body', children: body }],
});

let fake: FakeBridge;

/**
 * Stands in for the screen around the tree: it passes the store's tree down and writes changes
 * back, so a tree changed by the menu action is drawn again.
 */
function TreeFromStore() {
  const current = useAppStore((state) => state.tree);
  if (!current) return null;
  return (
    <ManuscriptTreeView
      projectId="prj_a"
      bookId="bk_1"
      tree={current}
      selectedId={null}
      onSelect={() => undefined}
      onOpen={() => undefined}
      onTreeChange={(next) => useAppStore.getState().setTree(next)}
      wordCounts={{}}
      statuses={{}}
    />
  );
}

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  useAppStore.getState().setProject({ id: 'prj_a', title: 'Ashmere' } as never, '/Books/Ashmere', [{ id: 'bk_1' }] as never);
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('the menu\'s new items in the tree', () => {
  it.each([
    ['New chapter', 'manuscript.newChapter', 'Chapter 2', (made: ManuscriptNode) => [node('ch1', 'chapter', 'Chapter 1'), made]],
    ['New scene', 'manuscript.newScene', 'Scene 1', (made: ManuscriptNode) => [node('ch1', 'chapter', 'Chapter 1', [made])]],
  ])('%s opens the new item\'s title for renaming, with the focus in it', async (_, action, title, bodyWith) => {
    const before = tree([node('ch1', 'chapter', 'Chapter 1')]);
    // Tree and open tab are in place before the action is sent, so it finds chapter 1 both in the
    // book and as an open document.
    useAppStore.getState().setTree(before);
    useAppStore.getState().openTab({ id: 'tab-ch1', kind: 'document', targetId: 'ch1', projectId: 'prj_a', bookId: 'bk_1', title: 'Chapter 1' });
    fake.manuscript.getTree.mockResolvedValue(answer(before));
    // Echoes the requested type and title, so the text later found in the field is the title the
    // menu action asked for.
    fake.manuscript.createItem.mockImplementation(async (request: { type: ManuscriptNode['type']; title: string }) => {
      const made = node('nd_new', request.type, request.title);
      return answer({ tree: tree(bodyWith(made)), node: made });
    });
    render(<TreeFromStore />);
    dispatchMenuAction(action);
    // Found asynchronously, because the row appears only after the fake core's promise has
    // resolved.
    const field = (await screen.findByRole('textbox', { name: 'Title' })) as HTMLInputElement;
    expect(field.value).toBe(title);
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The tree clears the request when it takes it up, so a later tree change cannot reopen the
    // field.
    expect(useAppStore.getState().renameRequest).toBeNull();
  });
});
