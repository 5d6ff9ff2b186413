/*
 * Runs the arc functions against real Markdown files in a temporary project folder that is made
 * before each test and removed after it, so no arc carries over to the next test. A test creates
 * arcs through createArc or puts a hand-written file in place, then compares the returned record
 * with the text on disk. Both sides matter, because the files are the only state and a listing
 * reads them afresh. The helpers take paths relative to the project with forward slashes, the form
 * an arc's own path has.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createArc,
  defaultBeats,
  deserialiseArc,
  findArc,
  listArcs,
  newArc,
  newBeat,
  normaliseBeat,
  renameArcFile,
  saveArc,
  serialiseArc,
  type Arc,
} from './arcs';
import { parseFrontMatter } from '../files/frontmatter';
import { ProjectPaths } from '../files/libraryPaths';

let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-arcs-'));
  paths = new ProjectPaths(root);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Splitting on the slash lets path.join use the platform's separator, so an arc's path can be
 * passed in directly.
 */
const full = (relative: string) => path.join(root, ...relative.split('/'));

async function put(relative: string, text: string): Promise<void> {
  // A hand-written file may be the first thing in its folder, before createArc has made one.
  await fs.mkdir(path.dirname(full(relative)), { recursive: true });
  await fs.writeFile(full(relative), text);
}

async function fileText(relative: string): Promise<string> {
  return fs.readFile(full(relative), 'utf8');
}

async function filesIn(relative: string): Promise<string[]> {
  // Sorted because readdir promises no order. The plain sort goes by character code, so
  // "harbour-lights (2).md" comes before "harbour-lights.md": a space sorts before a dot.
  return (await fs.readdir(full(relative))).sort();
}

describe('beats', () => {
  it('default to the seven moments of an arc, each with a full beat id', () => {
    const beats = defaultBeats();
    expect(beats.map((beat) => [beat.title, beat.kind])).toEqual([
      ['Starting state', 'setup'],
      ['Inciting incident', 'beat'],
      ['First turning point', 'turning-point'],
      ['Midpoint shift', 'turning-point'],
      ['Lowest point', 'beat'],
      ['Climax', 'climax'],
      ['Resolution', 'resolution'],
    ]);
    // Spreading the beat makes its title and kind match themselves, as they were compared above;
    // the id pattern and the empty fields are what this line tests.
    for (const beat of beats) expect(beat).toEqual({ ...beat, id: expect.stringMatching(/^bt_[0-9a-z]{15}$/), description: '', documentId: null, bookId: null, completed: false });
  });

  // A usable stored id is kept whatever its length, a null takes the field's default, and a value
  // that is not a mapping counts as an empty record and so gets a new id.
  it.each([
    ['the short id form', { id: 'bt_lq2x3k9a', title: 'Storm', completed: true }, { id: 'bt_lq2x3k9a', title: 'Storm', kind: 'beat', completed: true }],
    ['nulls', { id: 'bt_1', title: null, kind: null, documentId: null }, { id: 'bt_1', title: 'Beat', kind: 'beat', documentId: null }],
    ['a text instead of a mapping', 'just words', { title: 'Beat', description: '', kind: 'beat', completed: false }],
  ])('read from %s', (_label, stored, expected) => {
    const beat = normaliseBeat(stored);
    expect(beat).toMatchObject(expected);
    // The array comparison checks order as well as presence, so a field added to a beat must be
    // added here in its place.
    expect(Object.keys(beat)).toEqual(['id', 'title', 'description', 'kind', 'documentId', 'bookId', 'completed']);
    expect(beat.id).toMatch(/^bt_/);
  });
});

describe('createArc', () => {
  it('writes a story arc with default beats into Story Arcs, its path inside the file', async () => {
    const arc = await createArc(paths, 'story-arc', 'Harbour Lights', { beats: defaultBeats() });
    expect(arc.path).toBe('Story/Story Arcs/harbour-lights.md');
    const { data, body } = parseFrontMatter(await fileText(arc.path!));
    // Empty fields such as tags and startingCondition are missing from the written front matter,
    // although serialiseArc passes them on. Reading gives them their defaults again.
    expect(Object.keys(data)).toEqual(['id', 'kind', 'title', 'beats', 'status', 'color', 'created', 'modified', 'schemaVersion', 'path']);
    expect(data).toMatchObject({ id: arc.id, kind: 'story-arc', title: 'Harbour Lights', status: 'planned', color: '#7c6cf0', schemaVersion: 1, path: arc.path });
    // newArc takes the time once and uses it for both fields.
    expect(data.created).toBe(data.modified);
    expect(data.beats).toHaveLength(7);
    for (const beat of data.beats as Record<string, unknown>[]) {
      // Unlike the arc's own fields, those of a beat are written even when empty or null.
      expect(Object.keys(beat)).toEqual(['id', 'title', 'description', 'kind', 'documentId', 'bookId', 'completed']);
      expect(beat).toMatchObject({ description: '', documentId: null, bookId: null, completed: false });
    }
    expect(body.trim()).toBe('');
  });

  // A subplot shares the folder of plot threads, a kind with no folder of its own goes to Story
  // Arcs, and a title that leaves nothing for a slug is filed as "arc".
  it.each([
    ['story-arc', 'Harbour Lights', 'Story/Story Arcs/harbour-lights (2).md'],
    ['character-arc', 'Harbour Lights', 'Story/Character Arcs/harbour-lights.md'],
    ['plot-thread', '?!…', 'Story/Plot Threads/arc.md'],
    ['subplot', 'Smugglers', 'Story/Plot Threads/smugglers.md'],
    ['saga', 'Everything', 'Story/Story Arcs/everything.md'],
  ])('files a %s titled %s as %s', async (kind, title, expected) => {
    // Occupies harbour-lights.md in Story Arcs first, so the story arc of the same title gets
    // "(2)" while the character arc, in another folder, keeps the plain name.
    await createArc(paths, 'story-arc', 'Harbour Lights');
    expect((await createArc(paths, kind, title)).path).toBe(expected);
  });

  it('lets the arguments win over the seed and writes a seed field it does not know after the known ones', async () => {
    const arc = await createArc(paths, 'character-arc', 'Wren grows up', {
      kind: 'story-arc',
      title: 'Seeded',
      description: 'From thief\n\nto keeper.',
      characterIds: ['ent_wren'],
      color: '#112233',
      mood: 'hopeful',
    });
    expect(arc).toMatchObject({ kind: 'character-arc', title: 'Wren grows up', path: 'Story/Character Arcs/wren-grows-up.md' });
    const text = await fileText(arc.path!);
    // path is the last known field, so mood follows it; the description is written as the body,
    // not as a field.
    expect(text).toMatch(/schemaVersion: 1\npath: Story\/Character Arcs\/wren-grows-up\.md\nmood: hopeful\n---\n\nFrom thief\n\nto keeper\.\n$/);
    const read = deserialiseArc(text, 'x', 'x');
    expect(read).not.toHaveProperty('mood');
    // Reading leaves the stored path out of the record; listArcs sets it from where the file
    // really lies.
    expect(read).not.toHaveProperty('path');
  });
});

describe('reading arcs back', () => {
  it('round-trips a full arc through its file', () => {
    // The colon and quotes in the title and the tag "null" would change meaning as bare YAML, so
    // they test that texts are quoted when written.
    const arc: Arc = {
      ...newArc('plot-thread', 'The: "Heist"'),
      description: 'Money\n\nmoves.',
      startingCondition: 'Poor',
      endingCondition: 'Rich',
      beats: [{ ...newBeat('Plan', 'setup'), documentId: 'nd_1', completed: true }, { ...newBeat('Run'), id: 'bt_lq2x3k9a' }],
      characterIds: ['ent_1'],
      bookIds: ['bk_1'],
      documentIds: ['doc_1'],
      status: 'active',
      tags: ['crime', 'null'],
    };
    // The fallback kind differs from the arc's own, so equality also shows that the stored kind
    // wins.
    expect(deserialiseArc(serialiseArc(arc), 'story-arc', 'x')).toEqual(arc);
  });

  it('lists every kind sorted by title, ignoring empty files and sub-folders, and filters by stored kind', async () => {
    await createArc(paths, 'story-arc', 'zebra');
    await createArc(paths, 'story-arc', 'Éclair');
    await createArc(paths, 'character-arc', 'Apple');
    await createArc(paths, 'subplot', 'Smugglers');
    // The stored kind disagrees with the folder, which the filters below depend on.
    await put('Story/Plot Threads/moved.md', '---\nid: arc_moved\nkind: character-arc\ntitle: Moved by hand\n---\n');
    await put('Story/Story Arcs/empty.md', '');
    // The folder's name ends in .md, so only the directory check keeps it out of the listing.
    await fs.mkdir(full('Story/Story Arcs/Sub.md'));
    await put('Story/Story Arcs/Sub.md/inner.md', '---\nid: arc_inner\ntitle: Inner\n---\n');

    // The collator places É with E; by character code Éclair would come after zebra.
    expect((await listArcs(paths)).map((arc) => arc.title)).toEqual(['Apple', 'Éclair', 'Moved by hand', 'Smugglers', 'zebra']);
    // Only the Plot Threads folder is read here, and its two files hold a character arc and a
    // subplot, so the filter leaves nothing.
    expect((await listArcs(paths, 'plot-thread')).map((arc) => arc.title)).toEqual([]);
    expect((await listArcs(paths, 'subplot')).map((arc) => arc.title)).toEqual(['Smugglers']);
    // The moved arc is not found because a listing by kind never opens another kind's folder;
    // findArc below searches all three.
    expect((await listArcs(paths, 'character-arc')).map((arc) => arc.title)).toEqual(['Apple']);
    expect(await findArc(paths, 'arc_moved')).toMatchObject({ kind: 'character-arc', path: 'Story/Plot Threads/moved.md' });
    expect(await findArc(paths, 'arc_inner')).toBeNull();
  });

  it('gives a hand-made file the same id at every listing until a save writes it', async () => {
    await put('Story/Story Arcs/Loose Ends.md', 'Everything left open.\n');
    const [first] = await listArcs(paths);
    const [second] = await listArcs(paths);
    expect(first).toMatchObject({ title: 'Loose Ends', kind: 'story-arc', description: 'Everything left open.', status: 'planned' });
    expect(first!.id).toMatch(/^arc_[0-9a-z]{15}$/);
    // The id is derived from the relative path. A random one would differ at each listing, and
    // findArc could not find the arc again.
    expect(second!.id).toBe(first!.id);
    const found = (await findArc(paths, first!.id))!;
    // Listing and finding must leave the file untouched.
    expect(await fileText('Story/Story Arcs/Loose Ends.md')).toBe('Everything left open.\n');

    await saveArc(paths, found);
    // The save stores the derived id, so from now on the id is read from the file instead of its
    // path.
    expect(parseFrontMatter(await fileText('Story/Story Arcs/Loose Ends.md')).data).toMatchObject({ id: first!.id, title: 'Loose Ends' });
    expect((await findArc(paths, first!.id))?.description).toBe('Everything left open.');
  });
});

describe('saveArc', () => {
  it('replaces the file, gives back what it wrote and keeps a field added by hand', async () => {
    const arc = await createArc(paths, 'story-arc', 'Harbour Lights', { beats: defaultBeats() });
    const text = await fileText(arc.path!);
    await fs.writeFile(full(arc.path!), text.replace('status: planned\n', 'status: planned\nmood: grim\n'));

    const [stored] = await listArcs(paths);
    expect(stored).not.toHaveProperty('mood');
    // An old date makes the new timestamp certain to differ, even if the test runs within one
    // millisecond.
    const edited = { ...stored!, modified: '2000-01-01T00:00:00.000Z', beats: stored!.beats.map((beat, n) => ({ ...beat, completed: n < 2 })) };
    const saved = await saveArc(paths, edited);
    expect(saved.modified).not.toBe('2000-01-01T00:00:00.000Z');
    const [reread] = await listArcs(paths);
    expect(reread).toEqual(saved);
    // The record never held mood, so saveArc must have carried it over from the file being
    // replaced.
    expect(await fileText(arc.path!)).toMatch(/\npath: Story\/Story Arcs\/harbour-lights\.md\nmood: grim\n---\n/);
  });

  it('refuses an arc without a file path', async () => {
    const arc = newArc('story-arc', 'Loose');
    // newArc sets no path; only createArc and the listing do, so neither call has a file to work
    // on.
    await expect(saveArc(paths, arc)).rejects.toThrow('Arc has no file path.');
    await expect(renameArcFile(paths, arc, 'X')).rejects.toThrow('Arc has no file path.');
  });
});

describe('renameArcFile', () => {
  // The first two titles give the slug the file already has, so only the title inside changes. The
  // other two move the file, the last to a numbered name because taken.md exists.
  it.each([
    ['a change of letter case', 'harbour lights', 'harbour-lights.md'],
    ['a title with the same slug', 'Harbour-Lights!', 'harbour-lights.md'],
    ['a new title', 'Dark Water', 'dark-water.md'],
    ['a new title that is taken', 'Taken', 'taken (2).md'],
  ])('%s', async (_label, title, expected) => {
    await createArc(paths, 'story-arc', 'Taken');
    const arc = await createArc(paths, 'story-arc', 'Harbour Lights');
    const renamed = await renameArcFile(paths, { ...arc, modified: '2000-01-01T00:00:00.000Z' }, title);
    expect(renamed).toMatchObject({ id: arc.id, title, path: `Story/Story Arcs/${expected}` });
    expect(renamed.modified).not.toBe('2000-01-01T00:00:00.000Z');
    // The complete folder listing also proves that no file is left under the old name.
    expect(await filesIn('Story/Story Arcs')).toEqual([...new Set(['taken.md', expected])].sort());
    expect(parseFrontMatter(await fileText(renamed.path!)).data).toMatchObject({ title, path: renamed.path });
  });

  it('keeps a numbered file that already carries the wanted name', async () => {
    await createArc(paths, 'story-arc', 'Harbour Lights');
    const second = await createArc(paths, 'story-arc', 'Harbour Lights');
    // The slug asks for harbour-lights.md, which the first arc holds. The second must keep its
    // "(2)" instead of counting its own file as taken and moving to "(3)".
    const renamed = await renameArcFile(paths, second, 'Harbour  Lights');
    expect(renamed.path).toBe('Story/Story Arcs/harbour-lights (2).md');
    expect(await filesIn('Story/Story Arcs')).toEqual(['harbour-lights (2).md', 'harbour-lights.md']);
  });
});
