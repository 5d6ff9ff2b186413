// @vitest-environment jsdom
// The trash and archive view on a real core: a trashed book and a trashed manuscript item of
// the open project come back from its Trash, and an archived project from the Books folder's
// Archive, each listed again where it belongs.

import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { BookSummary, ProjectSummary } from '../src/core/library/types';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { useAppStore } from '../src/interface/store/appStore';
import { TrashView } from '../src/interface/library/trash/TrashView';
import { IPC } from '../src/shared/ipc';
import { ok, startTestCore, type TestCore } from './support/coreHarness';
import { connectInterface, loadStore } from './support/interfaceOnCore';

/**
 * Draws the trash view in jsdom against a real core and checks restores in the view's rows, in the
 * store and on disk. Each test prepares its items through the core, fills the store with
 * `loadStore` and renders last, so the view starts from finished data. The core and its folder are
 * new for each test, while the store is shared by the whole module and has to be emptied by hand.
 */
let core: TestCore;
/**
 * A no-op at first, so the teardown can call it even if the first setup stops before the bridge is
 * published.
 */
let disconnect = () => {};

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  disconnect = connectInterface(core);
});

afterEach(async () => {
  // Unmounting comes first, so no mounted screen is left calling a bridge that is gone or a core
  // that has stopped.
  cleanup();
  disconnect();
  await core.dispose();
  // The store outlives a test. Without this, the project opened in the first test would still be
  // set in the second, which needs none.
  useAppStore.setState({ settings: null, config: null, version: null, project: null, books: [], projects: [], toasts: [] });
});

/**
 * Reads the page anew at each call, in drawn order, so `waitFor` can poll it and `toEqual` checks
 * the order too.
 */
const rowNames = () => [...document.querySelectorAll('tbody .trash-item-name')].map((cell) => cell.textContent);
/**
 * Taken from the store, so no toast has to be drawn.
 */
const toastTitles = () => useAppStore.getState().toasts.map((toast) => toast.title);
const body = (tree: ManuscriptTree) => tree.items.find((node) => node.type === 'body-folder')!;

describe('the trash and archive view on a real core', () => {
  it('restores a trashed book and a trashed chapter of the open project, and an archived project', async () => {
    const open = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Ashmere', seedChapters: false });
    const projectId = open.meta.id;
    const firstBook = open.books[0]!;
    const { node: chapter } = await ok<{ node: ManuscriptNode }>(core, IPC.manuscriptCreateItem, {
      projectId,
      bookId: firstBook.id,
      type: 'chapter',
      title: 'North',
    });
    await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId: firstBook.id, nodeId: chapter.id, text: 'The road ran north.' });
    // Trashed before the second book is, which is why "North" is expected below "Second Tide" in
    // the list.
    await ok(core, IPC.manuscriptTrashItem, { projectId, bookId: firstBook.id, nodeId: chapter.id });
    const secondBook = await ok<BookSummary>(core, IPC.booksCreate, projectId, 'Second Tide');
    await ok(core, IPC.booksTrash, projectId, secondBook.id);
    const shelved = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: false });
    await ok(core, IPC.projectsArchive, shelved.meta.id, 'Later');

    await loadStore(core);
    // The answer from creating the project is older than the trashing; opening it again gives the
    // store the present list of books.
    const opened = await ok<ProjectBundle>(core, IPC.projectsOpen, projectId);
    useAppStore.getState().setProject(opened.meta, opened.path, opened.books);
    useAppStore.getState().setProjects(await ok<ProjectSummary[]>(core, IPC.projectsList));
    // The trashed book must be missing here, or finding it in the store after the restore would
    // prove nothing.
    expect(useAppStore.getState().books.map((book) => book.title)).toEqual([firstBook.title]);
    render(createElement(TrashView));

    // The project's Trash, newest first.
    await waitFor(() => expect(rowNames()).toEqual(['Second Tide', 'North']));
    const chapterRow = screen.getByText('North', { selector: '.trash-item-name' }).closest('tr')!;
    // `getByText` throws unless exactly one element matches, so the bare call is itself the check
    // of the row's kind.
    within(chapterRow).getByText('chapter');
    within(screen.getByText('Second Tide', { selector: '.trash-item-name' }).closest('tr')!).getByText('book');

    await userEvent.click(within(chapterRow).getByRole('button', { name: 'Restore North' }));
    await waitFor(() => expect(toastTitles()).toContain('"North" restored.'));
    // Not polled: once the toast is there, the row must already be gone.
    expect(rowNames()).toEqual(['Second Tide']);
    const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, projectId, firstBook.id);
    // Found by id rather than title, so the restored chapter must be the same item and not a new
    // one of the same name.
    const restored = body(tree).children!.find((node) => node.id === chapter.id)!;
    expect(restored.title).toBe('North');
    // `file` is relative to the Manuscript folder and written with "/", so it is split and joined
    // again into a path of the running system.
    expect(existsSync(path.join(firstBook.path, 'Manuscript', ...restored.file!.split('/')))).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Restore Second Tide' }));
    await waitFor(() => expect(toastTitles()).toContain('"Second Tide" restored.'));
    // The toast of the first restore may still be in the list, so the message is read from the
    // last one.
    expect(useAppStore.getState().toasts.at(-1)?.message).toBe('Put back exactly where it came from.');
    screen.getByText('Trash is empty');
    // The open project was read again, so the book is back in the interface too.
    expect(useAppStore.getState().books.map((book) => book.id).sort()).toEqual([firstBook.id, secondBook.id].sort());
    // The folder stands again at the path the core gave when the book was created, which is the
    // disk's side of that message.
    expect(existsSync(secondBook.path)).toBe(true);

    // The project's Archive is empty; the archived project is held for the whole library.
    await userEvent.click(screen.getByRole('radio', { name: 'Archive' }));
    await screen.findByText('Nothing archived from this project');
    // The one item is "Harbour Lights": nothing of Ashmere was archived, so the project's own list
    // is empty while the library's holds 1.
    screen.getByText(/but 1 item is held for the whole library/);
    await userEvent.click(screen.getByRole('button', { name: 'Show whole projects' }));
    await waitFor(() => expect(rowNames()).toEqual(['Harbour Lights']));
    within(screen.getByText('Harbour Lights', { selector: '.trash-item-name' }).closest('tr')!).getByText('project');
    // The archived project is not in the store yet, so its presence after the restore has to come
    // from the restore.
    expect(useAppStore.getState().projects.map((project) => project.title)).toEqual(['Ashmere']);

    await userEvent.click(screen.getByRole('button', { name: 'Restore Harbour Lights' }));
    await waitFor(() => expect(toastTitles()).toContain('"Harbour Lights" restored.'));
    screen.getByText('Nothing archived');
    expect(existsSync(shelved.path)).toBe(true);
    const listed = (await ok<ProjectSummary[]>(core, IPC.projectsList)).map((project) => project.title).sort();
    expect(listed).toEqual(['Ashmere', 'Harbour Lights']);
    // Compared with the core's own list, so the interface and the core must agree without the test
    // reloading the store.
    expect(useAppStore.getState().projects.map((project) => project.title).sort()).toEqual(listed);
  });

  it('without an open project lists the Books folder\'s Trash, and a second restore of a stale row is reported', async () => {
    const doomed = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Old Drafts', seedChapters: false });
    await ok(core, IPC.projectsTrash, doomed.meta.id);
    // Fills configuration, settings and version but opens no project, which is the state this test
    // is about.
    await loadStore(core);
    render(createElement(TrashView));
    await waitFor(() => expect(rowNames()).toEqual(['Old Drafts']));
    // `queryByLabelText` answers null where `getByLabelText` would throw, so it can show that no
    // scope choice is offered.
    expect(screen.queryByLabelText('Scope')).toBeNull();

    // Restored behind the view's back: the row is stale and the core says so.
    const [record] = await ok<Array<{ id: string }>>(core, IPC.trashList, null);
    // Null stands where a project's id would otherwise go, since a whole trashed project is listed
    // for the Books folder.
    await ok(core, IPC.trashRestore, null, record!.id);
    await userEvent.click(screen.getByRole('button', { name: 'Restore Old Drafts' }));
    // The whole list is compared, so a success toast beside the failure would fail the test.
    await waitFor(() => expect(toastTitles()).toEqual(['That item is no longer in the Trash.']));
  });
});
