/*
 * Checks prompts from the asking call to the promise it returns: a call puts an entry in the
 * queue, `PromptHost` draws one entry at a time, and the user's answer settles its promise. The
 * rename helpers are tested through the same host, with the fake bridge answering for the core.
 * The queue and the toasts live outside the components, so toasts are cleared before each test and
 * open prompts are cancelled after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { PromptHost, messageParagraphs } from './PromptHost';
import { askConfirm, askText, promptQueue, settlePrompt } from './prompts';
import { askNewName, renameMindMap } from './renamePrompts';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  useAppStore.setState({ toasts: [] });
});

afterEach(() => {
  // Whatever a test left open is cancelled, so the next one starts with an empty queue.
  for (const entry of [...promptQueue()]) settlePrompt(entry.id, null);
  cleanup();
  removeFakeBridge();
});

/** Starts an ask inside act, so the host draws the prompt before the test looks. */
function ask<T>(start: () => Promise<T>): Promise<T> {
  // `act` runs its callback at once, so the promise is set before the return; the exclamation mark
  // tells the compiler so. The promise is not awaited inside, because it settles only when the
  // test answers the prompt.
  let pending!: Promise<T>;
  act(() => {
    pending = start();
  });
  return pending;
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('the prompt queue', () => {
  it('shows prompts one after the other; the second resolves only after the first', async () => {
    render(<PromptHost />);
    const settled: string[] = [];
    const first = ask(() => askConfirm({ title: 'Move "Chapter 3" to Trash?', danger: true, confirmLabel: 'Move to Trash' }));
    const second = ask(() => askConfirm({ title: 'Archive the book?' }));
    // The callbacks record the order in which the promises settle; `void` marks them as
    // deliberately not awaited.
    void first.then(() => settled.push('first'));
    void second.then(() => settled.push('second'));

    // Both prompts have been asked by now, but the second stays in the queue and is not drawn.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    screen.getByRole('dialog', { name: 'Move "Chapter 3" to Trash?' });
    expect(screen.getByRole('button', { name: 'Move to Trash' }).className).toContain('button-danger');

    await userEvent.click(screen.getByRole('button', { name: 'Move to Trash' }));
    await expect(first).resolves.toBe(true);
    expect(settled).toEqual(['first']);

    screen.getByRole('dialog', { name: 'Archive the book?' });
    // This prompt sets neither `danger` nor `confirmLabel`, so it shows the plain "OK" button in
    // the primary style.
    expect(screen.getByRole('button', { name: 'OK' }).className).toContain('button-primary');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits for a host before it shows anything', async () => {
    // Called without the `ask` helper, as there is no mounted host to re-render yet. The entry
    // stays in the queue until the host mounts and finds it.
    const pending = askConfirm({ title: 'Asked early' });
    render(<PromptHost />);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(pending).resolves.toBe(true);
  });

  // Each row is one way to close the prompt. The last presses the dialog's parent element, the
  // area around the box, and needs only the mouse-down, not a full click.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the Close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a press beside the box', async () => fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement)],
  ])('%s cancels a text prompt with null', async (_, close) => {
    render(<PromptHost />);
    const pending = ask(() => askText({ title: 'Name for this dictionary', defaultValue: 'my-language' }));
    await close();
    // Null stands for a cancelled prompt even though the field held a default text, so callers can
    // tell it from a confirmed answer.
    await expect(pending).resolves.toBeNull();
  });

  it('starts the field with its text selected and confirms it unchanged with Enter', async () => {
    render(<PromptHost />);
    const pending = ask(() => askText({ title: 'Name', defaultValue: 'my-language', placeholder: 'A name' }));
    expect(document.activeElement).toBe(field());
    // With the whole default selected, the first key typed replaces it, and a plain Enter keeps
    // it.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'my-language'.length]);
    expect(field().placeholder).toBe('A name');
    await userEvent.keyboard('{Enter}');
    await expect(pending).resolves.toBe('my-language');
  });

  it('gives back the text exactly as typed, spaces and all, and resets the field for the next prompt', async () => {
    render(<PromptHost />);
    const first = ask(() => askText({ title: 'First', defaultValue: 'old' }));
    const second = ask(() => askText({ title: 'Second' }));
    // Typed over the selected "old", which it replaces. The spaces come back untouched, so
    // trimming is left to callers such as `askNewName`.
    await userEvent.keyboard('  new words ');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe('  new words ');
    // The second prompt has no default, so nothing of the first answer may remain in the field.
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    await userEvent.keyboard('{Enter}');
    // Confirming an empty field gives an empty string, not the null of a cancelled prompt.
    await expect(second).resolves.toBe('');
  });
});

describe('messageParagraphs', () => {
  // A single line break stays inside its paragraph; any run of empty lines counts as one break, so
  // no empty paragraphs arise. A message of nothing but whitespace gives none.
  it.each([
    ['', []],
    ['   \n ', []],
    ['One line\nstill one', ['One line\nstill one']],
    ['First.\n\nSecond.\n\n\n\nThird.', ['First.', 'Second.', 'Third.']],
  ])('%j', (message, expected) => {
    expect(messageParagraphs(message)).toEqual(expected);
  });
});

describe('askNewName', () => {
  // Null means there is nothing to rename: the name is the same as before, or nothing is left of
  // it after trimming.
  it.each([
    ['a new name, trimmed', '  The Hollow Crown ', 'The Hollow Crown'],
    ['the current name unchanged', 'Book One', null],
    ['an empty field', '   ', null],
  ])('resolves %s', async (_, typed, expected) => {
    render(<PromptHost />);
    const pending = ask(() => askNewName('book', 'Book One'));
    screen.getByRole('dialog', { name: 'Rename book' });
    screen.getByText('The folder on disk is renamed to match, so your files stay easy to find.');
    await userEvent.clear(field());
    await userEvent.type(field(), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await expect(pending).resolves.toBe(expected);
  });
});

describe('renameMindMap', () => {
  it('sends the new name and resolves it once the core answers', async () => {
    fake.mindmaps.rename.mockResolvedValue({ ok: true, data: { id: 'mm_1', title: 'Houses' } });
    render(<PromptHost />);
    const pending = ask(() => renameMindMap('prj_1', 'mm_1', 'Families'));
    await userEvent.clear(field());
    // Enter confirms the prompt just as its button would.
    await userEvent.type(field(), 'Houses{Enter}');
    await expect(pending).resolves.toBe('Houses');
    expect(fake.mindmaps.rename).toHaveBeenCalledWith('prj_1', 'mm_1', 'Houses');
  });

  it('resolves null and toasts when the core refuses, and sends nothing when cancelled', async () => {
    fake.mindmaps.rename.mockResolvedValue({
      ok: false,
      error: { code: 'NAME_COLLISION', message: 'An item with that name already exists here.', recoverable: true, workIsSafe: true },
    });
    render(<PromptHost />);
    const refused = ask(() => renameMindMap('prj_1', 'mm_1', 'Families'));
    // The extra letter makes the name differ from the current one, so a request goes out and can
    // be refused.
    await userEvent.type(field(), 's{Enter}');
    await expect(refused).resolves.toBeNull();
    // The core's own message becomes the title of the toast, and the caller gets only null.
    expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['An item with that name already exists here.']);

    const cancelled = ask(() => renameMindMap('prj_1', 'mm_1', 'Families'));
    await userEvent.keyboard('{Escape}');
    await expect(cancelled).resolves.toBeNull();
    // The one call is the refused rename above; the cancelled prompt added none.
    expect(fake.mindmaps.rename).toHaveBeenCalledTimes(1);
  });
});
