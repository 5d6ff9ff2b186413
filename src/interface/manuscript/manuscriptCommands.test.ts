/*
 * Drives the new chapter and new scene commands through the menu dispatcher, as a menu click
 * would, against the real store and a fake bridge. Each case sets up a book tree and perhaps an
 * open document, dispatches the action, waits for the asynchronous work, then looks at the request
 * sent to `createItem` and at what the store holds. The setup before each case supplies a project
 * with one book, so a case that needs none must clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, resetStore } from '../testing/storeReset';
import { dispatchMenuAction } from '../menu/menuDispatch';

let fake: FakeBridge;

/**
 * The id doubles as title and file name, so a failed expectation shows at once which node was
 * meant.
 */
const doc = (id: string, type: ManuscriptNode['type'], children: ManuscriptNode[] = []): ManuscriptNode => ({
  id,
  type,
  title: id,
  file: `${id}.md`,
  children,
});

/**
 * All three top folders are present even when empty, and the given nodes go into Body alone.
 */
function treeWith(body: ManuscriptNode[]): ManuscriptTree {
  return {
    version: 1,
    bookId: 'bk_1',
    items: [
      { id: 'front', type: 'front-matter-folder', title: 'Front Matter', children: [] },
      { id: 'body', type: 'body-folder', title: 'Body', children: body },
      { id: 'back', type: 'back-matter-folder', title: 'Back Matter', children: [] },
    ],
  };
}

/**
 * The dispatcher's work isn't awaited by the cases, so they wait for a timer instead. Promise
 * callbacks run before the next timer, which lets a chain of already resolved answers finish
 * before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openDocumentTab(nodeId: string) {
  useAppStore.getState().openTab({ id: `tab-${nodeId}`, kind: 'document', targetId: nodeId, projectId: 'prj_a', bookId: 'bk_1', title: nodeId });
}

// `createItem` answers with a tree whose Body is empty, whatever was asked. The cases therefore
// judge placement by the request's `parentId` and title, not by the tree that comes back.
beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  useAppStore.getState().setProject({ id: 'prj_a', title: 'Ashmere' } as never, '/Books/Ashmere', [{ id: 'bk_1' }] as never);
  fake.manuscript.createItem.mockImplementation(async (request: { title: string }) =>
    answer({ tree: treeWith([]), node: { id: 'nd_new', type: 'chapter', title: request.title, file: 'x.md' } }),
  );
});

afterEach(removeFakeBridge);

describe('the menu\'s new chapter', () => {
  // Each of the 12 chapters holds a scene, so a count that took in nested nodes would give
  // "Chapter 25". The request names no parent.
  it('in a book of 12 chapters creates "Chapter 13" at the end of the Body folder and opens it', async () => {
    const chapters = Array.from({ length: 12 }, (_, i) => doc(`ch${i}`, 'chapter', [doc(`sc${i}`, 'scene')]));
    fake.manuscript.getTree.mockResolvedValue(answer(treeWith(chapters)));
    dispatchMenuAction('manuscript.newChapter');
    await settle();
    expect(fake.manuscript.getTree).toHaveBeenCalledWith('prj_a', 'bk_1');
    expect(fake.manuscript.createItem).toHaveBeenCalledWith({ projectId: 'prj_a', bookId: 'bk_1', type: 'chapter', title: 'Chapter 13' });
    const state = useAppStore.getState();
    expect(state.view).toBe('manuscript');
    expect(state.tree).not.toBeNull();
    // The tab id comes from the node the bridge returned, nd_new, so the command has to wait for
    // that answer before it can open anything.
    expect(state.panes[0].tabs.map((tab) => tab.id)).toEqual(['tab-nd_new']);
  });

  // Undoes the project set before each case, so the same action must end without reaching
  // `createItem`.
  it('does nothing without a project', async () => {
    useAppStore.getState().setProject(null, '', []);
    dispatchMenuAction('manuscript.newChapter');
    await settle();
    expect(fake.manuscript.createItem).not.toHaveBeenCalled();
  });
});

// Both rows expect the same request: an open scene leads to the chapter holding it. ch1 has two
// scenes, hence "Scene 3". The empty ch0 stands first, so a command that simply took the first
// chapter would send ch0 and fail here.
describe('the menu\'s new scene', () => {
  it.each([
    ['a chapter', 'ch1'],
    ['a scene inside a chapter', 'sc1b'],
  ])('with %s open adds a scene at the end of that chapter', async (_, openId) => {
    const tree = treeWith([doc('ch0', 'chapter'), doc('ch1', 'chapter', [doc('sc1a', 'scene'), doc('sc1b', 'scene')])]);
    fake.manuscript.getTree.mockResolvedValue(answer(tree));
    openDocumentTab(openId);
    dispatchMenuAction('manuscript.newScene');
    await settle();
    expect(fake.manuscript.createItem).toHaveBeenCalledWith({
      projectId: 'prj_a',
      bookId: 'bk_1',
      type: 'scene',
      title: 'Scene 3',
      parentId: 'ch1',
    });
  });

  // A prologue sits in Body like a chapter but doesn't count as one for a new scene. Both rows
  // must end in the info toast with nothing created.
  it.each([
    ['no document open', null],
    ['a prologue open', 'pro'],
  ])('with %s says a chapter is needed', async (_, openId) => {
    fake.manuscript.getTree.mockResolvedValue(answer(treeWith([doc('pro', 'prologue')])));
    if (openId) openDocumentTab(openId);
    dispatchMenuAction('manuscript.newScene');
    await settle();
    expect(fake.manuscript.createItem).not.toHaveBeenCalled();
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ kind: 'info', title: 'Open a chapter first' });
  });
});
