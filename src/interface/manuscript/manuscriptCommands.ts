// The File menu's "New chapter" and "New scene": a chapter at the end of the active book's
// Body folder, the way the command palette makes one, and a scene at the end of the chapter
// that holds the document being written.

import { documentNodes, findLocation, type ManuscriptNode, type ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { CreatedItem } from '../../shared/contract';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';
import { documentTab } from './documentTab';

/** The active book's tree as the core has it now; the store's copy may be missing or old. */
async function activeTree(projectId: string, bookId: string): Promise<ManuscriptTree | null> {
  return callBridge(() => bridge().manuscript.getTree(projectId, bookId));
}

function showNewDocument(projectId: string, bookId: string, created: CreatedItem): void {
  const store = useAppStore.getState();
  store.setTree(created.tree);
  store.setView('manuscript');
  store.openTab(documentTab(created.node, projectId, bookId));
  // As the tree's own "New chapter" does: the new title is ready to be typed over.
  store.setRenameRequest(created.node.id);
}

export async function createChapterAtEnd(): Promise<void> {
  const { project, activeBookId } = useAppStore.getState();
  if (!project || !activeBookId) return;
  const tree = await activeTree(project.id, activeBookId);
  if (!tree) return;
  const chapters = documentNodes(tree).filter((node) => node.type === 'chapter').length;
  const created = await callBridge(() =>
    bridge().manuscript.createItem({
      projectId: project.id,
      bookId: activeBookId,
      type: 'chapter',
      title: `Chapter ${chapters + 1}`,
    }),
  );
  if (created) showNewDocument(project.id, activeBookId, created);
}

/** The document tab the writer is in: the focused pane's active tab, when it is a document. */
function openDocument(): { nodeId: string; bookId: string } | null {
  const { panes, focusedPaneId, project } = useAppStore.getState();
  const pane = panes.find((p) => p.id === focusedPaneId);
  const tab = pane?.tabs.find((t) => t.id === pane.activeTabId);
  if (!tab || tab.kind !== 'document' || !tab.bookId || tab.projectId !== project?.id) return null;
  return { nodeId: tab.targetId, bookId: tab.bookId };
}

/** The chapter itself, or the nearest chapter above a scene. */
function holdingChapter(tree: ManuscriptTree, nodeId: string): ManuscriptNode | null {
  const location = findLocation(tree, nodeId);
  if (!location) return null;
  if (location.node.type === 'chapter') return location.node;
  return [...location.ancestors].reverse().find((node) => node.type === 'chapter') ?? null;
}

function noChapterToast(): void {
  useAppStore.getState().toast({
    kind: 'info',
    title: 'Open a chapter first',
    message: 'A new scene is added at the end of the chapter you are writing in.',
  });
}

export async function createSceneInOpenChapter(): Promise<void> {
  const { project } = useAppStore.getState();
  const open = openDocument();
  if (!project || !open) {
    noChapterToast();
    return;
  }
  const tree = await activeTree(project.id, open.bookId);
  if (!tree) return;
  const chapter = holdingChapter(tree, open.nodeId);
  if (!chapter) {
    noChapterToast();
    return;
  }
  const scenes = (chapter.children ?? []).filter((node) => node.type === 'scene').length;
  const created = await callBridge(() =>
    bridge().manuscript.createItem({
      projectId: project.id,
      bookId: open.bookId,
      type: 'scene',
      title: `Scene ${scenes + 1}`,
      parentId: chapter.id,
    }),
  );
  if (created) showNewDocument(project.id, open.bookId, created);
}
