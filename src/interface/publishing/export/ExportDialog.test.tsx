/*
 * Drives the export dialog against a fake bridge and the real app store, and checks what it
 * proposes, what it sends and what it tells the writer. openProject fills the store, shown renders
 * the dialog and waits for its presets, and sent reads back the last export request. Before each
 * test the bridge is set to succeed at everything an export needs, so a test only overrides the
 * answer it is about. Closing is judged by the dialog flag in the store, which is why that flag is
 * set before rendering.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookSummary, ProjectMeta } from '../../../core/library/types';
import { builtInPresets } from '../../../core/publishing/presets';
import type { PreflightIssue, PreflightResult } from '../../../core/publishing/types';
import type { EntityKind } from '../../../core/world/entityKinds';
import type { RequestArgs } from '../../../shared/contract';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { ExportDialog } from './ExportDialog';
import { exportAnnouncement } from './exportFormats';

/**
 * Taken from the bridge contract, so a change to the request's shape shows up here as a type
 * error.
 */
type ExportRequest = RequestArgs<'export:run'>[0];

let fake: FakeBridge;
const ok = (data: unknown) => ({ ok: true, data });
/**
 * Built once and used both as the bridge's answer and for looking up ids, so the two agree.
 */
const presets = builtInPresets();
/**
 * The name must match exactly; an unknown one throws here instead of giving an undefined id to
 * compare with.
 */
const idOf = (name: string) => presets.find((preset) => preset.name === name)!.id;
/**
 * Counts as a world category unless extra says otherwise, since extra is spread last.
 */
const kind = (id: string, labelPlural: string, extra: Partial<EntityKind> = {}) => ({ id, labelPlural, area: 'world', ...extra }) as EntityKind;

/**
 * Of the four kinds, only Characters and Places should be offered: Plot threads belong to the
 * story area and Old things are archived. The titles can be set because they feed the proposed
 * file name.
 */
function openProject(title = 'Harbour Lights', bookTitle = 'Night Rain') {
  const kinds = [kind('characters', 'Characters'), kind('places', 'Places'), kind('plots', 'Plot threads', { area: 'story' }), kind('old', 'Old things', { archived: true })];
  useAppStore.getState().setProject({ id: 'p1', title, entityKinds: kinds } as unknown as ProjectMeta, '/books/harbour', [{ id: 'b1', title: bookTitle, wordCount: 5 } as BookSummary]);
}

/**
 * The preset list shows only once presets have arrived, and the dialog opens on PDF, which uses
 * one. With an empty preset list this wait would fail, so the test for that case renders the
 * dialog itself.
 */
async function shown() {
  render(<ExportDialog />);
  await waitFor(() => expect(screen.queryByLabelText('Layout preset')).not.toBeNull());
}

/**
 * Reads the most recent request. It throws when no export has been sent, so tests wait for the
 * call first.
 */
const sent = () => fake.exports.run.mock.calls.at(-1)![0] as ExportRequest;
/**
 * Matches the start of the button's name, as a card may hold more text after its label.
 * Parentheses are escaped so that a label containing them is not read as a regular expression
 * group.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
/**
 * Found by its place, last in the footer, because its text changes between "Export", "Working…"
 * and "Export anyway".
 */
const primary = () => within(document.querySelector('.dialog-footer') as HTMLElement).getAllByRole('button').at(-1)!;
/**
 * Only the first issue takes the given severity and the rest are warnings: issues(10, 'error')
 * gives 1 error and 9 warnings.
 */
const issues = (n: number, severity: PreflightIssue['severity'] = 'warning'): PreflightIssue[] =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i}`, severity: i === 0 ? severity : 'warning', category: 'Manuscript', message: `Issue ${i + 1}` }));
const result = (list: PreflightIssue[]): PreflightResult => ({
  issues: list,
  errorCount: list.filter((i) => i.severity === 'error').length,
  warningCount: list.filter((i) => i.severity === 'warning').length,
  checkedAt: '2026-03-01T09:05:00.000Z',
});

// The store is reset before the dialog is opened; the other way round, the reset would clear the
// flag that later tests read.
beforeEach(() => {
  fake = installFakeBridge();
  useAppStore.setState(useAppStore.getInitialState(), true);
  useAppStore.getState().openDialog('export');
  fake.publishing.presets.mockResolvedValue(ok(presets));
  fake.app.chooseSavePath.mockResolvedValue(ok('/out/file'));
  // 204,800 bytes are 200 × 1024, announced as 200 KB, and 1530 ms are announced as 1.5s.
  fake.exports.run.mockResolvedValue(ok({ ok: true, outputPath: '/out/file', format: 'pdf', bytes: 204_800, elapsedMs: 1530, warnings: [] }));
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('ExportDialog', () => {
  // PDF must pass over presets with "Ebook" in their name and land on the paperback novel. Scene
  // titles are the one box of the four that starts unticked.
  it('opens on PDF with the first preset without "Ebook" and the usual boxes ticked', async () => {
    openProject();
    await shown();
    expect(card('PDF').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Layout preset') as HTMLSelectElement).value).toBe(idOf('Novel — 6 × 9 paperback'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Advanced options' }));
    const ticks = ['Include front matter', 'Include back matter', 'Show chapter titles', 'Show scene titles'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).checked);
    expect(ticks).toEqual([true, true, true, false]);
    expect(screen.getByText('Night Rain')).toBeTruthy();
  });

  // The preset goes from the novel to the writer's Large print, then to Ebook for EPUB, and back
  // to the novel for PDF. Large print does not return, so a pick lasts only until the format
  // changes. The report goes as well, since it was made for the earlier format.
  it('the format brings its preset, over the writer\'s own pick, and drops the quick report', async () => {
    openProject();
    await shown();
    const user = userEvent.setup();
    fake.publishing.preflight.mockResolvedValue(ok(result([])));
    await user.click(screen.getByRole('button', { name: 'Check first' }));
    await screen.findByText('Preflight found no problems with this book.');
    await user.selectOptions(screen.getByLabelText('Layout preset'), idOf('Large print — 7 × 10'));
    await user.click(card('EPUB'));
    expect((screen.getByLabelText('Layout preset') as HTMLSelectElement).value).toBe(idOf('Ebook (EPUB)'));
    expect(screen.queryByText('Preflight found no problems with this book.')).toBeNull();
    await user.click(card('PDF'));
    expect((screen.getByLabelText('Layout preset') as HTMLSelectElement).value).toBe(idOf('Novel — 6 × 9 paperback'));
  });

  // PDF and EPUB have a target of their own and show the preset list; the other two formats here
  // are checked for "any" and hide it.
  it.each([
    ['PDF', 'print', true],
    ['EPUB', 'epub', true],
    ['Web page', 'any', false],
    ['Word for Google Docs', 'any', false],
  ])('"Check first" with %s asks for target %s (preset list shown: %s)', async (label, target, listed) => {
    openProject();
    await shown();
    const user = userEvent.setup();
    await user.click(card(label));
    expect(screen.queryByLabelText('Layout preset') !== null).toBe(listed);
    await user.click(screen.getByRole('button', { name: 'Check first' }));
    expect(fake.publishing.preflight).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p1', bookId: 'b1', target }));
  });

  // The archive covers the whole project, so the dialog names the project, Harbour Lights, where
  // other formats name the book.
  it('the project archive offers no check and no options', async () => {
    openProject();
    await shown();
    await userEvent.setup().click(card('Project archive'));
    expect(screen.getByRole('button', { name: 'Check first' })).toHaveProperty('disabled', true);
    expect(screen.getByText('A complete copy')).toBeTruthy();
    expect(screen.queryByLabelText('Include front matter')).toBeNull();
    expect(screen.queryByRole('region', { name: 'World records' })).toBeNull();
    expect(screen.getByText('Harbour Lights')).toBeTruthy();
  });

  // The archive is named after the project and sends a null bookId; the other formats use the book
  // title. In "Rain: A Story / Part 1" the colon and the slash go and the spaces around them
  // shrink to one, giving "Rain A Story Part 1.pdf".
  it.each([
    ['Project archive', 'Harbour Lights', 'Harbour Lights.zip', null],
    ['Word for Google Docs', 'Night Rain', 'Night Rain (Google Docs).docx', 'b1'],
    ['Markdown', 'Night Rain', 'Night Rain.md', 'b1'],
    ['PDF', 'Rain: A Story / Part 1', 'Rain A Story Part 1.pdf', 'b1'],
  ])('%s proposes a file name from %j', async (label, title, name, bookId) => {
    openProject('Harbour Lights', title);
    await shown();
    await userEvent.setup().click(card(label));
    await userEvent.setup().click(primary());
    const [options] = fake.app.chooseSavePath.mock.calls[0]!;
    expect(options.defaultName).toBe(name);
    expect(options.defaultName).not.toMatch(/[/:]/);
    await waitFor(() => expect(fake.exports.run).toHaveBeenCalled());
    expect(sent().bookId).toBe(bookId);
  });

  it('a cancelled save dialog sends nothing and keeps the dialog open', async () => {
    openProject();
    await shown();
    // Cancelling is a successful reply whose data is null, not an error, so no toast is involved.
    fake.app.chooseSavePath.mockResolvedValue(ok(null));
    await userEvent.setup().click(primary());
    // Lets the code waiting on the save dialog run on, so that the missing export call is a real
    // result and not just an early look.
    await act(async () => undefined);
    expect(fake.exports.run).not.toHaveBeenCalled();
    expect(useAppStore.getState().dialogs.export).toBeTruthy();
  });

  it('without a book warns before any save dialog', async () => {
    openProject();
    // Comes after openProject, which would otherwise make the book active again, and before
    // rendering.
    useAppStore.setState({ activeBookId: null });
    await shown();
    await userEvent.setup().click(primary());
    expect(useAppStore.getState().toasts.map((t) => [t.kind, t.title])).toEqual([['warning', 'Choose a book to export.']]);
    expect(fake.app.chooseSavePath).not.toHaveBeenCalled();
  });

  // Holding the reply back shows the busy state, in which both buttons are disabled. The 10 issues
  // are 1 error and 9 warnings, so the heading reads "1 to fix · 9 to consider"; 8 are listed and
  // the line below accounts for the other 2. Errors change the button's text but do not block the
  // export.
  it('reads "Working…" while checking, then "Export anyway" for a report with errors, cut at eight', async () => {
    openProject();
    await shown();
    let answer!: (value: unknown) => void;
    fake.publishing.preflight.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check first' }));
    expect(primary().textContent).toBe('Working…');
    expect(primary()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Check first' })).toHaveProperty('disabled', true);
    await act(async () => answer(ok(result(issues(10, 'error')))));
    expect(primary().textContent).toBe('Export anyway');
    const report = screen.getByRole('region', { name: '1 to fix · 9 to consider' });
    expect(within(report).getAllByText(/^Issue \d+$/)).toHaveLength(8);
    expect(within(report).getByText('and 2 more. Run preflight in Publishing to see them all.')).toBeTruthy();
    expect(within(report).getByText(/^You can still export/)).toBeTruthy();
  });

  // Three issues are below the limit of eight, so there is no "more" line, and without an error
  // there is nothing to export in spite of.
  it('a report of warnings only keeps "Export" and has no closing hint', async () => {
    openProject();
    await shown();
    fake.publishing.preflight.mockResolvedValue(ok(result(issues(3))));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check first' }));
    await screen.findByText('Issue 3');
    expect(primary().textContent).toBe('Export');
    expect(screen.queryByText(/more\. Run preflight/)).toBeNull();
    expect(screen.queryByText(/^You can still export/)).toBeNull();
  });

  // Warnings take the place of the size and time, and only the first two are shown: "Three." is
  // dropped. The toast then stays twice as long, 14,000 ms instead of 7000, to leave time for
  // reading.
  it.each([
    [{ bytes: 204_800, elapsedMs: 1530, warnings: [] }, '200 KB written in 1.5s.', 7000],
    [{ bytes: 1, elapsedMs: 1, warnings: ['One.', 'Two.', 'Three.'] }, 'One. Two.', 14_000],
  ])('announces %j', (outcome, message, duration) => {
    expect(exportAnnouncement(outcome)).toEqual({ message, duration });
  });

  it('a successful export closes the dialog and toasts', async () => {
    openProject();
    await shown();
    await userEvent.setup().click(primary());
    await waitFor(() => expect(useAppStore.getState().dialogs.export).toBeFalsy());
    expect(useAppStore.getState().toasts.map((t) => [t.kind, t.title, t.message, t.duration])).toEqual([['success', 'Exported PDF.', '200 KB written in 1.5s.', 7000]]);
  });

  // The button reading "Export" again shows that the busy state has ended, so the writer can try
  // once more with the same choices.
  it('a failed export keeps the dialog open', async () => {
    openProject();
    await shown();
    fake.exports.run.mockResolvedValue({ ok: false, error: { code: 'EXPORT_FAILED', message: 'Nope.', workIsSafe: true } });
    await userEvent.setup().click(primary());
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Nope.']));
    expect(useAppStore.getState().dialogs.export).toBeTruthy();
    expect(primary().textContent).toBe('Export');
  });

  // The boxes are listed as Characters, Places but ticked the other way round, and kindIds follows
  // the ticking. Comparing the whole object also fixes the defaults for the options left alone.
  // "Where they go" stays hidden until a category is ticked.
  it('offers the live world categories and sends them in ticking order', async () => {
    openProject();
    await shown();
    const user = userEvent.setup();
    const panel = screen.getByRole('region', { name: 'World records' });
    expect(within(panel).getAllByRole('checkbox').map((box) => box.parentElement!.textContent)).toEqual(['Characters', 'Places']);
    expect(screen.queryByLabelText('Where they go')).toBeNull();
    await user.click(screen.getByLabelText('Places'));
    await user.click(screen.getByLabelText('Characters'));
    await user.clear(screen.getByLabelText('Appendix heading'));
    await user.type(screen.getByLabelText('Appendix heading'), 'The World');
    await user.click(primary());
    await waitFor(() => expect(fake.exports.run).toHaveBeenCalled());
    expect(sent().world).toEqual({ kindIds: ['places', 'characters'], placement: 'appendix', groupByCategory: true, includeFields: true, includeEmptyFields: false, appendixTitle: 'The World' });
  });

  // Ticking and unticking the same box must lead back to null, not to a world object with an empty
  // kindIds.
  it('sends world as null once every category is unticked', async () => {
    openProject();
    await shown();
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Places'));
    await user.click(screen.getByLabelText('Places'));
    await user.click(primary());
    await waitFor(() => expect(fake.exports.run).toHaveBeenCalled());
    expect(sent().world).toBeNull();
  });

  // Hiding an option does not reset it: separateChapterFiles stays true although PDF has no such
  // box, and "Appendix" is sent although the records go in the body.
  it('sends choices hidden at the time as they stand', async () => {
    openProject();
    await shown();
    const user = userEvent.setup();
    await user.click(card('Markdown'));
    await user.click(screen.getByRole('button', { name: 'Advanced options' }));
    await user.click(screen.getByLabelText('One file per chapter'));
    await user.click(screen.getByLabelText('Characters'));
    // Has to come before the next click: unticking the fields hides this box, yet its value is
    // still sent as true.
    await user.click(screen.getByLabelText('Show fields you have not filled in yet'));
    await user.click(screen.getByLabelText('Include the fields, not only the written text'));
    await user.selectOptions(screen.getByLabelText('Where they go'), 'body');
    expect(screen.queryByLabelText('Appendix heading')).toBeNull();
    expect(screen.queryByLabelText('Show fields you have not filled in yet')).toBeNull();
    await user.click(card('PDF'));
    expect(screen.queryByLabelText('One file per chapter')).toBeNull();
    await user.click(primary());
    await waitFor(() => expect(fake.exports.run).toHaveBeenCalled());
    expect(sent()).toMatchObject({
      format: 'pdf',
      outputPath: '/out/file',
      presetId: idOf('Novel — 6 × 9 paperback'),
      separateChapterFiles: true,
      world: { kindIds: ['characters'], placement: 'body', includeFields: false, includeEmptyFields: true, appendixTitle: 'Appendix' },
    });
  });

  // A check needs a preset id, so "Check first" sends nothing here. An export does not need one
  // and goes out with presetId null.
  it('without presets shows no preset list and sends no preset', async () => {
    openProject();
    fake.publishing.presets.mockResolvedValue(ok([]));
    render(<ExportDialog />);
    await waitFor(() => expect(fake.publishing.presets).toHaveBeenCalled());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Check first' }));
    expect(fake.publishing.preflight).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Layout preset')).toBeNull();
    await user.click(primary());
    await waitFor(() => expect(fake.exports.run).toHaveBeenCalled());
    expect(sent().presetId).toBeNull();
  });
});
