/*
 * Mounts the real editor component on a fake bridge and the real store, then drives it as the
 * application does: by edits, key events, menu events on the window and changes in the store. What
 * the editor did is read from the calls the bridge recorded, the save state and the page. Each
 * test starts from a reset store and a document of four words with file time 1000. Editors are
 * mounted on real timers, and only then do the tests about pauses switch to fake ones.
 */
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
import { closeWithoutRevision, revisionsOnWindowClose } from './revisionOnClose';

const DOC_PATH = '/Books/Saga/Books/One/Manuscript/Body/Chapter 1.md';

/**
 * The file time of 1000 is what the first save must send back as the time it knows; tests that
 * need another version pass their own.
 */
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

/**
 * A successful save answer. Its file time is later than the loaded one, as after a real write, and
 * the editor should send it with its next save.
 */
function saved(words: number, mtimeMs = 2000) {
  return answer({ ok: true, meta: { id: 'doc', status: 'draft', wordCount: words }, mtimeMs, words, revisionCreated: false });
}

let fake: FakeBridge;

// jsdom lays nothing out; the kit asks for rectangles when it scrolls the selection into view.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

/**
 * Lays the given values over the defaults of these two sections and leaves the other settings at
 * their defaults.
 */
function settingsWith(autosave: Partial<AppSettings['autosave']> = {}, editor: Partial<AppSettings['editor']> = {}): AppSettings {
  const settings = defaultSettings();
  return { ...settings, autosave: { ...settings.autosave, ...autosave }, editor: { ...settings.editor, ...editor } };
}

/**
 * The kit hangs the editor on its own DOM element, which lets the tests run commands without a
 * prop for it. Throws if no editor is there, so a failed load shows up here.
 */
function editorIn(container: HTMLElement): Editor {
  const dom = container.querySelector('.ProseMirror') as (HTMLElement & { editor?: Editor }) | null;
  if (!dom?.editor) throw new Error('no editor shown');
  return dom.editor;
}

async function mount(nodeId = 'nd_1', compact = false) {
  const view = render(<DocumentEditor projectId="prj_a" bookId="bk_1" nodeId={nodeId} compact={compact} />);
  // The shell appears once the document has been read; before that there is no editor to fetch.
  await waitFor(() => expect(view.container.querySelector('.editor-shell')).not.toBeNull());
  return { ...view, editor: editorIn(view.container) };
}

function type(editor: Editor, text: string) {
  act(() => {
    // Inserts at the end of the last paragraph, wherever the selection is. "Once upon a time." has
    // 17 characters, so the content size is 19 and position 18 lies just behind the full stop.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, text);
  });
}

/**
 * The payload of every save that was tried, in order, including those that were refused or are
 * still unanswered.
 */
const saves = () => fake.manuscript.saveDocument.mock.calls.map((call) => call[0] as { text: string; knownMtimeMs: number; nodeId: string });

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  fake.manuscript.readDocument.mockImplementation(async (ref: { nodeId: string }) => answer(loaded(ref.nodeId, 'Once upon a time.\n', 4)));
  fake.manuscript.saveDocument.mockImplementation(async () => saved(10));
  // Puts full default settings in the store before any mount, so autosave and revisions act unless
  // a test turns them off.
  useAppStore.getState().setSettings(settingsWith());
});

afterEach(() => {
  // Unmounts first, while the fake bridge still stands, because closing an edited document can
  // still write.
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
    // Filling the editor with the loaded text must not count as an edit, or opening a document
    // would write it.
    expect(saves()).toHaveLength(0);
  });

  it("takes the heading from the store's tree of its own book, so a rename shows at once", async () => {
    const treeOf = (bookId: string, title: string) => ({
      version: 1,
      bookId,
      items: [{ id: 'fld_body', type: 'body-folder', title: 'Body', children: [{ id: 'nd_1', type: 'chapter', title, file: 'Body/Chapter 1.md' }] }],
    });
    await mount();
    expect(screen.getByRole('heading', { name: 'Title of nd_1' })).toBeTruthy();
    // This tree holds the same node id, so only the book id can tell the editor to ignore it.
    act(() => useAppStore.getState().setTree(treeOf('bk_other', 'Of another book') as never));
    expect(screen.getByRole('heading', { name: 'Title of nd_1' })).toBeTruthy();
    act(() => useAppStore.getState().setTree(treeOf('bk_1', 'The Storm') as never));
    expect(screen.getByRole('heading', { name: 'The Storm' })).toBeTruthy();
    act(() => useAppStore.getState().setTree(treeOf('bk_1', 'The Calm') as never));
    expect(screen.getByRole('heading', { name: 'The Calm' })).toBeTruthy();
  });

  it('counts what the writer types after a pause in the typing, and at least once a second while it goes on', async () => {
    const { editor } = await mount();
    // Faked only after the mount, because waitFor polls on real timers and would hang on stopped
    // ones. The tests below keep the same order.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const status = () => screen.getByRole('status').textContent;
    type(editor, ' And');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // Four loaded words and "And" make five; the 300 ms pause was long enough for the count.
    expect(status()).toMatch(/^5 words/);
    // A key every 100 ms never pauses, yet the counts move within the second.
    for (let k = 0; k < 12; k++) {
      type(editor, ' w');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    // The keys fall at 0, 100, 200 ms and so on. The count at 1000 ms sees the ten typed up to 900
    // ms, so 5 + 10 = 15; the last two wait for the pause below, which gives 17.
    expect(status()).toMatch(/^15 words/);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(status()).toMatch(/^17 words/);
    act(() => {
      // Positions 1 to 5 cover "Once", the first word.
      editor.commands.setTextSelection({ from: 1, to: 5 });
    });
    expect(status()).toContain('1 selected');
  });

  it('loads a blank paragraph as empty, writes it back as a blank paragraph, and keeps six heading levels', async () => {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', '#### Deep\n\nOne.\n\n&nbsp;\n\nTwo.\n')));
    const { container, editor } = await mount();
    expect(container.querySelector('h4')?.textContent).toBe('Deep');
    // The second of three paragraphs is the "&nbsp;" line, which must come in without any text.
    expect(container.querySelectorAll('.ProseMirror p')[1].textContent).toBe('');
    const select = screen.getByLabelText('Paragraph style') as HTMLSelectElement;
    act(() => {
      // Position 2 lies inside the heading, so the style menu has to follow it.
      editor.commands.setTextSelection(2);
    });
    expect(select.value).toBe('h4');
    // The menu shows the level of a deep heading that is already there, but does not let the
    // writer choose it.
    expect((select.selectedOptions[0] as HTMLOptionElement).disabled).toBe(true);
    // With autosave off, the single save below can only come from the menu command.
    act(() => useAppStore.getState().setSettings(settingsWith({ enabled: false })));
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].text).toBe('#### Deep\n\nOne.\n\n&nbsp;\n\nTwo.');
  });

  it('saves an opened document unchanged: addresses, list numbers, task marks, tight lists, "!" before a link', async () => {
    // Each piece is one that a Markdown writer easily changes: underscores and tildes in
    // addresses, a list that starts at 3, square brackets, the spacing of tight and nested lists,
    // and an exclamation mark that would turn the link into an image.
    const stored =
      'See www.my_site.com, jo_bo@example.com and <https://example.com/~user/a*b>.\n\n' +
      '3.  three\n4.  four\n\n-   [ ] buy milk\n-   [x] post letter\n\nThen:\n\n-   one\n-   two\n    -   sub\n\nWow\\![here](https://example.com/)\n';
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', stored)));
    const { container } = await mount();
    // Task marks are kept as plain text of the list item, with no checkbox made of them.
    expect(container.querySelector('.ProseMirror ul li')?.textContent).toBe('[ ] buy milk');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    // Only the line break at the end of the file may differ.
    expect(saves()[0].text).toBe(stored.trimEnd());
  });

  it.each([
    ['while it is still opening', () => new Promise(() => undefined), 'Opening…'],
    ['after the read failed', async () => refusal('That item is no longer part of the manuscript.'), 'That item could not be opened.'],
  ])('writes nothing on Ctrl+S %s', async (_case, read, shown) => {
    // The first case never settles and so stays in the opening state; the second is answered with
    // a refusal. In both the editor has no text, and a save would put nothing in place of the
    // stored document.
    fake.manuscript.readDocument.mockImplementation(read);
    render(<DocumentEditor projectId="prj_a" bookId="bk_1" nodeId="nd_1" compact={false} />);
    await screen.findByText(shown);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    // Gives a wrongly started save a turn to reach the bridge before the count is read.
    await act(async () => undefined);
    expect(saves()).toHaveLength(0);
  });

  it('writes a clean document on Ctrl+S', async () => {
    await mount();
    // With Shift held the key arrives as a capital "S", so the shortcut must not depend on the
    // case.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'S', ctrlKey: true, shiftKey: true }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ text: 'Once upon a time.', knownMtimeMs: 1000, sessionId: useAppStore.getState().sessionId });
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
  });
});

describe('DocumentEditor autosave', () => {
  // The last key of the burst falls at 600 ms: 1199 ms later nothing is written, at 1200 ms one
  // save is. The steady typing has gaps of 500 ms up to 31 x 500 = 15500 ms, which never let the
  // debounce run out, so its first save comes from the longest interval. The pause after it brings
  // the second.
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
        // The key times count from the start, so the clock moves on by the difference to the
        // previous key.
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
      // A minute is far beyond both the debounce and the longest interval.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(saves()).toHaveLength(0);
    expect(useAppStore.getState().saveState).toBe('unsaved');
    // The waitFor below needs real timers again.
    vi.useRealTimers();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe('saved'));
    expect(saves()).toHaveLength(1);
  });

  it('writes an edit made during a save, also when the tab is closed straight after', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    // Holds the first save open until the test answers it; later saves get the usual answer.
    fake.manuscript.saveDocument.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { editor, unmount } = await mount();
    type(editor, ' First.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    type(editor, ' Second.');
    unmount();
    // Not awaited yet: the flush cannot end before the held save is answered, which happens two
    // lines below.
    const flushed = flushOpenEditors({ limitMs: 5_000 });
    // The second edit waits for the running save. Sent now, it would carry the old file time.
    expect(saves()).toHaveLength(1);
    answerFirst(saved(6, 5000));
    expect(await flushed).toMatchObject({ ok: true, failed: [] });
    expect(saves()).toHaveLength(2);
    // The text holds both edits, and the time is the one the first answer brought. With 1000 the
    // write would look like a conflict with the editor's own save.
    expect(saves()[1]).toMatchObject({ text: 'Once upon a time. First. Second.', knownMtimeMs: 5000 });
  });
});

describe('DocumentEditor save answers', () => {
  // The four ways a save can go wrong. Only a conflict has a state of its own; the others all end
  // in "error".
  it.each([
    ['a conflict', async () => ({ ok: false, error: { code: 'CONFLICT', message: 'changed', recoverable: true, workIsSafe: true } }), 'conflict'],
    ['a refusal', async () => refusal('That item is no longer part of the manuscript.'), 'error'],
    ['a failed bridge call', async () => Promise.reject(new Error('pipe closed')), 'error'],
    ['an answer without data', async () => answer(null), 'error'],
  ])('%s ends in "%s", shows no toast and the next save tries again with the same time', async (_case, failure, state) => {
    // Fails once only, so the second save meets the normal answer.
    fake.manuscript.saveDocument.mockImplementationOnce(failure);
    const { editor } = await mount();
    type(editor, ' More.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(useAppStore.getState().saveState).toBe(state));
    expect(useAppStore.getState().toasts).toHaveLength(0);
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(2));
    // A failed save brings no new file time, so the retry must send the time of the loaded version
    // again.
    expect(saves().map((save) => save.knownMtimeMs)).toEqual([1000, 1000]);
    expect(saves()[1].text).toBe('Once upon a time. More.');
  });

  // The session gains the new count less the stored one, and never less than nothing: 100 to 0
  // gives 0, 100 to 130 gives 30. The last case starts from a stored count of 0 and gains all 42,
  // although the text itself already holds a word.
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

  // A clean editor takes the version from the store, and so does one in conflict, whose question
  // it settles. An editor with ordinary unsaved edits keeps its own text.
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
    // The dirty editor ignored the version, so the checks on the new file time do not apply to it.
    if (edit && !conflict) return;
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves().at(-1)?.knownMtimeMs).toBe(9000));
    // The undo history is emptied with the change, so undo cannot bring back the text that was
    // replaced.
    expect(editor.can().undo()).toBe(false);
  });

  it('a clean twin of the same document follows the other one\'s save', async () => {
    const first = await mount('nd_1', true);
    const second = await mount('nd_1', true);
    fake.manuscript.saveDocument.mockResolvedValue(saved(5, 7000));
    // Only the first editor is edited; the second has to learn of it through the save.
    type(first.editor, ' Again.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(second.editor.getText()).toBe('Once upon a time. Again.'));
    // Only the edited one wrote; the twin now holds the new time, so its own save raises no false conflict.
    expect(saves()).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    // Ctrl+S writes clean documents too, so both editors save now, each with the time from the
    // first one's answer.
    await waitFor(() => expect(saves().filter((save) => save.knownMtimeMs === 7000)).toHaveLength(2));
  });
});

describe('DocumentEditor commands in two editors', () => {
  // The press is a function, so each event is made and sent only after both editors are mounted.
  // The last entry picks which effect is checked.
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
    // Sorted, because the order in which the two editors save is of no matter.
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
    // Both events are cancelable, as real key events are. Otherwise defaultPrevented would stay
    // false whatever the editor did, and the check would prove nothing.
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
    // A successful answer with no revision in it means that nothing had changed; it gets a message
    // of its own and is not treated as a failure.
    fake.revisions.create.mockResolvedValue(answer(null));
    await mount();
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.revision' }));
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Nothing changed since the last revision.']));
  });

  it('opens the find bar on a search hit in its document and clears the request', async () => {
    await mount('nd_1');
    act(() => useAppStore.getState().setReveal({ documentId: 'nd_1', query: 'upon', caseSensitive: false, wholeWord: true }));
    expect(((await screen.findByLabelText('Find')) as HTMLInputElement).value).toBe('upon');
    // Once used, the request is removed, so it cannot open the bar a second time.
    expect(useAppStore.getState().reveal).toBeNull();
  });
});

describe('DocumentEditor spelling marks', () => {
  const marked = (container: HTMLElement) => [...container.querySelectorAll('.spell-error')].map((element) => element.textContent);
  // Stands in for the spelling check and reports the first "tiem" by its character range. In "Once
  // upon a tiem." that is 12 to 16, with the end not included.
  const tiem = async (text: string) => {
    const start = text.indexOf('tiem');
    return answer({ misspelled: start < 0 ? [] : [{ word: 'tiem', start, end: start + 4 }] });
  };

  it('keeps the marks when the check is never answered, and clears them on a failed answer', async () => {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', 'Once upon a tiem.\n')));
    // Three answers in turn: one with a mark, a call that breaks off, and a refusal. The broken
    // call says nothing about the text, so the marks stay; the refusal clears them.
    fake.spell.check.mockImplementationOnce(tiem).mockRejectedValueOnce(new Error('pipe closed')).mockResolvedValueOnce(refusal('No dictionary.'));
    const { container, editor } = await mount();
    // The checks run on the kit's own 700 ms pause, which started with the loaded text.
    const checked = async (times: number) => {
      // The usual limit of waitFor is one second, which leaves little room after the 700 ms pause.
      await waitFor(() => expect(fake.spell.check).toHaveBeenCalledTimes(times), { timeout: 3000 });
      // Lets the editor take in the answer before the marks are read. The check for marks that
      // stay needs this, as it would otherwise pass too early.
      await act(async () => undefined);
    };
    await checked(1);
    await waitFor(() => expect(marked(container)).toEqual(['tiem']));
    type(editor, ' More.');
    await checked(2);
    expect(marked(container)).toEqual(['tiem']);
    type(editor, ' Again.');
    await checked(3);
    await waitFor(() => expect(marked(container)).toEqual([]));
  });
});

describe('DocumentEditor revision on close', () => {
  // The mocks share one call counter, so merging and sorting the numbers of both shows which call
  // came first.
  const order = () =>
    [...fake.manuscript.saveDocument.mock.invocationCallOrder.map((n) => [n, 'save'] as const), ...fake.revisions.create.mock.invocationCallOrder.map((n) => [n, 'revision'] as const)]
      .sort((a, b) => a[0] - b[0])
      .map(([, what]) => what);

  it('takes one revision after the last save when an edited document closes', async () => {
    const { editor, unmount } = await mount();
    type(editor, ' More.');
    // Closing with an unsaved edit has to write it first; a revision taken earlier would lack the
    // last words.
    unmount();
    await waitFor(() => expect(fake.revisions.create).toHaveBeenCalledTimes(1));
    expect(fake.revisions.create).toHaveBeenCalledWith({ projectId: 'prj_a', bookId: 'bk_1', nodeId: 'nd_1' });
    expect(order()).toEqual(['save', 'revision']);
    expect(useAppStore.getState().toasts).toHaveLength(0);
  });

  it('takes one for an edited document that was saved before it closed, and one per document when the window closes', async () => {
    const { editor, unmount } = await mount();
    type(editor, ' More.');
    window.dispatchEvent(new CustomEvent('tindrell:menu', { detail: 'document.save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    // Settles whatever is still being written, so the revision is taken from the finished file.
    expect((await flushOpenEditors({ limitMs: 5_000 })).ok).toBe(true);
    await revisionsOnWindowClose();
    // The document was already clean, yet it was edited since it was opened, and that is what
    // earns it a revision.
    expect(fake.revisions.create).toHaveBeenCalledTimes(1);
    // Nothing edited since: closing the tab afterwards takes none.
    unmount();
    expect((await flushOpenEditors({ limitMs: 5_000 })).ok).toBe(true);
    expect(fake.revisions.create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing was edited', () => undefined],
    ['the setting is off', () => useAppStore.getState().setSettings({ ...settingsWith(), revisions: { ...settingsWith().revisions, createOnClose: false } })],
    ['revisions are off', () => useAppStore.getState().setSettings({ ...settingsWith(), revisions: { ...settingsWith().revisions, enabled: false } })],
    ['the document is going to Trash', () => closeWithoutRevision({ projectId: 'prj_a', bookId: 'bk_1', nodeId: 'nd_1' })],
  ])('takes none when %s', async (name, before) => {
    const { editor, unmount } = await mount();
    // Every case but the first has a real edit, so only the condition named in the case can be
    // what stops the revision.
    if (name !== 'nothing was edited') type(editor, ' More.');
    act(() => before());
    unmount();
    // Waits until the closing work is done; without it the check below could run before a revision
    // was even due.
    expect((await flushOpenEditors({ limitMs: 5_000 })).ok).toBe(true);
    expect(fake.revisions.create).not.toHaveBeenCalled();
  });

  it('takes none when the last save failed', async () => {
    // Refuses every save, not just the first, so no later attempt can succeed unnoticed.
    fake.manuscript.saveDocument.mockImplementation(async () => refusal('The disk is full.'));
    const { editor, unmount } = await mount();
    type(editor, ' More.');
    unmount();
    // The flush says so: the closed editor's edits reached no file.
    expect((await flushOpenEditors({ limitMs: 5_000 })).ok).toBe(false);
    // The flush does not try the failed save again. As the file lacks the edits, a revision would
    // keep an outdated text.
    expect(saves()).toHaveLength(1);
    expect(fake.revisions.create).not.toHaveBeenCalled();
  });
});

describe('DocumentEditor curly quotes and dashes', () => {
  /** Types as the keyboard does: one character at a time through the kit's text input. */
  function typeKeys(editor: Editor, text: string) {
    // The type helper above changes the document directly and passes by the text input handlers,
    // where quotes and dashes are replaced. This one offers each character to them and inserts it
    // plainly only if none takes it.
    for (const character of text) {
      act(() => {
        const { view } = editor;
        // Read anew for each character, since a replacement may have moved the caret.
        const { from, to } = view.state.selection;
        const insert = () => view.state.tr.insertText(character, from, to);
        const handled = view.someProp('handleTextInput', (f) => f(view, from, to, character, insert));
        if (!handled) view.dispatch(insert());
      });
    }
  }

  const paragraph = (editor: Editor) => editor.state.doc.firstChild!.textContent;

  // The document holds the word "Start", with the caret behind it, so that what is typed follows
  // existing text.
  async function mountEmpty() {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_1', 'Start')));
    const view = await mount();
    act(() => {
      // The paragraph's size is 7, five letters and its two boundaries, so position 6 is the end
      // of the word.
      view.editor.commands.setTextSelection(view.editor.state.doc.firstChild!.nodeSize - 1);
    });
    return view;
  }

  it('turns straight quotes curly and "--" into a dash as the writer types', async () => {
    const { editor } = await mountEmpty();
    typeKeys(editor, ` she said "it's done" -- 'fine'.`);
    // A quote after a space opens and one after a letter closes; the apostrophe in "it's" takes
    // the closing form.
    expect(paragraph(editor)).toBe('Start she said \u201Cit\u2019s done\u201D \u2014 \u2018fine\u2019.');
  });

  it('gives back what was typed with one undo', async () => {
    const { editor } = await mountEmpty();
    typeKeys(editor, ' a--');
    expect(paragraph(editor)).toBe('Start a\u2014');
    // Undo takes back the replacement alone: both hyphens stand again, and neither they nor the
    // letter before them are lost.
    act(() => void editor.commands.undo());
    expect(paragraph(editor)).toBe('Start a--');
  });

  it('leaves what is typed alone while the setting is off, and acts again as soon as it is on', async () => {
    const { editor } = await mountEmpty();
    // Changed while the editor is open, so the setting has to be obeyed without mounting again.
    act(() => useAppStore.getState().setSettings(settingsWith({}, { smartQuotes: false })));
    typeKeys(editor, ' "x" --');
    expect(paragraph(editor)).toBe('Start "x" --');
    act(() => useAppStore.getState().setSettings(settingsWith({}, { smartQuotes: true })));
    typeKeys(editor, ' "y"');
    // Only the new quotes turn curly. What was typed while the setting was off stays straight, the
    // two hyphens included.
    expect(paragraph(editor)).toBe('Start "x" -- \u201Cy\u201D');
  });
});
