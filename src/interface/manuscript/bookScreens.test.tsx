// The corkboard and the outline over a fake bridge: what they read, what they show, and what
// each control sends.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMeta } from '../../core/manuscript/manuscriptRecords';
import type { ManuscriptNode, ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import { anythingUnsaved, flushOpenEditors } from '../app/openEditors';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { Corkboard } from './corkboard/Corkboard';
import { OutlineView } from './outline/OutlineView';

/**
 * Renders the corkboard and the outline against a fake bridge and checks both the screen and the
 * requests sent. Each test fills the shared metas with sidecar overrides, builds a small tree,
 * passes it to serve, and then renders. The fake answers look up metas when a request arrives, so
 * overrides must be in place before rendering. The bridge, the metas and the app store outlive a
 * single test, so they are reset before each one.
 */
let fake: FakeBridge;

/**
 * The id is the title without its non-word characters, so 'Title page' becomes 'nd_Titlepage'.
 * Tests address nodes by that id, so titles within one tree must differ. Passing false for file
 * leaves the key out, as the parts and sections here do.
 */
const node = (type: string, title: string, children?: ManuscriptNode[], file = true): ManuscriptNode => ({
  id: `nd_${title.replace(/\W/g, '')}`,
  type: type as ManuscriptNode['type'],
  title,
  ...(file ? { file: `${title}.md` } : {}),
  ...(children ? { children } : {}),
});

/**
 * The title page is part of each tree built here, so the outline tests have to count its row and
 * its words along with the body.
 */
const treeOf = (...body: ManuscriptNode[]): ManuscriptTree => ({
  version: 1,
  bookId: 'bk_1',
  items: [
    { id: 'nd_front', type: 'front-matter-folder', title: 'Front matter', children: [node('front-matter', 'Title page')] },
    { id: 'nd_body', type: 'body-folder', title: 'Body', children: body },
    { id: 'nd_back', type: 'back-matter-folder', title: 'Back matter', children: [] },
  ],
});

/**
 * Keyed by node id. An entry here replaces single fields of the default sidecar, and a node
 * without one is a draft of 100 words.
 */
const metas: Record<string, Partial<DocumentMeta>> = {};
const metaOf = (nodeId: string): DocumentMeta =>
  ({ id: `doc_${nodeId}`, status: 'draft', summary: '', povCharacterId: null, locationIds: [], tags: [], wordCount: 100, ...metas[nodeId] }) as DocumentMeta;

/**
 * A save is answered with the merged sidecar but not written back to metas, so a later read would
 * still give the earlier values.
 */
function serve(tree: ManuscriptTree) {
  fake.manuscript.getTree.mockResolvedValue(answer(tree));
  fake.manuscript.readDocument.mockImplementation(async (request: { nodeId: string }) =>
    answer({ node: { id: request.nodeId }, text: '', meta: metaOf(request.nodeId), mtimeMs: 1, bookId: 'bk_1', path: '' }),
  );
  fake.manuscript.saveMeta.mockImplementation(async (request: { nodeId: string; meta: Partial<DocumentMeta> }) =>
    answer({ ...metaOf(request.nodeId), ...request.meta }),
  );
}

const toastTitles = () => useAppStore.getState().toasts.map((toast) => toast.title);

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  // Emptied in place because metaOf holds on to this one object.
  for (const key of Object.keys(metas)) delete metas[key];
  // No characters unless a test sets its own list before rendering.
  fake.entities.list.mockResolvedValue(answer([]));
});

afterEach(() => {
  // Unmounts while the fake bridge is still installed, so effect cleanups run before it goes.
  cleanup();
  removeFakeBridge();
});

describe('the corkboard', () => {
  // A function, so each caller gets a fresh tree. Seven of its nodes become cards; the part, which
  // has no file, and the title page do not.
  const book = () =>
    treeOf(
      node('prologue', 'Before'),
      node('chapter', 'One', [node('scene', 'Dock'), node('scene', 'Storm')]),
      node('part', 'Part two', [node('chapter', 'Two', [node('scene', 'Wreck')])], false),
      node('epilogue', 'After'),
    );

  it('shows cards in reading order without front matter, and filters them with a count', async () => {
    metas.nd_Dock = { status: 'revised' };
    metas.nd_Wreck = { status: 'revised' };
    metas.nd_Two = { status: 'revised' };
    serve(book());
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    const titles = async () => (await screen.findAllByRole('article')).map((card) => card.getAttribute('aria-label'));
    expect(await titles()).toEqual(['Before', 'One', 'Dock', 'Storm', 'Two', 'Wreck', 'After']);
    // Sidecars are read for details only.
    expect(fake.manuscript.readDocument.mock.calls.every(([request]) => request.detailsOnly === true)).toBe(true);

    // Three nodes are revised: the scenes Dock and Wreck and the chapter Two. The others keep the
    // default draft status, so 'final' matches nothing. The last row widens both filters again and
    // expects the full board back.
    const cases: Array<[string, string, string[], string]> = [
      ['scenes', 'revised', ['Dock', 'Wreck'], '2 cards'],
      ['chapters', 'revised', ['Two'], '1 card'],
      ['chapters', 'final', [], '0 cards'],
      ['all', 'any', ['Before', 'One', 'Dock', 'Storm', 'Two', 'Wreck', 'After'], '7 cards'],
    ];
    for (const [type, status, shown, count] of cases) {
      // Both filters are set in each round, so no case depends on what the one before it left
      // behind.
      fireEvent.change(screen.getByRole('combobox', { name: 'Type' }), { target: { value: type } });
      fireEvent.change(screen.getByRole('combobox', { name: 'Status filter' }), { target: { value: status } });
      // The query form returns an empty array for the case with no cards, where the get form would
      // throw.
      expect(screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(shown);
      expect(screen.getByText(`${count} · drag one onto another to reorder`)).toBeTruthy();
    }
  });

  it('reads at most eight sidecars at a time and shows the board only when all have answered', async () => {
    const many = Array.from({ length: 20 }, (_, i) => node('chapter', `Chapter ${i + 1}`));
    serve(treeOf(...many));
    // Each read leaves a function here that answers it, so the test decides when a read finishes.
    const waiting: Array<() => void> = [];
    let inFlight = 0;
    let most = 0;
    fake.manuscript.readDocument.mockImplementation(
      (request: { nodeId: string }) =>
        new Promise((resolve) => {
          inFlight++;
          most = Math.max(most, inFlight);
          waiting.push(() => {
            inFlight--;
            resolve(answer({ node: { id: request.nodeId }, text: '', meta: metaOf(request.nodeId), mtimeMs: 1, bookId: 'bk_1', path: '' }));
          });
        }),
    );
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    // Twenty documents are wanted but eight reads start, the limit of readDetailsInOrder. The
    // ninth has to wait for an answer.
    await waitFor(() => expect(waiting.length).toBe(8));
    // Each release frees a worker, which takes the next document and adds to this queue again, so
    // the loop runs on past the first eight. The loading text is checked before each release, also
    // when a single read is left.
    while (waiting.length > 0) {
      expect(screen.getByText('Building the corkboard…')).toBeTruthy();
      // Awaiting act lets the freed worker send its next read before the loop looks at the queue
      // length again.
      await act(async () => waiting.shift()!());
    }
    // The peak over the whole run, so a later burst above eight would fail here as well.
    expect(most).toBe(8);
    expect((await screen.findAllByRole('article')).map((card) => card.getAttribute('aria-label'))).toEqual(many.map((n) => n.title));
  });

  it('shows the empty state for a book of parts and sections only', async () => {
    // Neither node has a file, so there is nothing to make a card from.
    serve(treeOf(node('part', 'One', [node('section', 'Inner', [], false)], false)));
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    expect(await screen.findByText('Nothing on the board yet')).toBeTruthy();
  });

  it('keeps an abandoned status as a disabled choice and colours its edge', async () => {
    metas.nd_One = { status: 'abandoned' };
    serve(treeOf(node('chapter', 'One')));
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    const card = await screen.findByRole('article', { name: 'One' });
    const status = within(card).getByRole('combobox', { name: 'Status' }) as HTMLSelectElement;
    expect(status.value).toBe('abandoned');
    expect(status.selectedOptions[0].textContent).toBe('Abandoned');
    // The disabled option can still be the selected one, so the card shows its stored status
    // though nobody can pick it anew.
    expect(status.selectedOptions[0].disabled).toBe(true);
    expect(card.style.borderTopColor).toBe('var(--border-strong)');
    // The character list is empty in this test. The point of view test below supplies one
    // character and does find this select.
    expect(within(card).queryByRole('combobox', { name: 'Point of view' })).toBeNull();
  });

  it('moves a dropped card before the target, refuses with the reason, and sends nothing for itself', async () => {
    serve(treeOf(node('chapter', 'One', [node('scene', 'Dock')]), node('prologue', 'Before'), node('chapter', 'Lonely')));
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    const drag = async (from: string, to: string) => {
      const source = await screen.findByRole('article', { name: from });
      fireEvent.dragStart(source, { dataTransfer: { effectAllowed: '', setData: () => {} } });
      const target = screen.getByRole('article', { name: to });
      fireEvent.dragOver(target, { dataTransfer: { dropEffect: '' } });
      fireEvent.drop(target, { dataTransfer: {} });
      fireEvent.dragEnd(source);
    };

    await drag('Dock', 'Dock');
    expect(fake.manuscript.move).not.toHaveBeenCalled();

    // The request succeeds but the move is refused, which differs from a failed call: the reason
    // travels inside the answer and becomes the toast's message.
    fake.manuscript.move.mockResolvedValueOnce(answer({ ok: false, reason: 'A prologue cannot go inside a chapter.', tree: book() }));
    await drag('Before', 'Dock');
    await waitFor(() => expect(toastTitles()).toContain('That move is not possible.'));
    expect(useAppStore.getState().toasts[0].message).toBe('A prologue cannot go inside a chapter.');
    // Still the one read from the first render, so a refused move does not load the tree again.
    expect(fake.manuscript.getTree).toHaveBeenCalledTimes(1);

    // Lonely was a chapter at the top level and comes back as a scene inside One. Its id stays
    // 'nd_Lonely', because ids here depend on the title alone.
    const moved = treeOf(node('chapter', 'One', [node('scene', 'Lonely'), node('scene', 'Dock')]), node('prologue', 'Before'));
    fake.manuscript.move.mockResolvedValueOnce(answer({ ok: true, tree: moved }));
    // Set before the drop, since the board fetches the tree a second time after a successful move
    // and would otherwise get the old one.
    fake.manuscript.getTree.mockResolvedValue(answer(moved));
    await drag('Lonely', 'Dock');
    expect(fake.manuscript.move).toHaveBeenLastCalledWith({ projectId: 'prj', bookId: 'bk_1', nodeId: 'nd_Lonely', targetId: 'nd_Dock', position: 'before' });
    await waitFor(() => expect(fake.manuscript.getTree).toHaveBeenCalledTimes(2));
    expect(useAppStore.getState().tree).toEqual(moved);
  });

  it('saves the summary on leaving, shows a failed save and keeps the typed text, and stores it when the window closes', async () => {
    serve(treeOf(node('chapter', 'One')));
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    const card = await screen.findByRole('article', { name: 'One' });
    const summary = within(card).getByRole('textbox', { name: 'Summary' }) as HTMLTextAreaElement;

    // Unchanged, it is still stored.
    fireEvent.focus(summary);
    // The corkboard sends the summary on leaving even when nothing was typed. The outline differs
    // here and sends nothing, as its own test below checks.
    fireEvent.blur(summary);
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenCalledWith(expect.objectContaining({ meta: { summary: '' } })));

    // Refuses one save only; later saves fall back to the answer installed by serve.
    fake.manuscript.saveMeta.mockResolvedValueOnce(refusal('The details could not be saved.'));
    fireEvent.focus(summary);
    fireEvent.change(summary, { target: { value: 'A storm.' } });
    fireEvent.blur(summary);
    await waitFor(() => expect(toastTitles()).toContain('The details could not be saved.'));
    // The typed text has to survive the refusal, or the writer would lose it.
    expect(summary.value).toBe('A storm.');

    // Typed and not yet left: closing the window stores it.
    fireEvent.focus(summary);
    fireEvent.change(summary, { target: { value: 'A storm at sea.' } });
    // There has been no blur yet, so the text counts as unsaved solely because the field is
    // registered among the open editors.
    expect(anythingUnsaved()).toBe(true);
    await act(async () => {
      await flushOpenEditors();
    });
    // Checks the last call, because the blur steps above have already sent saves of their own.
    expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ nodeId: 'nd_One', meta: { summary: 'A storm at sea.' } }));
  });

  it('offers the characters as point of view and saves the choice, or null for none', async () => {
    fake.entities.list.mockResolvedValue(answer([{ id: 'chr_ada', name: 'Ada' }]));
    serve(treeOf(node('chapter', 'One')));
    render(<Corkboard projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    const pov = await screen.findByRole('combobox', { name: 'Point of view' });
    fireEvent.change(pov, { target: { value: 'chr_ada' } });
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ meta: { povCharacterId: 'chr_ada' } })));
    // Waits until the select shows the saved choice, so that going back to the empty option is a
    // real change.
    await waitFor(() => expect((pov as HTMLSelectElement).value).toBe('chr_ada'));
    fireEvent.change(pov, { target: { value: '' } });
    // The empty option value is sent as null, not as an empty string.
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ meta: { povCharacterId: null } })));
  });
});

describe('the outline', () => {
  it('numbers chapters across parts, indents by depth and sums the words in its subtitle', async () => {
    // The total is 40 + 1000 + 2001 + 0 + 500 = 3,541. The average takes the chapters' own counts,
    // 3001 / 3, rounded to 1,000: the title page and the scene are left out, while the empty
    // chapter still counts in the divisor.
    metas['nd_Titlepage'] = { wordCount: 40 };
    metas.nd_One = { wordCount: 1000 };
    metas.nd_Two = { wordCount: 2001 };
    metas.nd_Three = { wordCount: 0 };
    metas.nd_Dock = { wordCount: 500 };
    serve(
      treeOf(
        node('part', 'Part one', [node('chapter', 'One', [node('scene', 'Dock')]), node('chapter', 'Two')], false),
        node('part', 'Part two', [node('chapter', 'Three')], false),
      ),
    );
    render(<OutlineView projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    await screen.findByRole('table');
    // Drops the header row, so rows[0] is the title page.
    const rows = screen.getAllByRole('row').slice(1);
    const cells = rows.map((row) => {
      const [number, title] = within(row).getAllByRole('cell');
      return [number.textContent, title.textContent, (title as HTMLElement).style.paddingLeft];
    });
    // The padding is 8px plus 14px for each level: 8, 22, 36. The front matter and body folders
    // give no row and no indent, so the title page and the parts start at 8px. Numbering runs on
    // over the second part, where Three gets 3 and not 1.
    expect(cells).toEqual([
      ['', 'Title page', '8px'],
      ['', 'Part one', '8px'],
      ['1', 'One', '22px'],
      ['', 'Dock', '36px'],
      ['2', 'Two', '22px'],
      ['', 'Part two', '8px'],
      ['3', 'Three', '22px'],
    ]);
    expect(screen.getByText('3 chapters · 3,541 words · average chapter 1,000 words')).toBeTruthy();
    // Parts have no summary, choices, count or open button.
    const partRow = rows[1];
    expect(within(partRow).getByText('—')).toBeTruthy();
    expect(within(partRow).queryByRole('combobox')).toBeNull();
    expect(within(partRow).queryByRole('button')).toBeNull();
  });

  // Both totals are the title page's 40 plus a default 100. Without chapters the average must read
  // 0 instead of the result of dividing by zero; with one it is 100, as the title page does not
  // count towards it.
  it.each([
    ['no chapters', [node('prologue', 'Before')], '0 chapters · 140 words · average chapter 0 words'],
    ['one chapter', [node('chapter', 'Only')], '1 chapters · 140 words · average chapter 100 words'],
  ])('with %s the subtitle reads as such', async (_, body, subtitle) => {
    metas['nd_Titlepage'] = { wordCount: 40 };
    serve(treeOf(...body));
    render(<OutlineView projectId="prj" bookId="bk_1" onOpen={() => {}} />);
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it('saves a summary only when changed, keeps a row whose read failed, and shows "Abandoned"', async () => {
    metas.nd_One = { status: 'abandoned', summary: 'Start.' };
    serve(treeOf(node('chapter', 'One'), node('chapter', 'Lost')));
    // Taken before the mock is replaced, so the new implementation can pass other nodes on to it.
    // Fetched later, it would be the replacement itself.
    const served = fake.manuscript.readDocument.getMockImplementation()!;
    fake.manuscript.readDocument.mockImplementation(async (request: { nodeId: string }) =>
      request.nodeId === 'nd_Lost' ? refusal('gone') : served(request),
    );
    const opened: string[] = [];
    render(<OutlineView projectId="prj" bookId="bk_1" onOpen={(id) => opened.push(id)} />);
    const field = (await screen.findByRole('textbox', { name: 'Summary of One' })) as HTMLInputElement;
    // The header is included in this count: row 1 is the title page, row 2 One and row 3 Lost.
    const status = within(screen.getAllByRole('row')[2]).getByRole('combobox', { name: 'Status' }) as HTMLSelectElement;
    expect(status.selectedOptions[0].textContent).toBe('Abandoned');

    fireEvent.focus(field);
    fireEvent.blur(field);
    // Focus and blur without typing must send nothing.
    expect(fake.manuscript.saveMeta).not.toHaveBeenCalled();

    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Start again.' } });
    fireEvent.blur(field);
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenCalledWith(expect.objectContaining({ nodeId: 'nd_One', meta: { summary: 'Start again.' } })));

    const lost = screen.getAllByRole('row')[3];
    expect(within(lost).getByText('—')).toBeTruthy();
    // The node comes from the tree, not from its sidecar, so the row can still be opened by id
    // after the failed read.
    fireEvent.click(within(lost).getByRole('button', { name: 'Open Lost' }));
    expect(opened).toEqual(['nd_Lost']);
  });
});
