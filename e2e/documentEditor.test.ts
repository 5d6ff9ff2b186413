// @vitest-environment jsdom
// The document editor, drawn in jsdom, on a real headless core: typing reaches the disk after
// the debounce; a change made by another program opens the conflict dialog and each choice
// leaves the editor with the kept text, saving again without a second conflict; a picture
// inserted into a scene is stored by its reference from the scene's folder, shows again on
// reopening and is found when the book is compiled; a reveal set in the store opens the find
// bar on its first match.

import { act, cleanup, render, screen, waitFor, within, fireEvent } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import fs from 'node:fs/promises';
import path from 'node:path';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../src/core/files/libraryPaths';
import { readBookMeta, resolveBook } from '../src/core/library/bookStore';
import { readManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { compileBook } from '../src/core/publishing/compileBook';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/interface/app/projectBundle';
import { DialogHost } from '../src/interface/app/DialogHost';
import { onConflict } from '../src/interface/app/pushedEvents';
import { useAppStore } from '../src/interface/store/appStore';
import { DocumentEditor } from '../src/interface/manuscript/editor/DocumentEditor';
import { IPC, IPC_EVENTS } from '../src/shared/ipc';
import { ok, startTestCore, type TestCore } from './support/coreHarness';
import { connectInterface, loadStore } from './support/interfaceOnCore';

// jsdom does not lay out text and lacks these two methods, which the editor's view may call to
// measure the caret. Empty results are enough here, and a real implementation, if present, is
// kept.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let core: TestCore;
/**
 * Starts as a function that does nothing, as stopEvents does, so afterEach can still call it when
 * the setup fails early.
 */
let disconnect = () => {};
let chosen: string[] = [];
let stopEvents = () => {};

beforeEach(async () => {
  // The picker reads the variable when it is called, so a test can assign its files long after the
  // core has started.
  core = await startTestCore({ pickFiles: () => chosen });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  disconnect = connectInterface(core);
  // The root screen's part: a pushed conflict opens the dialog.
  stopEvents = core.on(IPC_EVENTS.conflictDetected, (notice) => onConflict(notice as Parameters<typeof onConflict>[0]));
  await loadStore(core);
  // Depends on loadStore having filled the settings just before; the debounce is then set to 300
  // ms, well inside the ten seconds the tests wait for a file.
  const settings = useAppStore.getState().settings!;
  useAppStore.getState().setSettings({ ...settings, autosave: { ...settings.autosave, debounceMs: 300 } });
});

afterEach(async () => {
  // The editor is unmounted first, while the core can still answer anything it sends on closing;
  // the events and the connection go next, and the core last.
  cleanup();
  stopEvents();
  disconnect();
  await core.dispose();
  // The store belongs to the module and outlives each test, so a leftover project, toast or save
  // state would leak into the next one.
  useAppStore.setState({ settings: null, config: null, project: null, toasts: [], resolvedDocument: null, saveState: 'idle' });
});

/**
 * What a test needs to reach one scene from both sides: the ids for requests to the core, and the
 * paths on disk for playing another program.
 */
interface Opened {
  projectId: string;
  bookId: string;
  node: ManuscriptNode;
  file: string;
  projectRoot: string;
}

async function projectWithScene(text: string): Promise<Opened> {
  const bundle = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true });
  const projectId = bundle.meta.id;
  const bookId = bundle.books[0]!.id;
  const tree = await ok(core, IPC.manuscriptGetTree, projectId, bookId);
  const chapter = tree.items.find((item: ManuscriptNode) => item.type === 'body-folder').children[0];
  const { node } = await ok(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'scene', title: 'At the quay', parentId: chapter.id });
  // The scene gets its text through the core before any editor opens. The read that follows is
  // there for the file's path, which the create answer is not used for.
  await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: node.id, text });
  const loaded = await ok(core, IPC.manuscriptReadDocument, { projectId, bookId, nodeId: node.id });
  useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  return { projectId, bookId, node, file: loaded.path, projectRoot: bundle.path };
}

/**
 * Waits for text and not just for the element, because the document arrives from the core after
 * the first drawing. A scene with no text would therefore time out here.
 */
async function showEditor(opened: Opened) {
  // The dialog host is drawn beside the editor, as conflicts are shown there; with the editor
  // alone no dialog would appear.
  const view = render(
    createElement('div', null, createElement(DocumentEditor, { projectId: opened.projectId, bookId: opened.bookId, nodeId: opened.node.id, compact: false }), createElement(DialogHost)),
  );
  await waitFor(() => expect(view.container.querySelector('.ProseMirror')?.textContent).toBeTruthy(), { timeout: 10_000 });
  // Tiptap puts its editor instance on the element it draws, which lets the tests run commands
  // without going through the component.
  const editor = (view.container.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
  return { ...view, editor };
}

function typeAtEnd(editor: Editor, text: string) {
  act(() => {
    // The document's size counts the paragraph's opening and closing positions. "The tide came
    // in." has 17 characters and so a size of 19; 18 is the place right after the full stop, while
    // 19 would lie outside the paragraph.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, text);
  });
}

const onDisk = (file: string) => fs.readFile(file, 'utf8');

describe('the document editor on a real core', () => {
  it('writes typing to the disk after the debounce', async () => {
    const opened = await projectWithScene('The tide came in.');
    const { editor } = await showEditor(opened);
    typeAtEnd(editor, ' She waited.');
    await waitFor(async () => expect(await onDisk(opened.file)).toBe('The tide came in. She waited.\n'), { timeout: 10_000 });
    // The file is written before the core's answer reaches the editor.
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
  });

  // A null stands for the case in which both texts survive and no single exact text is expected.
  it.each([
    ['Mine', 'The tide came in. Mine.'],
    ['The one on disk', 'Theirs, from another program.'],
    ['Keep both', null],
  ])('after an outside change, "%s" leaves the kept text in the editor and saves again without a second conflict', async (choice, kept) => {
    const opened = await projectWithScene('The tide came in.');
    const { editor, container } = await showEditor(opened);
    const stat = await fs.stat(opened.file);
    await fs.writeFile(opened.file, 'Theirs, from another program.\n');
    // The file is stamped five seconds later than before, so the change is seen even if both
    // writes fall within the same tick of a coarse clock.
    const later = new Date(stat.mtimeMs + 5000);
    await fs.utimes(opened.file, later, later);

    // Typing has to follow the outside write: it starts the debounced save, which then meets a
    // file newer than the one the editor read.
    typeAtEnd(editor, ' Mine.');
    const dialog = await screen.findByRole('dialog', { name: /changed in two places$/ }, { timeout: 10_000 });
    expect(useAppStore.getState().saveState).toBe('conflict');
    fireEvent.click(within(dialog).getByRole('radio', { name: choice }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep this version' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 10_000 });

    const shown = () => container.querySelector('.ProseMirror')!.textContent;
    // textContent joins the blocks without line breaks, so a pattern on one line can span my text,
    // whatever divides the two, and theirs.
    if (kept) await waitFor(() => expect(shown()).toBe(kept));
    else await waitFor(() => expect(shown()).toMatch(/Mine\..*Theirs, from another program\./));
    const copies = async () => (await fs.readdir(path.join(opened.projectRoot, '.tindrell', 'conflicts')).catch(() => [])).length;
    // Counted after the first conflict is settled, since settling may itself store copies. A
    // folder that does not exist counts as zero, and the later save must leave the number as it
    // is.
    const copiesBefore = await copies();

    typeAtEnd(editor, ' Later.');
    await waitFor(async () => expect(await onDisk(opened.file)).toMatch(/Later\.\n$/), { timeout: 10_000 });
    expect(useAppStore.getState().saveState).toBe('saved');
    expect(useAppStore.getState().dialogs.conflict).toBeNull();
    expect(await copies()).toBe(copiesBefore);
  });

  it('stores an inserted picture by its reference from the scene, shows it on reopening, and compiles it', async () => {
    const opened = await projectWithScene('Before the picture.');
    const pictures = path.join(core.libraryParent, 'Books', 'Pictures to use');
    await fs.mkdir(pictures, { recursive: true });
    const source = path.join(pictures, 'quay at dusk.png');
    await fs.writeFile(source, PIXEL);
    // A picture of that name is already in the project, so the new one is copied as "(2)".
    await fs.mkdir(path.join(opened.projectRoot, 'Images'), { recursive: true });
    await fs.writeFile(path.join(opened.projectRoot, 'Images', 'quay at dusk.png'), PIXEL);
    // Has to be set before the button is clicked, because the core asks for the files at that
    // moment.
    chosen = [source];

    const first = await showEditor(opened);
    act(() => {
      // Puts the caret at the end of the last paragraph, so the picture follows the text and does
      // not split it.
      first.editor.commands.setTextSelection(first.editor.state.doc.content.size - 1);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Insert an image' }));
    // The picture is shown as a data URL, meaning its bytes were actually fetched and not just its
    // path written down.
    await waitFor(() => expect(first.container.querySelector('.editor-picture img')?.getAttribute('src')).toMatch(/^data:image\/png/), { timeout: 10_000 });
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    // Built the way the scene must store it: relative to the scene's own folder and with forward
    // slashes on every platform.
    const relative = path.relative(path.dirname(opened.file), path.join(opened.projectRoot, 'Images', 'quay at dusk (2).png')).split(path.sep).join('/');
    await waitFor(async () => expect(await onDisk(opened.file)).toContain('quay at dusk (2).png'), { timeout: 10_000 });
    // Parentheses are escaped inside the destination; Markdown reads them back as they were.
    const stored = `<${relative.replace(/[()]/g, '\\$&')}>`;
    // The angle brackets let the destination contain spaces, and its parentheses are written as
    // \(2\). The quoted title carries the path from the project's root, unescaped.
    expect(await onDisk(opened.file)).toBe(`Before the picture.\n\n![](${stored} "Images/quay at dusk (2).png")\n`);
    // Unmounting drops the first editor's state, so the second has to rebuild the picture from the
    // file.
    first.unmount();

    const second = await showEditor(opened);
    await waitFor(() => expect(second.container.querySelector('.editor-picture img')?.getAttribute('src')).toMatch(/^data:image\/png/), { timeout: 10_000 });
    expect(second.container.querySelector('.editor-picture-missing')).toBeNull();
    // Reopened and saved again, the text is as it was: no blank paragraph grew around the picture.
    const before = await onDisk(opened.file);
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
    expect(await onDisk(opened.file)).toBe(before);

    const paths = new ProjectPaths(opened.projectRoot, path.join(core.libraryParent, 'Books'));
    const book = (await resolveBook(paths, opened.bookId))!;
    const meta = (await readBookMeta(book.paths.root))!;
    // Compiling reads the tree and documents from disk, so it tests the stored reference and not
    // what the editor holds. With nodeIds null no selection is made, and packageImages asks for
    // the picture files as well.
    const compiled = await compileBook(book.paths, meta, await readManuscriptTree(book.paths, opened.bookId), {
      includeFrontMatter: false,
      includeBackMatter: false,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: null,
      nodeIds: null,
      packageImages: true,
      world: null,
    } as Parameters<typeof compileBook>[3]);
    expect(compiled.warnings.filter((warning) => warning.includes('missing'))).toEqual([]);
    // The older "quay at dusk.png" also lies in Images but no scene refers to it, so the list must
    // hold the "(2)" copy alone.
    expect(compiled.images.map((image) => path.basename(image.absolutePath))).toEqual(['quay at dusk (2).png']);
  });

  it('writes typed addresses so that they compile to the links typed, and a second save changes nothing', async () => {
    // Starts with a list numbered from 3, wide gaps after the markers and two task items, all of
    // which a careless rewrite would normalise.
    const opened = await projectWithScene('Lists:\n\n3.  three\n4.  four\n\n-   [ ] buy milk\n-   [x] post letter');
    const { editor } = await showEditor(opened);
    act(() => {
      // Position 1 is the start of the text in the first paragraph. The expected file shows the
      // new paragraph standing whole before "Lists:", with no empty one between them.
      editor.commands.insertContentAt(1, { type: 'paragraph', content: [{ type: 'text', text: 'See www.my_site.com or mail jo_bo@example.com.' }] });
    });
    // The underscores must stay bare: a backslash before them would become part of what the writer
    // sees in the file.
    const written = 'See www.my_site.com or mail jo_bo@example.com.\n\nLists:\n\n3.  three\n4.  four\n\n-   [ ] buy milk\n-   [x] post letter\n';
    await waitFor(async () => expect(await onDisk(opened.file)).toBe(written), { timeout: 10_000 });

    const paths = new ProjectPaths(opened.projectRoot, path.join(core.libraryParent, 'Books'));
    const book = (await resolveBook(paths, opened.bookId))!;
    const meta = (await readBookMeta(book.paths.root))!;
    const compiled = await compileBook(book.paths, meta, await readManuscriptTree(book.paths, opened.bookId), {
      includeFrontMatter: false,
      includeBackMatter: false,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: null,
      nodeIds: [opened.node.id],
      packageImages: false,
      world: null,
    } as Parameters<typeof compileBook>[3]);
    const html = compiled.sections.map((section) => section.html).join('');
    expect(html).toContain('<a href="http://www.my_site.com">www.my_site.com</a>');
    expect(html).toContain('<a href="mailto:jo_bo@example.com">jo_bo@example.com</a>');
    expect(html).toContain('<ol start="3">');

    cleanup();
    const again = await showEditor(opened);
    // Waits until the addresses are drawn as links, so the save that follows starts from link
    // marks and must still write them back as plain addresses.
    await waitFor(() => expect(again.container.querySelector('.ProseMirror a')).not.toBeNull());
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
    expect(await onDisk(opened.file)).toBe(written);
  });

  it('opens the find bar on the first match of a reveal set in the store', async () => {
    const opened = await projectWithScene('The Tide turned.\n\nThe tide came in; the tide went out.');
    const { editor } = await showEditor(opened);
    act(() => useAppStore.getState().setReveal({ documentId: opened.node.id, query: 'tide', caseSensitive: true, wholeWord: true }));
    const bar = await screen.findByRole('search', { name: 'Find in document' });
    expect((within(bar).getByRole('searchbox', { name: 'Find' }) as HTMLInputElement).value).toBe('tide');
    // Case matters in this search, so "Tide" in the first paragraph is passed over and the two in
    // the second give "1 of 2".
    expect(bar.querySelector('.find-counter')?.textContent).toBe('1 of 2');
    const { from, to } = editor.state.selection;
    // The first paragraph takes positions 0 to 18, its 16 characters and two edges, so the second
    // one's text starts at 19 and the match runs from 23 to 27. Checking the text before it proves
    // which "tide" is selected.
    expect([editor.state.doc.textBetween(0, from, '\n'), editor.state.doc.textBetween(from, to)]).toEqual(['The Tide turned.\nThe ', 'tide']);
    // The request is cleared once it has been carried out, so a later drawing does not jump back
    // to the match.
    expect(useAppStore.getState().reveal).toBeNull();
  });
});
