// Project actions several screens share: opening a project (here or in a new place),
// refreshing the open one after outside changes, backing it up and checking its health.

import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { formatSize } from '../common/format/formatSize';
import { useAppStore } from '../store/appStore';
import type { ViewId } from '../store/viewRecords';
import { loadManuscriptScreen } from './deferredScreens';
import { switchWorkspaceTab } from './workspaceTabs';

export async function openProject(projectId: string, inNewTab = false): Promise<void> {
  const store = useAppStore.getState();
  if (inNewTab) {
    store.snapshotWorkspaceTab();
    const listed = store.projects.find((project) => project.id === projectId);
    const tabId = store.openWorkspaceTab({ view: 'manuscript', projectId, projectTitle: listed?.title ?? '' });
    await switchWorkspaceTab(tabId);
    return;
  }
  loadManuscriptScreen();
  const bundle = await callBridge(() => bridge().projects.open(projectId));
  if (!bundle) return;
  const now = useAppStore.getState();
  now.setProject(bundle.meta, bundle.path, bundle.books);
  now.setView('manuscript');
}

export async function openViewInNewTab(view: ViewId): Promise<void> {
  const store = useAppStore.getState();
  store.snapshotWorkspaceTab();
  const tabId = store.openWorkspaceTab({
    view,
    projectId: store.project?.id ?? null,
    projectTitle: store.project?.title ?? '',
  });
  await switchWorkspaceTab(tabId);
}

/**
 * Reloads the open project's books, the active book's tree (so items added by an import or a
 * restore show, with their counts) and the project list, quietly; the open book stays.
 */
export async function refreshOpenProject(): Promise<void> {
  const project = useAppStore.getState().project;
  if (!project) return;
  const bundle = await callBridge(() => bridge().projects.open(project.id), { silent: true });
  if (bundle) useAppStore.getState().setBooks(bundle.books);
  await rereadTree(project.id);
  const projects = await callBridge(() => bridge().projects.list(), { silent: true });
  if (projects) useAppStore.getState().setProjects(projects);
}

// Reads of the tree for a refresh: only the latest one's answer counts, and the tree it
// replaced last, so a later read may replace it again.
let treeReads = 0;
let treeFromRead: ManuscriptTree | null = null;

/**
 * The tree of the active book read again in place of the shown one. It replaces the store's tree
 * only while that is the tree seen when the read started, or one an earlier read put there: a
 * change the writer made meanwhile answered a tree of its own. Replaced rather than dropped, so
 * the list keeps its open folders and its rename field.
 */
async function rereadTree(projectId: string): Promise<void> {
  const { tree, activeBookId } = useAppStore.getState();
  if (!tree || !activeBookId) return;
  const read = ++treeReads;
  const fresh = await callBridge(() => bridge().manuscript.getTree(projectId, activeBookId), { silent: true });
  if (read !== treeReads) return;
  const now = useAppStore.getState();
  const untouched = now.tree === tree || (now.tree !== null && now.tree === treeFromRead);
  if (!fresh || !untouched || now.project?.id !== projectId || now.activeBookId !== activeBookId) return;
  treeFromRead = fresh;
  now.setTree(fresh);
}

/** The folder a file lies in, whichever separator its path uses. */
function folderOf(file: string): string {
  const cut = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  if (cut === -1) return file;
  return cut === 0 ? file.slice(0, 1) : file.slice(0, cut);
}

export async function backupProject(projectId: string): Promise<void> {
  const result = await callBridge(() => bridge().projects.backup(projectId));
  if (!result) return;
  useAppStore.getState().toast({
    kind: 'success',
    title: 'Backup created',
    message: `${formatSize(result.bytes)} saved in ${folderOf(result.path)}.`,
    actions: [{ label: 'Show me', onClick: () => void showItemQuietly(result.path) }],
  });
}

export async function runHealthCheck(projectId: string): Promise<void> {
  const report = await callBridge(() => bridge().projects.health(projectId));
  if (!report) return;
  const toast = useAppStore.getState().toast;
  if (report.problems.length === 0) {
    toast({
      kind: 'success',
      title: 'Everything looks healthy.',
      message:
        `${report.documents} documents, ${report.words.toLocaleString()} words, ` +
        `${report.entities} records and ${report.revisions} revisions.`,
    });
    return;
  }
  const count = report.problems.length;
  toast({
    kind: 'warning',
    title: `Health check found ${count} thing${count === 1 ? '' : 's'} to look at.`,
    message: report.problems
      .slice(0, 3)
      .map((problem) => problem.message)
      .join(' '),
    duration: 12_000,
  });
}

/** Shows a file in the file manager without waiting; the answer is not needed. */
export function showItemQuietly(path: string): void {
  try {
    void bridge()
      .app.showItemInFolder(path)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}
