/*
 * Renders the Publishing view against a fake bridge and the real app store, then drives it through
 * its labels and buttons as a writer would. A typical test opens a book in the store, lets shown()
 * answer the preset request and render, acts, and then reads the outcome from the screen, from the
 * toasts in the store or from what the fake bridge was sent. The fake and the store outlive a
 * single test, so both are renewed before each one, and prompts still waiting are settled
 * afterwards. The second group covers preflight, with reports built from small helpers.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookSummary, ProjectMeta } from '../../core/library/types';
import { builtInPresets, clonePreset, type PublishingPreset } from '../../core/publishing/presets';
import type { PreflightIssue, PreflightResult } from '../../core/publishing/types';
import { promptQueue, settlePrompt } from '../common/controls/prompts';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { PublishingView } from './PublishingView';

/**
 * Shared by the helpers and the tests, and replaced before each test, so answers and recorded
 * calls set up in one do not carry over into the next.
 */
let fake: FakeBridge;
/**
 * The envelope of a successful bridge reply. The view gets only the data inside it; a failure has
 * ok false and an error, whose message ends up as a toast title.
 */
const ok = (data: unknown) => ({ ok: true, data });
/**
 * The name of the first built-in preset, which the view selects on opening. Expected names such as
 * "… (edited)" and "… (copy)" are built from it.
 */
const NOVEL = 'Novel — 6 × 9 paperback';

/**
 * Makes a preset of the writer's own from the first built-in one. It works on a clone, and change
 * runs last, so it can override the id and name given here as well as any layout value.
 */
function own(name: string, id: string, change: (preset: PublishingPreset) => void = () => undefined): PublishingPreset {
  const preset = { ...clonePreset(builtInPresets()[0]!), id, name, builtIn: false };
  change(preset);
  return preset;
}

/**
 * The casts allow a project and book with little more than the view needs. Nothing here sets
 * activeBookId, so the tests count on setProject making b1 the active book. The word count drives
 * the page figure and the gutter advice.
 */
function openBook(wordCount = 1000) {
  useAppStore.getState().setProject({ id: 'p1', title: 'Harbour Lights', entityKinds: [] } as unknown as ProjectMeta, '/books/harbour', [
    { id: 'b1', title: 'Night Rain', wordCount } as BookSummary,
  ]);
}

/** The preset last sent on "publishing:savePreset". */
const lastSaved = () => fake.publishing.savePreset.mock.calls.at(-1)![0] as PublishingPreset;

/**
 * The answer must be in place before render, because the view asks for presets once, on mount. The
 * "Publishing" heading appears only after a working copy exists, so finding it means loading is
 * over. Call openBook first: without a book the view stops at an empty state and this wait times
 * out.
 */
async function shown(presets: PublishingPreset[] = builtInPresets()) {
  fake.publishing.presets.mockResolvedValue(ok(presets));
  render(<PublishingView />);
  await screen.findByRole('heading', { name: 'Publishing' });
}

// The second argument of setState replaces the whole state instead of merging, so toasts, open
// dialogs or a project from an earlier test cannot survive.
beforeEach(() => {
  fake = installFakeBridge();
  useAppStore.setState(useAppStore.getInitialState(), true);
  // As the core does: a built-in preset comes back as a new copy of the writer's, any other replaces its entry.
  let stored: PublishingPreset[] = [];
  // Numbers the copies within one test: the first saved built-in comes back as pst_made1, the next
  // as pst_made2.
  let made = 0;
  fake.publishing.savePreset.mockImplementation(async (sent: PublishingPreset) => {
    // Sending the built-in novel preset returns "Novel — 6 × 9 paperback (edited)" under
    // pst_made1. Sending that copy again keeps its id and name, since builtIn is now false.
    const saved = sent.builtIn ? { ...sent, id: `pst_made${++made}`, builtIn: false, name: `${sent.name} (edited)` } : sent;
    // Dropping the old entry before appending keeps ids unique, which the view needs to find a
    // saved preset by id.
    stored = [...stored.filter((preset) => preset.id !== saved.id), saved];
    return ok([...builtInPresets(), ...stored]);
  });
});

// Unmounting comes first, while the bridge is still there. The queue is copied because settling
// may change it during the loop; a prompt left over would be the first one a later test finds in
// promptQueue().
afterEach(() => {
  cleanup();
  for (const entry of [...promptQueue()]) settlePrompt(entry.id, null);
  removeFakeBridge();
});

describe('PublishingView', () => {
  // The missing project is tested before the missing book, as in the view. Having no button at all
  // shows that neither preset actions nor Export can be reached without a book.
  it.each([
    ['no project', () => undefined, 'No project open', 'Open a project from Home.'],
    ['no book', () => useAppStore.getState().setProject({ id: 'p1', title: 'X', entityKinds: [] } as unknown as ProjectMeta, '/x', []), 'No book selected', 'Choose a book to publish.'],
  ])('with %s shows only its empty state', (_, setUp, title, text) => {
    setUp();
    render(<PublishingView />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A failed request gives the view no list, so it returns before setting any state. The working
  // copy stays null, and that is what keeps the loading line on screen.
  it('waits on "Loading presets…" until the list comes, and stays there when it fails', async () => {
    openBook();
    fake.publishing.presets.mockResolvedValue({ ok: false, error: { code: 'NO_LIBRARY', message: 'No Books folder.', workIsSafe: true } });
    render(<PublishingView />);
    // Waiting for the toast proves the failure has been handled. The loading text is there from
    // the first render, so checking it alone would prove nothing.
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['No Books folder.']));
    expect(screen.getByText('Loading presets…')).toBeTruthy();
  });

  // Rows with an empty string leave the field cleared, so the stored number is what the field
  // falls back to: a cleared size gives 11, a cleared gutter 0.375. The row with 30 shows that a
  // typed number is stored as a number, not as text.
  it.each([
    ['Gutter (in)', '', (p: PublishingPreset) => p.margins.gutterIn, 0.375],
    ['Size (pt)', '', (p: PublishingPreset) => p.typography.bodyFontSizePt, 11],
    ['Size (pt)', '30', (p: PublishingPreset) => p.typography.bodyFontSizePt, 30],
    ['Top margin (in)', '', (p: PublishingPreset) => p.margins.topIn, 0.75],
    ['Line height', '', (p: PublishingPreset) => p.typography.lineHeight, 1.35],
  ])('%s typed as %j stores %s', async (label, typed, read, expected) => {
    openBook();
    await shown();
    const user = userEvent.setup();
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save preset' }));
    expect(read(lastSaved())).toBe(expected);
  });

  // The novel preset is 6 × 9, so switching to a custom size must fill the two new fields with 6
  // and 9 instead of leaving them blank.
  it('"Custom size…" starts from the size shown; a listed size drops it again', async () => {
    openBook();
    await shown();
    const user = userEvent.setup();
    expect(screen.queryByLabelText('Width (in)')).toBeNull();
    await user.selectOptions(screen.getByLabelText('Trim size'), 'Custom size…');
    expect(screen.getByLabelText('Width (in)')).toHaveProperty('value', '6');
    expect(screen.getByLabelText('Height (in)')).toHaveProperty('value', '9');
    await user.selectOptions(screen.getByLabelText('Trim size'), '5 × 8 in');
    expect(screen.queryByLabelText('Width (in)')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save preset' }));
    // Choosing a listed size has to clear customTrim too; otherwise the old 6 × 9 measures would
    // be saved beside the id 5x8.
    expect(lastSaved()).toMatchObject({ trimSizeId: '5x8', customTrim: null });
  });

  // An optgroup has the role "group", and its label attribute holds the category. Comparing the
  // whole array fixes the order as well as the names.
  it('lists the trim sizes by category, then the custom size', async () => {
    openBook();
    await shown();
    const groups = within(screen.getByLabelText('Trim size')).getAllByRole('group');
    expect(groups.map((group) => group.getAttribute('label'))).toEqual(['Paperback', 'Hardcover']);
    expect(within(groups[1]!).getAllByRole('option')[0]!.textContent).toBe('5.5 × 8.5 in (hardcover)');
  });

  // The two saves send different presets. The first sends the built-in one and the view moves to
  // the returned pst_made1; the second sends that copy with the box ticked again. The box sits in
  // a folded section, hence the click on "Advanced layout options".
  it('the blank-pages box stores "none" unticked and "insert" ticked', async () => {
    openBook();
    await shown();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Advanced layout options' }));
    const box = screen.getByLabelText('Insert blank pages where needed');
    expect(box).toHaveProperty('checked', true);
    await user.click(box);
    await user.click(screen.getByRole('button', { name: 'Save preset' }));
    expect(lastSaved().pagination.blankPageHandling).toBe('none');
    // Looked up again because the save has selected another preset and the panels have been
    // rendered anew since the first click.
    await user.click(screen.getByLabelText('Insert blank pages where needed'));
    await user.click(screen.getByRole('button', { name: 'Save preset' }));
    expect(lastSaved().pagination.blankPageHandling).toBe('insert');
  });

  // The typed 2 lives only in the working copy, never in the preset list. Each change of selection
  // clones the listed preset afresh, so coming back shows the stored margin.
  it('choosing another preset and back discards the unsaved edit', async () => {
    openBook();
    await shown();
    const user = userEvent.setup();
    const [first, second] = builtInPresets();
    await user.clear(screen.getByLabelText('Top margin (in)'));
    await user.type(screen.getByLabelText('Top margin (in)'), '2');
    await user.selectOptions(screen.getByLabelText('Preset'), second!.id);
    await user.selectOptions(screen.getByLabelText('Preset'), first!.id);
    expect(screen.getByLabelText('Top margin (in)')).toHaveProperty('value', String(first!.margins.topIn));
  });

  // The decoy already bears the name that the saved copy will get, so the two differ only by id in
  // the view's search.
  it('saving a built-in preset selects the new copy by id, not another preset of the same name', async () => {
    openBook();
    const decoy = own(`${NOVEL} (edited)`, 'pst_decoy');
    await shown([...builtInPresets(), decoy]);
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Top margin (in)'));
    await user.type(screen.getByLabelText('Top margin (in)'), '1');
    // Replaces the usual fake save, whose reply would leave the decoy out. Here the decoy stands
    // before the new copy, so a search by name would stop at it and select pst_decoy.
    fake.publishing.savePreset.mockImplementation(async (sent: PublishingPreset) =>
      ok([...builtInPresets(), decoy, { ...sent, id: 'pst_fresh', builtIn: false, name: `${sent.name} (edited)` }]),
    );
    await user.click(screen.getByRole('button', { name: 'Save preset' }));
    await waitFor(() => expect(screen.getByLabelText('Preset')).toHaveProperty('value', 'pst_fresh'));
    // The list label adds "(yours)" to a preset that is not built in, while the name field below
    // shows the bare name.
    expect(within(screen.getByLabelText('Preset')).getByRole('option', { selected: true }).textContent).toBe(`${NOVEL} (edited) (yours)`);
    expect(screen.getByLabelText('Top margin (in)')).toHaveProperty('value', '1');
    expect(screen.getByLabelText('Preset name')).toHaveProperty('value', `${NOVEL} (edited)`);
    expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Preset saved.']);
  });

  // The copy is sent with builtIn false and an id made by the view, so the fake stores it exactly
  // as sent and adds no "(edited)". The gutter of 0.9 was never saved before, so it can only come
  // from the working copy.
  it('"Make a copy" carries the unsaved edits into a new preset of the writer\'s own', async () => {
    openBook();
    await shown();
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Gutter (in)'));
    await user.type(screen.getByLabelText('Gutter (in)'), '0.9');
    await user.click(screen.getByRole('button', { name: 'Make a copy' }));
    const copy = lastSaved();
    const source = builtInPresets()[0]!;
    expect(copy).toMatchObject({ name: `${NOVEL} (copy)`, builtIn: false, margins: { ...source.margins, gutterIn: 0.9 } });
    expect(copy.id).toMatch(/^pst_[a-z0-9]+$/);
    expect(copy.id).not.toBe(source.id);
    // Both stamps come from a single reading of the clock, so they match exactly.
    expect(copy.created).toBe(copy.modified);
    await waitFor(() => expect(screen.getByLabelText('Preset')).toHaveProperty('value', copy.id));
    expect(screen.getByRole('button', { name: 'Remove preset' })).toBeTruthy();
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  // The built-in preset is selected at first, so the Remove button must be missing until the
  // writer's own preset is chosen.
  it('removing asks first, then selects the first preset of the new list', async () => {
    openBook();
    const mine = own('Chapbook', 'pst_mine');
    await shown([...builtInPresets(), mine]);
    const user = userEvent.setup();
    expect(screen.queryByRole('button', { name: 'Remove preset' })).toBeNull();
    expect(screen.getByText(/This is one of Tindrell's presets/)).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('Preset'), 'pst_mine');
    fake.publishing.deletePreset.mockResolvedValue(ok(builtInPresets()));
    await user.click(screen.getByRole('button', { name: 'Remove preset' }));
    const [prompt] = promptQueue();
    expect(prompt!.request).toMatchObject({ title: 'Remove the preset "Chapbook"?', confirmLabel: 'Remove', danger: true });
    // Settling resumes the waiting removal, which then updates React state, so it is wrapped in
    // act.
    act(() => settlePrompt(prompt!.id, true));
    await waitFor(() => expect(fake.publishing.deletePreset).toHaveBeenCalledWith('pst_mine'));
    // The removed id is not in the reply, so the selection has to move; it goes to the first entry
    // of the new list.
    await waitFor(() => expect(screen.getByLabelText('Preset')).toHaveProperty('value', builtInPresets()[0]!.id));
  });

  // The only preset listed is the writer's own, so it is selected on opening and its Remove button
  // is there at once.
  it('a cancelled removal sends nothing', async () => {
    openBook();
    await shown([own('Chapbook', 'pst_mine')]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Remove preset' }));
    act(() => settlePrompt(promptQueue()[0]!.id, false));
    // Gives the code waiting on the prompt a turn to run. Without it the check below could pass
    // simply because the removal had not yet gone on.
    await act(async () => undefined);
    expect(fake.publishing.deletePreset).not.toHaveBeenCalled();
  });

  // 80,000 words come to about 212 pages with the novel preset, which calls for a 0.5 inch gutter.
  // The button writes 0.5 into the working copy, the figures are worked out again and the advice
  // goes away. The word count is formatted by toLocaleString here too, so the text matches in any
  // locale.
  it('advises a wider gutter for 80,000 words, and "Use 0.5in" takes the advice', async () => {
    openBook(80_000);
    await shown();
    expect(screen.getByText(`Night Rain · ${(80_000).toLocaleString()} words · about 212 printed pages`)).toBeTruthy();
    const advice = 'A book of about 212 pages usually needs a 0.5 inch gutter so text does not disappear into the spine.';
    expect(screen.getByText(advice)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Use 0.5in' }));
    expect(screen.getByLabelText('Gutter (in)')).toHaveProperty('value', '0.5');
    expect(screen.queryByText(advice)).toBeNull();
  });

  // Zero words must give 0 pages, not 1 or NaN. The pattern /^Use / would match the advice button
  // whatever gutter it offered.
  it('a book of no words makes no pages and needs no advice', async () => {
    openBook(0);
    await shown();
    expect(screen.getByText(/about 0 printed pages$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
  });
});

describe('PublishingView preflight', () => {
  // The message is the severity and the number, such as "error 1", so tests can find issues by
  // text. Keep n to one digit where the report test matches a single digit; extra is spread last
  // and can override any field.
  const issue = (severity: PreflightIssue['severity'], n: number, extra: Partial<PreflightIssue> = {}): PreflightIssue => ({
    id: `i${n}`,
    severity,
    category: 'Manuscript',
    message: `${severity} ${n}`,
    ...extra,
  });
  // The counts are taken from the list, so the heading and the issues shown cannot disagree. An
  // info issue counts as neither an error nor a warning.
  const result = (issues: PreflightIssue[]): PreflightResult => ({
    issues,
    errorCount: issues.filter((i) => i.severity === 'error').length,
    warningCount: issues.filter((i) => i.severity === 'warning').length,
    checkedAt: '2026-03-01T09:05:00.000Z',
  });
  const HINT = 'Warnings do not stop an export. They are things worth a second look before you send the file anywhere.';

  // The three buttons differ only in the target they send. The request carries a preset id and no
  // layout values, so unsaved edits play no part in a check.
  it.each([
    ['Run preflight', 'any'],
    ['Check for print', 'print'],
    ['Check for ebook', 'epub'],
  ])('"%s" checks the saved preset for %s', async (button, target) => {
    openBook();
    await shown();
    fake.publishing.preflight.mockResolvedValue(ok(result([])));
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    expect(fake.publishing.preflight).toHaveBeenCalledWith({ projectId: 'p1', bookId: 'b1', presetId: builtInPresets()[0]!.id, target });
    // Formatted in the time zone and locale of the machine running the test, so the expected text
    // is not tied to 09:05.
    const time = new Date('2026-03-01T09:05:00.000Z').toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
    expect(await screen.findByText(`Preflight found no problems. Checked ${time}.`)).toBeTruthy();
  });

  // The promise is held open through answer, which keeps the check running for as long as the test
  // needs to look at the buttons.
  it('disables every check while one runs', async () => {
    openBook();
    await shown();
    let answer!: (value: unknown) => void;
    fake.publishing.preflight.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check for print' }));
    // Finding a button named "Checking…" already proves that "Run preflight" changed its label;
    // the other two keep theirs and are only disabled.
    const buttons = ['Checking…', 'Check for print', 'Check for ebook'].map((name) => screen.getByRole('button', { name }));
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    await act(async () => answer(ok(result([issue('warning', 1)]))));
    expect(screen.getByRole('button', { name: 'Run preflight' })).toHaveProperty('disabled', false);
  });

  // The hint about warnings belongs to a report that has warnings but no errors: with 2 errors it
  // is absent, with 1 warning alone it appears. The messages must also keep the order in which the
  // reply lists them.
  it.each([
    ['2 errors and 3 warnings', [issue('error', 1), issue('error', 2), issue('warning', 3), issue('warning', 4), issue('warning', 5)], 'Preflight — 2 to fix, 3 to consider', false],
    ['no errors and 1 warning', [issue('warning', 1)], 'Preflight — 0 to fix, 1 to consider', true],
  ])('a report with %s', async (_, issues, heading, hint) => {
    openBook();
    await shown();
    fake.publishing.preflight.mockResolvedValue(ok(result(issues)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Run preflight' }));
    const panel = await screen.findByRole('region', { name: heading });
    expect(within(panel).getAllByText(/^(error|warning) \d$/).map((el) => el.textContent)).toEqual(issues.map((i) => i.message));
    expect(within(panel).queryByText(HINT) !== null).toBe(hint);
  });

  it('shows each issue as a notice of its severity with detail, hint and location', async () => {
    openBook();
    await shown();
    const issues = [issue('error', 1, { detail: 'The detail.', fixHint: 'The fix.', location: 'Manuscript/one.md' }), issue('info', 2)];
    fake.publishing.preflight.mockResolvedValue(ok(result(issues)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Run preflight' }));
    // Climbs from the message to its surrounding notice, so the detail, the hint and the location
    // are looked for inside that issue's box and not elsewhere on the page. An error is drawn as
    // "danger", while info keeps its own name.
    const danger = (await screen.findByText('error 1')).closest('.notice')!;
    expect(danger.className).toContain('notice-danger');
    expect(within(danger as HTMLElement).getByText('The detail.')).toBeTruthy();
    expect(within(danger as HTMLElement).getByText('The fix.')).toBeTruthy();
    expect(within(danger as HTMLElement).getByText('Manuscript/one.md')).toBeTruthy();
    expect(screen.getByText('info 2').closest('.notice')!.className).toContain('notice-info');
  });

  // The replies are queued one at a time: a report first, then a failure. The single toast marks
  // the moment the failure has been handled, and only then does the old warning still being there
  // mean anything.
  it('a failed check keeps the previous report', async () => {
    openBook();
    await shown();
    const user = userEvent.setup();
    fake.publishing.preflight.mockResolvedValueOnce(ok(result([issue('warning', 1)])));
    await user.click(screen.getByRole('button', { name: 'Run preflight' }));
    await screen.findByText('warning 1');
    fake.publishing.preflight.mockResolvedValueOnce({ ok: false, error: { code: 'BOOK_NOT_FOUND', message: 'That book could not be found.', workIsSafe: true } });
    await user.click(screen.getByRole('button', { name: 'Run preflight' }));
    await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
    expect(screen.getByText('warning 1')).toBeTruthy();
  });

  // The view only sets a flag in the store and does not render the dialog itself, so the flag is
  // what gets checked.
  it('"Export" opens the export dialog', async () => {
    openBook();
    await shown();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Export' }));
    expect(useAppStore.getState().dialogs.export).toBeTruthy();
  });
});
