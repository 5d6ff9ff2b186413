import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { listMindMaps } from './mindmaps';

let temp: string;
let paths: ProjectPaths;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-mindmaps-'));
  paths = new ProjectPaths(path.join(temp, 'Project'));
  await fs.mkdir(paths.mindMapsDir, { recursive: true });
});

afterEach(async () => {
  await fs.rm(temp, { recursive: true, force: true });
});

const write = (name: string, value: unknown) =>
  fs.writeFile(path.join(paths.mindMapsDir, name), typeof value === 'string' ? value : JSON.stringify(value), 'utf8');

describe('listMindMaps', () => {
  it('lists the map files of the folder that carry an id, newest first, with their path set', async () => {
    await write('plot.mindmap.json', { id: 'mm_plot', title: 'Plot', nodes: [{ id: 'mn_1', label: 'Plot' }], edges: [], modified: '2024-01-02T00:00:00.000Z', extra: 7 });
    await write('cast.mindmap.json', { id: 'mm_cast', title: 'Cast', modified: '2024-03-01T00:00:00.000Z', path: 'Elsewhere/stale.json' });
    await write('old.mindmap.json', { id: 'mm_old', title: 'Old', nodes: 'not a list', viewport: null });
    await write('loud.MINDMAP.JSON', { id: 'mm_loud' });
    await write('nameless.mindmap.json', { title: 'No id' });
    await write('notes.json', { id: 'mm_notes' });
    await fs.mkdir(path.join(paths.mindMapsDir, 'inner.mindmap.json'));
    await fs.writeFile(path.join(paths.mindMapsDir, 'inner.mindmap.json', 'x.mindmap.json'), JSON.stringify({ id: 'mm_inner' }));

    const maps = await listMindMaps(paths);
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
    expect(names.some((name) => name.startsWith('broken.mindmap.json.corrupt-'))).toBe(true);
    expect(names).not.toContain('broken.mindmap.json');
  });

  it('answers nothing for a project without the folder', async () => {
    expect(await listMindMaps(new ProjectPaths(path.join(temp, 'Elsewhere')))).toEqual([]);
  });
});
