// Renaming the open project or one of its books, as the menu and Home ask for it.

import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { askNewName } from '../common/controls/renamePrompts';
import { useAppStore } from '../store/appStore';

/**
 * Without an argument the open project is renamed. The store changes only after the bridge has
 * answered, so a cancelled prompt or a refused rename leaves titles and paths as they were.
 */
export async function renameProject(projectId?: string): Promise<void> {
  const store = useAppStore.getState();
  const id = projectId ?? store.project?.id;
  if (!id) {
    store.toast({ kind: 'warning', title: 'No project is open.' });
    return;
  }
  const current =
    store.project?.id === id ? store.project.title : (store.projects.find((project) => project.id === id)?.title ?? '');
  const title = await askNewName('project', current);
  if (title === null) return;
  const bundle = await callBridge(() => bridge().projects.rename(id, title));
  if (!bundle) return;
  // Splits at both kinds of separator and drops empty parts, so `/books/Salt Road/` and
  // `C:\books\Salt Road` both give "Salt Road".
  const folderName = bundle.path.split(/[/\\]/).filter(Boolean).pop() ?? '';
  useAppStore.setState((state) => {
    // Checked against the state of this moment, not the snapshot taken above: the prompt and the
    // rename were awaited, and another project may have been opened meanwhile. Its title and path
    // must then stay untouched, while the entry in the project list and the tabs of the renamed
    // one still change.
    const isOpen = state.project?.id === id;
    return {
      project: isOpen && state.project ? { ...state.project, title } : state.project,
      projectPath: isOpen ? bundle.path : state.projectPath,
      projects: state.projects.map((project) =>
        project.id === id ? { ...project, title, path: bundle.path, folderName } : project,
      ),
      workspaceTabs: state.workspaceTabs.map((tab) => (tab.projectId === id ? { ...tab, projectTitle: title } : tab)),
    };
  });
  useAppStore.getState().toast({ kind: 'success', title: `Renamed to "${title}".` });
}

export async function renameBook(projectId?: string, bookId?: string): Promise<void> {
  const store = useAppStore.getState();
  const pid = projectId ?? store.project?.id;
  const bid = bookId ?? store.activeBookId ?? undefined;
  if (!pid || !bid) {
    store.toast({ kind: 'warning', title: 'No book is open.' });
    return;
  }
  const current = store.books.find((book) => book.id === bid)?.title ?? '';
  const title = await askNewName('book', current);
  // A null title means that no name was given, so nothing is sent and no toast appears.
  if (title === null) return;
  const meta = await callBridge(() => bridge().books.updateMeta(pid, bid, { title }));
  if (!meta) return;
  // The list is fetched again after the update. If that fetch yields nothing, the store keeps its
  // books, and the success toast still follows because the rename itself went through.
  const books = await callBridge(() => bridge().books.list(pid));
  if (books) useAppStore.getState().setBooks(books);
  useAppStore.getState().toast({ kind: 'success', title: `Renamed to "${meta.title}".` });
}
