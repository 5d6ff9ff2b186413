// The example project through the headless core: built by "projects:createSample" in an empty
// library and then read back through the ordinary channels, as the screens will see it.

import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookSummary } from '../src/core/library/types';
import type { ProjectBundle, ProjectHealthReport } from '../src/core/library/projectRequests';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { RevisionEntry } from '../src/core/manuscript/revisions';
import { documentNodes, type ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { NoteSummary } from '../src/core/notes/types';
import { addDays, localDateKey } from '../src/core/planning/dayKeys';
import type { CalendarEvent, MindMap, Task, WritingEvent } from '../src/core/planning/types';
import type { Arc } from '../src/core/story/types';
import type { Entity, EntitySummary } from '../src/core/world/types';
import type { ProjectStats } from '../src/shared/contract';
import { CHAPTER_ONE, CHAPTER_THREE, CHAPTER_TWO } from '../src/main/services/sample';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Each test gets a core of its own, started before it and disposed of after it, so nothing built
 * in one test reaches the next. The first group calls the channels with and without a chosen
 * library; the second builds the example before each test and reads it back. Nearly all values
 * come through the core's channels, and a few are read straight from the files on disk to show
 * what was really stored. Expected dates are counted from the day the test runs.
 */
let core: TestCore;
let booksRoot: string;

beforeEach(async () => {
  core = await startTestCore();
});

afterEach(async () => {
  await core.dispose();
});

/**
 * Kept out of the shared set-up because the refusal test needs a core with no library. `booksRoot`
 * gets its value only here, so a test that reads it must have called this first.
 */
async function chooseLibrary(): Promise<void> {
  await ok(core, 'app:setLibrary', core.libraryParent);
  booksRoot = path.join(core.libraryParent, 'Books');
}

/**
 * Flattens the book's tree with `documentNodes` and keeps the chapters in the order that gives,
 * which lets a caller take the first three by position.
 */
async function chaptersOf(projectId: string, book: BookSummary) {
  const tree = await ok<ManuscriptTree>(core, 'manuscript:getTree', projectId, book.id);
  return documentNodes(tree).filter((node) => node.type === 'chapter');
}

describe('"projects:createSample"', () => {
  it('refuses with NO_LIBRARY and writes nothing while no Books folder is set', async () => {
    // The names of all files and folders under the root are taken before the refused call and
    // compared afterwards, so a file or folder left behind by a half-done build would show up.
    const before = await fs.readdir(core.root, { recursive: true });
    const refused = await failure(core, 'projects:createSample');
    expect([refused.code, refused.message]).toEqual(['NO_LIBRARY', 'Tindrell does not know where your books are stored yet.']);
    // The refusal must come before any folder is made: even the parent of the library must still
    // be absent.
    expect(existsSync(core.libraryParent)).toBe(false);
    expect(await fs.readdir(core.root, { recursive: true })).toEqual(before);
  });

  it('builds twice into two projects with their own ids, the second folder numbered', async () => {
    await chooseLibrary();
    const first = await ok<ProjectBundle>(core, 'projects:createSample');
    const second = await ok<ProjectBundle>(core, 'projects:createSample');
    expect(second.meta.id).not.toBe(first.meta.id);
    expect(second.meta.title).toBe(first.meta.title);
    // Both projects share a title, so the folder names have to differ by an addition at the end. A
    // first folder "X" and a second "X 2" would satisfy both checks; two equal names would fail
    // the first of them.
    expect(path.basename(second.path)).not.toBe(path.basename(first.path));
    expect(path.basename(second.path).startsWith(path.basename(first.path))).toBe(true);
    expect(second.books.map((book) => book.id)).not.toEqual(expect.arrayContaining([first.books[0]!.id]));
    const listed = await ok<Array<{ id: string }>>(core, 'projects:list');
    // Both sides are sorted because the order in which projects are listed does not matter here.
    expect(listed.map((project) => project.id).sort()).toEqual([first.meta.id, second.meta.id].sort());
  });
});

describe('the example project', () => {
  let sample: ProjectBundle;
  let projectId: string;

  // Runs after the outer `beforeEach`, so `core` is already there. Choosing the library has to
  // come first, since creating the sample is refused without one.
  beforeEach(async () => {
    await chooseLibrary();
    sample = await ok<ProjectBundle>(core, 'projects:createSample');
    projectId = sample.meta.id;
  });

  it('opens as a series of three books with the project record asked for', async () => {
    // `toMatchObject` checks just the named fields, so the record may carry others, such as its
    // id, without failing.
    expect(sample.meta).toMatchObject({
      title: 'Example Project — The Ashmere Archive',
      kind: 'series',
      templateId: 'fantasy',
      genre: 'Fantasy',
      subgenre: 'Low Fantasy',
      author: 'A. Writer',
      targetWordCount: 300000,
    });
    expect(sample.books.map((book) => [book.title, book.targetWordCount])).toEqual([
      ['The Ashmere Archive', 95000],
      ['The Drowned Ledger', 100000],
      ['The Last Lamplighter', 105000],
    ]);
    expect(path.dirname(sample.path)).toBe(booksRoot);
    expect((await ok<ProjectHealthReport>(core, 'projects:health', projectId)).problems).toEqual([]);
  });

  it('writes the first book\'s three chapters with their statuses and one "First draft" revision each', async () => {
    const [first, ...others] = sample.books;
    const chapters = (await chaptersOf(projectId, first!)).slice(0, 3);
    const expected = [
      [CHAPTER_ONE, 'revised'],
      [CHAPTER_TWO, 'draft'],
      [CHAPTER_THREE, 'draft'],
    ] as const;
    // The position links a chapter to its expected row, so the tree's order is part of what is
    // tested: the first chapter must hold `CHAPTER_ONE` and be "revised".
    for (const [i, node] of chapters.entries()) {
      const [text, status] = expected[i]!;
      const loaded = await ok<LoadedDocument>(core, 'manuscript:readDocument', { projectId, bookId: first!.id, nodeId: node.id });
      // An exact comparison, so text that gained or lost even a line break between the constant
      // and the stored document would fail.
      expect(loaded.text).toBe(text);
      expect(loaded.meta).toMatchObject({ status, povType: 'Third limited' });
      expect(loaded.meta.summary).not.toBe('');
      const revisions = await ok<RevisionEntry[]>(core, 'revisions:list', projectId, loaded.meta.id);
      expect(revisions.map((entry) => [entry.label, entry.reason])).toEqual([['First draft', 'manual']]);
      const draft = await ok<string>(core, 'revisions:read', projectId, loaded.meta.id, revisions[0]!.id);
      // The earlier draft is the first half of the chapter, rounded down, with a closing line
      // added. A text of 1001 characters would be cut after 500.
      expect(draft).toBe(`${text.slice(0, Math.floor(text.length / 2))}\n\n[an earlier draft ended here]\n`);
    }
    for (const book of others) {
      const outline = await chaptersOf(projectId, book);
      // Without this check a book with no chapters would pass, because the loop below would have
      // nothing to look at.
      expect(outline.length).toBeGreaterThan(0);
      for (const node of outline) {
        const loaded = await ok<LoadedDocument>(core, 'manuscript:readDocument', { projectId, bookId: book.id, nodeId: node.id });
        // Trimmed first, so a chapter holding only line breaks still counts as blank.
        expect(loaded.text.trim()).toBe('');
      }
    }
  });

  it('holds fifteen categories with technology last, and eight records that refer to one another by id', async () => {
    const kinds = sample.meta.entityKinds.map((kind) => kind.id);
    expect(kinds).toHaveLength(15);
    expect(kinds.at(-1)).toBe('technology');
    // Being in the list is not enough: the last category must also have its folder under World.
    expect(existsSync(path.join(sample.path, 'World', sample.meta.entityKinds.at(-1)!.folder))).toBe(true);

    const rows = await ok<EntitySummary[]>(core, 'entities:list', projectId);
    const byName = new Map(rows.map((row) => [row.name, row]));
    // Sorting an array of pairs compares them as joined text, such as "location,Ashmere". Both
    // sides are sorted the same way, so only the contents matter, not the order of the listing.
    expect(rows.map((row) => [row.kind, row.name]).sort()).toEqual(
      [
        ['character', 'Wren Ashgrove'],
        ['character', 'Master Tolliver'],
        ['location', 'Ashmere'],
        ['location', 'The Ashmere Archive'],
        ['magic-system', 'Ledger-Binding'],
        ['artifact', 'The Pinned Page'],
        ['technology', 'The Lamp Roster'],
        ['organization', 'The Ferry Guild'],
      ].sort(),
    );
    // Goes from name to id through the listing and then reads the full record, because summaries
    // are not used to check fields.
    const read = (name: string) => ok<Entity>(core, 'entities:read', projectId, byName.get(name)!.id);
    const wren = await read('Wren Ashgrove');
    expect(wren).toMatchObject({ aliases: ['The clerk'], tags: ['protagonist', 'point of view'], status: 'Active' });
    const references: Array<[record: string, field: string, target: string]> = [
      ['The Ashmere Archive', 'partOf', 'Ashmere'],
      ['The Pinned Page', 'owner', 'Wren Ashgrove'],
      ['The Ferry Guild', 'headquarters', 'Ashmere'],
    ];
    for (const [record, field, target] of references) {
      // The field must hold the target's id, not its name. The second argument labels a failure,
      // for example "The Pinned Page.owner", since the loop would otherwise not say which
      // reference broke.
      expect((await read(record)).fields[field], `${record}.${field}`).toBe(byName.get(target)!.id);
    }
  });

  it('holds the three arcs, the notes, the mind map, the tasks and the events', async () => {
    const people = new Map((await ok<EntitySummary[]>(core, 'entities:list', projectId, 'character')).map((row) => [row.name, row.id]));
    const arcs = await ok<Arc[]>(core, 'arcs:list', projectId);
    expect(arcs.map((arc) => [arc.kind, arc.title, arc.beats.length, arc.color]).sort()).toEqual(
      [
        ['story-arc', 'The Missing Ledgers', 7, '#7c6cf0'],
        ['character-arc', 'Wren: from clerk to witness', 0, '#3aa675'],
        ['plot-thread', 'Why the lamps went out', 0, '#d08a2c'],
      ].sort(),
    );
    // Order counts here: Wren comes before Tolliver in the arc's list of people.
    expect(arcs.find((arc) => arc.kind === 'story-arc')!.characterIds).toEqual([people.get('Wren Ashgrove'), people.get('Master Tolliver')]);

    const notes = async (kind: string) => (await ok<NoteSummary[]>(core, 'notes:list', projectId, kind)).map((note) => note.title).sort();
    expect(await notes('research')).toEqual(['How parish records were actually kept', 'River towns and ferry rights']);
    expect(await notes('brain-dump')).toEqual(['Tolliver theory']);
    expect(await notes('scene')).toEqual(['The ferryman refuses']);

    // Taking the rest into `moreMaps` and expecting it to be empty proves there is exactly one
    // map.
    const [map, ...moreMaps] = await ok<MindMap[]>(core, 'mindmaps:list', projectId);
    expect(moreMaps).toEqual([]);
    expect(path.basename(map!.path!)).toBe('the-ashmere-mystery.mindmap.json');
    // The stored path uses forward slashes, so it is split and joined again with the separator of
    // the system the test runs on.
    const stored = JSON.parse(await fs.readFile(path.join(sample.path, ...map!.path!.split('/')), 'utf8')) as MindMap;
    expect([stored.title, stored.nodes.length, stored.edges.length]).toEqual(['The Ashmere mystery', 8, 7]);
    expect(stored.nodes[0]!.label).toBe('The missing ledgers');
    // Edges name their ends by node id, so ids are turned into labels before comparing. The pair
    // is ordered: the edge must run from the question to "An invitation".
    const labelOf = new Map(stored.nodes.map((node) => [node.id, node.label]));
    expect(stored.edges.map((edge) => [labelOf.get(edge.from), labelOf.get(edge.to)])).toContainEqual(['Why leave one page?', 'An invitation']);

    const today = localDateKey();
    const tasks = await ok<Task[]>(core, 'tasks:list', projectId);
    expect(tasks.map((task) => [task.title, task.status, task.priority, task.projectId])).toEqual([
      ['Rewrite the ferryman scene', 'todo', 'high', projectId],
      ['Decide when the reader learns the binding rule', 'todo', 'normal', projectId],
      ['Name the lamplighter', 'todo', 'low', projectId],
      ['Finish chapter three', 'in-progress', 'urgent', projectId],
    ]);
    // A task without a due date keeps its null, because `&&` stops before `localDateKey` is
    // called.
    expect(tasks.map((task) => task.dueDate && localDateKey(task.dueDate))).toEqual([addDays(today, 2), null, null, today]);

    const events = await ok<CalendarEvent[]>(core, 'calendar:list', projectId);
    expect(events.map((event) => [event.title, event.kind, event.allDay, localDateKey(event.start), event.color])).toEqual([
      ['First draft of book one', 'deadline', true, addDays(today, 45), '#c2543f'],
      ['Writing group: read chapter one', 'event', true, addDays(today, 7), '#7c6cf0'],
    ]);
  });

  it('has a month of writing history, none of it today, and "stats:project" gives its days', async () => {
    const today = localDateKey();
    const events = await ok<WritingEvent[]>(core, 'stats:events', projectId);
    // The count agrees with the days below: 30 days less 7 idle ones gives 23, and the three
    // events of the "sample" session make 26.
    expect(events).toHaveLength(26);
    expect(events.filter((event) => event.date === today)).toEqual([]);
    expect(events.filter((event) => event.sessionId === 'sample').map((event) => event.date)).toEqual(
      [3, 2, 1].map((days) => addDays(today, -days)),
    );
    const idle = new Set([28, 24, 20, 16, 12, 11, 6].map((days) => addDays(today, -days)));
    // Runs from 30 days ago (`i` = 0) to yesterday (`i` = 29) and never includes today. The result
    // is oldest first, so the comparison below relies on day keys sorting as text in calendar
    // order.
    const writingDays = Array.from({ length: 30 }, (_, i) => addDays(today, -(30 - i))).filter((day) => !idle.has(day));

    const stats = await ok<ProjectStats>(core, 'stats:project', projectId);
    expect(stats.daily.map((day) => day.date).sort()).toEqual(writingDays);
    expect(stats.daily.find((day) => day.date === addDays(today, -30))!.words).toBe(820);
    // Yesterday can hold more than one event, so the day's words are the sum of their deltas, and
    // the statistics must report that same sum.
    const yesterday = events.filter((event) => event.date === addDays(today, -1)).reduce((sum, event) => sum + event.delta, 0);
    expect(stats.daily.find((day) => day.date === addDays(today, -1))!.words).toBe(yesterday);
    expect(yesterday).toBeGreaterThan(1500);
  });

  it('puts "About this example.md", headed with the book\'s title, in every book\'s notes folder', async () => {
    const bookFolders = await fs.readdir(path.join(sample.path, 'Books'));
    expect(bookFolders).toHaveLength(3);
    const headings = await Promise.all(
      bookFolders.map(async (folder) => {
        const text = await fs.readFile(path.join(sample.path, 'Books', folder, 'Book Notes', 'About this example.md'), 'utf8');
        return text.split('\n')[0];
      }),
    );
    // Sorted because the folder listing need not follow the order of the books.
    expect(headings.sort()).toEqual(sample.books.map((book) => `# ${book.title}`).sort());
  });
});
