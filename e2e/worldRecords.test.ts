// The worldbuilding-record and note channels through the headless core on a real Books folder:
// what they answer, which saves they refuse, what search finds afterwards, and that none of
// their writes comes back as another program's change.

import { existsSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { Note } from '../src/core/notes/types';
import type { Task } from '../src/core/planning/types';
import type { SearchResult } from '../src/core/search/searchTypes';
import type { Entity } from '../src/core/world/types';
import type { EntityAppearance, NoteConvertResult } from '../src/shared/contract';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';
import { watchOutsideChanges } from './support/outsideChanges';

/**
 * Each test sends requests to a fresh core by channel name, then checks the outcome from several
 * sides: the answer itself, a search, and the files on disk. `ok` is used where a request must
 * succeed and `failure` where it must be refused, the latter giving the error's code and message.
 * The four variables are refilled before every test, so records and paths never carry over from
 * one to the next. `outside` collects changes from the start of the setup and is asked at the end
 * of a test.
 */
let core: TestCore;
let project: ProjectBundle;
let projectId: string;
let outside: ReturnType<typeof watchOutsideChanges>;

beforeEach(async () => {
  core = await startTestCore();
  // Watching starts before the library is set and the project created, so writes made by the setup
  // are in its view as well.
  outside = watchOutsideChanges(core);
  await ok(core, 'app:setLibrary', core.libraryParent);
  project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Saltmarsh', templateId: 'blank' });
  projectId = project.meta.id;
  // Awaited so that a test's first search does not run ahead of the pass scheduled here.
  await core.services.indexing.schedulePass(projectId);
});

afterEach(async () => {
  await core.dispose();
});

const firstKind = () => project.meta.entityKinds[0]!.id;
/**
 * Record paths are relative to the project and use forward slashes; splitting them lets path.join
 * put in the platform's own separator.
 */
const fileOf = (relative: string) => path.join(project.path, ...relative.split('/'));
/**
 * The tests compare the whole array, so a leftover hit on an old path fails them just as a missing
 * hit does.
 */
const hitPaths = async (text: string) =>
  (await ok<SearchResult>(core, 'search:query', { text, mode: 'all', scope: { projectId } })).hits.map((hit) => hit.path);

/** Every record file of the project (outside Trash and Archive) whose text names the id. */
async function filesHolding(id: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        // These folder names are skipped at every depth, not just at the top of the project. Any
        // other file counts if its text holds the id, so a record that merely links to the id
        // would be listed too.
        if (!['Trash', 'Archive', '.tindrell'].includes(entry.name)) await walk(full);
      } else if ((await fs.readFile(full, 'utf8')).includes(id)) found.push(path.relative(project.path, full));
    }
  };
  await walk(project.path);
  return found;
}

describe('worldbuilding records', () => {
  it('creates, reads, saves, renames and archives a record, found by search after create and rename', async () => {
    // A name of nothing but spaces is refused, while spaces around a real name are trimmed, as the
    // next create shows.
    expect((await failure(core, 'entities:create', projectId, firstKind(), '   ')).message).toBe('Give this record a name.');
    const created = await ok<Entity>(core, 'entities:create', projectId, firstKind(), '  Heron Vale ');
    expect(created).toMatchObject({ name: 'Heron Vale', kind: firstKind() });
    // There is no polling here: search must find the record as soon as the create has answered.
    expect(await hitPaths('Heron')).toEqual([created.path]);

    const saved = await ok<Entity>(core, 'entities:save', projectId, { ...created, summary: 'A marsh warden.', body: 'Keeps the sluices.' });
    expect(await ok<Entity>(core, 'entities:read', projectId, created.id)).toMatchObject({ summary: 'A marsh warden.', body: 'Keeps the sluices.', path: saved.path });

    const renamed = await ok<Entity>(core, 'entities:rename', projectId, created.id, 'Heron Marsh');
    // The file name follows the record's name, so a rename moves the file. The old path must be
    // gone from the disk and from the search results.
    expect(renamed.path).not.toBe(created.path);
    expect(existsSync(fileOf(created.path!))).toBe(false);
    expect(await hitPaths('Heron')).toEqual([renamed.path]);
    // A blank name keeps the current one.
    expect((await ok<Entity>(core, 'entities:rename', projectId, created.id, ' ')).name).toBe('Heron Marsh');

    // An unknown category gives an empty list, not an error.
    expect(await ok(core, 'entities:list', projectId, 'no-such-category')).toEqual([]);
    expect((await ok<Entity[]>(core, 'entities:list', projectId, firstKind())).map((row) => row.id)).toEqual([created.id]);

    // Archiving takes the file from its place, drops it from search and makes a read by id fail,
    // as the next lines check in turn.
    expect(await ok(core, 'entities:archive', projectId, created.id, 'Written out')).toBe(true);
    expect(existsSync(fileOf(renamed.path!))).toBe(false);
    expect(await hitPaths('Heron')).toEqual([]);
    const missing = await failure(core, 'entities:read', projectId, created.id);
    expect([missing.code, missing.message]).toEqual(['ENTITY_NOT_FOUND', 'That record could not be found.']);

    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });

  it('refuses saves that would write anything but the record\'s own file, and writes nothing', async () => {
    // Two records are needed so that a save of one can carry the path of the other.
    const wren = await ok<Entity>(core, 'entities:create', projectId, firstKind(), 'Wren');
    const other = await ok<Entity>(core, 'entities:create', projectId, firstKind(), 'Otter');
    const metaBefore = await fs.readFile(project.meta && path.join(project.path, 'project.yaml'), 'utf8');
    // Both files are read before the refused saves, so their text can be compared afterwards; an
    // error code alone would not show that nothing was written.
    const otherBefore = await fs.readFile(fileOf(other.path!), 'utf8');

    // Each case holds a description, the path the save carries and the code expected. project.yaml
    // lies inside the project and is still refused as outside, so the limit is narrower than the
    // project folder. The third path does belong to a record, but to one with another id, so the
    // answer is that the record was not found.
    const cases: Array<[string, string, string]> = [
      ['the project record', 'project.yaml', 'PATH_OUTSIDE_LIBRARY'],
      ['a climb out of the project', '../elsewhere.md', 'PATH_OUTSIDE_LIBRARY'],
      ['another record\'s file', other.path!, 'ENTITY_NOT_FOUND'],
    ];
    for (const [, carried, code] of cases) {
      // Everything but the path and body is Wren's own, so the path is what gets the save refused.
      // The path is also the assertion's message, to show which case failed.
      const refused = await failure(core, 'entities:save', projectId, { ...wren, path: carried, body: 'Overwritten' });
      expect(refused.code, carried).toBe(code);
    }
    expect(await fs.readFile(path.join(project.path, 'project.yaml'), 'utf8')).toBe(metaBefore);
    expect(await fs.readFile(fileOf(other.path!), 'utf8')).toBe(otherBefore);
    // A save without a path is not resolved from the id; it has its own refusal.
    expect((await failure(core, 'entities:save', projectId, { ...wren, path: undefined })).message).toBe('That record has no file.');

    // A save of the record as read before it went to the Trash does not bring it back.
    await ok(core, 'entities:trash', projectId, wren.id);
    // `wren` is the copy from creation and still carries the path its file had before the Trash.
    // The refusal must leave no file with the id outside the folders that filesHolding skips.
    const afterTrash = await failure(core, 'entities:save', projectId, { ...wren, body: 'Revived' });
    expect([afterTrash.code, afterTrash.message]).toEqual(['ENTITY_NOT_FOUND', 'That record could not be found.']);
    expect(await filesHolding(wren.id)).toEqual([]);

    // Nor does a save with the path from before a rename make a second file with the id.
    await ok(core, 'entities:rename', projectId, other.id, 'Otterby');
    // `other` still names the file from before the rename. The one file found afterwards is the
    // renamed one; two would mean that the stale save had made its own.
    expect((await failure(core, 'entities:save', projectId, { ...other, body: 'Stale' })).code).toBe('ENTITY_NOT_FOUND');
    expect(await filesHolding(other.id)).toHaveLength(1);
  });

  it('counts appearances as whole words in any case, one per longest name, book by book', async () => {
    const bookId = project.books[0]!.id;
    const wren = await ok<Entity>(core, 'entities:create', projectId, firstKind(), 'Wren');
    // The longer alias contains the name itself, which tests that overlapping names count once.
    // The letter W stands nowhere alone in the texts, so it would add to the counts only by
    // matching inside words.
    await ok(core, 'entities:save', projectId, { ...wren, aliases: ['Wren Ashgrove', 'W'] });
    const texts = [
      ['Arrival', "Wren's boat. WREN waved. Wrenna and Wren_2 did not. Wren Ashgrove came once."],
      ['Quiet', 'Nobody of that name here.'],
      ['Leaving', 'wren left.'],
    ];
    const nodes: string[] = [];
    for (const [title, text] of texts) {
      // The ids are kept in the order of creation, so nodes[0] is Arrival, nodes[1] Quiet and
      // nodes[2] Leaving.
      const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title });
      await ok(core, 'manuscript:saveDocument', { projectId, bookId, nodeId: node.id, text, knownMtimeMs: 0, sessionId: 'ses_e2e' });
      nodes.push(node.id);
    }
    const rows = await ok<EntityAppearance[]>(core, 'entities:appearances', projectId, wren.id);
    // Arrival gives 3: "Wren" in "Wren's", then "WREN", then "Wren Ashgrove" counted once as the
    // longer name. "Wrenna" and "Wren_2" run on with a letter or an underscore, so they are not
    // whole words. Quiet has no match and gets no row, and the rows keep the order of the
    // chapters.
    expect(rows).toEqual([
      { bookTitle: project.books[0]!.title, nodeId: nodes[0], title: 'Arrival', count: 3 },
      { bookTitle: project.books[0]!.title, nodeId: nodes[2], title: 'Leaving', count: 1 },
    ]);

    const short = await ok<Entity>(core, 'entities:create', projectId, firstKind(), 'Q');
    // A name of one letter is answered with an empty list, while an id without a record is an
    // error.
    expect(await ok(core, 'entities:appearances', projectId, short.id)).toEqual([]);
    expect((await failure(core, 'entities:appearances', projectId, 'ent_missing')).code).toBe('ENTITY_NOT_FOUND');
  });
});

describe('notes', () => {
  it('creates, renames, moves and trashes notes, with search following the file', async () => {
    const dump = await ok<Note>(core, 'notes:create', projectId, 'brain-dump', '', { body: 'A heron over the reeds.' });
    // A blank title is allowed for a note, unlike a record's name, and is replaced by a default.
    expect(dump.title).toBe('Untitled');
    // A brain dump's file name starts with the date and time, followed by the title in lower case.
    // A research note has no such prefix, as tide-charts.md below shows.
    expect(path.basename(dump.path!)).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-untitled\.md$/);

    const note = await ok<Note>(core, 'notes:create', projectId, 'research', 'Tide tables', { body: 'Spring tides flood the causeway.' });
    expect(await hitPaths('causeway')).toEqual([note.path]);
    const renamed = await ok<Note>(core, 'notes:rename', projectId, note.id, 'Tide charts');
    expect(await hitPaths('causeway')).toEqual([renamed.path]);

    // The answer is the folder's name on disk, not the title given. The list shows that form, and
    // the move below takes it.
    expect(await ok(core, 'notes:createFolder', projectId, 'research', 'Old Maps')).toBe('old-maps');
    expect(await ok(core, 'notes:folders', projectId, 'research')).toEqual(['old-maps']);
    const moved = await ok<Note>(core, 'notes:move', projectId, note.id, 'old-maps');
    // The move keeps the file name that the rename made and changes only the folder, which is
    // taken relative to Research.
    expect(moved.path).toBe('Research/old-maps/tide-charts.md');
    expect(await hitPaths('causeway')).toEqual([moved.path]);

    expect((await failure(core, 'notes:move', projectId, note.id, '../../World')).code).toBe('PATH_OUTSIDE_LIBRARY');
    // From Research, ../Story would still lie inside the project, so a note is held to its own
    // area and not merely to the project.
    expect((await failure(core, 'notes:create', projectId, 'research', 'Escape', { folder: '../Story' })).code).toBe('PATH_OUTSIDE_LIBRARY');

    // `moved` has the current path, so its save is accepted. `note` still has the path from before
    // the rename and the move, and is refused below although its id is right.
    const saved = await ok<Note>(core, 'notes:save', projectId, { ...moved, body: 'Neap tides leave the causeway dry.' });
    expect((await ok<Note>(core, 'notes:read', projectId, note.id)).body).toBe(saved.body);
    expect((await failure(core, 'notes:save', projectId, { ...note, body: 'stale path' })).message).toBe('That note could not be found.');
    // The id exists, but the path leads out of the notes' area, so the code is about the path and
    // not about a missing note.
    expect((await failure(core, 'notes:save', projectId, { ...moved, path: 'World/x.md' })).code).toBe('PATH_OUTSIDE_LIBRARY');

    expect(await ok(core, 'notes:trash', projectId, note.id)).toBe(true);
    expect(await hitPaths('causeway')).toEqual([]);
    const gone = await failure(core, 'notes:read', projectId, note.id);
    expect([gone.code, gone.message]).toEqual(['READ_FAILED', 'That note could not be found.']);
    expect(await filesHolding(note.id)).toEqual([]);

    expect(await outside.settled(path.join(project.path, 'Brain Dumps'))).toEqual([]);
  });

  it('converts text into each target and refuses an unknown one', async () => {
    const text = 'The eel traps on the north bank need mending before the autumn floods.';
    // Only the target and the title vary between the calls. Leaving the title out makes the core
    // choose one, which the research case checks.
    const convert = (target: string, title = '') => ok<NoteConvertResult>(core, 'notes:convert', { projectId, noteId: '', text, target, title });

    const entity = await convert('entity', 'Eel traps');
    expect(entity).toMatchObject({ kind: 'entity', title: 'Eel traps' });
    // The request names no category, and the record lands in the project's first one with the
    // whole text as its body.
    expect(await ok<Entity>(core, 'entities:read', projectId, entity.id)).toMatchObject({ kind: firstKind(), body: text });

    const research = await convert('research');
    expect(research.kind).toBe('research');
    // Titled from the start of the text, cut short.
    expect(research.title).toMatch(/^The eel traps on the north bank/);
    // The text is 70 characters long, so a title within this bound cannot hold all of it.
    expect(research.title.length).toBeLessThanOrEqual(61);
    const scene = await convert('scene', 'Mending');
    // A scene made this way is stored as a note, so it is read through the notes channel.
    expect((await ok<Note>(core, 'notes:read', projectId, scene.id)).kind).toBe('scene');

    const task = await convert('task', 'Mend traps');
    const tasks = await ok<Task[]>(core, 'tasks:list', projectId);
    expect(tasks).toEqual([expect.objectContaining({ id: task.id, title: 'Mend traps', description: text, projectId })]);
    // A list asked for without a project must leave out the task, which belongs to this one.
    expect(await ok<Task[]>(core, 'tasks:list', '')).toEqual([]);

    const arc = await convert('arc', 'Flood season');
    // The stored kind is story-arc, while the target in the request is arc.
    expect(await ok(core, 'arcs:list', projectId)).toEqual([expect.objectContaining({ id: arc.id, kind: 'story-arc', description: text })]);

    const refused = await failure(core, 'notes:convert', { projectId, text, target: 'poem', title: '' });
    expect([refused.code, refused.message]).toEqual(['UNSUPPORTED', 'Tindrell cannot convert to that yet.']);
    expect(await outside.settled(path.join(project.path, 'Research'))).toEqual([]);
  });
});
