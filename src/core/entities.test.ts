/*
 * Runs the record listing and the folder creation against real files in a temporary project. A new
 * root is made before each test and removed after it, so the tests share two variables but no
 * files. The helpers write record files into that root, and the tests compare the returned rows or
 * the folders found on disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureKindFolders, listAllEntities } from './entities';
import { customKind, makeKind, type EntityKind } from './entityKinds';
import { ProjectPaths } from './layout';

let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-entities-'));
  paths = new ProjectPaths(root);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function put(relative: string, text: string): Promise<void> {
  const file = path.join(root, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
}

/**
 * Values go into the YAML unquoted, so "[spy]" is read back as a list; a value with characters
 * special to YAML has to bring its own quotes.
 */
function record(fields: Record<string, string>, body = ''): string {
  const yaml = Object.entries(fields)
    .map(([key, value]) => `${key}: ${value}`)
    .join('\n');
  return `---\n${yaml}\n---\n\n${body}\n`;
}

describe('ensureKindFolders', () => {
  it('creates every missing category folder, archived and nested ones included, and keeps what is there', async () => {
    const kinds: EntityKind[] = [
      makeKind('character', 0),
      { ...makeKind('lore', 1), archived: true },
      customKind('custom-minor', 'Minor', 'Minor', 'People/Minor', 2),
      { ...customKind('custom-plot', 'Plot', 'Plots', 'Plots', 3), area: 'story' },
    ];
    // This write creates the folder before the call, which lets the last check show that existing
    // content is left alone.
    await put('World/Characters/wren.md', record({ id: 'ent_1', name: 'Wren' }));
    await ensureKindFolders(paths, { entityKinds: kinds });
    for (const dir of ['World/Characters', 'World/Lore', 'World/People/Minor', 'Story/Plots']) {
      expect((await fs.stat(path.join(root, dir))).isDirectory()).toBe(true);
    }
    expect(await fs.readdir(path.join(root, 'World/Characters'))).toEqual(['wren.md']);
  });

  it('refuses a hand-edited folder that climbs out of the project', async () => {
    const kinds = [customKind('custom-x', 'X', 'Xs', '../../Outside', 0)];
    // From the World folder two steps up lead above the project root, so the folder would land
    // beside the project.
    await expect(ensureKindFolders(paths, { entityKinds: kinds })).rejects.toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
  });
});

describe('listAllEntities', () => {
  it('lists the records of each category in project order, by name within it', async () => {
    const characters = makeKind('character', 0);
    const locations = makeKind('location', 1);
    const lore = { ...makeKind('lore', 2), archived: true };
    await put('World/Characters/zed.md', record({ id: 'ent_z', name: 'Zed', summary: 'Last.' }));
    await put('World/Characters/eli.md', record({ id: 'ent_e', name: 'Élodie', tags: '[spy]', images: '[Images/e.png]' }, 'A **quiet** spy.'));
    // Two rules in one file: the extension counts in capitals too, and the "location" in the front
    // matter is ignored because a row takes the kind of the folder it was found in.
    await put('World/Characters/ada.MD', record({ id: 'ent_a', name: 'ada', kind: 'location' }));
    // This file and the next two give no row: one is empty, one has another extension, and one
    // lies in a subfolder, which the listing does not enter.
    await put('World/Characters/empty.md', '');
    await put('World/Characters/notes.txt', 'not a record');
    await put('World/Characters/Sub/deep.md', record({ id: 'ent_d', name: 'Deep' }));
    await put('World/Locations/harbour.md', record({ id: 'ent_h', name: 'Harbour' }));
    await put('World/Lore/myth.md', record({ id: 'ent_m', name: 'Myth' }));

    const rows = await listAllEntities(paths, [locations, characters, lore]);
    // The order is a collator's. Compared by code unit the characters would come as Zed, ada,
    // Élodie.
    expect(rows.map((row) => [row.kind, row.name])).toEqual([
      ['location', 'Harbour'],
      ['character', 'ada'],
      ['character', 'Élodie'],
      ['character', 'Zed'],
    ]);
    // The record has no summary, so the row shows an excerpt of its body without the Markdown
    // marks, and its missing modified date is filled with the time of reading.
    expect(rows[2]).toEqual({
      id: 'ent_e',
      kind: 'character',
      name: 'Élodie',
      summary: 'A quiet spy.',
      tags: ['spy'],
      status: '',
      image: 'Images/e.png',
      modified: expect.any(String),
      path: 'World/Characters/eli.md',
    });
    expect(rows[3].summary).toBe('Last.');
  });

  it('lists a plain Markdown file under its file name with a fresh id each time', async () => {
    const characters = makeKind('character', 0);
    await put('World/Characters/Loose Note.md', 'Just some text about someone.\n');
    // The file has no id and the listing writes none back, so each reading makes a new one.
    const [first] = await listAllEntities(paths, [characters]);
    const [second] = await listAllEntities(paths, [characters]);
    expect(first).toMatchObject({ name: 'Loose Note', kind: 'character', summary: 'Just some text about someone.' });
    expect(first.id).toMatch(/^ent_/);
    expect(second.id).not.toBe(first.id);
  });

  it('gives no rows for a category whose folder is missing', async () => {
    expect(await listAllEntities(paths, [makeKind('creature', 0)])).toEqual([]);
    expect(await listAllEntities(paths, [])).toEqual([]);
  });
});
