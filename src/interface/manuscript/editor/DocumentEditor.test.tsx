import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import { defaultSettings } from '../../../core/settings/settings';
import type { AppSettings } from '../../../core/settings/types';
import { flushOpenEditors } from '../../app/openEditors';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { DocumentEditor } from './DocumentEditor';

const DOC_PATH = '/Books/Saga/Books/One/Manuscript/Body/Chapter 1.md';

function loaded(nodeId: string, text: string, words = 0, mtimeMs = 1000): LoadedDocument {
  return {
    node: { id: nodeId, type: 'chapter', title: `Title of ${nodeId}`, file: 'Body/Chapter 1.md' },
    text,
    meta: { id: `doc_${nodeId}`, status: 'draft', wordCount: words } as LoadedDocument['meta'],
    mtimeMs,
    bookId: 'bk_1',
    path: DOC_PATH,
  };
}

function saved(words: number, mtimeMs = 2000) {
  return answer({ ok: true, meta: { id: 'doc', status: 'draft', wordCount: words }, mtimeMs, words, revisionCreated: false });
}

let fake: FakeBridge;

// jsdom lays nothing out; the kit asks for rectangles when it scrolls the selection into view.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

function settingsWith(autosave: Partial<AppSettings['autosave']> = {}, editor: Partial<AppSettings['editor']> = {}): AppSettings {
  const settings = defaultSettings();
  return { ...settings, autosave: { ...settings.autosave, ...autosave }, editor: { ...settings.editor, ...editor } };
}

function editorIn(container: HTMLElement): Editor {
  const dom = container.querySelector('.ProseMirror') as (HTMLElement & { editor?: Editor }) | null;
  if (!dom?.editor) throw new Error('no editor shown');
  return dom.editor;
}

async function mount(nodeId = 'nd_1', compact = false) {
  const view = render(<DocumentEditor projectId="prj_a" bookId="bk_1" nodeId={nodeId} compact={compact} />);
  await waitFor(() => expect(view.container.querySelector('.editor-shell')).not.toBeNull());
  return { ...view, editor: editorIn(view.container) };
}

function type(editor: Editor, text: string) {
  act(() => {
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, text);
  });
}

const saves = () => fake.manuscript.saveDocument.mock.calls.map((call) => call[0] as { text: string; knownMtimeMs: number; nodeId: string });

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  fake.manuscript.readDocument.mockImplementation(async (ref: { nodeId: string }) => answer(loaded(ref.nodeId, 'Once upon a time.\n', 4)));
  fake.manuscript.saveDocument.mockImplementation(async () => saved(10));
  useAppStore.getState().setSettings(settingsWith());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

describe('DocumentEditor loading', () => {
  it('shows the stored text, the title and the counts, and makes no save of its own', async () => {
    const { container } = await mount();
    expect(container.querySelector('.ProseMirror p')?.textContent).toBe('Once upon a time.');
    expect(screen.getByRole('heading', { name: 'Title of nd_1' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('4 words');
    expect(screen.getByRole('status').textContent).toContain('~ 1 pages');
    expect(screen.getByRole('status').textContent).toContain('draft');
    expect(useAppStore.getState().saveState).toBe('idle');
    expect(saves()).toHaveLength(0);
  });

  it('loads a blank paragraph as empty, writes it back as a blank paragraph, and keeps six heading levels', async () => {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', '#### Deep\n\nOne.\n\n&nbsp;\n\nTwo.\n')));
    const { container, editor } = await mount();
    expect(container.querySelector('h4')?.textContent).toBe('Deep');
    expect(container.querySelectorAll('.ProseMirror p')[1].textContent).toBe('');
    const select = screen.getByLabelText('Paragraph style') as HTMLSelectElement;
    act(() => {
      editor.commands.setTextSelection(2);
    });
    expect(select.value).toBe('h4');
    expect((select.selectedOptions[0] as HTMLOptionElement).disabled).toBe(true);
    act(() => useAppStore.getState().setSettings(settingsWith({ enabled: false })));
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].text).toBe('#### Deep\n\nOne.\n\n&nbsp;\n\nTwo.');
  });

  it.each([
    ['while it is still opening', () => new Promise(() => undefined), 'Opening…'],
    ['after the read failed', async () => refusal('That item is no longer part of the manuscript.'), 'That item could not be opened.'],
  ])('writes nothing on Ctrl+S %s', async (_case, read, shown) => {
    fake.manuscript.readDocument.mockImplementation(read);
    render(<DocumentEditor projectId="prj_a" bookId="bk_1" nodeId="nd_1" compact={false} />);
    await screen.findByText(shown);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await act(async () => undefined);
    expect(saves()).toHaveLength(0);
  });

  it('writes a clean document on Ctrl+S', async () => {
    await mount();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'S', ctrlKey: true, shiftKey: true }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ text: 'Once upon a time.', knownMtimeMs: 1000, sessionId: useAppStore.getState().sessionId });
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
  });
});

describe('DocumentEditor autosave', () => {
  it.each([
    // [what, keystroke times in ms, how long to wait after the last, saves expected at the end]
    ['a burst is saved once, a debounce after its last key', [0, 300, 600], 1199, 0],
    ['a burst is saved once, a debounce after its last key', [0, 300, 600], 1200, 1],
    ['continuous typing saves once the longest interval has passed', Array.from({ length: 32 }, (_, i) => i * 500), 0, 1],
    ['continuous typing then a pause saves again by the debounce', Array.from({ length: 32 }, (_, i) => i * 500), 1200, 2],
  ])('%s (keys %#)', async (_what, keys, wait, expected) => {
    const { editor } = await mount();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let now = 0;
    for (const at of keys) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(at - now);
      });
      now = at;
      type(editor, 'x');
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(wait);
    });
    expect(saves()).toHaveLength(expected);
  });

  it('with autosave off an edit shows unsaved changes and nothing is written until Ctrl+S', async () => {
    useAppStore.getState().setSettings(settingsWith({ enabled: false }));
    const { editor } = await mount();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    type(editor, ' more');
    expect(useAppStore.getState().saveState).toBe('unsaved');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(saves()).toHaveLength(0);
    expect(useAppStore.getState().saveState).toBe('unsaved');
    vi.useRealTimers();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
    expect(saves()).toHaveLength(1);
  });

  it('writes an edit made during a save, also when the tab is closed straight after', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    fake.manuscript.saveDocument.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { editor, unmount } = await mount();
    type(editor, ' First.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    type(editor, ' Second.');
    unmount();
    const flushed = flushOpenEditors({ limitMs: 5_000 });
    expect(saves()).toHaveLength(1);
    answerFirst(saved(6, 5000));
    expect(await flushed).toMatchObject({ ok: true, failed: [] });
    expect(saves()).toHaveLength(2);
    expect(saves()[1]).toMatchObject({ text: 'Once upon a time. First. Second.', knownMtimeMs: 5000 });
  });
});

describe('DocumentEditor save answers', () => {
  it.each([
    ['a conflict', async () => ({ ok: false, error: { code: 'CONFLICT', message: 'changed', recoverable: true, workIsSafe: true } }), 'conflict'],
    ['a refusal', async () => refusal('That item is no longer part of the manuscript.'), 'error'],
    ['a failed bridge call', async () => Promise.reject(new Error('pipe closed')), 'error'],
    ['an answer without data', async () => answer(null), 'error'],
  ])('%s ends in "%s", shows no toast and the next save tries again with the same time', async (_case, failure, state) => {
    fake.manuscript.saveDocument.mockImplementationOnce(failure);
    const { editor } = await mount();
    type(editor, ' More.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe(state));
    expect(useAppStore.getState().toasts).toHaveLength(0);
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(saves().map((save) => save.knownMtimeMs)).toEqual([1000, 1000]);
    expect(saves()[1].text).toBe('Once upon a time. More.');
  });

  it.each([
    ['words deleted', 100, 0, 0],
    ['words added', 100, 130, 30],
    ['a document without details', 0, 42, 42],
  ])('session words after %s', async (_case, stored, after, expected) => {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', 'Text.\n', stored)));
    fake.manuscript.saveDocument.mockResolvedValue(saved(after));
    await mount();
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
    expect(useAppStore.getState().sessionWords).toBe(expected);
  });

  it.each([
    ['clean', false, false, 'Kept on disk.'],
    ['dirty', true, false, 'Once upon a time. Mine.'],
    ['in conflict', true, true, 'Kept on disk.'],
  ])('a %s editor and a version left in the store', async (_case, edit, conflict, shown) => {
    if (conflict) {
      fake.manuscript.saveDocument.mockResolvedValueOnce({ ok: false, error: { code: 'CONFLICT', message: 'x', recoverable: true, workIsSafe: true } });
    }
    const { editor, container } = await mount();
    if (edit) type(editor, ' Mine.');
    if (conflict) {
      window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
      await waitFor(() => expect(useAppStore.getState().saveState).toBe('conflict'));
    }
    act(() => useAppStore.getState().setResolvedDocument(loaded('nd_1', 'Kept on disk.\n', 3, 9000)));
    expect(container.querySelector('.ProseMirror')?.textContent).toBe(shown);
    if (edit && !conflict) return;
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves().at(-1)?.knownMtimeMs).toBe(9000));
    expect(editor.can().undo()).toBe(false);
  });

  it('a clean twin of the same document follows the other one\'s save', async () => {
    const first = await mount('nd_1', true);
    const second = await mount('nd_1', true);
    fake.manuscript.saveDocument.mockResolvedValue(saved(5, 7000));
    type(first.editor, ' Again.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(second.editor.getText()).toBe('Once upon a time. Again.'));
    // Only the edited one wrote; the twin now holds the new time, so its own save raises no false conflict.
    expect(saves()).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    await waitFor(() => expect(saves().filter((save) => save.knownMtimeMs === 7000)).toHaveLength(2));
  });
});

describe('DocumentEditor commands in two editors', () => {
  it.each([
    ['the menu\'s "Save now"', () => window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' })), 'save'],
    ['Ctrl+S', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true })), 'save'],
    ['Cmd+S', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', metaKey: true })), 'save'],
    ['"Create revision…"', () => window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.revision' })), 'revision'],
    ['"Find in document"', () => window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'find.open' })), 'find'],
    ['Ctrl+H', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'h', ctrlKey: true })), 'find'],
  ])('%s reaches both documents', async (_case, press, effect) => {
    fake.revisions.create.mockResolvedValue(answer({ id: 'rev_1' }));
    await mount('nd_1');
    await mount('nd_2');
    press();
    if (effect === 'save') await waitFor(() => expect(saves().map((save) => save.nodeId).sort()).toEqual(['nd_1', 'nd_2']));
    if (effect === 'revision') {
      await waitFor(() => expect(fake.revisions.create).toHaveBeenCalledTimes(2));
      expect(fake.revisions.create.mock.calls.map((call) => call[0].nodeId).sort()).toEqual(['nd_1', 'nd_2']);
      await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Revision saved', 'Revision saved']));
    }
    if (effect === 'find') await waitFor(() => expect(screen.getAllByRole('search')).toHaveLength(2));
  });

  it('leaves Ctrl+Alt+S and Ctrl+Shift+F to the menu', async () => {
    await mount();
    const revision = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, altKey: true, cancelable: true });
    const search = new KeyboardEvent('keydown', { key: 'F', ctrlKey: true, shiftKey: true, cancelable: true });
    window.dispatchEvent(revision);
    window.dispatchEvent(search);
    await act(async () => undefined);
    expect([revision.defaultPrevented, search.defaultPrevented]).toEqual([false, false]);
    expect(saves()).toHaveLength(0);
    expect(screen.queryByRole('search')).toBeNull();
  });

  it('says when there was nothing to keep in a revision', async () => {
    fake.revisions.create.mockResolvedValue(answer(null));
    await mount();
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.revision' }));
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Nothing changed since the last revision.']));
  });

  it('opens the find bar on a search hit in its document and clears the request', async () => {
    await mount('nd_1');
    act(() => useAppStore.getState().setReveal({ documentId: 'nd_1', query: 'upon', caseSensitive: false, wholeWord: true }));
    expect(((await screen.findByLabelText('Find')) as HTMLInputElement).value).toBe('upon');
    expect(useAppStore.getState().reveal).toBeNull();
  });
});
