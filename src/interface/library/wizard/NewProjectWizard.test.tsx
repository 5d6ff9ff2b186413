/*
 * Walks through the wizard for a new project as a user would, against a fake bridge and the real
 * store. The tests check that entered values survive moving between steps, that the number of
 * books stays within its limits, and that a create request either opens the project or leaves the
 * form as it was. A title has to be typed first, since the wizard does not advance while it is
 * blank. Tests that reach the last step set the answer of `projects.create` before pressing its
 * button.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTemplate } from '../../../core/library/templates';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { NewProjectWizard } from './NewProjectWizard';

let fake: FakeBridge;
/**
 * Searches afresh on each call and throws if there is no such button. That matters on the last
 * step, where the same button changes its name while a request runs.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Tells the steps apart, as each test of the current step compares this text. It is undefined when
 * no dialog is rendered.
 */
const subtitle = () => document.querySelector('.dialog-subtitle')?.textContent;

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  // Marks the dialog as open in the store, so that the create test can see it closed again
  // afterwards.
  useAppStore.getState().openDialog('newProject');
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Goes from the first step to the last with the default kind and template untouched, which the
 * create test relies on: a standalone book from the fantasy template. It needs a freshly rendered
 * wizard with an empty title.
 */
async function toTargets(user: ReturnType<typeof userEvent.setup>, title = 'The Glass Road') {
  await user.type(screen.getByLabelText('Project title'), title);
  for (let step = 0; step < 3; step++) await user.click(button('Continue'));
}

describe('NewProjectWizard', () => {
  it('opens on the title, focused, and goes nowhere while the title is blank', async () => {
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    expect(document.activeElement).toBe(screen.getByLabelText('Project title'));
    // Three spaces count as blank, so Enter must not advance. They stay in the field, and the next
    // typing is added after them.
    await user.type(screen.getByLabelText('Project title'), '   {Enter}');
    expect(subtitle()).toBe('What are you writing?');
    expect((button('Continue') as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByLabelText('Project title'), 'Ashes{Enter}');
    expect(subtitle()).toBe('What kind of book?');
  });

  it('keeps every value when going back and forth', async () => {
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await user.type(screen.getByLabelText('Project title'), 'The Glass Road');
    await user.click(button('A series'));
    await user.click(button('Continue'));
    await user.click(screen.getByRole('button', { name: /^Science Fiction/ }));
    await user.click(button('Continue'));
    // 3 is the number of books a series starts with, before anyone has touched the field.
    expect((screen.getByLabelText('How many books?') as HTMLInputElement).value).toBe('3');
    await user.type(screen.getByLabelText('Title of book 1'), 'Salt and Signal');
    // Two steps back reach the title and two forward the books again. The checks along the way
    // would catch a step that starts over from its defaults when it is shown again.
    await user.click(button('Back'));
    await user.click(button('Back'));
    expect((screen.getByLabelText('Project title') as HTMLInputElement).value).toBe('The Glass Road');
    expect(button('A series').getAttribute('aria-pressed')).toBe('true');
    await user.click(button('Continue'));
    expect(screen.getByRole('button', { name: /^Science Fiction/ }).getAttribute('aria-pressed')).toBe('true');
    await user.click(button('Continue'));
    expect((screen.getByLabelText('Title of book 1') as HTMLInputElement).value).toBe('Salt and Signal');
  });

  it('clears the subgenre when another template is chosen, and hides it for a template without any', async () => {
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await user.type(screen.getByLabelText('Project title'), 'Notes{Enter}');
    // The subgenres belong to a template, so one picked for fantasy must not survive the change to
    // Mystery. Taking the first entry from the template keeps the test independent of its wording.
    await user.selectOptions(screen.getByLabelText('Subgenre'), getTemplate('fantasy').subgenres[0]);
    await user.click(screen.getByRole('button', { name: /^Mystery/ }));
    expect((screen.getByLabelText('Subgenre') as HTMLSelectElement).value).toBe('');
    await user.click(screen.getByRole('button', { name: /^Blank/ }));
    expect(screen.queryByLabelText('Subgenre')).toBeNull();
    expect(screen.getByText('Blank Project sets up')).toBeTruthy();
  });

  it('points the blank template\'s length guidance at a field the targets step shows', async () => {
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await user.type(screen.getByLabelText('Project title'), 'Notes');
    await user.click(button('Continue'));
    await user.click(screen.getByRole('button', { name: /^Blank/ }));
    // Presses on until the targets step shows its suggestion, so the number of steps between need
    // not be known. If the text never came, the search for Continue would throw once that button
    // was gone.
    while (!screen.queryByText('A suggestion, not a rule')) await user.click(button('Continue'));
    const note = getTemplate('blank').guidance.note;
    // Takes the first text in double quotes from the note and expects a checkbox whose label
    // begins with it. Rewording the label or the note alone therefore fails here. The note is
    // passed to `expect` as the message to show if nothing was quoted.
    const named = note.match(/"([^"]+)"/)?.[1];
    expect(named, note).toBeDefined();
    const control = screen.getByRole('checkbox', { name: new RegExp(`^${named}`) });
    await user.click(control);
    expect(screen.getByLabelText('Target words per book')).toBeTruthy();
  });

  it('limits the count with its buttons and its field', async () => {
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await user.type(screen.getByLabelText('Project title'), 'Saga');
    await user.click(button('A series'));
    await user.click(button('Continue'));
    await user.click(button('Continue'));
    const count = screen.getByLabelText('How many books?') as HTMLInputElement;
    await user.clear(count);
    await user.type(count, '80');
    // 80 is held to the upper limit of 50, and the list of title fields follows the limited
    // number, not the typed one.
    expect(count.value).toBe('50');
    expect(screen.getAllByLabelText(/^Title of book/)).toHaveLength(50);
    await user.clear(count);
    // An emptied field falls back to 1, the lower limit, where the button for fewer books is
    // disabled. One press of the other button then gives 2.
    expect(count.value).toBe('1');
    expect((button('One book fewer') as HTMLButtonElement).disabled).toBe(true);
    await user.click(button('One book more'));
    expect(count.value).toBe('2');
  });

  it('creates the project, opens it in the manuscript view and says it is ready', async () => {
    const bundle = { meta: { id: 'prj_new', title: 'The Glass Road' }, path: '/Books/The Glass Road', books: [{ id: 'bk_1', title: 'Book One' }] };
    fake.projects.create.mockResolvedValue(answer(bundle));
    fake.projects.list.mockResolvedValue(answer([{ id: 'prj_new', title: 'The Glass Road' }]));
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await toTargets(user);
    await user.click(button('Create project'));
    expect(fake.projects.create).toHaveBeenCalledTimes(1);
    // A standalone project still sends a list of books: a single one that takes the title of the
    // project.
    expect(fake.projects.create.mock.calls[0][0]).toMatchObject({ title: 'The Glass Road', kind: 'standalone', books: [{ title: 'The Glass Road' }] });
    // A snapshot taken after the click has been handled. Later changes to the store would not show
    // in it, so it must not be read any earlier.
    const state = useAppStore.getState();
    expect(state.project?.id).toBe('prj_new');
    expect(state.activeBookId).toBe('bk_1');
    expect(state.projects).toHaveLength(1);
    expect(state.view).toBe('manuscript');
    expect(state.dialogs.newProject).toBe(false);
    // Recorded as the project opened last, so the next start returns to it.
    expect(fake.projects.open).toHaveBeenCalledWith('prj_new');
    expect(state.toasts.at(-1)).toMatchObject({
      kind: 'success',
      title: '"The Glass Road" is ready.',
      message: getTemplate('fantasy').planningNote,
      duration: 9000,
    });
  });

  it('stays on the last step with its values when creating fails', async () => {
    fake.projects.create.mockResolvedValue(refusal('Tindrell could not create the folder.'));
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await toTargets(user);
    // This click brings up the field for a target of one's own. The number typed there must still
    // be present after the refusal.
    await user.click(screen.getByLabelText(/^Use the suggested target/));
    await user.type(screen.getByLabelText('Target words per book'), '70000');
    await user.click(button('Create project'));
    // An empty async `act` lets the refused request settle and its state changes render before the
    // checks.
    await act(async () => {});
    expect(subtitle()).toBe('Targets');
    expect((screen.getByLabelText('Target words per book') as HTMLInputElement).value).toBe('70000');
    expect((button('Create project') as HTMLButtonElement).disabled).toBe(false);
    expect(useAppStore.getState().project).toBeNull();
    expect(useAppStore.getState().toasts.at(-1)?.title).toBe('Tindrell could not create the folder.');
  });

  it('sends one request for a double press of Create project', async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise stays open until `finish` is called, so the first request is still running when
    // the button is pressed a second time.
    fake.projects.create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<NewProjectWizard />);
    await toTargets(user);
    await user.click(button('Create project'));
    expect(button('Creating…')).toBeTruthy();
    await user.click(button('Creating…'));
    expect(fake.projects.create).toHaveBeenCalledTimes(1);
    // Ends the request inside `act`, so that the wizard handles the answer while it is still
    // mounted and nothing is left pending after the test.
    await act(async () => finish(refusal('No')));
  });
});
