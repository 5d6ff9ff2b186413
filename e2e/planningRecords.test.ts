// The arc, mind-map, task, calendar and statistics channels through the headless core on a
// real Books folder: their answers, the refusals of saves and exports, overlapping changes of
// one list file, ICS read back by a real iCalendar reader, and no write coming back as another
// program's change.

import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { CalendarEvent, MindMap, Task } from '../src/core/planning/types';
import { newMindMapNode, connectNodes, addNode } from '../src/core/planning/mindmapGraph';
import { newEvent } from '../src/core/planning/calendarLogic';
import { newTask } from '../src/core/planning/taskLogic';
import type { Arc } from '../src/core/story/types';
import { icsReaderMissing, readIcs } from '../src/core/testing/icsReader';
import type { ProjectStats } from '../src/shared/contract';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';
import { watchOutsideChanges } from './support/outsideChanges';

let core: TestCore;
let project: ProjectBundle;
let projectId: string;
let booksRoot: string;
let outside: ReturnType<typeof watchOutsideChanges>;

// Each test gets a core and a project of its own, so nothing carries over between tests. The
// watcher is attached before the library is chosen, ahead of the first write it has to judge.
beforeEach(async () => {
  core = await startTestCore();
  outside = watchOutsideChanges(core);
  await ok(core, 'app:setLibrary', core.libraryParent);
  booksRoot = path.join(core.libraryParent, 'Books');
  project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Fenwatch', templateId: 'blank' });
  projectId = project.meta.id;
});

afterEach(async () => {
  // Reads the shared variable at this moment, because one test below disposes of its core and puts
  // a second one in its place.
  await core.dispose();
});

const fileOf = (relative: string) => path.join(project.path, ...relative.split('/'));

describe('arcs', () => {
  it('creates with or without beats, saves, renames and trashes, refusing stale and foreign paths', async () => {
    const plain = await ok<Arc>(core, 'arcs:create', projectId, 'plot-thread', '  ', false);
    expect(plain).toMatchObject({ title: 'Untitled arc', kind: 'plot-thread', beats: [] });
    const arc = await ok<Arc>(core, 'arcs:create', projectId, 'story-arc', 'The drowning', true);
    expect(arc.beats.length).toBeGreaterThan(0);

    // This copy keeps the path from before the rename; it serves below both to show that the old
    // file is gone and as a stale save.
    const saved = await ok<Arc>(core, 'arcs:save', projectId, { ...arc, status: 'active' });
    expect((await ok<Arc[]>(core, 'arcs:list', projectId, 'story-arc')).map((row) => [row.id, row.status])).toEqual([[arc.id, 'active']]);
    expect((await ok<Arc[]>(core, 'arcs:list', projectId)).map((row) => row.id).sort()).toEqual([arc.id, plain.id].sort());

    const renamed = await ok<Arc>(core, 'arcs:rename', projectId, arc.id, 'The flood');
    expect(existsSync(fileOf(saved.path!))).toBe(false);
    // A save that comes late, with the path from before the rename, is refused instead of writing
    // the old file again beside the new one.
    const notFound = await failure(core, 'arcs:save', projectId, saved);
    expect([notFound.code, notFound.message]).toEqual(['READ_FAILED', 'That arc could not be found.']);
    // Here the id is one arc's and the path is another arc's existing file. Accepting it would
    // overwrite that other arc, so the core answers with the code for an arc it cannot find.
    expect((await failure(core, 'arcs:save', projectId, { ...renamed, path: plain.path })).code).toBe('READ_FAILED');
    // project.yaml lies inside the project but is no place for an arc, so this is refused by
    // location and with another code.
    expect((await failure(core, 'arcs:save', projectId, { ...renamed, path: 'project.yaml' })).code).toBe('PATH_OUTSIDE_LIBRARY');

    expect(await ok(core, 'arcs:trash', projectId, arc.id)).toBe(true);
    expect((await failure(core, 'arcs:rename', projectId, arc.id, 'Again')).message).toBe('That arc could not be found.');
    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });
});

describe('mind maps', () => {
  // Adds three nodes and two links, both from the first node. The graph helpers return the changed
  // map, so their results are carried along in next. The first label holds an ampersand and angle
  // brackets, which put the escaping in the SVG export to the test.
  function drawn(map: MindMap): MindMap {
    let next = map;
    const labels = ['Marsh & <mere>', 'Causeway', 'Sluice'];
    const ids: string[] = [];
    labels.forEach((label, at) => {
      const node = newMindMapNode(label, 100 * at, 50 * at);
      ids.push(node.id);
      next = addNode(next, node);
    });
    return connectNodes(connectNodes(next, ids[0]!, ids[1]!), ids[0]!, ids[2]!);
  }

  it('saves, renames and exports SVG, PNG and JSON, refusing what it should', async () => {
    const created = await ok<MindMap>(core, 'mindmaps:create', projectId, '');
    expect(created.title).toBe('New mind map');
    const map = await ok<MindMap>(core, 'mindmaps:save', projectId, drawn(created));
    const listed = await ok<MindMap[]>(core, 'mindmaps:list', projectId);
    expect(listed.map((row) => row.id)).toEqual([map.id]);

    const outputs = path.join(booksRoot, 'exports');
    await fs.mkdir(outputs);
    const svgFile = path.join(outputs, 'map.svg');
    expect(await ok(core, 'mindmaps:export', projectId, map.id, 'svg', svgFile)).toEqual({ path: svgFile });
    const svg = await fs.readFile(svgFile, 'utf8');
    expect(XMLValidator.validate(svg)).toBe(true);
    // The ampersand has to go first: escaped last, it would also change the ampersands that the
    // two other replacements bring in. Each replace changes the first match alone, which is enough
    // because no label has one of these characters twice.
    for (const node of map.nodes) expect(svg).toContain(String(node.label).replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;'));

    const jsonFile = path.join(outputs, 'map.json');
    await ok(core, 'mindmaps:export', projectId, map.id, 'json', jsonFile);
    expect(JSON.parse(await fs.readFile(jsonFile, 'utf8'))).toEqual(listed[0]);

    // Signature, then an IHDR chunk of a 4 × 3 picture.
    const header = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      Buffer.from('IHDR'),
      Buffer.from([0, 0, 0, 4, 0, 0, 0, 3, 8, 6, 0, 0, 0]),
    ]);
    const pngFile = path.join(outputs, 'map.png');
    // The second entry carries the good PNG bytes under a JPEG type, the third a PNG type over
    // other bytes, so type and content are shown to be checked separately.
    const badImages: Array<[string, string | undefined]> = [
      ['no data URL', undefined],
      ['another picture type', `data:image/jpeg;base64,${header.toString('base64')}`],
      ['bytes that are no PNG', `data:image/png;base64,${Buffer.from('GIF89a-not-png').toString('base64')}`],
    ];
    for (const [name, dataUrl] of badImages) {
      const refused = await failure(core, 'mindmaps:export', projectId, map.id, 'png', pngFile, dataUrl);
      expect([refused.code, refused.message], name).toEqual(['EXPORT_FAILED', 'The image could not be prepared.']);
    }
    expect(existsSync(pngFile)).toBe(false);
    await ok(core, 'mindmaps:export', projectId, map.id, 'png', pngFile, `data:image/png;base64,${header.toString('base64')}`);
    const png = await fs.readFile(pngFile);
    // Eight signature bytes and a four-byte length come first, so the chunk name stands at 12, the
    // width at 16 and the height at 20.
    expect([png.subarray(12, 16).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['IHDR', 4, 3]);

    // Outputs go through the output rule: an existing file no dialog handed out is never replaced.
    expect((await failure(core, 'mindmaps:export', projectId, map.id, 'svg', svgFile)).code).toBe('NAME_COLLISION');
    expect((await failure(core, 'mindmaps:export', projectId, map.id, 'svg', path.join(core.root, 'away.svg'))).code).toBe('PATH_OUTSIDE_LIBRARY');

    const renamed = await ok<MindMap>(core, 'mindmaps:rename', projectId, map.id, 'Fen paths');
    expect(renamed.path).toBe('Mind Maps/fen-paths.mindmap.json');
    expect((await failure(core, 'mindmaps:save', projectId, map)).message).toBe('That mind map could not be found.');
    // Even a subfolder of Mind Maps is out of bounds: a map's file has to lie in that folder
    // itself.
    expect((await failure(core, 'mindmaps:save', projectId, { ...renamed, path: 'Mind Maps/sub/x.mindmap.json' })).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await ok(core, 'mindmaps:trash', projectId, map.id)).toBe(true);
    expect(await ok(core, 'mindmaps:list', projectId)).toEqual([]);
    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });
});

describe('tasks and calendar', () => {
  it('keeps every one of many overlapping changes of one task file', async () => {
    // The saves are started without waiting for one another. Each has to add to the list the one
    // before it left; if two worked from the same copy of the file, one task would vanish.
    const saves = Array.from({ length: 20 }, (_, n) => ok(core, 'tasks:save', projectId, newTask(`Task ${n}`)));
    const converted = ok(core, 'notes:convert', { projectId, text: 'Dig the ditch.', target: 'task', title: 'Ditch' });
    await Promise.all([...saves, converted]);
    const tasks = await ok<Task[]>(core, 'tasks:list', projectId);
    expect(tasks.map((task) => task.title).sort()).toEqual([...Array.from({ length: 20 }, (_, n) => `Task ${n}`), 'Ditch'].sort());

    const removed = await ok<Task[]>(core, 'tasks:delete', projectId, tasks[0]!.id);
    expect(removed).toHaveLength(20);
    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });

  it('keeps the library-wide list apart, and needs a Books folder for it', async () => {
    // An empty string and null both name the library-wide list: saved under the one, the task is
    // found under the other.
    await ok(core, 'tasks:save', '', newTask('Buy ink'));
    expect((await ok<Task[]>(core, 'tasks:list', null)).map((task) => task.title)).toEqual(['Buy ink']);
    expect(await ok(core, 'tasks:list', projectId)).toEqual([]);
    // One core runs at a time: this one gives way to a core without a Books folder.
    await core.dispose();
    // No library is set on this core. It goes into the shared variable so that afterEach disposes
    // of it.
    core = await startTestCore();
    expect((await failure(core, 'tasks:list', '')).code).toBe('NO_LIBRARY');
    expect((await failure(core, 'calendar:save', null, newEvent('Orphan', '2031-01-01T00:00:00.000Z'))).code).toBe('NO_LIBRARY');
  });

  it.skipIf(icsReaderMissing() !== null)('exports ICS a real reader accepts, and importing it doubles the events', async () => {
    // Built from local parts, month 4 being May, so that the day is 3 May in the machine's own
    // zone; midnight given in UTC could fall on the day before.
    const fair = newEvent('Eel fair', new Date(2031, 4, 3).toISOString(), { allDay: true });
    const meeting = newEvent('Sluice meeting', '2031-05-04T09:30:00.000Z', { allDay: false, end: '2031-05-04T10:30:00.000Z' });
    await ok(core, 'calendar:save', projectId, fair);
    const saved = await ok<CalendarEvent[]>(core, 'calendar:save', projectId, meeting);
    expect(saved.map((event) => event.id)).toEqual([fair.id, meeting.id]);

    const icsFile = path.join(booksRoot, 'fenwatch.ics');
    expect(await ok(core, 'calendar:exportIcs', projectId, icsFile)).toEqual({ path: icsFile });
    const read = readIcs(await fs.readFile(icsFile, 'utf8'));
    expect(read.calendarErrors).toEqual([]);
    expect(read.name).toBe('Tindrell project');
    expect(read.events.map((event) => [event.summary, event.dtstart?.kind])).toEqual([
      ['Eel fair', 'date'],
      ['Sluice meeting', 'datetime'],
    ]);

    // Import appends and does not match events against those already there: two stored plus two
    // read make four, in that order. The imported ones take the project they were imported into.
    const merged = await ok<CalendarEvent[]>(core, 'calendar:importIcs', projectId, icsFile);
    expect(merged.map((event) => event.title)).toEqual(['Eel fair', 'Sluice meeting', 'Eel fair', 'Sluice meeting']);
    expect(merged.slice(2).every((event) => event.projectId === projectId)).toBe(true);
    // The test did not create the file named here, yet the answer speaks of its place, so the
    // place is judged before the file is read.
    expect((await failure(core, 'calendar:importIcs', projectId, path.join(core.root, 'elsewhere.ics'))).code).toBe('PATH_OUTSIDE_LIBRARY');

    // Deleting goes by id, and the imported copy of the fair has an id of its own, so it stays.
    expect((await ok<CalendarEvent[]>(core, 'calendar:delete', projectId, fair.id)).map((event) => event.title)).toEqual([
      'Sluice meeting',
      'Eel fair',
      'Sluice meeting',
    ]);
    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });
});

describe('writing statistics', () => {
  it('answers the days of the log with the books and target, and the log itself', async () => {
    const empty = await ok<ProjectStats>(core, 'stats:project', projectId);
    expect(empty).toMatchObject({ daily: [], targetWords: project.meta.targetWordCount ?? null });
    expect(empty.books.map((book) => book.id)).toEqual(project.books.map((book) => book.id));
    expect(empty.totalWords).toBe(empty.books.reduce((sum, book) => sum + book.wordCount, 0));

    const log = path.join(project.path, '.tindrell', 'state', 'writing-stats.jsonl');
    await fs.mkdir(path.dirname(log), { recursive: true });
    const line = (date: string, delta: number, documentId: string, timestamp: string) =>
      JSON.stringify({ date, timestamp, projectId, bookId: null, documentId, delta, total: 100 });
    // Written by hand with days out of order, a line that is no JSON and an empty last line, to
    // show what the reader has to bear.
    await fs.writeFile(
      log,
      [
        line('2031-05-02', 120, 'doc_a', '2031-05-02T08:00:00.000Z'),
        'not json',
        line('2031-05-01', -30, 'doc_a', '2031-05-01T08:00:00.000Z'),
        line('2031-05-02', 80, 'doc_b', '2031-05-02T08:10:00.000Z'),
        '',
      ].join('\n'),
    );
    const stats = await ok<ProjectStats>(core, 'stats:project', projectId);
    // On 1 May 30 words were removed and none added, so words is 0 and not -30, and a lone event
    // counts as 1 minute. On 2 May 120 + 80 make 200 words in two documents, and 08:00 to 08:10
    // gives 10 minutes.
    expect(stats.daily).toEqual([
      { date: '2031-05-01', words: 0, added: 0, removed: 30, documents: 1, minutes: 1 },
      { date: '2031-05-02', words: 200, added: 200, removed: 0, documents: 2, minutes: 10 },
    ]);
    // The raw events keep the order of the file, unlike the daily rows, which come by date; the
    // unreadable line is left out of both.
    expect((await ok<unknown[]>(core, 'stats:events', projectId)).map((event: any) => event.delta)).toEqual([120, -30, 80]);
    expect((await failure(core, 'stats:project', 'prj_missing')).code).toBe('PROJECT_NOT_FOUND');
  });
});
