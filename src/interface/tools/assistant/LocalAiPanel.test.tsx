/*
 * Drives the local assistant's dialog through its buttons and fields against a fake bridge, and
 * checks what it sends, shows and hands back to its caller. A test queues the bridge's answer,
 * renders with `show`, and then presses buttons by name; `runTask` joins those steps for a run
 * that succeeds. The fake bridge and the interface store are shared state, set up afresh before a
 * test and cleared after it. An answer has to be queued before Run is pressed, because the panel
 * calls the bridge at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiItem, AiResult, AiStatusReport } from '../../../core/assistant/types';
import { makeKinds } from '../../../core/world/entityKinds';
import type { IpcAnswer } from '../../../shared/ipc';
import { PromptHost } from '../../common/controls/PromptHost';
import { promptQueue, settlePrompt } from '../../common/controls/prompts';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { AI_TASKS } from './aiTasks';
import { LocalAiPanel, type LocalAiPanelProps } from './LocalAiPanel';

/**
 * Replaced before each test. Its members are mocks made on first use, so a test can set an answer
 * on one before the panel has touched it.
 */
let fake: FakeBridge;

/**
 * The usual status answer. Its provider is 'builtin', yet the notice reads "Using: Tindrell local
 * engine", since the panel prefers the model's name where there is one.
 */
const BUILTIN_STATUS: AiStatusReport = {
  provider: 'builtin',
  available: true,
  model: 'Tindrell local engine',
  detail: 'Runs inside Tindrell on this computer.',
  models: [],
};

/**
 * Builds a successful answer. `items` is left off entirely when not given, and `extra` is spread
 * last so that it can override a default such as the provider or the time.
 */
function result(task: string, text: string, items?: AiItem[], extra: Partial<AiResult> = {}): AiResult {
  return { ok: true, task, provider: 'builtin', model: 'Tindrell local engine', text, elapsedMs: 12, local: true, ...(items ? { items } : {}), ...extra };
}

/**
 * Evidence defaults to a sentence made from the name. Pass '' for an item without evidence;
 * leaving the argument out brings the sentence back.
 */
const person = (name: string, evidence = `${name} was there.`): AiItem => ({ name, kind: 'character', evidence, confidence: 0.6 });

/**
 * Gives a promise that the test settles by hand, to look at the panel while a call is still on its
 * way. The promise constructor runs its callback at once, so `resolve` is set before it is
 * returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the panel with a `PromptHost` beside it, because the question asked before a replacement
 * is drawn there and not by the panel. Given props are spread last, so a test can override the
 * text or even `onClose`; in that case the returned `onClose` is not the one in use.
 */
function show(props: Partial<LocalAiPanelProps> = {}) {
  const onClose = vi.fn();
  const view = render(
    <>
      <LocalAiPanel projectId="prj_a" getText={() => 'Anna met Tom Reed at the Iron Gate.'} onClose={onClose} {...props} />
      <PromptHost />
    </>,
  );
  const panel = () => screen.getAllByRole('dialog').find((dialog) => within(dialog).queryByText('Local AI'))!;
  return { ...view, onClose, panel };
}

/**
 * A string name has to match the whole accessible name, so 'Summarise' does not also find
 * 'Summarise as a chapter'. It throws when two buttons share the name, so tests with several
 * suggestions search inside one row instead.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const toastTitles = () => useAppStore.getState().toasts.map((toast) => toast.title);

/**
 * Queues one answer, then chooses the task and runs it. Choosing a task clears an earlier result,
 * so the wait for 'Result' cannot be met by the answer of a previous run.
 */
async function runTask(label: string, answered: AiResult) {
  fake.ai.run.mockResolvedValueOnce(answer(answered));
  press(label);
  press('Run');
  await screen.findByText('Result');
}

// The project has character and location categories but no artifact one, which the test for a
// missing category depends on. The status answer is set here because the fake's own default
// carries null data, which would leave the status box empty.
beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  fake.ai.status.mockResolvedValue(answer(BUILTIN_STATUS));
  useAppStore.setState({
    project: { id: 'prj_a', entityKinds: makeKinds(['character', 'location']) } as never,
  });
});

// Settles questions still open as declined, so that none is left waiting for the next test. The
// queue is copied first, so the loop holds even if settling an entry changes it. The panel is
// unmounted before the bridge goes.
afterEach(() => {
  for (const entry of [...promptQueue()]) settlePrompt(entry.id, false);
  cleanup();
  removeFakeBridge();
});

// The notice's title and style follow `available`; the detail is shown in both cases.
describe('the status box', () => {
  it.each([
    ['the built-in engine', answer(BUILTIN_STATUS), 'Using: Tindrell local engine', 'Runs inside Tindrell on this computer.'],
    [
      'Ollama without a model named',
      answer({ provider: 'ollama', available: true, model: '', detail: 'Connected to Ollama on this computer. 0 models available.', models: [] }),
      'Using: ollama',
      'Connected to Ollama on this computer. 0 models available.',
    ],
    [
      'a server that does not answer',
      answer({ provider: 'llamacpp', available: false, model: '', detail: 'Not running.', models: [] }),
      'Your local AI is not running',
      'Not running.',
    ],
  ])('%s', async (_case, status, title, detail) => {
    // Overrides the answer set before each test. This has to come before `show`, since the panel
    // asks for its status as soon as it is mounted.
    fake.ai.status.mockResolvedValue(status as IpcAnswer<AiStatusReport>);
    show();
    const notice = (await screen.findByText(title)).closest('.notice')!;
    expect(notice.textContent).toContain(detail);
    // The expected style is worked out from the title: "Using: …" stands for an engine that is
    // there and so an info notice, any other title for a warning.
    expect(notice.classList.contains(title.startsWith('Using') ? 'notice-info' : 'notice-warning')).toBe(true);
    expect(fake.ai.status).toHaveBeenCalledTimes(1);
  });

  // The status call is made silently, so a refusal gives neither a notice nor a toast. Running a
  // task afterwards shows that Run does not depend on a known status.
  it('shows nothing, and no toast, when the status cannot be had; the panel still runs', async () => {
    fake.ai.status.mockResolvedValue(refusal('No status.'));
    show();
    await waitFor(() => expect(fake.ai.status).toHaveBeenCalled());
    await runTask('Summarise', result('summarize', 'Anna met Tom.'));
    expect(document.querySelector('.notice')).toBeNull();
    expect(toastTitles()).toEqual([]);
  });
});

describe('choosing and running a task', () => {
  // Labels and tooltips are compared with `AI_TASKS` itself, so a reordered list still passes as
  // long as the buttons follow it.
  it('offers the ten tasks in order, the chosen one pressed, with its description below', () => {
    show({ defaultTask: 'organize' });
    const buttons = within(screen.getByRole('group', { name: 'What would you like it to do?' })).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(AI_TASKS.map((task) => task.label));
    expect(buttons.map((button) => button.getAttribute('title'))).toEqual(AI_TASKS.map((task) => task.description));
    expect(screen.getByRole('button', { name: 'Organise these ideas' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Summarise' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('Group related notes under headings.', { selector: '.field-hint' })).toBeTruthy();
  });

  // The text has characters but trims to nothing. The panel exempts 'brainstorm' from this check,
  // and that id is not among the offered tasks, so every button here has to refuse.
  it.each(AI_TASKS.map((task) => [task.label]))('with blank text, "%s" says so and sends nothing', async (label) => {
    show({ getText: () => '  \n\t ' });
    press(label);
    press('Run');
    expect(toastTitles()).toEqual(['There is no text to work with.']);
    expect(fake.ai.run).not.toHaveBeenCalled();
  });

  // The second text is trimmed and split on runs of white space, giving 3. The large count is
  // formatted with `toLocaleString` as in the panel, so the test holds whatever the locale's
  // separator. `%#` puts the case's index in the title rather than 12,345 words.
  it.each([
    ['', '0 words will be read'],
    ['  one two\nthree  ', '3 words will be read'],
    [Array(12_345).fill('word').join(' '), `${(12_345).toLocaleString()} words will be read`],
  ])('counts the words of %#', (text, note) => {
    show({ getText: () => text });
    expect(screen.getByText(note)).toBeTruthy();
  });

  // Holds the answer back to see the button in its 'Working…' state, disabled, and then settles it
  // to see Run come back.
  it('runs the chosen task over the text, pending until answered, and names the engine and time', async () => {
    const reply = deferred<IpcAnswer<AiResult>>();
    fake.ai.run.mockReturnValueOnce(reply.promise);
    show({ getText: () => 'Anna met Tom.\n\nThey left.' });
    press('Chapter notes');
    press('Run');
    expect(fake.ai.run).toHaveBeenCalledWith({ task: 'chapter-notes', text: 'Anna met Tom.\n\nThey left.' });
    const working = screen.getByRole('button', { name: 'Working…' }) as HTMLButtonElement;
    expect(working.disabled).toBe(true);
    // Settling inside an awaited `act` lets the panel's state updates finish before the next line
    // looks at the screen.
    await act(async () => reply.resolve(answer(result('chapter-notes', '**Summary**\n\nAnna met Tom.'))));
    // Text queries collapse white space when they match, so `textContent` is read to prove that
    // the blank line survives and that the asterisks are shown as written.
    expect(screen.getByText(/\*\*Summary\*\*/).textContent).toBe('**Summary**\n\nAnna met Tom.');
    expect(screen.getByText("Tindrell's built-in engine · 12 ms")).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // For a provider other than 'builtin' the panel prints the answer's `model` as it stands. Here
  // the answer carries 'ollama' in both fields.
  it('names the model of a server, and the provider when no model is set', async () => {
    show();
    await runTask('Summarise', result('summarize', 'Short.', undefined, { provider: 'ollama', model: 'ollama', elapsedMs: 950 }));
    expect(screen.getByText('ollama · 950 ms')).toBeTruthy();
  });

  // The typed question lives on when the field disappears, so the later 'summarize' request still
  // carries it.
  it('sends the question only when there is one, also after switching task', async () => {
    fake.ai.run.mockResolvedValue(answer(result('ask', 'It was the map.')));
    show();
    expect(screen.queryByRole('textbox', { name: 'Your question' })).toBeNull();
    press('Ask about this text');
    const field = screen.getByRole('textbox', { name: 'Your question' }) as HTMLInputElement;
    expect(field.placeholder).toBe('What did Wren find in the archive?');
    press('Run');
    await screen.findByText('Result');
    // Checks that the key itself is absent, which is stricter than finding it undefined.
    expect(fake.ai.run.mock.calls[0][0]).not.toHaveProperty('question');
    fireEvent.change(field, { target: { value: 'What did Anna find?' } });
    press('Summarise');
    expect(screen.queryByRole('textbox', { name: 'Your question' })).toBeNull();
    press('Run');
    await screen.findByText('Result');
    expect(fake.ai.run.mock.calls[1][0]).toEqual({ task: 'summarize', text: expect.any(String), question: 'What did Anna find?' });
  });

  // Two separate ways of clearing: choosing a task drops the answer at once, and a run drops it
  // before the call, so a refusal leaves nothing old on screen.
  it('clears the result when another task is chosen, and after a failed run', async () => {
    show({ onInsert: vi.fn() });
    await runTask('Summarise', result('summarize', 'First.'));
    press('Find places');
    expect(screen.queryByText('Result')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Insert below' })).toBeNull();

    await runTask('Summarise', result('summarize', 'Second.'));
    fake.ai.run.mockResolvedValueOnce(refusal('Local AI is turned off.'));
    press('Run');
    await waitFor(() => expect(toastTitles()).toContain('Local AI is turned off.'));
    expect(screen.queryByText('Result')).toBeNull();
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('suggestions', () => {
  // Added suggestions are remembered by name alone, for as long as the panel stays open. Anna,
  // added as a character, is therefore shown as added again when the next run finds an 'Anna'
  // among the places.
  it('adds a person as a character record once, and shows her as added in a later run', async () => {
    fake.entities.create.mockResolvedValue(answer({ id: 'ent_1' }));
    show();
    await runTask('Find people', result('extract-characters', '- Anna\n- Tom Reed', [person('Anna'), person('Tom Reed', '')]));
    expect(screen.getByText('These are suggestions. Nothing is added until you choose it.')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('strong')!.textContent)).toEqual(['Anna', 'Tom Reed']);
    expect(rows[0].querySelector('.ai-evidence')!.getAttribute('title')).toBe('Anna was there.');
    expect(rows[1].querySelector('.ai-evidence')).toBeNull();

    await act(async () => fireEvent.click(within(rows[0]).getByRole('button', { name: 'Add record' })));
    expect(fake.entities.create).toHaveBeenCalledWith('prj_a', 'character', 'Anna');
    expect(toastTitles()).toEqual(['"Anna" added.']);
    expect((within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Added' }) as HTMLButtonElement).disabled).toBe(true);

    await runTask('Find places', result('extract-locations', '- Anna\n- Dunmore', [{ ...person('Anna'), kind: 'location' }, { ...person('Dunmore'), kind: 'location' }]));
    const later = screen.getAllByRole('listitem');
    expect(within(later[0]).getByRole('button', { name: 'Added' })).toBeTruthy();
    await act(async () => fireEvent.click(within(later[1]).getByRole('button', { name: 'Add record' })));
    expect(fake.entities.create).toHaveBeenLastCalledWith('prj_a', 'location', 'Dunmore');
    // One call for Anna and one for Dunmore; Anna's second appearance made none.
    expect(fake.entities.create).toHaveBeenCalledTimes(2);
  });

  // A refusal takes the name out of those being added without marking it as added, so the button
  // can be pressed again.
  it('keeps a failed record unadded and says why', async () => {
    fake.entities.create.mockResolvedValue(refusal('That record could not be made.'));
    show();
    await runTask('Find people', result('extract-characters', '- Anna', [person('Anna')]));
    await act(async () => press('Add record'));
    expect(toastTitles()).toEqual(['That record could not be made.']);
    expect((screen.getByRole('button', { name: 'Add record' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The button stays visible but disabled, and its tooltip gives the reason.
  it('offers no record for a category the project does not have', async () => {
    show();
    await runTask('Find objects', result('extract-artifacts', '- Old Sword', [{ ...person('Old Sword'), kind: 'artifact' }]));
    const button = screen.getByRole('button', { name: 'Add record' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('This project has no artifact category.');
  });

  // The description is the item's evidence, or its name when the evidence is empty, as in the
  // second case.
  it.each([
    ['the built-in engine, with the sentence as the description', 'Remember to check the map', 'Remember to check the map before the crossing.', 'Remember to check the map before the crossing.'],
    ['a model, whose item has no evidence', 'Check the map', '', 'Check the map'],
  ])('adds a task from %s', async (_case, name, evidence, description) => {
    // An empty list still counts as success, because the panel tests the answer against null and
    // not for content.
    fake.tasks.save.mockResolvedValue(answer([]));
    show();
    await runTask('Find tasks', result('extract-tasks', `- ${name}`, [{ name, kind: 'task', evidence, confidence: 0.6 }]));
    await act(async () => press('Add task'));
    expect(fake.tasks.save).toHaveBeenCalledWith('prj_a', expect.objectContaining({ title: name, description, projectId: 'prj_a', status: 'todo' }));
    expect(toastTitles()).toEqual(['Task added.']);
    expect(screen.getByRole('button', { name: 'Added' })).toBeTruthy();
  });

  // The run started under 'Find people' and its answer arrives under 'Find places'. Choosing a
  // task does not cancel the run, so the record's category has to come from the answer's own task:
  // 'character', not 'location'.
  it('follows the answer on screen, not a task chosen while it was on its way', async () => {
    const reply = deferred<IpcAnswer<AiResult>>();
    fake.ai.run.mockReturnValueOnce(reply.promise);
    fake.entities.create.mockResolvedValue(answer({ id: 'ent_1' }));
    show();
    press('Find people');
    press('Run');
    press('Find places');
    await act(async () => reply.resolve(answer(result('extract-characters', '- Anna', [person('Anna')]))));
    await act(async () => press('Add record'));
    expect(fake.entities.create).toHaveBeenCalledWith('prj_a', 'character', 'Anna');
  });

  // The answer does hold an item, so it is the task's id that keeps the suggestions away, not an
  // empty list.
  it('shows no suggestions for a task that makes none', async () => {
    show();
    await runTask('Summarise', result('summarize', 'Anna met Tom.', [person('Anna')]));
    expect(screen.queryByText('Add to your project')).toBeNull();
  });

  // The first press puts Anna among the names being added and disables her button, so the second
  // press does nothing. The label stays 'Add record' meanwhile, which is why it can be found
  // twice.
  it('sends one record for a name however often it is pressed while on its way', async () => {
    const made = deferred<IpcAnswer<unknown>>();
    fake.entities.create.mockReturnValue(made.promise);
    show();
    await runTask('Find people', result('extract-characters', '- Anna', [person('Anna')]));
    press('Add record');
    press('Add record');
    await act(async () => made.resolve(answer({ id: 'ent_1' })));
    expect(fake.entities.create).toHaveBeenCalledTimes(1);
  });
});

describe('putting the answer into the text', () => {
  // Both buttons need a result as well as their callback.
  it('offers neither button before a result, and no replacement without onReplace', async () => {
    show({ onInsert: vi.fn() });
    expect(screen.queryByRole('button', { name: 'Insert below' })).toBeNull();
    await runTask('Summarise', result('summarize', 'Short.'));
    expect(screen.getByRole('button', { name: 'Insert below' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Replace selection' })).toBeNull();
  });

  it('inserts below and closes', async () => {
    const onInsert = vi.fn();
    const { onClose } = show({ onInsert, onReplace: vi.fn() });
    await runTask('Summarise', result('summarize', 'Short.'));
    press('Insert below');
    expect(onInsert).toHaveBeenCalledWith('Short.');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Goes through the question twice on one result: first declined, then confirmed.
  it('replaces only once confirmed; a cancel leaves the panel with its result', async () => {
    const onReplace = vi.fn();
    const { onClose } = show({ onInsert: vi.fn(), onReplace });
    await runTask('Summarise', result('summarize', 'Short.'));
    press('Replace selection');
    const question = await screen.findByRole('dialog', { name: 'Replace the selected text with this?' });
    expect(question.textContent).toContain('Tindrell saves a revision first, so you can undo it.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Waits until the question has gone before checking that nothing was called; checked earlier,
    // that would hold even if a cancel did replace the text.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Replace the selected text with this?' })).toBeNull());
    expect(onReplace).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Short.')).toBeTruthy();

    press('Replace selection');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Replace the selected text with this?' })).getByRole('button', { name: 'Replace' }));
    // The replacement happens after the question's promise settles, hence the wait. `onClose`
    // follows in the same step, so it needs no wait of its own.
    await waitFor(() => expect(onReplace).toHaveBeenCalledWith('Short.'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // `onClose` is a mock that does not unmount the panel, so both ways of closing can be tried on
  // one rendering and counted together.
  it('closes by its Close button and by Escape', () => {
    const { onClose } = show();
    fireEvent.click(screen.getByText('Close', { selector: 'footer button' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
