/*
 * Runs the dialog's lookup tables and the rendered dialog against a fake bridge and the real app
 * store. Before each test the store is reset and the generate call is given an answer that carries
 * the request's seed in a name, so finding that name on screen proves the batch arrived and shows
 * which seed made it. Tests that need a project set it before rendering, then read the recorded
 * requests to see what the dialog sent and the store to see what it changed.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../../core/library/types';
import type { EntityKind } from '../../../core/world/entityKinds';
import type { GeneratedName, NameRequest } from '../../../shared/nameStyles';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { NameGeneratorDialog } from './NameGeneratorDialog';
import { elaborateness, groupNameStyles, SOCIAL_REGISTERS, styleForGenre } from './nameGenerator';

let fake: FakeBridge;
const ok = (data: unknown) => ({ ok: true, data });
/**
 * Ids and labels count from 1, so kinds(2) gives kind1 "Category 1" and kind2 "Category 2". The
 * cast covers the fields left out here.
 */
const kinds = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `kind${i + 1}`, label: `Category ${i + 1}` }) as EntityKind);
/**
 * Splits at the space: "Brannoc Vale" gets given "Brannoc" and surname "Vale". A single word gets
 * no surname key at all, rather than an undefined one.
 */
const names = (...values: string[]): GeneratedName[] =>
  values.map((value) => {
    const [given, surname] = value.split(' ');
    return { value, given, ...(surname ? { surname } : {}), styleId: 'x' };
  });

/** The requests sent on "names:generate", in order. */
const requests = () => fake.names.generate.mock.calls.map((call) => call[0] as NameRequest);

beforeEach(() => {
  fake = installFakeBridge();
  // The second argument replaces the state instead of merging into it, so a project or toast from
  // an earlier test can't linger.
  useAppStore.setState(useAppStore.getInitialState(), true);
  // The dialog renders without this key; it is set so that the closing test has something to see
  // cleared.
  useAppStore.getState().openDialog('nameGenerator');
  // "Brannoc Vale" comes back in each default batch whatever the seed, which lets the save test
  // find the same name again in a later batch.
  fake.names.generate.mockImplementation(async (request: NameRequest) => ok(names(`Ada${request.seed} Lark`, 'Brannoc Vale')));
});

// Unmounts first, so the dialog is gone before the bridge it calls is removed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Call it before render: the dialog picks its opening style from the genre once, when its state is
 * created.
 */
function openProject(genre: string, categories = 3) {
  useAppStore.getState().setProject({ id: 'p1', title: 'The Salt Road', genre, entityKinds: kinds(categories) } as ProjectMeta, '/books/x', []);
}

async function openAdvanced(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Advanced options' }));
}

describe('the dialog tables', () => {
  // Whole genres and fallbacks are both covered: an unlisted "Romance" and an empty genre end on
  // contemporary, while "Historical Fiction" and "Science Fiction" share a word and must still
  // part ways.
  it.each([
    ['Historical Fiction', 'english'],
    ['Science Fiction', 'science-fiction'],
    ['Space Opera', 'science-fiction'],
    ['Cyberpunk', 'science-fiction'],
    ['Horror', 'dark-fantasy'],
    ['Dark Academia', 'dark-fantasy'],
    ['Fantasy', 'high-fantasy'],
    ['Romance', 'contemporary'],
    ['', 'contemporary'],
  ])('genre %j opens on %s', (genre, style) => expect(styleForGenre(genre)).toBe(style));

  it('groups the styles and lists the registers in order', () => {
    expect(groupNameStyles().map((group) => [group.group, group.styles.length])).toEqual([['Real-world inspired', 9], ['Invented', 6]]);
    expect(SOCIAL_REGISTERS).toEqual(['Any', 'Nobility', 'Merchant', 'Working class', 'Military', 'Religious', 'Scholarly', 'Criminal']);
    // The values sit on both sides of each boundary, one 0.05 slider step apart: 0.3 is plain and
    // 0.35 balanced, 0.65 is balanced and 0.7 ornate.
    expect([0, 0.3, 0.35, 0.65, 0.7, 1].map(elaborateness)).toEqual(['plain', 'plain', 'balanced', 'balanced', 'ornate', 'ornate']);
  });
});

describe('NameGeneratorDialog', () => {
  it('with a project: the opening batch waits for the used names and avoids them', async () => {
    openProject('Fantasy');
    // Keeps the resolver outside the mock, so the test decides when the used names arrive. The "!"
    // is needed because the assignment happens inside a callback.
    let answerList!: (value: unknown) => void;
    fake.entities.list.mockImplementation(() => new Promise((resolve) => (answerList = resolve)));
    render(<NameGeneratorDialog />);
    expect(screen.getByLabelText('Style')).toHaveProperty('value', 'high-fantasy');
    // Once the list call is seen, answerList is set and the effect has run, so the missing
    // generate call on the next line shows real waiting and not just an early look.
    await waitFor(() => expect(fake.entities.list).toHaveBeenCalledWith('p1'));
    expect(fake.names.generate).not.toHaveBeenCalled();
    answerList(ok([{ name: 'Brannoc Vale' }, { name: 'Mira' }]));
    await screen.findByText(/^Ada\d+ Lark$/);
    const [first] = requests();
    expect(first).toMatchObject({ styleId: 'high-fantasy', kind: 'full', gender: 'any', count: 20, complexity: 0.5, register: 'Any', exclude: ['Brannoc Vale', 'Mira'] });
    // An empty length field is left out of the request, not sent as null.
    expect(first).not.toHaveProperty('minLength');
    expect(Number.isInteger(first.seed) && first.seed! >= 0 && first.seed! < 4294967295).toBe(true);
    // The drawn seed is written back to the controls, so the footer shows the number that was
    // sent.
    expect(screen.getByText(`Seed ${first.seed} — the same seed always gives the same names.`)).toBeTruthy();
    expect(screen.getByText('Ada' + first.seed + ' · Lark')).toBeTruthy();
  });

  it('without a project: a batch at once, on Contemporary, with no way to save', async () => {
    render(<NameGeneratorDialog />);
    await screen.findByText(/^Ada\d+ Lark$/);
    expect(fake.entities.list).not.toHaveBeenCalled();
    // The avoid box starts ticked, so exclude is present even with no project, as an empty list.
    expect(requests()[0]).toMatchObject({ styleId: 'contemporary', exclude: [] });
    expect(screen.queryByRole('combobox', { name: /^Save / })).toBeNull();
    expect(screen.getByText(/letter patterns learned from a short list/)).toBeTruthy();
  });

  it('"Same seed" sends the seed field, or 1 when it is empty; "Generate" replaces the field', async () => {
    const user = userEvent.setup();
    render(<NameGeneratorDialog />);
    await screen.findByText(/^Ada\d+ Lark$/);
    await openAdvanced(user);
    const seed = screen.getByLabelText('Seed');
    await user.clear(seed);
    await user.type(seed, '777');
    await user.click(screen.getByRole('button', { name: 'Same seed' }));
    await screen.findByText('Ada777 Lark');
    // The name made with 777 is on screen by now, so the first repeat has finished and the button
    // is enabled again.
    await user.click(screen.getByRole('button', { name: 'Same seed' }));
    await waitFor(() => expect(requests()).toHaveLength(3));
    // Request 0 is the opening batch; 1 and 2 are the repeats, equal in every field because no
    // control changed between them.
    expect(requests()[1]).toEqual(requests()[2]);
    expect(requests()[1].seed).toBe(777);
    expect(screen.getByText('Seed 777 — the same seed always gives the same names.')).toBeTruthy();

    await user.clear(seed);
    await user.click(screen.getByRole('button', { name: 'Same seed' }));
    await waitFor(() => expect(requests()).toHaveLength(4));
    expect(requests()[3].seed).toBe(1);
    // The fallback of 1 goes only into the request. The field stays empty, so the footer has no
    // seed to show.
    expect(screen.queryByText(/^Seed \d+ —/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(requests()).toHaveLength(5));
    expect((seed as HTMLInputElement).value).toBe(String(requests()[4].seed));
  });

  it('sends the advanced settings, and puts 20 back into an emptied count', async () => {
    const user = userEvent.setup();
    render(<NameGeneratorDialog />);
    await screen.findByText(/^Ada\d+ Lark$/);
    await openAdvanced(user);
    // Looked up afresh each time, because emptying the field replaces the input element and an
    // earlier reference would point at a removed one.
    const count = () => screen.getByLabelText('How many?') as HTMLInputElement;
    await user.clear(count());
    expect(count().value).toBe('20');
    // Selects the 20 that came back, so the typed digits replace it instead of being added to it.
    await user.tripleClick(count());
    await user.keyboard('500');
    expect(count().value).toBe('500');
    await user.type(screen.getByLabelText('Shortest'), '9');
    await user.type(screen.getByLabelText('Longest'), '5');
    await user.selectOptions(screen.getByLabelText('Social standing'), 'Criminal');
    await user.selectOptions(screen.getByLabelText('What do you need?'), 'surname');
    await user.selectOptions(screen.getByLabelText('Style'), 'elvish');
    await user.click(screen.getByRole('checkbox', { name: 'Avoid names already used in this project' }));
    expect(screen.queryByText(/letter patterns learned/)).toBeNull();
    // Queued after the opening batch has used the default answer, so only the next Generate gets
    // the empty list.
    fake.names.generate.mockResolvedValueOnce(ok([]));
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await screen.findByText('No names came out with those settings. Try widening the length range.');
    const last = requests().at(-1)!;
    // The numbers travel as typed: a count of 500, and a shortest of 9 beside a longest of 5.
    expect(last).toMatchObject({ styleId: 'elvish', kind: 'surname', count: 500, minLength: 9, maxLength: 5, register: 'Criminal' });
    expect(last).not.toHaveProperty('exclude');
  });

  it('keeps the results of a failed batch', async () => {
    const user = userEvent.setup();
    render(<NameGeneratorDialog />);
    await screen.findByText('Brannoc Vale');
    fake.names.generate.mockResolvedValueOnce({ ok: false, error: { code: 'UNKNOWN', message: 'No.', recoverable: true, workIsSafe: true } });
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    // While a batch runs the button reads "Generating…", so finding it as "Generate" and enabled
    // means the failed answer has been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate' })).toHaveProperty('disabled', false));
    expect(screen.getByText('Brannoc Vale')).toBeTruthy();
  });

  it('saves a name into one of the first eight categories, once', async () => {
    const user = userEvent.setup();
    openProject('Romance', 10);
    fake.entities.list.mockResolvedValue(ok([{ name: 'Mira' }]));
    fake.entities.create.mockResolvedValue(ok({ id: 'ent_1', name: 'Brannoc Vale' }));
    render(<NameGeneratorDialog />);
    const save = (await screen.findByRole('combobox', { name: 'Save Brannoc Vale as' })) as HTMLSelectElement;
    // Ten categories are open but eight are offered, which makes nine options with the
    // placeholder.
    expect(within(save).getAllByRole('option').map((option) => option.textContent)).toEqual(['Save as…', ...kinds(8).map((kind) => kind.label)]);
    await openAdvanced(user);
    expect(screen.getByText('1 names are in use.')).toBeTruthy();

    await user.selectOptions(save, 'kind3');
    await waitFor(() => expect(save.disabled).toBe(true));
    expect(fake.entities.create).toHaveBeenCalledWith('p1', 'kind3', 'Brannoc Vale');
    // The list never holds the chosen category; it returns to the placeholder, whose text now
    // reads "Saved".
    expect(save.value).toBe('');
    expect(within(save).getAllByRole('option')[0].textContent).toBe('Saved');
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ kind: 'success', title: '"Brannoc Vale" saved.' });
    expect(screen.getByText('2 names are in use.')).toBeTruthy();

    // The saved name is avoided from now on, and stays marked in a later batch that holds it.
    await user.click(screen.getByRole('checkbox', { name: 'Avoid names already used in this project' }));
    // Off and on again: the box ends ticked, and the used names must have survived being switched
    // off.
    await user.click(screen.getByRole('checkbox', { name: 'Avoid names already used in this project' }));
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The saved name is appended after the listed ones, without a second listing.
    expect(requests()[1].exclude).toEqual(['Mira', 'Brannoc Vale']);
    expect((screen.getByRole('combobox', { name: 'Save Brannoc Vale as' }) as HTMLSelectElement).disabled).toBe(true);
  });

  it('a failed save changes nothing', async () => {
    const user = userEvent.setup();
    openProject('Romance');
    fake.entities.create.mockResolvedValue({ ok: false, error: { code: 'WRITE_FAILED', message: 'Could not write.', recoverable: true, workIsSafe: true } });
    render(<NameGeneratorDialog />);
    const save = (await screen.findByRole('combobox', { name: 'Save Brannoc Vale as' })) as HTMLSelectElement;
    await user.selectOptions(save, 'kind1');
    // The wait is for the call itself, since a failed save leaves no change on screen to wait for.
    await waitFor(() => expect(fake.entities.create).toHaveBeenCalled());
    expect(save.disabled).toBe(false);
    expect(within(save).getAllByRole('option')[0].textContent).toBe('Save as…');
  });

  it('closes by clearing its key', async () => {
    const user = userEvent.setup();
    render(<NameGeneratorDialog />);
    await screen.findByText('Brannoc Vale');
    await user.keyboard('{Escape}');
    // The test renders the dialog directly, so closing shows only as the store key turning false.
    expect(useAppStore.getState().dialogs.nameGenerator).toBe(false);
  });
});
