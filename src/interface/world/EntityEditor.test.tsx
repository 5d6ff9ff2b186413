/*
 * Tests EntityEditor through the page it renders, with a fake bridge in place of the real one. A
 * test sets what read, list, save or rename will answer, acts on the fields, and then checks the
 * arguments the bridge received and what is on screen. The fake and the app store are shared by
 * the whole file and set up again before each test, with saves that succeed by default. Tests
 * about order hold an answer back with a deferred promise, so they can act while a call is still
 * under way.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../core/library/types';
import type { AppSettings } from '../../core/settings/types';
import { f, makeKind, type EntityKind, type FieldType } from '../../core/world/entityKinds';
import type { Entity, EntitySummary } from '../../core/world/types';
import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { EntityEditor } from './EntityEditor';

let fake: FakeBridge;

/**
 * One field for each type listed, with the type doubling as the field's id. That is why tests find
 * a field by a label such as "The number" and read its stored value from fields.number.
 */
const TYPES: FieldType[] = ['number', 'rating', 'color', 'select', 'date', 'boolean', 'text'];
/**
 * Starts from the built-in character kind and replaces its id, labels and fields; the other
 * properties stay those of character.
 */
const THINGS: EntityKind = {
  ...makeKind('character', 0),
  id: 'thing',
  label: 'Thing',
  labelPlural: 'Things',
  fields: TYPES.map((type) => f(type, `The ${type}`, type, type === 'select' ? { options: ['Red', 'Blue'] } : {})),
};

/**
 * The overrides are spread last and win over the defaults. The parameter is a partial record, so
 * values for the record's own fields property go one level down, as in { fields: { rating: 3 } }.
 */
function entity(id: string, fields: Partial<Entity> = {}): Entity {
  return {
    id,
    kind: 'thing',
    name: id === 'ent_wren' ? 'Wren' : id,
    aliases: [],
    summary: '',
    body: '',
    tags: [],
    status: '',
    images: [],
    fields: {},
    relationships: [],
    bookIds: [],
    chapterIds: [],
    sceneIds: [],
    arcIds: [],
    created: '2026-01-01T00:00:00.000Z',
    modified: '2026-01-01T00:00:00.000Z',
    schemaVersion: 1,
    path: `Things/${id}.md`,
    ...fields,
  };
}

const summary = (id: string, name: string): EntitySummary => ({
  id,
  kind: 'thing',
  name,
  summary: '',
  tags: [],
  status: '',
  image: null,
  modified: '',
  path: '',
});

/**
 * Hands out the resolve function so that a test decides when an answer arrives. The promise
 * callback runs at once, so resolve is set by the time it is returned, which the exclamation mark
 * tells TypeScript.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Each save answers what was sent, with a later modified time. */
function saveEchoes() {
  fake.entities.save.mockImplementation(async (_: string, sent: Entity) => answer({ ...sent, modified: 'later' }));
}

/**
 * The record is the second argument of save, after the project id. The mock notes a call when it
 * is made, so saves that are still pending or were refused count too.
 */
const saved = (): Entity[] => fake.entities.save.mock.calls.map((call) => call[1] as Entity);

/**
 * The answers are set before rendering because the editor reads the record when it appears.
 * Waiting for the Name box makes sure that read has come through before a test touches anything.
 * The list includes the record itself, as well as the others passed in.
 */
async function open(record: Entity, others: EntitySummary[] = []) {
  fake.entities.read.mockResolvedValue(answer(record));
  fake.entities.list.mockResolvedValue(answer([summary(record.id, record.name), ...others]));
  const view = render(<EntityEditor projectId="prj_a" entityId={record.id} compact={false} />);
  await screen.findByRole('textbox', { name: 'Name' });
  return view;
}

beforeEach(() => {
  fake = installFakeBridge();
  // The advanced mode opens "More fields", where status and aliases live.
  useAppStore.setState({
    project: { id: 'prj_a', entityKinds: [THINGS] } as unknown as ProjectMeta,
    settings: { uiMode: 'advanced' } as AppSettings,
    toasts: [],
  });
  // The default for all tests; one that needs a pending or refused save replaces it.
  saveEchoes();
});

afterEach(() => {
  // Unmounting comes first, while the fake bridge and the store are still in place for anything
  // the editor does as it goes.
  cleanup();
  removeFakeBridge();
  resetStore();
});

describe('stored field values', () => {
  it('stores a number, and null once it is emptied', async () => {
    await open(entity('ent_wren'));
    const input = screen.getByRole('spinbutton', { name: 'The number' });
    await userEvent.type(input, '12');
    fireEvent.blur(input);
    await waitFor(() => expect(saved().at(-1)?.fields.number).toBe(12));
    await userEvent.clear(input);
    fireEvent.blur(input);
    // Emptying must store null, not 0 or an empty text; toBe tells these apart, just as it tells
    // 12 from '12' above.
    await waitFor(() => expect(saved().at(-1)?.fields.number).toBeNull());
  });

  // Clicking the star that matches the stored rating clears it, so 3 on 3 gives null, while 5 on 3
  // gives 5.
  it.each([
    [3, null],
    [5, 5],
  ])('a rating of 3 clicked at star %i stores %j', async (star, stored) => {
    await open(entity('ent_wren', { fields: { rating: 3 } }));
    expect(screen.getByRole('button', { name: '3 out of 5' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '4 out of 5' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: `${star} out of 5` }));
    await waitFor(() => expect(saved().at(-1)?.fields.rating).toBe(stored));
  });

  it('shows an empty colour as #7c6cf0 without storing it', async () => {
    await open(entity('ent_wren'));
    // A colour input cannot show an empty value, so the editor has to display some colour. The
    // next check makes sure that displaying it does not count as a change.
    expect((screen.getByLabelText('The color') as HTMLInputElement).value).toBe('#7c6cf0');
    expect(fake.entities.save).not.toHaveBeenCalled();
    fireEvent.input(screen.getByLabelText('The color'), { target: { value: '#112233' } });
    await waitFor(() => expect(saved().at(-1)?.fields.color).toBe('#112233'));
  });

  it('stores "Not set" as the empty text, a date as year-month-day and a tick as true', async () => {
    await open(entity('ent_wren', { fields: { select: 'Blue' } }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'The select' }), 'Not set');
    await waitFor(() => expect(saved().at(-1)?.fields.select).toBe(''));
    fireEvent.change(screen.getByLabelText('The date'), { target: { value: '2024-05-01' } });
    await waitFor(() => expect(saved().at(-1)?.fields.date).toBe('2024-05-01'));
    await userEvent.click(screen.getByRole('checkbox', { name: 'The boolean' }));
    // The last save must hold all three changes together, which shows that a save carries the
    // earlier edits and not just the newest field.
    await waitFor(() => expect(saved().at(-1)?.fields).toMatchObject({ select: '', date: '2024-05-01', boolean: true }));
  });

  it('keeps typed text untrimmed', async () => {
    await open(entity('ent_wren'));
    const input = screen.getByRole('textbox', { name: 'The text' });
    await userEvent.type(input, ' left alone ');
    fireEvent.blur(input);
    // Both outer spaces must survive here, unlike in the name, which is trimmed before it is sent.
    await waitFor(() => expect(saved().at(-1)?.fields.text).toBe(' left alone '));
  });
});

describe('the name', () => {
  it.each([
    ['surrounding spaces only', '  Wren  '],
    ['a blank name', '   '],
  ])('sends nothing for %s and shows the stored name again', async (_, typed) => {
    // Trimmed, '  Wren  ' equals the stored name and '   ' is empty. Both must leave rename
    // uncalled and put "Wren" back as soon as the field loses focus.
    await open(entity('ent_wren'));
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    await userEvent.clear(name);
    await userEvent.type(name, typed);
    fireEvent.blur(name);
    expect(name.value).toBe('Wren');
    expect(fake.entities.rename).not.toHaveBeenCalled();
  });

  it('renames with the trimmed name after the save under way, and later saves carry the new path', async () => {
    const held = deferred<IpcAnswer<Entity>>();
    fake.entities.save.mockImplementationOnce(() => held.promise);
    fake.entities.rename.mockResolvedValue(answer(entity('ent_wren', { name: 'Wren Ashgrove', path: 'Things/Wren Ashgrove.md' })));
    await open(entity('ent_wren'));
    const status = screen.getByPlaceholderText('Alive, missing, destroyed, unresolved…');
    fireEvent.change(status, { target: { value: 'Alive' } });
    fireEvent.blur(status);
    const name = screen.getByRole('textbox', { name: 'Name' });
    await userEvent.clear(name);
    await userEvent.type(name, ' Wren Ashgrove ');
    fireEvent.blur(name);
    // The status save is still unanswered at this point, so the rename has to wait for it.
    expect(fake.entities.rename).not.toHaveBeenCalled();
    await act(async () => held.resolve(answer(entity('ent_wren', { status: 'Alive' }))));
    await waitFor(() => expect(fake.entities.rename).toHaveBeenCalledWith('prj_a', 'ent_wren', 'Wren Ashgrove'));
    expect(await screen.findByText('Things/Wren Ashgrove.md')).toBeTruthy();
    fireEvent.blur(status);
    await waitFor(() => expect(saved()).toHaveLength(2));
    // The rename answer above has an empty status, yet this save must still say "Alive": the
    // editor takes over the new name and path without losing the status it holds.
    expect(saved()[1]).toMatchObject({ name: 'Wren Ashgrove', path: 'Things/Wren Ashgrove.md', status: 'Alive' });
  });
});

describe('links', () => {
  it('links one record twice with ids of their own and removes one', async () => {
    await open(entity('ent_wren'), [summary('ent_ash', 'Ashmere')]);
    // Linking the same record twice is allowed, so the target cannot tell the two links apart.
    // Their own ids do, and removing the first must leave exactly the second.
    for (let i = 0; i < 2; i++) {
      await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Linked record' }), 'Ashmere');
      await userEvent.click(screen.getByRole('button', { name: 'Link' }));
    }
    await waitFor(() => expect(saved().at(-1)?.relationships).toHaveLength(2));
    const [first, second] = saved().at(-1)!.relationships;
    expect(first).toMatchObject({ type: 'ally', targetId: 'ent_ash', targetKind: 'thing' });
    expect(first.id).toMatch(/^rel_[a-z0-9]+$/);
    expect(first.id).not.toBe(second.id);
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove link' })[0]);
    await waitFor(() => expect(saved().at(-1)?.relationships).toEqual([second]));
  });

  it('names a link whose record is not among the others "A record that no longer exists"', async () => {
    // The list holds just the record itself here. So ent_gone cannot be named, and there is no
    // other record to offer for linking, which brings up both messages.
    await open(entity('ent_wren', { relationships: [{ id: 'rel_1', type: 'enemy', targetId: 'ent_gone' }] }));
    expect(screen.getByText('A record that no longer exists')).toBeTruthy();
    expect(screen.getByText('Create another record to link this one to.')).toBeTruthy();
  });
});

describe('answers and failures', () => {
  it('drops the read of a record the editor has moved away from', async () => {
    const first = deferred<IpcAnswer<Entity>>();
    fake.entities.read.mockImplementation((_: string, id: string) =>
      id === 'ent_one' ? first.promise : Promise.resolve(answer(entity('ent_two', { name: 'Second' }))),
    );
    const view = render(<EntityEditor projectId="prj_a" entityId="ent_one" compact={false} />);
    view.rerender(<EntityEditor projectId="prj_a" entityId="ent_two" compact />);
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Second'));
    // The answer for ent_one arrives after the editor has moved on to ent_two, and must not
    // replace the name already shown.
    await act(async () => first.resolve(answer(entity('ent_one', { name: 'First' }))));
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Second');
  });

  it('keeps one save under way and sends what changed meanwhile as one save of the latest state', async () => {
    const held = deferred<IpcAnswer<Entity>>();
    fake.entities.save.mockImplementationOnce(() => held.promise);
    await open(entity('ent_wren'));
    const summaryBox = screen.getByPlaceholderText('One or two sentences, shown wherever this record is listed.');
    for (const text of ['one', 'two', 'three']) {
      fireEvent.change(summaryBox, { target: { value: text } });
      fireEvent.blur(summaryBox);
    }
    // Three edits, one call: "one" is under way while "two" and "three" wait. Once it is answered,
    // a single second save carries "three", and "two" is never sent by itself.
    expect(saved()).toHaveLength(1);
    expect(screen.getByText(/· saving…/)).toBeTruthy();
    // The old answer must not put "one" back on screen.
    await act(async () => held.resolve(answer(entity('ent_wren', { summary: 'one' }))));
    await waitFor(() => expect(saved()).toHaveLength(2));
    expect(saved()[1].summary).toBe('three');
    expect((summaryBox as HTMLTextAreaElement).value).toBe('three');
    await waitFor(() => expect(screen.queryByText(/· saving…/)).toBeNull());
  });

  it('shows a failed save once, keeps the change and sends the whole record again', async () => {
    fake.entities.save.mockResolvedValue(refusal('The disk is full.'));
    await open(entity('ent_wren'));
    const status = screen.getByPlaceholderText('Alive, missing, destroyed, unresolved…');
    fireEvent.change(status, { target: { value: 'Missing' } });
    fireEvent.blur(status);
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['The disk is full.']));
    // Leaving the field again without a new edit is enough to retry. This second refusal must not
    // add another toast, hence two saves but still one message.
    fireEvent.blur(status);
    await waitFor(() => expect(saved()).toHaveLength(2));
    expect(useAppStore.getState().toasts).toHaveLength(1);
    saveEchoes();
    fireEvent.blur(status);
    await waitFor(() => expect(saved()).toHaveLength(3));
    // The third save succeeds and still carries the status typed before the first failure.
    expect(saved()[2].status).toBe('Missing');
    expect((status as HTMLInputElement).value).toBe('Missing');
  });

  it('reads the record again when a save finds it gone, and saves nothing more', async () => {
    await open(entity('ent_wren'));
    const gone: IpcAnswer<never> = { ok: false, error: { code: 'ENTITY_NOT_FOUND', message: 'That record could not be found.', recoverable: true, workIsSafe: true } };
    // Replaced only after open has finished, so the first read succeeds and the later save and
    // read both report the record as gone.
    fake.entities.save.mockResolvedValue(gone);
    fake.entities.read.mockResolvedValue(gone);
    await userEvent.type(screen.getAllByRole('textbox', { name: 'Add a tag' })[0], 'lost{Enter}');
    expect(await screen.findByText('That record could not be opened.')).toBeTruthy();
    // One read from opening and one after the failed save. The single save below shows that the
    // lost tag is not sent again.
    expect(fake.entities.read).toHaveBeenCalledTimes(2);
    expect(saved()).toHaveLength(1);
  });

  it('shows "That record could not be opened." when reading fails', async () => {
    fake.entities.read.mockResolvedValue(refusal('That record could not be found.'));
    // Rendered directly, because open waits for a Name box that never appears when the read fails.
    render(<EntityEditor projectId="prj_a" entityId="ent_x" compact={false} />);
    expect(await screen.findByText('That record could not be opened.')).toBeTruthy();
    expect(screen.getByText('It may have been moved or trashed. Check Trash to restore it.')).toBeTruthy();
  });

  it('shows a record of a category the project lacks with its kind id and no field panels', async () => {
    // The store's project knows just the kind "thing", so "vanished" has no label or field list to
    // draw from.
    await open(entity('ent_wren', { kind: 'vanished' }));
    expect(screen.getByText('vanished')).toBeTruthy();
    expect(screen.queryByText('The number')).toBeNull();
  });

  it('leaves "Find mentions" on screen when nothing mentions the record', async () => {
    fake.entities.appearances.mockResolvedValue(answer([]));
    await open(entity('ent_wren'));
    await userEvent.click(screen.getByRole('button', { name: 'Find mentions' }));
    // Waits for the call first; the button is on screen before the click as well, so checking it
    // alone would prove little.
    await waitFor(() => expect(fake.entities.appearances).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Find mentions' })).toBeTruthy();
  });
});
