/*
 * Drives the spelling plugin, the word replacement and the spelling menu through editors built
 * from short HTML strings. The first group runs on a fake clock: creating or editing an editor
 * starts the plugin's wait, advancing the clock lets the mocked checker answer, and the marks are
 * then read from the rendered DOM. The other groups hand a marked word straight to the replacement
 * or the menu, so they need no check beforehand. Toasts go to the shared app store and core calls
 * to a fake bridge, both set up again before each test. Positions are ProseMirror's: the first
 * letter of the first paragraph stands at 1.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Misspelling, SpellCheckResult } from '../../../shared/contract/tools';
import { ContextMenu, type ContextMenuState } from '../../common/controls/ContextMenu';
import { useAppStore } from '../../store/appStore';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { misspellingAt, replaceMisspelling, SPELL_CHECK_PAUSE_MS, spellCheckKey, type MarkedWord } from './spellCheck';
import { openSpellingMenu } from './spellingMenu';

// ProseMirror measures text through DOM ranges, and a test DOM without layout may lack these two
// methods. The assignment fills them in only where they are missing, with empty measurements.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

/** The checker's answer for a text: every occurrence of the given words, as whole words. */
function flagged(text: string, words: readonly string[]): SpellCheckResult {
  // Offsets count from the start of the text and the end is exclusive: "teh wrold" with both words
  // listed gives 0 to 3 and 4 to 9. Whole runs of letters and apostrophes are compared, so "teh"
  // is not flagged inside "tehran".
  const misspelled: Misspelling[] = [];
  for (const match of text.matchAll(/[\p{L}']+/gu)) {
    if (words.includes(match[0])) misspelled.push({ word: match[0], start: match.index, end: match.index + match[0].length });
  }
  return { misspelled };
}

/**
 * The mock takes only the text, yet its recorded calls also hold the project id the plugin passes
 * as second argument.
 */
function checker(...words: string[]) {
  return vi.fn(async (text: string) => flagged(text, words));
}

/**
 * Reads what is really drawn, as covered text and remembered word. A mark left on an edited word
 * would show up as "tXeh=teh".
 */
const marks = (editor: Editor) =>
  [...editor.view.dom.querySelectorAll('.spell-error')].map((element) => `${element.textContent}=${element.getAttribute('data-word')}`);

/**
 * Needs the fake clock. The async advance also lets promise callbacks run, so an answer that is
 * ready at once has been dispatched as marks by the time this returns.
 */
async function pause(ms = SPELL_CHECK_PAUSE_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function typeAt(editor: Editor, position: number, text: string) {
  act(() => {
    editor.commands.insertContentAt(position, text);
  });
}

/**
 * Takes the left-alignment style out of the output, so expected HTML can be written with bare
 * tags.
 */
const html = (editor: Editor) => editor.getHTML().replaceAll(' style="text-align: left;"', '');

/**
 * The assertion holds only for an editor that carries the spelling plugin; without it the key
 * finds no state.
 */
const state = (editor: Editor) => spellCheckKey.getState(editor.state)!;

let fake: FakeBridge;

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
});

// Editors are destroyed while the fake clock is still in place, so the plugin clears its pending
// timer on the clock that set it. Real timers then return for the menu tests, which poll with
// waitFor.
afterEach(() => {
  cleanup();
  destroyEditors();
  vi.useRealTimers();
  removeFakeBridge();
});

describe('spelling marks', () => {
  // The clock has to be fake before an editor exists, because the plugin starts its first wait as
  // soon as its view is created.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('checks once after the pause, restarting the wait on typing, and marks the answered words', async () => {
    const check = checker('teh', 'wrold');
    const editor = editorWith('<p>teh wrold</p>', { enabled: true, projectId: 'prj_a', check });
    await pause(SPELL_CHECK_PAUSE_MS - 100);
    // Content size less one is the end of the only paragraph's text. Typing here, at 600 ms, moves
    // the check from 700 to 1300 ms, so nothing has been sent at 1200.
    typeAt(editor, editor.state.doc.content.size - 1, ' ok');
    await pause(SPELL_CHECK_PAUSE_MS - 100);
    expect(check).not.toHaveBeenCalled();
    await pause(100);
    expect(check.mock.calls).toEqual([['teh wrold ok', 'prj_a']]);
    expect(marks(editor)).toEqual(['teh=teh', 'wrold=wrold']);
    expect(state(editor).checkedText).toBe('teh wrold ok');
  });

  it('sends nothing again for an unchanged text, and nothing at all when switched off', async () => {
    const check = checker('teh');
    const editor = editorWith('<p>teh</p>', { enabled: true, check });
    await pause();
    // A selection change leaves the document as it was and starts no wait. The insert and its undo
    // do start one, but the text is "teh" again when it ends, equal to the checked text, so the
    // run stops before calling the checker.
    act(() => void editor.commands.setTextSelection(2));
    act(() => void editor.commands.insertContentAt(2, 'x'));
    act(() => void editor.commands.undo());
    await pause();
    expect(check).toHaveBeenCalledTimes(1);

    const off = checker('teh');
    const quiet = editorWith('<p>teh</p>', { enabled: false, check: off });
    typeAt(quiet, 1, 'a ');
    await pause(SPELL_CHECK_PAUSE_MS * 3);
    expect(off).not.toHaveBeenCalled();
    expect(marks(quiet)).toEqual([]);
  });

  it('drops a mark whose word is edited at once and moves the others with the text', async () => {
    const editor = editorWith('<p>teh cat wrold</p>', { enabled: true, check: checker('teh', 'wrold') });
    await pause();
    expect(marks(editor)).toEqual(['teh=teh', 'wrold=wrold']);
    // "teh" becomes "tXeh": its mark goes; "wrold" keeps its own.
    typeAt(editor, 2, 'X');
    expect(marks(editor)).toEqual(['wrold=wrold']);
    typeAt(editor, 1, 'A ');
    expect(marks(editor)).toEqual(['wrold=wrold']);
    // "wrold" began at 9; the "X" moved it to 10 and "A " to 12. Deleting 14 to 15 below takes out
    // its "o", and the remaining "wrld" no longer equals the remembered word.
    expect(misspellingAt(editor.state, 12)).toEqual({ word: 'wrold', from: 12, to: 17 });
    // Taking a letter out of it drops it too.
    act(() => void editor.commands.deleteRange({ from: 14, to: 15 }));
    expect(marks(editor)).toEqual([]);
  });

  it('checks the words on either side of a line break apart', async () => {
    const check = checker('hel', 'lo');
    const editor = editorWith('<p>hel<br>lo</p>', { enabled: true, check });
    await pause();
    // The break becomes one character in the text and takes one position in the document, so "lo"
    // at offsets 4 to 6 is marked at positions 5 to 7.
    expect(check.mock.calls[0]![0]).toBe('hel\nlo');
    expect(marks(editor)).toEqual(['hel=hel', 'lo=lo']);
  });

  it('drops an answer for an older text and checks the new one', async () => {
    let release!: (result: SpellCheckResult) => void;
    // The first promise stays open until the test calls release, which is assigned only once the
    // checker has been called; hence the pause before it. Later calls answer at once.
    const check = vi
      .fn<(text: string) => Promise<SpellCheckResult>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(async (text) => flagged(text, ['teh']));
    const editor = editorWith('<p>teh</p>', { enabled: true, check });
    await pause();
    typeAt(editor, 1, 'Now ');
    // No second check has started yet, so the answer still carries the current generation. It is
    // the comparison of documents that rejects it and starts a new wait.
    await act(async () => release(flagged('teh', ['teh'])));
    // The old answer's offsets would land on "Now"; it is not applied.
    expect(marks(editor)).toEqual([]);
    await pause();
    expect(check.mock.calls.map((call) => call[0])).toEqual(['teh', 'Now teh']);
    expect(marks(editor)).toEqual(['teh=teh']);
  });

  it('keeps the marks and the checked text when a check fails', async () => {
    const check = vi
      .fn<(text: string) => Promise<SpellCheckResult>>()
      .mockImplementationOnce(async (text) => flagged(text, ['teh']))
      .mockRejectedValue(new Error('no answer'));
    const editor = editorWith('<p>teh</p>', { enabled: true, check });
    await pause();
    // Position 4 is just after "teh". The mark does not grow over text inserted at its end, so it
    // still covers exactly its word.
    typeAt(editor, 4, ' more');
    await pause();
    expect(check).toHaveBeenCalledTimes(2);
    expect(marks(editor)).toEqual(['teh=teh']);
    // Since the checked text stays "teh", the longer text still counts as unchecked and a later
    // run would send it.
    expect(state(editor).checkedText).toBe('teh');
  });

  it('sends no late answer into a destroyed editor', async () => {
    let release!: (result: SpellCheckResult) => void;
    const check = vi.fn(() => new Promise<SpellCheckResult>((resolve) => (release = resolve)));
    const editor = editorWith('<p>teh</p>', { enabled: true, check });
    await pause();
    const dispatch = vi.spyOn(editor.view, 'dispatch');
    // Destroying the view raises the generation, so the answer released afterwards no longer
    // matches the one its check was sent with.
    destroyEditors();
    await act(async () => release(flagged('teh', ['teh'])));
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('finds a marked word from its first letter to just after its last, and nothing beside it', async () => {
    const editor = editorWith('<p>a teh b</p>', { enabled: true, check: checker('teh') });
    await pause();
    // "teh" runs from 3 to 6.
    expect([2, 3, 6, 7].map((at) => misspellingAt(editor.state, at)?.word ?? null)).toEqual([null, 'teh', 'teh', null]);
  });
});

describe('replaceMisspelling', () => {
  const at = (word: string, from: number): MarkedWord => ({ word, from, to: from + word.length });

  // Bold survives because marks are read one position inside the word; at its start they would
  // come from the plain text before it. In the shift case the old range 9 to 12 reads "y t", so
  // occurrences at 4 and 11 compete and 11 is nearer. "tehran" fails the whole-word pattern, which
  // leaves the "teh" at 11.
  it.each([
    ['keeps the bold of the word', '<p>a <strong>teh</strong> b</p>', at('teh', 3), 'the', '<p>a <strong>the</strong> b</p>'],
    ['takes the occurrence nearest the old place after a shift', '<p>xx teh yy teh zz</p>', at('teh', 9), 'the', '<p>xx teh yy the zz</p>'],
    ['passes over a longer word holding it', '<p>tehran xx teh</p>', at('teh', 2), 'the', '<p>tehran xx the</p>'],
  ])('%s', (_, before, misspelling, suggestion, after) => {
    const editor = editorWith(before);
    replaceMisspelling(misspelling, suggestion, editor.view);
    expect(html(editor)).toBe(after);
  });

  // Only the block around the old position is searched, so the "teh" in the second paragraph is
  // not taken.
  it('says the word has moved when it is gone from its block, and changes nothing', () => {
    const editor = editorWith('<p>the cat</p><p>teh</p>');
    replaceMisspelling(at('teh', 2), 'the', editor.view);
    expect(html(editor)).toBe('<p>the cat</p><p>teh</p>');
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['That word has moved']);
  });
});

describe('the spelling menu', () => {
  // Captures the items the host is given and renders them in the real menu component. The
  // suggestions are awaited first, so the menu exists once this resolves.
  async function openMenu(editor: Editor, word: MarkedWord, projectId: string | null = 'prj_a') {
    let shown: ContextMenuState | null = null;
    const pointer = { clientX: 10, clientY: 10, preventDefault: () => undefined, stopPropagation: () => undefined };
    await openSpellingMenu(pointer, word, editor.view, { open: (event, items) => (shown = { x: event.clientX, y: event.clientY, items }), projectId });
    render(createElement(ContextMenu, { state: shown, onClose: () => undefined }));
    return screen.getByRole('menu');
  }

  const entries = (menu: HTMLElement) => [...menu.children].map((child) => (child.getAttribute('role') === 'separator' ? '---' : child.textContent));

  it('shows the word, six suggestions, the ignore commands and the word lists; a suggestion replaces the word', async () => {
    // Eight suggestions come back, and the last two must not appear in the menu.
    fake.spell.suggest.mockResolvedValue(answer(['The', 'Ten', 'Tea', 'Teh', 'Tech', 'Tel', 'Ted', 'Tee']));
    const editor = editorWith('<p>Teh end</p>');
    const menu = await openMenu(editor, { word: 'Teh', from: 1, to: 4 });
    expect(entries(menu)).toEqual([
      'Teh', 'The', 'Ten', 'Tea', 'Teh', 'Tech', 'Tel', '---',
      'Ignore once', 'Ignore all', 'Add to project dictionary', 'Add to global dictionary',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'The' }));
    expect(html(editor)).toBe('<p>The end</p>');
  });

  it('offers "No suggestions" when the core has none or fails', async () => {
    // A refused request is treated like an empty list, and it is made silently, so no toast may
    // appear either.
    fake.spell.suggest.mockResolvedValue(refusal('broken'));
    const editor = editorWith('<p>qzx</p>');
    const menu = await openMenu(editor, { word: 'qzx', from: 1, to: 4 });
    const none = screen.getByRole('menuitem', { name: 'No suggestions' }) as HTMLButtonElement;
    expect(none.disabled).toBe(true);
    expect(entries(menu)[1]).toBe('No suggestions');
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it.each([
    ['Add to project dictionary', 'project', 'prj_a', '"Tindrell" added to this project.'],
    ['Add to global dictionary', 'global', 'prj_a', '"Tindrell" added to your dictionary.'],
  ])('"%s" adds the word and says so', async (label, scope, projectId, title) => {
    fake.spell.addWord.mockResolvedValue(answer(true));
    const editor = editorWith('<p>Tindrell</p>');
    await openMenu(editor, { word: 'Tindrell', from: 1, to: 9 });
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(fake.spell.addWord).toHaveBeenCalledWith('Tindrell', scope, projectId);
    // The toast waits for the core's answer, so it comes some time after the click, while the call
    // itself is expected at once.
    await waitFor(() => expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual([title]));
  });

  it('shows no success when adding fails, and "Ignore all" tells the core', async () => {
    fake.spell.addWord.mockResolvedValue(refusal('The disk is full.'));
    const editor = editorWith('<p>Tindrell</p>');
    await openMenu(editor, { word: 'Tindrell', from: 1, to: 9 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to project dictionary' }));
    // The one toast reports the refusal; the success toast is raised only for a truthy answer.
    await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
    expect(useAppStore.getState().toasts[0]!.title).not.toContain('added');

    // Removes the first menu, as looking up a single menu by role fails when two are rendered.
    cleanup();
    await openMenu(editor, { word: 'Tindrell', from: 1, to: 9 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ignore all' }));
    expect(fake.spell.ignore).toHaveBeenCalledWith('Tindrell');
  });
});
