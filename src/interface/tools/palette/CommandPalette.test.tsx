/*
 * Exercises the command palette at three depths: the scoring function alone, the ranking over a
 * built command list, and the rendered component with a fake bridge and the real store. Component
 * tests prepare the bridge answers and the project before rendering, because the palette starts
 * loading as soon as it mounts. They then wait for the loaded labels, type or press keys, and read
 * the outcome from the store. The store is shared by all tests, so it is reset before each one.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../../../core/manuscript/manuscriptTree';
import type { ProjectMeta } from '../../../core/library/types';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { CommandPalette } from './CommandPalette';
import { fuzzyScore, rankCommands } from './fuzzyScore';
import { buildPaletteCommands } from './paletteCommands';

let fake: FakeBridge;
/**
 * The success envelope a bridge call resolves to; callBridge hands its data on to the palette.
 */
const ok = (data: unknown) => ({ ok: true, data });

beforeEach(() => {
  fake = installFakeBridge();
  // The second argument replaces the whole state instead of merging into it, so tabs, layout and
  // project from an earlier test cannot leak in.
  useAppStore.setState(useAppStore.getInitialState(), true);
  // The component renders without looking at this flag, but the closing tests need it to start as
  // true to see it turn false.
  useAppStore.getState().openDialog('palette');
});

// Unmounting comes first, so the component's effects are cleaned up while the bridge is still
// installed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

const chapter = (n: number): ManuscriptNode => ({ id: `nd_c${n}`, type: 'chapter', title: `Chapter ${n}`, file: `c${n}.md` });

/**
 * Puts the given nodes in the Body folder, between empty front and back matter. The folders
 * themselves are not expected among the palette's rows.
 */
function treeOf(items: ManuscriptNode[]): ManuscriptTree {
  return {
    version: 1,
    bookId: 'b1',
    items: [
      { id: 'nd_front', type: 'front-matter-folder', title: 'Front matter', children: [] },
      { id: 'nd_body', type: 'body-folder', title: 'Body', children: items },
      { id: 'nd_back', type: 'back-matter-folder', title: 'Back matter', children: [] },
    ],
  };
}

/**
 * Opening with one book makes b1 the active book, which the palette needs before it asks for a
 * manuscript tree.
 */
function openProject() {
  useAppStore.getState().setProject({ id: 'p1', title: 'The Salt Road' } as ProjectMeta, '/books/The Salt Road', [
    { id: 'b1', title: 'Book One' } as never,
  ]);
}

const input = () => screen.getByRole('combobox', { name: 'Command' });
/**
 * The query variant gives an empty array when nothing matches, where the get variant would throw.
 */
const rows = () => screen.queryAllByRole('option');
const labels = () => rows().map((row) => row.querySelector('.palette-row-label')?.textContent);

describe('fuzzyScore', () => {
  // The worked example adds up as follows: "n" at a word start gives 2 + 6, "c" at a word start
  // gives 2 + 6 because the run was broken, and a text of 12 characters adds 40 − 12 = 28, so 44.
  // In the greedy case "a" is taken at position 0 and "b" at position 3 as a new run, so the
  // better "ab" later in the text earns no run or word-start bonus for it.
  it.each([
    ['the worked example', 'new chapter ', 'nc', 44],
    ['a run of matches at a word start', 'abc ', 'abc', 2 + 4 + 6 + 6 + 36],
    ['a character missing', 'new chapter ', 'nz', 0],
    ['characters out of order', 'abc ', 'ca', 0],
    ['no shortness part from 40 characters on', `${'x'.repeat(39)}a `, 'a', 2],
    ['greedy first matches, no backtracking', 'a ab ', 'ab', 2 + 6 + 2 + 35],
  ])('%s', (_case, text, query, expected) => {
    // Texts are passed in lower case with a trailing space because that is the form rankCommands
    // builds from a label without keywords; fuzzyScore itself compares characters exactly.
    expect(fuzzyScore(text, query)).toBe(expected);
  });
});

describe('ranking', () => {
  const records = [
    { id: 'ent_1', name: 'Mara Vell', kind: 'character' },
    { id: 'ent_2', name: 'Ossian', kind: 'character' },
    { id: 'ent_3', name: 'Saltmarsh', kind: 'place' },
  ];
  // One document, three records, 13 views and 13 fixed commands make 30 entries, which fits under
  // the limit of 40.
  const commands = buildPaletteCommands([chapter(1)], records);
  const ids = (query: string) => rankCommands(commands, query).map((c) => c.id);

  it('offers, without a project, the thirteen views and the thirteen commands', () => {
    const bare = buildPaletteCommands([], []);
    expect(bare.filter((c) => c.group === 'Go')).toHaveLength(13);
    expect(bare.filter((c) => c.group !== 'Go')).toHaveLength(13);
  });

  it.each([
    ['panes', 'workspaces'],
    ['donate', 'about'],
  ])('"%s" finds %s through its keywords', (query, id) => {
    expect(ids(query)[0]).toBe(id);
  });

  it('finds every record of a category by its id', () => {
    // The category is found through the keywords. Sorting the ids keeps the test independent of
    // how the two names score against each other.
    expect(ids('character').filter((id) => id.startsWith('ent-')).sort()).toEqual(['ent-ent_1', 'ent-ent_2']);
  });

  it('keeps list order for equal scores: documents, records, views, commands', () => {
    const same = buildPaletteCommands([{ id: 'n', type: 'scene', title: 'Export', file: 'x.md' }], [
      { id: 'e', name: 'Export', kind: '' },
    ]);
    // All three texts become "export " and score the same, so the original index alone decides the
    // order.
    expect(rankCommands(same, 'export').map((c) => c.id)).toEqual(['doc-n', 'ent-e', 'export']);
  });

  it('treats a query of spaces as empty, and a trailing space as a character to match', () => {
    // The blank query skips scoring, so the list comes back in its built order.
    expect(rankCommands(commands, '   ')).toEqual(commands.slice(0, 40));
    // Views have no keywords, but rankCommands still puts a space after the label, so "go to help
    // " contains the trailing space of the query.
    expect(ids('help ')).toContain('view-help');
    expect(ids('help ')[0]).toBe('view-help');
  });

  it('shows only the first 40 documents for a blank query in a long book', () => {
    const long = buildPaletteCommands(
      Array.from({ length: 45 }, (_, i) => chapter(i + 1)),
      [],
    );
    // With 45 chapters at the front of the list, the cut at 40 leaves no room for views or
    // commands.
    const shown = rankCommands(long, '');
    expect(shown).toHaveLength(40);
    expect(shown.every((c) => c.id.startsWith('doc-'))).toBe(true);
  });
});

describe('the palette', () => {
  it('lists the documents of the active book and the records of the project, loaded silently', async () => {
    openProject();
    // The scene is nested in the chapter to show that documents are flattened, with a parent
    // before its children.
    fake.manuscript.getTree.mockResolvedValue(
      ok(treeOf([{ ...chapter(1), children: [{ id: 'nd_s1', type: 'scene', title: 'The Quay', file: 's1.md' }] }])),
    );
    fake.entities.list.mockResolvedValue(ok([{ id: 'ent_1', name: 'Mara Vell', kind: 'character' }]));
    render(<CommandPalette />);
    // The tree and the records arrive in separate steps after the first render, so the labels have
    // to be awaited.
    await waitFor(() => expect(labels().slice(0, 3)).toEqual(['Chapter 1', 'The Quay', 'Mara Vell']));
    expect(fake.manuscript.getTree).toHaveBeenCalledWith('p1', 'b1');
    expect(fake.entities.list).toHaveBeenCalledWith('p1');
    expect(within(rows()[2]).getByText('Records')).toBeTruthy();
  });

  it('finds a chapter by typing and opens it in the manuscript on Enter, closing first', async () => {
    openProject();
    fake.manuscript.getTree.mockResolvedValue(ok(treeOf([chapter(1), chapter(2), { ...chapter(3), title: 'Harbour Lights' }])));
    render(<CommandPalette />);
    await waitFor(() => expect(labels()).toContain('Harbour Lights'));
    // Typing waits until the tree has loaded; before that there is no chapter to find.
    await userEvent.type(input(), 'harb');
    expect(labels()[0]).toBe('Harbour Lights');
    await userEvent.keyboard('{Enter}');
    const state = useAppStore.getState();
    expect(state.dialogs.palette).toBe(false);
    expect(state.view).toBe('manuscript');
    // Comparing the whole array also proves that exactly one tab was opened.
    expect(state.panes[0].tabs).toEqual([
      { id: 'tab-nd_c3', kind: 'document', targetId: 'nd_c3', projectId: 'p1', bookId: 'b1', title: 'Harbour Lights' },
    ]);
  });

  it('moves the selection within the results and back to the top when the query changes', async () => {
    render(<CommandPalette />);
    const selected = () => rows().findIndex((row) => row.getAttribute('aria-selected') === 'true');
    expect(selected()).toBe(0);
    await userEvent.keyboard('{ArrowUp}');
    expect(selected()).toBe(0);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(selected()).toBe(2);
    await userEvent.type(input(), 'go to');
    expect(selected()).toBe(0);
    // "go to" matches 14 entries: the 13 views, and Saved layouts, whose keywords hold the
    // characters in order. Twenty presses therefore run past the end and must stop at the last
    // row.
    for (let i = 0; i < 20; i++) await userEvent.keyboard('{ArrowDown}');
    expect(selected()).toBe(rows().length - 1);
    fireEvent.mouseMove(rows()[1]);
    expect(selected()).toBe(1);
  });

  it('says when nothing matches, and Enter then does nothing', async () => {
    render(<CommandPalette />);
    await userEvent.type(input(), 'qqqq');
    screen.getByText('Nothing matches "qqqq".');
    await userEvent.keyboard('{Enter}');
    // With no results, Enter picks undefined, and the palette returns before closing.
    expect(useAppStore.getState().dialogs.palette).toBe(true);
  });

  // Each case passes a function, so the element is looked up after rendering and not while the
  // table is built.
  it.each([
    ['Escape', () => fireEvent.keyDown(input(), { key: 'Escape' })],
    ['a press on the backdrop', () => fireEvent.mouseDown(document.querySelector('.palette-backdrop')!)],
  ])('closes on %s', async (_case, close) => {
    render(<CommandPalette />);
    close();
    expect(useAppStore.getState().dialogs.palette).toBe(false);
  });

  it('runs a clicked command: going to a view', async () => {
    render(<CommandPalette />);
    await userEvent.type(input(), 'go to cal');
    await userEvent.click(rows()[0]);
    expect(useAppStore.getState().view).toBe('calendar');
    expect(useAppStore.getState().dialogs.palette).toBe(false);
  });

  it.each(['New chapter', 'Create a backup of this project', 'Run a project health check'])(
    'does nothing for "%s" without a project',
    async (label) => {
      render(<CommandPalette />);
      await userEvent.type(input(), label.toLowerCase());
      expect(labels()[0]).toBe(label);
      await userEvent.keyboard('{Enter}');
      // Lets pending promises run first, so a bridge call made slightly late would still be caught
      // by the checks below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.manuscript.createItem).not.toHaveBeenCalled();
      expect(fake.projects.backup).not.toHaveBeenCalled();
      expect(fake.projects.health).not.toHaveBeenCalled();
      // Without a project id the loading effect also stops before its first request.
      expect(fake.manuscript.getTree).not.toHaveBeenCalled();
    },
  );

  it('creates "Chapter 13" after twelve chapters, at the end of the Body folder, and opens it', async () => {
    openProject();
    const chapters = Array.from({ length: 12 }, (_, i) => chapter(i + 1));
    fake.manuscript.getTree.mockResolvedValue(ok(treeOf(chapters)));
    const created: ManuscriptNode = { id: 'nd_new', type: 'chapter', title: 'Chapter 13', file: 'c13.md' };
    const newTree = treeOf([...chapters, created]);
    fake.manuscript.createItem.mockResolvedValue(ok({ tree: newTree, node: created }));
    render(<CommandPalette />);
    // The new number is counted from the documents the palette has loaded. Pressing Enter before
    // they arrive would ask for "Chapter 1".
    await waitFor(() => expect(labels()).toContain('Chapter 12'));
    await userEvent.type(input(), 'new chapter');
    await userEvent.keyboard('{Enter}');
    // Identity, not equality: the store must hold the very tree that the bridge returned.
    await waitFor(() => expect(useAppStore.getState().tree).toBe(newTree));
    // The request names no folder, so the position within the book is left to the bridge.
    expect(fake.manuscript.createItem).toHaveBeenCalledWith({
      projectId: 'p1',
      bookId: 'b1',
      type: 'chapter',
      title: 'Chapter 13',
    });
    const state = useAppStore.getState();
    expect(state.view).toBe('manuscript');
    expect(state.panes[0].tabs.map((tab) => tab.id)).toEqual(['tab-nd_new']);
  });

  it('opens a record in the world view', async () => {
    openProject();
    fake.manuscript.getTree.mockResolvedValue(ok(treeOf([])));
    fake.entities.list.mockResolvedValue(ok([{ id: 'ent_1', name: 'Mara Vell', kind: 'character' }]));
    render(<CommandPalette />);
    await waitFor(() => expect(labels()).toContain('Mara Vell'));
    await userEvent.type(input(), 'mara');
    await userEvent.keyboard('{Enter}');
    const state = useAppStore.getState();
    expect(state.view).toBe('world');
    // Unlike a document tab, a record tab carries no book id, since records belong to the project.
    expect(state.panes[0].tabs[0]).toEqual({
      id: 'tab-ent_1',
      kind: 'entity',
      targetId: 'ent_1',
      projectId: 'p1',
      title: 'Mara Vell',
    });
  });

  // The command is a toggle: single becomes v2, and a layout other than single, here h3, goes back
  // to single.
  it.each([
    ['split the workspace', 'single', 'v2'],
    ['split the workspace', 'h3', 'single'],
  ] as const)('"%s" from %s gives %s', async (query, from, to) => {
    useAppStore.getState().setLayout(from);
    render(<CommandPalette />);
    await userEvent.type(input(), query);
    await userEvent.keyboard('{Enter}');
    expect(useAppStore.getState().layout).toBe(to);
  });
});
