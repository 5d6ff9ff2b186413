/*
 * Runs the mind-map file functions against real files in a temporary project folder that is made
 * before each test and removed after it. The listing tests write raw files by hand, to control
 * exactly what is stored, and then look at the records and warnings that come back. The other
 * tests start mostly from a created map and pass the returned record on to save or rename, because
 * its path ties it to its file. Results are checked both in the returned record and in what the
 * disk holds.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { toSvg } from './mindmapGraph';
import { createMindMap, findMindMap, listMindMaps, renameMindMapFile, saveMindMap } from './mindmaps';

let temp: string;
let paths: ProjectPaths;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-mindmaps-'));
  paths = new ProjectPaths(path.join(temp, 'Project'));
  // The recursive option also creates the project folder above it, which does not exist yet at
  // this point.
  await fs.mkdir(paths.mindMapsDir, { recursive: true });
});

afterEach(async () => {
  await fs.rm(temp, { recursive: true, force: true });
});

/**
 * A string goes to disk untouched, so a test can store text that is not JSON; other values are
 * serialised first.
 */
const write = (name: string, value: unknown) =>
  fs.writeFile(path.join(paths.mindMapsDir, name), typeof value === 'string' ? value : JSON.stringify(value), 'utf8');

describe('listMindMaps', () => {
  it('lists the map files of the folder that carry an id, newest first, with their path set', async () => {
    await write('plot.mindmap.json', { id: 'mm_plot', title: 'Plot', nodes: [{ id: 'mn_1', label: 'Plot' }], edges: [], modified: '2024-01-02T00:00:00.000Z', extra: 7 });
    // The stored path is out of date on purpose: the listing must report where the file was found.
    // Nodes, edges and viewport are absent and should come back as empty lists and the default
    // view.
    await write('cast.mindmap.json', { id: 'mm_cast', title: 'Cast', modified: '2024-03-01T00:00:00.000Z', path: 'Elsewhere/stale.json' });
    await write('old.mindmap.json', { id: 'mm_old', title: 'Old', nodes: 'not a list', viewport: null });
    // None of the entries from here on may be listed: an extension in capitals, a map without an
    // id, a plain .json file, and a folder named like a map. The valid map inside that folder
    // shows that the listing does not descend.
    await write('loud.MINDMAP.JSON', { id: 'mm_loud' });
    await write('nameless.mindmap.json', { title: 'No id' });
    await write('notes.json', { id: 'mm_notes' });
    await fs.mkdir(path.join(paths.mindMapsDir, 'inner.mindmap.json'));
    await fs.writeFile(path.join(paths.mindMapsDir, 'inner.mindmap.json', 'x.mindmap.json'), JSON.stringify({ id: 'mm_inner' }));

    const maps = await listMindMaps(paths);
    // cast is from March and plot from January; old has no modified time and comes last.
    expect(maps.map((map) => map.id)).toEqual(['mm_cast', 'mm_plot', 'mm_old']);
    expect(maps[0]).toMatchObject({ path: 'Mind Maps/cast.mindmap.json', nodes: [], edges: [], viewport: { x: 0, y: 0, zoom: 1 } });
    expect(maps[1]).toMatchObject({ path: 'Mind Maps/plot.mindmap.json', extra: 7, nodes: [{ id: 'mn_1', label: 'Plot' }] });
    expect(maps[2]).toMatchObject({ nodes: [], viewport: { x: 0, y: 0, zoom: 1 } });
  });

  it('moves a file that does not parse aside and lists the rest', async () => {
    await write('broken.mindmap.json', '{ not json');
    await write('fine.mindmap.json', { id: 'mm_fine' });
    expect((await listMindMaps(paths)).map((map) => map.id)).toEqual(['mm_fine']);
    const names = await fs.readdir(paths.mindMapsDir);
    // Compared by prefix because the rest of the new name is not fixed here.
    expect(names.some((name) => name.startsWith('broken.mindmap.json.corrupt-'))).toBe(true);
    expect(names).not.toContain('broken.mindmap.json');
  });

  it('answers nothing for a project without the folder', async () => {
    // The setup makes the folder for "Project" only, so this project has none, and the answer must
    // be an empty list, not a rejection.
    expect(await listMindMaps(new ProjectPaths(path.join(temp, 'Elsewhere')))).toEqual([]);
  });

  it('leaves out null and bare entries of the node and edge lists, with one warning for the file', async () => {
    await write('holes.mindmap.json', {
      id: 'mm_holes',
      title: 1984,
      nodes: [null, { id: 'mn_1', label: 'One', x: 0, y: 0, width: 100, height: 40, color: '#333', shape: 'rect' }, 5],
      edges: [{ id: 'me_1', from: 'mn_1', to: 'mn_1' }, null],
    });
    const warnings: string[] = [];
    const [map] = await listMindMaps(paths, { log: { warn: (message, detail) => warnings.push(`${message} | ${detail ?? ''}`) } });
    expect(map!.title).toBe('1984');
    // Bare entries are dropped while the good ones keep their order. The edge from mn_1 to itself
    // stays, although connectNodes would refuse to make one.
    expect(map!.nodes.map((node) => node.id)).toEqual(['mn_1']);
    expect(map!.edges.map((edge) => edge.id)).toEqual(['me_1']);
    // What "mindmaps:export" writes as SVG can be drawn from it.
    expect(toSvg(map!)).toContain('>One</text>');
    // Three fields needed mending, yet they share a single warning that names them all after the
    // file's path.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Mind Maps/holes.mindmap.json: nodes, edges, title');
  });
});

describe('createMindMap, saveMindMap, renameMindMapFile, findMindMap', () => {
  // Sorted because readdir promises no order.
  const fileNames = async () => (await fs.readdir(paths.mindMapsDir)).sort();
  const readFile = async (relative: string) => JSON.parse(await fs.readFile(path.join(paths.root, relative), 'utf8')) as Record<string, unknown>;

  it('writes a new map under its slug, numbering later ones before the whole extension', async () => {
    // With the folder gone, the first create has to make it again.
    await fs.rm(paths.mindMapsDir, { recursive: true });
    const first = await createMindMap(paths, 'Plot');
    const second = await createMindMap(paths, 'Plot');
    // This title has nothing a slug could keep, so the file is expected under the fallback name
    // "mind-map".
    const odd = await createMindMap(paths, '?!…');
    expect([first.path, second.path, odd.path]).toEqual(['Mind Maps/plot.mindmap.json', 'Mind Maps/plot (2).mindmap.json', 'Mind Maps/mind-map.mindmap.json']);
    const text = await fs.readFile(path.join(paths.root, first.path), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "id": ');
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'title', 'nodes', 'edges', 'viewport', 'created', 'modified', 'schemaVersion', 'path']);
    expect(first.nodes[0]).toMatchObject({ label: 'Plot', x: 0, y: 0, width: 180, height: 56 });
    // Both sides are sorted because maps created within the same millisecond carry equal times,
    // which leaves their listed order open.
    expect((await listMindMaps(paths)).map((map) => map.id).sort()).toEqual([first.id, second.id, odd.id].sort());
  });

  it('takes distinct names for creates that run at once', async () => {
    // All five calls start before the first is awaited, so choosing a free name and claiming it
    // must not overlap between them; otherwise two maps could end up in one file.
    const maps = await Promise.all(Array.from({ length: 5 }, () => createMindMap(paths, 'Same')));
    expect(new Set(maps.map((map) => map.path)).size).toBe(5);
    expect(await fileNames()).toHaveLength(5);
  });

  it('saves the whole record with a new modified time and keeps its key order and extra keys', async () => {
    const map = await createMindMap(paths, 'Plot');
    // title and modified are already keys of map and keep their places when overwritten, while
    // extra is new and goes after path. That is why the stored file must end with extra.
    const edited = { ...map, extra: { kept: true }, title: 'Plot', modified: '2000-01-01T00:00:00.000Z' };
    const saved = await saveMindMap(paths, edited);
    expect(saved.modified > '2000').toBe(true);
    const stored = await readFile(map.path);
    expect(stored).toEqual(saved);
    expect(Object.keys(stored).at(-1)).toBe('extra');
    await expect(saveMindMap(paths, { ...map, path: '' })).rejects.toThrow('Mind map has no file path.');
    // The path climbs two levels above the project root, and the save must reject instead of
    // writing there.
    await expect(saveMindMap(paths, { ...map, path: '../../outside.mindmap.json' })).rejects.toThrow(/outside your Books folder/);
  });

  it('keeps the file for a change of letter case and moves it to a free name otherwise', async () => {
    const map = await createMindMap(paths, 'Plot');
    // "PLOT" and "Plot" give the same slug, so the title changes and the file name stays, without
    // a "(2)" caused by the map's own file.
    const upper = await renameMindMapFile(paths, map, 'PLOT');
    expect(upper).toMatchObject({ title: 'PLOT', path: 'Mind Maps/plot.mindmap.json' });
    // Equality is allowed because create and rename can fall in the same millisecond.
    expect(upper.modified >= map.modified).toBe(true);
    // This file has no id and would not be listed as a map, but it still occupies the name, so the
    // rename has to move on to "story (2)".
    await fs.writeFile(path.join(paths.mindMapsDir, 'story.mindmap.json'), '{}');
    const story = await renameMindMapFile(paths, upper, 'Story');
    expect(story.path).toBe('Mind Maps/story (2).mindmap.json');
    // plot.mindmap.json is no longer there: the rename moves the file and leaves no copy behind.
    expect(await fileNames()).toEqual(['story (2).mindmap.json', 'story.mindmap.json']);
    expect(await readFile(story.path)).toMatchObject({ title: 'Story', path: 'Mind Maps/story (2).mindmap.json' });
    await expect(renameMindMapFile(paths, { ...map, path: '' }, 'X')).rejects.toThrow('Mind map has no file path.');
  });

  it('finds a map by id on every call, and skips a file it cannot read with a warning', async () => {
    const map = await createMindMap(paths, 'Plot');
    expect((await findMindMap(paths, map.id))?.title).toBe('Plot');
    expect(await findMindMap(paths, 'mm_missing')).toBeNull();
    // A link to itself fails every read with ELOOP, as a file held by another program would.
    const eloop = path.join(paths.mindMapsDir, 'loop.mindmap.json');
    // The name has the map extension, so the listing picks the link up and runs into the failing
    // read; the readable map must still be returned.
    await fs.symlink(eloop, eloop);
    const warnings: string[] = [];
    const maps = await listMindMaps(paths, { log: { warn: (message, detail) => warnings.push(`${message} ${detail ?? ''}`) } });
    expect(maps.map((found) => found.id)).toEqual([map.id]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('loop.mindmap.json');
  });

  it('lists a map whose fields have the wrong kinds and writes the title back as text and the rest as stored', async () => {
    // Of these wrong kinds the title is turned into text on reading, while the label object and
    // the x given as text must survive a save unchanged.
    await write('odd.mindmap.json', { id: 'mm_odd', title: 7, modified: 12, nodes: [{ id: 'n', label: { no: 1 }, x: 'left' }], viewport: { x: 1 } });
    const [odd] = await listMindMaps(paths);
    expect(odd).toMatchObject({ id: 'mm_odd', title: '7', viewport: { x: 1 } });
    const saved = await saveMindMap(paths, odd);
    expect((await readFile('Mind Maps/odd.mindmap.json')).nodes).toEqual([{ id: 'n', label: { no: 1 }, x: 'left' }]);
    // The stored number 12 is replaced on saving by a fresh time in text form.
    expect(typeof saved.modified).toBe('string');
  });
});
