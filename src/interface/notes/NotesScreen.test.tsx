/*
 * Renders the note editor and the notes screen against a fake bridge, then checks both what the
 * user sees and which calls reach the bridge. Most cases turn on timing: autosave pauses, answers
 * that come late, and edits made while a call is out. Fake timers control the pauses, and held
 * answers let a test decide when a call completes. The bridge, the store and the clock are set up
 * again for each test, so no case depends on another.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectMeta } from '../../core/library/types';
import type { Note, NoteSummary } from '../../core/notes/types';
import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { anythingUnsaved, flushOpenEditors } from '../app/openEditors';
import { NoteEditor } from './NoteEditor';
import { NotesView } from './NotesView';
import { useNoteSession } from './useNoteSession';
import { renderHook } from '@testing-library/react';

/**
 * Replaced before each test; helpers must read it when called, not keep a reference to an earlier
 * one.
 */
let fake: FakeBridge;

/**
 * A complete research note whose title defaults to its id, so a test can tell from the title field
 * alone which note is open.
 */
const note = (id: string, fields: Partial<Note> = {}): Note => ({
  id,
  kind: 'research',
  title: id,
  body: '',
  tags: [],
  bookId: null,
  attachments: [],
  created: '2026-01-01T10:00:00.000Z',
  modified: '2026-01-01T10:00:00.000Z',
  schemaVersion: 1,
  path: `Research/${id}.md`,
  ...fields,
});

/**
 * A list entry as the notes list answers it. The empty default folder stands for a note outside
 * any folder.
 */
const summary = (title: string, folder = ''): NoteSummary => ({
  id: `nt_${title}`,
  kind: 'research',
  title,
  preview: '',
  tags: [],
  bookId: null,
  folder,
  path: `Research/${title}.md`,
  created: '2026-01-01T10:00:00.000Z',
  modified: '2026-01-01T10:00:00.000Z',
});

/** Answers that the test lets go when it chooses. */
function held<T>() {
  // Resolvers queue in call order, and each release answers the oldest call still waiting.
  // Releasing when nothing waits throws, so a test must first be sure the call has been made.
  const waiting: Array<(value: IpcAnswer<T>) => void> = [];
  return {
    call: () => new Promise<IpcAnswer<T>>((resolve) => waiting.push(resolve)),
    release: async (value: IpcAnswer<T>) => {
      // Wrapped in act so that the React updates following the answer are applied before the test
      // goes on.
      await act(async () => waiting.shift()!(value));
    },
    get count() {
      return waiting.length;
    },
  };
}

/**
 * The notes passed to save, oldest first, without the project id that comes before them. Calls
 * that were refused or are still unanswered are included.
 */
const sentSaves = () => fake.notes.save.mock.calls.map(([, saved]) => saved as Note);

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling in waitFor and the findBy
  // queries keeps working. Tests still jump ahead explicitly to pass an autosave pause.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  resetStore();
  fake = installFakeBridge();
  useAppStore.setState({ project: { id: 'prj_1', title: 'Salt', entityKinds: [] } as unknown as ProjectMeta });
  // By default a save succeeds and echoes the note with a new modified value. Tests that need a
  // delay or a refusal replace this.
  fake.notes.save.mockImplementation(async (_: string, saved: Note) => answer({ ...saved, modified: 'later' }));
});

afterEach(() => {
  // Unmounting comes first because a closing editor may still send a pending save, which needs the
  // fake bridge in place. Real timers return last.
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('the note editor', () => {
  // Follows one editor through the moments when a pending change could be lost. Each read answers
  // with the id it was asked for, so the title shows which note has loaded.
  it('sends a pending autosave when it closes, when it moves to another note and before a rename', async () => {
    fake.notes.read.mockImplementation(async (_: string, id: string) => answer(note(id)));
    const view = render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    // Source details sit in a section that starts closed, so it has to be opened before the author
    // field can be found.
    const author = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Source details' }));
      return screen.getByRole('textbox', { name: 'Source author' });
    };
    fireEvent.change(await author(), { target: { value: 'Harbour Board' } });
    // The change is still waiting for its pause, so the save seen after the rerender must come
    // from switching notes.
    expect(fake.notes.save).not.toHaveBeenCalled();

    // Another note: the first one's change goes out at once, and the new note shows nothing of it.
    view.rerender(<NoteEditor projectId="prj_1" noteId="nt_b" compact={false} />);
    // Checked without waiting: the save has to leave during the switch itself, and under the old
    // note's id.
    expect(sentSaves()).toMatchObject([{ id: 'nt_a', sourceAuthor: 'Harbour Board' }]);
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'nt_b');

    // A rename waits for the save of the typed body.
    const rename = held<Note>();
    fake.notes.rename.mockImplementation(rename.call);
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'Tide tables' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: '  Tides  ' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Title' }));
    // The body save still carries the stored title "nt_b". The typed title travels separately
    // through rename, which receives it trimmed: "  Tides  " becomes "Tides".
    expect(sentSaves().at(-1)).toMatchObject({ id: 'nt_b', body: 'Tide tables', title: 'nt_b' });
    await waitFor(() => expect(fake.notes.rename).toHaveBeenCalledWith('prj_1', 'nt_b', 'Tides'));
    // Saves made while the rename is out carry the path the rename answers.
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'Tide tables, spring' } });
    // The rename is still unanswered at this point, so this blur asks for a save while the note's
    // path is about to change.
    fireEvent.blur(screen.getByRole('textbox', { name: 'Note' }));
    // The answer holds the older body "Tide tables". The following save must take title and path
    // from it but keep the newer "Tide tables, spring".
    await rename.release(answer(note('nt_b', { title: 'Tides', path: 'Research/tides.md', body: 'Tide tables' })));
    await waitFor(() => expect(sentSaves().at(-1)).toMatchObject({ body: 'Tide tables, spring', title: 'Tides', path: 'Research/tides.md' }));

    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'Closing now' } });
    // Counting first isolates the saves caused by the unmount. The check after it does not wait,
    // so the save must be sent while the editor closes.
    const before = sentSaves().length;
    view.unmount();
    expect(sentSaves().slice(before)).toMatchObject([{ body: 'Closing now', path: 'Research/tides.md' }]);
  });

  it('autosaves 900 ms after the last change, and keeps typing that an older answer would undo', async () => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a')));
    const saves = held<Note>();
    fake.notes.save.mockImplementation(saves.call);
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    const body = await screen.findByRole('textbox', { name: 'Note' });
    fireEvent.change(body, { target: { value: 'a' } });
    // One millisecond short of the pause. Together with the single millisecond that follows, this
    // pins the delay at exactly 900 ms.
    await act(async () => vi.advanceTimersByTime(899));
    expect(fake.notes.save).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(sentSaves()).toMatchObject([{ body: 'a' }]);
    expect(screen.getByText(/· saving…/)).toBeTruthy();

    // The first save, with body "a", is unanswered here. The blur asks for another at once, which
    // has to wait for that answer.
    fireEvent.change(body, { target: { value: 'ab' } });
    fireEvent.blur(body);
    // Only one save is out at a time.
    expect(fake.notes.save).toHaveBeenCalledTimes(1);
    await saves.release(answer(note('nt_a', { body: 'a' })));
    // The answer carries "a", yet the field must keep "ab". The queued save then goes out with the
    // newer text without another edit.
    expect(body).toHaveProperty('value', 'ab');
    await waitFor(() => expect(sentSaves().map((saved) => saved.body)).toEqual(['a', 'ab']));
    await saves.release(answer(note('nt_a', { body: 'ab', modified: 'later' })));
    await waitFor(() => expect(screen.queryByText(/· saving…/)).toBeNull());
  });

  // The body and the source details belong to one note object, so an answer to a body save could
  // wipe a detail typed in the meantime.
  it('keeps a source detail typed while a body save is out, on screen and in the next save', async () => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a')));
    const saves = held<Note>();
    fake.notes.save.mockImplementation(saves.call);
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    const body = await screen.findByRole('textbox', { name: 'Note' });
    fireEvent.change(body, { target: { value: 'The tide turned at six.' } });
    fireEvent.blur(body);
    expect(sentSaves()).toMatchObject([{ body: 'The tide turned at six.' }]);

    // Typed while the body's save is out; its pause has not passed when the answer comes.
    fireEvent.click(screen.getByRole('button', { name: 'Source details' }));
    const author = screen.getByRole('textbox', { name: 'Source author' });
    fireEvent.change(author, { target: { value: 'Harbour Board' } });
    // The answer has no source author at all. Taking it over whole would empty the field, which
    // the next check rules out.
    await saves.release(answer(note('nt_a', { body: 'The tide turned at six.', modified: 'later' })));
    expect(author).toHaveProperty('value', 'Harbour Board');

    // Lets the author's own pause run out. The save that follows must hold both the stored body
    // and the new author.
    await act(async () => vi.advanceTimersByTime(900));
    expect(sentSaves().at(-1)).toMatchObject({ body: 'The tide turned at six.', sourceAuthor: 'Harbour Board' });
    await saves.release(answer(note('nt_a', { body: 'The tide turned at six.', sourceAuthor: 'Harbour Board' })));
  });

  it('counts a note whose save failed as unsaved, and its flush sends it again', async () => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a')));
    // Just the first save is refused; later ones fall back to the succeeding default, which lets
    // the flush go through.
    fake.notes.save.mockResolvedValueOnce(refusal('The disk is full.'));
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    const body = await screen.findByRole('textbox', { name: 'Note' });
    fireEvent.change(body, { target: { value: 'Lamps along the quay.' } });
    fireEvent.blur(body);
    await waitFor(() => expect(fake.notes.save).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(anythingUnsaved()).toBe(true));
    let outcome: Awaited<ReturnType<typeof flushOpenEditors>> | undefined;
    // The flush runs inside act because it changes editor state. Its outcome is assigned to an
    // outer variable so it can be checked afterwards.
    await act(async () => {
      outcome = await flushOpenEditors();
    });
    expect(sentSaves().at(-1)).toMatchObject({ body: 'Lamps along the quay.' });
    expect(outcome).toMatchObject({ ok: true, failed: [] });
    expect(anythingUnsaved()).toBe(false);
  });

  it('drops a read for a note it no longer shows', async () => {
    const first = held<Note>();
    // The read for the first note stays open while the second one is answered at once, so the
    // answers arrive in the opposite order to the requests.
    fake.notes.read.mockImplementationOnce(first.call).mockResolvedValue(answer(note('nt_b', { body: 'Second' })));
    const view = render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    expect(screen.getByText('Opening…')).toBeTruthy();
    view.rerender(<NoteEditor projectId="prj_1" noteId="nt_b" compact={false} />);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Note' })).toHaveProperty('value', 'Second'));
    // The late answer belongs to nt_a, while the editor now shows nt_b. The body must still read
    // "Second" afterwards.
    await first.release(answer(note('nt_a', { body: 'First' })));
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveProperty('value', 'Second');
  });

  it('shows that a note trashed elsewhere is gone when its save is refused', async () => {
    // Good for a single read, the one that opens the note. The refusal set further down answers
    // the read that follows the refused save.
    fake.notes.read.mockResolvedValueOnce(answer(note('nt_a')));
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    fake.notes.save.mockResolvedValue({
      ok: false,
      error: { code: 'READ_FAILED', message: 'That note could not be found.', recoverable: true, workIsSafe: true },
    });
    fake.notes.read.mockResolvedValue({
      ok: false,
      error: { code: 'READ_FAILED', message: 'That note could not be found.', recoverable: true, workIsSafe: true },
    });
    // Nothing is edited first: the blur alone sends the save that is refused. The single toast
    // shows that the failed second read adds no message of its own.
    fireEvent.blur(await screen.findByRole('textbox', { name: 'Note' }));
    await screen.findByText('That note could not be opened.');
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['That note could not be found.']);
  });

  // The selection covers the whole body with its leading spaces. The request holds the trimmed
  // text, and its title is the first line, "Spring tide", not the note's title "Tides".
  it('converts the selection, and says how many words it holds', async () => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a', { title: 'Tides', body: '  Spring tide\nreaches the house' })));
    fake.notes.convert.mockResolvedValue(answer({ kind: 'task', id: 'tsk_1', title: 'Spring tide' }));
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    const body = (await screen.findByRole('textbox', { name: 'Note' })) as HTMLTextAreaElement;
    // React reports a selection change for the focused field, here on the key-up, so focusing and
    // selecting must come before that event.
    body.focus();
    body.setSelectionRange(0, body.value.length);
    fireEvent.keyUp(body);
    await waitFor(() => expect(document.querySelector('.note-panel-hint')?.textContent).toBe('Using the 5 selected words.'));
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await waitFor(() =>
      expect(fake.notes.convert).toHaveBeenCalledWith({
        projectId: 'prj_1',
        noteId: 'nt_a',
        text: 'Spring tide\nreaches the house',
        target: 'task',
        title: 'Spring tide',
      }),
    );
    await waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Created "Spring tide".', message: 'Your note is unchanged.' }));
  });

  it('inserts an assistant result after a blank line and stores it at once', async () => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a', { body: 'First thought.' })));
    // Uses the hook without the editor, so the inserted text and the save can be checked directly.
    const { result } = renderHook(() => useNoteSession('prj_1', 'nt_a'));
    await waitFor(() => expect(result.current.note).not.toBeNull());
    act(() => result.current.insert('A summary.'));
    expect(result.current.note?.body).toBe('First thought.\n\nA summary.');
    // Checked right after the insert with no time advanced, so the save cannot have come from the
    // autosave pause.
    expect(sentSaves()).toMatchObject([{ body: 'First thought.\n\nA summary.' }]);
  });
  // The two kinds differ in the task preselected when the panel opens; reading, running and
  // inserting must work alike for both.
  it.each([
    ['a brain dump', 'brain-dump', 'Organise these ideas'],
    ['a research note', 'research', 'Summarise'],
  ])('opens the assistant on %s with its own task, reads the selection or the body, and inserts without replacing', async (_case, kind, task) => {
    fake.notes.read.mockResolvedValue(answer(note('nt_a', { kind: kind as Note['kind'], body: 'Lamp burns backwards.\n\nFerry stops twice.' })));
    fake.ai.run.mockResolvedValue(answer({ ok: true, task: 'organize', provider: 'builtin', model: 'Tindrell local engine', text: '## Lamp', elapsedMs: 2, local: true }));
    render(<NoteEditor projectId="prj_1" noteId="nt_a" compact={false} />);
    const body = (await screen.findByRole('textbox', { name: 'Note' })) as HTMLTextAreaElement;
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    expect(screen.getByRole('button', { name: task }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('6 words will be read')).toBeTruthy();
    // Characters 0 to 5 are "Lamp " with its trailing space. The count drops from six words to
    // one, and the text sent is the trimmed "Lamp".
    body.setSelectionRange(0, 5);
    fireEvent.select(body);
    await waitFor(() => expect(screen.getByText('1 words will be read')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    await screen.findByText('## Lamp');
    expect(fake.ai.run.mock.calls[0][0]).toMatchObject({ text: 'Lamp' });
    expect(screen.queryByRole('button', { name: 'Replace selection' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Insert below' }));
    expect(screen.queryByText('Local AI')).toBeNull();
    // The result lands after the whole body, following a blank line, although "Lamp" was selected.
    // The selected word stays in place.
    expect(body.value).toBe('Lamp burns backwards.\n\nFerry stops twice.\n\n## Lamp');
    expect(sentSaves().at(-1)).toMatchObject({ body: 'Lamp burns backwards.\n\nFerry stops twice.\n\n## Lamp' });
  });
});

describe('the notes screen', () => {
  // Blank input must fail by both routes, the disabled button and the keyboard shortcut, since a
  // key press does not go through the button.
  it('captures the body as typed, with Ctrl+Enter, and not a blank one', async () => {
    fake.notes.list.mockResolvedValue(answer([]));
    fake.notes.create.mockResolvedValue(answer(note('nt_new', { kind: 'brain-dump', title: 'Untitled' })));
    fake.notes.read.mockResolvedValue(answer(note('nt_new', { kind: 'brain-dump', title: 'Untitled' })));
    render(<NotesView kind="braindumps" />);
    const box = screen.getByRole('textbox', { name: 'Capture an idea' });
    expect(document.activeElement).toBe(box);
    await screen.findByText('No ideas captured yet');
    // Brain dumps have neither folders nor a separate button for new notes; the capture box takes
    // that place.
    expect(screen.queryByRole('navigation', { name: 'Folders' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New note' })).toBeNull();

    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Capture' })).toHaveProperty('disabled', true);
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    expect(fake.notes.create).not.toHaveBeenCalled();

    fireEvent.change(box, { target: { value: '  a lamp that burns backwards ' } });
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    // The body keeps its outer spaces although blankness is judged separately, and the title is
    // sent empty.
    await waitFor(() =>
      expect(fake.notes.create).toHaveBeenCalledWith('prj_1', 'brain-dump', '', { body: '  a lamp that burns backwards ' }),
    );
    // The box is cleared after a capture, and the created note opens in the editor.
    await waitFor(() => expect(box).toHaveProperty('value', ''));
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Untitled');
  });

  it("lists a folder's own notes, not those of its sub-folders, and drops a list for a kind no longer shown", async () => {
    // Holds the research list open so that its answer arrives after the screen has switched to
    // brain dumps.
    const research = held<NoteSummary[]>();
    fake.notes.list.mockImplementation((_: string, kind: string) =>
      kind === 'research' ? research.call() : Promise.resolve(answer([summary('Dump')])),
    );
    fake.notes.folders.mockResolvedValue(answer(['coast', 'coast/law']));
    const view = render(<NotesView kind="research" />);
    view.rerender(<NotesView kind="braindumps" />);
    await screen.findByText('Dump');
    await research.release(answer([summary('Tides', 'coast')]));
    expect(screen.queryByText('Tides')).toBeNull();

    // Replaces the held answer, so coming back to research loads a full list: one note in coast,
    // one in its sub-folder and one in no folder.
    fake.notes.list.mockResolvedValue(answer([summary('Tides', 'coast'), summary('Ferry rights', 'coast/law'), summary('Oil')]));
    view.rerender(<NotesView kind="research" />);
    await screen.findByText('Ferry rights');
    fireEvent.click(screen.getByRole('button', { name: 'coast' }));
    expect(screen.getByText('Tides')).toBeTruthy();
    // Matching by prefix would wrongly include this note, since its folder "coast/law" begins with
    // "coast".
    expect(screen.queryByText('Ferry rights')).toBeNull();
    expect(screen.queryByText('Oil')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /All notes/ }));
    // The count covers the three notes of the kind, not the single one the folder choice had left
    // on screen.
    expect(screen.getByRole('button', { name: /All notes/ }).textContent).toContain('3');
  });
});
