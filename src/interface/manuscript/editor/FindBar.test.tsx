/*
 * Drives the find bar through its fields and buttons over a live editor, then compares three
 * things: the counter in the bar, the selection in the editor's state and the highlight drawn in
 * its page. `show` mounts both, and the small helpers below it read or press by accessible name.
 * The cases run from counting and stepping to replacing and undoing. Expected positions are
 * ProseMirror positions, where the first character of the first paragraph is at 1.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { FindBar, type FindStart } from './FindBar';

// Going to a match scrolls it into view, for which ProseMirror measures ranges. A test DOM without
// layout may lack these two methods; `??=` fills them in only where they are missing.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

afterEach(() => {
  // Unmounting comes first because the bar, on its way out, still clears its highlight and stops
  // listening on the editor.
  cleanup();
  destroyEditors();
});

/**
 * Without `start` the bar opens with an empty query and both options off.
 */
function show(html: string, start: FindStart | null = null) {
  const editor = editorWith(html);
  const onClose = vi.fn();
  render(<FindBar editor={editor} onClose={onClose} start={start} />);
  return { editor, onClose };
}

/**
 * A `search` input has the role `searchbox` and a `text` input the role `textbox`, so the role
 * depends on which field is wanted.
 */
const field = (name: string) => screen.getByRole(name === 'Find' ? 'searchbox' : 'textbox', { name }) as HTMLInputElement;
const counter = () => document.querySelector('.find-counter')!.textContent;
const selected = (editor: Editor) => {
  const { from, to } = editor.state.selection;
  return { at: from, text: editor.state.doc.textBetween(from, to) };
};
/**
 * Reads what is drawn, while `selected` reads the state; the bar sets the two separately.
 */
const current = (editor: Editor) => [...editor.view.dom.querySelectorAll('.find-current')].map((element) => element.textContent);
/**
 * A string name must match in full, so "Replace" finds neither "Hide replace" nor "Replace all
 * (2)".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeQuery = (text: string) => fireEvent.change(field('Find'), { target: { value: text } });
const text = (editor: Editor) => editor.state.doc.textBetween(0, editor.state.doc.content.size, '\n');

describe('FindBar', () => {
  it('counts as the query and options change, and goes to the first match each time', () => {
    const { editor } = show('<p>The other theme. the end</p>');
    expect(counter()).toBe('');
    // Blanks are a query like any other: three in a row do not occur here, so the counter says "No
    // matches", while an empty query leaves it blank.
    typeQuery('   ');
    expect(counter()).toBe('No matches');
    typeQuery('the');
    // The four are "The", the middle of "other", the start of "theme" and the last "the". Whole
    // words leave two, and matching case leaves the one at 18.
    expect(counter()).toBe('1 of 4');
    expect(selected(editor)).toEqual({ at: 1, text: 'The' });
    expect(current(editor)).toEqual(['The']);
    press('Whole words only');
    expect(counter()).toBe('1 of 2');
    press('Match case');
    expect(counter()).toBe('1 of 1');
    expect(selected(editor)).toEqual({ at: 18, text: 'the' });
    expect(screen.getByRole('button', { name: 'Match case' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('steps with Enter, Shift+Enter and the buttons, wrapping at both ends, and closes on Escape', () => {
    const { editor, onClose } = show('<p>a1 a2 a3</p>', { query: 'a', caseSensitive: false, wholeWord: false });
    expect(counter()).toBe('1 of 3');
    fireEvent.keyDown(field('Find'), { key: 'Enter', shiftKey: true });
    expect(counter()).toBe('3 of 3');
    // The matches start at 1, 4 and 7, so stepping back from the first lands on 7.
    expect(selected(editor).at).toBe(7);
    press('Next');
    expect(counter()).toBe('1 of 3');
    fireEvent.keyDown(field('Find'), { key: 'Enter' });
    press('Previous');
    press('Previous');
    expect(counter()).toBe('3 of 3');
    fireEvent.keyDown(field('Find'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the starting query and options of a reveal', () => {
    const { editor } = show('<p>Mara and mara</p>', { query: 'mara', caseSensitive: true, wholeWord: true });
    expect(field('Find').value).toBe('mara');
    expect(counter()).toBe('1 of 1');
    expect(selected(editor)).toEqual({ at: 10, text: 'mara' });
  });

  it('replaces the current match and then points at the one that followed; on the last, at the first', () => {
    const { editor } = show('<p>cat cat cat</p>', { query: 'cat', caseSensitive: false, wholeWord: false });
    press('Show replace');
    expect(screen.getByRole('button', { name: 'Hide replace' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.change(field('Replace with'), { target: { value: 'dog' } });
    press('Next');
    press('Replace');
    expect(text(editor)).toBe('cat dog cat');
    // The replaced word has left the list, so the same index, 1, now means the last "cat". After
    // the next replacement only one match remains and index 1 wraps to 0.
    expect(counter()).toBe('2 of 2');
    press('Replace');
    expect(text(editor)).toBe('cat dog dog');
    expect(counter()).toBe('1 of 1');
    expect(current(editor)).toEqual(['cat']);
    press('Replace');
    expect(counter()).toBe('No matches');
    expect((screen.getByRole('button', { name: 'Replace' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Replace all (0)' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('finds either apostrophe and writes the replacement as typed', () => {
    const { editor } = show('<p>She didn’t. He didn\'t.</p>', { query: "didn't", caseSensitive: false, wholeWord: true });
    // The straight apostrophe of the query also matches the curly one in the text.
    expect(counter()).toBe('1 of 2');
    press('Show replace');
    fireEvent.change(field('Replace with'), { target: { value: 'couldn’t' } });
    press('Replace all (2)');
    expect(text(editor)).toBe('She couldn’t. He couldn’t.');
  });

  it('replaces all at once, keeping new occurrences as matches, and one undo brings every one back', () => {
    const { editor } = show('<p>cat, Cat</p><p>bobcat cat</p>', { query: 'cat', caseSensitive: false, wholeWord: false });
    // On the page, so the focus can go to it.
    document.body.append(editor.view.dom);
    // An edit just before the replacement. The undo at the end must leave this "A " in place,
    // which shows that the two are separate steps in the history.
    act(() => void editor.commands.insertContentAt(1, 'A '));
    press('Show replace');
    fireEvent.change(field('Replace with'), { target: { value: 'big cat' } });
    press('Replace all (4)');
    expect(text(editor)).toBe('A big cat, big cat\nbobbig cat big cat');
    // Each "big cat" contains the query again, so there are still four matches; which one is
    // current is left open.
    expect(counter()).toMatch(/ of 4$/);
    // Ctrl+Z where the focus now is: the text.
    expect(document.activeElement).toBe(editor.view.dom);
    act(() => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true }));
    });
    expect(text(editor)).toBe('A cat, Cat\nbobcat cat');
  });
});
