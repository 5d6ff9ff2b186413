/*
 * Exercises the record functions of the entities module against real files in a temporary project
 * folder. A test lays down Markdown files or creates records, calls the module, then checks both
 * the returned value and what is on disk. The project root and its path record are shared
 * variables, renewed before each test and removed after it, so the helpers that touch files work
 * only while a test runs. The cases go from category folders and listing through creating,
 * reading, finding, saving and renaming to refused paths and files edited by hand.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createEntity,
  deserialise,
  ensureKindFolders,
  findEntity,
  kindDirectory,
  listAllEntities,
  listEntities,
  newEntity,
  readEntityFile,
  renameEntityFile,
  saveEntity,
  serialise,
  type Entity,
} from './entities';
import { customKind, makeKind, type EntityKind } from './entityKinds';
import { ProjectPaths } from '../files/libraryPaths';
import { slugify } from '../base/text';

/**
 * Assigned in beforeEach, so both variables are still undefined while the describe bodies and the
 * it.each tables are evaluated. Code there may use them only inside functions that run later.
 */
let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-entities-'));
  paths = new ProjectPaths(root);
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Takes a path relative to the project with forward slashes and splits it, so the same literal
 * works with any platform's separator. Parent folders are made on the way, which lets a test place
 * a record without calling ensureKindFolders.
 */
async function put(relative: string, text: string): Promise<void> {
  const file = path.join(root, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
}

/**
 * Values go into the YAML unquoted, so the text decides the type that is read back: tags given as
 * '[spy]' become a list with one entry, and schemaVersion given as '7' becomes a number.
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
    // A record that exists beforehand shows that making the folders leaves a folder already in
    // place, and its contents, alone.
    await put('World/Characters/wren.md', record({ id: 'ent_1', name: 'Wren' }));
    await ensureKindFolders(paths, { entityKinds: kinds });
    // The nested folder needs its parent People made too, and Plots lands under Story because its
    // kind carries the area 'story'.
    for (const dir of ['World/Characters', 'World/Lore', 'World/People/Minor', 'Story/Plots']) {
      expect((await fs.stat(path.join(root, dir))).isDirectory()).toBe(true);
    }
    expect(await fs.readdir(path.join(root, 'World/Characters'))).toEqual(['wren.md']);
  });

  it('makes no folder for a hand-edited folder that climbs out of the project, and still makes the others', async () => {
    // Built from the unique name of the temporary root, so the folder looked for beside it cannot
    // be left over from another run.
    const outside = `${path.basename(root)}-outside`;
    // From World, the two steps up pass the project root and end beside it. The refused kind comes
    // first, so the character folder appears only if the loop carries on after it.
    const kinds = [customKind('custom-x', 'X', 'Xs', `../../${outside}`, 0), makeKind('character', 1)];
    await ensureKindFolders(paths, { entityKinds: kinds });
    // stat rejects when nothing is there; the catch turns that into null, so null here means the
    // folder was not made.
    expect(await fs.stat(path.join(root, '..', outside)).catch(() => null)).toBeNull();
    expect((await fs.stat(path.join(root, 'World/Characters'))).isDirectory()).toBe(true);
  });
});

describe('listAllEntities', () => {
  it('lists the records of each category in project order, by name within it', async () => {
    const characters = makeKind('character', 0);
    const locations = makeKind('location', 1);
    const lore = { ...makeKind('lore', 2), archived: true };
    await put('World/Characters/zed.md', record({ id: 'ent_z', name: 'Zed', summary: 'Last.' }));
    // With no stored summary, the row's summary comes from an excerpt of the body, with the bold
    // marks gone: 'A quiet spy.'
    await put('World/Characters/eli.md', record({ id: 'ent_e', name: 'Élodie', tags: '[spy]', images: '[Images/e.png]' }, 'A **quiet** spy.'));
    // Two rules in one file: the extension is matched without regard to case, and the row takes
    // the kind of the folder, so the stored 'location' does not move it to another group.
    await put('World/Characters/ada.MD', record({ id: 'ent_a', name: 'ada', kind: 'location' }));
    // This file and the next two must give no row: an empty text is skipped, a .txt name is
    // filtered out, and the subfolder is not searched.
    await put('World/Characters/empty.md', '');
    await put('World/Characters/notes.txt', 'not a record');
    await put('World/Characters/Sub/deep.md', record({ id: 'ent_d', name: 'Deep' }));
    await put('World/Locations/harbour.md', record({ id: 'ent_h', name: 'Harbour' }));
    await put('World/Lore/myth.md', record({ id: 'ent_m', name: 'Myth' }));

    // Groups follow the array as passed. Locations stand first here although that kind was made
    // with 1 and characters with 0.
    const rows = await listAllEntities(paths, [locations, characters, lore]);
    // The collator puts 'ada' before 'Élodie' and 'Zed'. A plain code-unit comparison would give
    // Zed, ada, Élodie.
    expect(rows.map((row) => [row.kind, row.name])).toEqual([
      ['location', 'Harbour'],
      ['character', 'ada'],
      ['character', 'Élodie'],
      ['character', 'Zed'],
    ]);
    // Compares the whole row, so an added or dropped property fails here. The file stores no
    // modified time, so the time of reading stands in for it and only its type can be checked.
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

  it('lists a plain Markdown file under its file name with the same id each time', async () => {
    const characters = makeKind('character', 0);
    await put('World/Characters/Loose Note.md', 'Just some text about someone.\n');
    // Listing writes nothing, so the second call has no stored id to find. The ids agree because
    // they are derived from the file's path in the project.
    const [first] = await listAllEntities(paths, [characters]);
    const [second] = await listAllEntities(paths, [characters]);
    expect(first).toMatchObject({ name: 'Loose Note', kind: 'character', summary: 'Just some text about someone.' });
    expect(first.id).toMatch(/^ent_[0-9a-z]{15}$/);
    expect(second.id).toBe(first.id);
  });

  it('gives no rows for a category whose folder is missing', async () => {
    expect(await listAllEntities(paths, [makeKind('creature', 0)])).toEqual([]);
    expect(await listAllEntities(paths, [])).toEqual([]);
  });
});

/**
 * Shared by the tests below and not changed by them; a variant, such as an archived category, is
 * built by spreading into a new object.
 */
const characters = makeKind('character', 0);
const locations = makeKind('location', 1);

async function fileText(relative: string): Promise<string> {
  return fs.readFile(path.join(root, ...relative.split('/')), 'utf8');
}

/**
 * kindDirectory throws at once instead of returning a promise, so 'rejects' cannot be used on it.
 * When nothing is thrown the answer is undefined, which then fails the match against the expected
 * error.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Sorted because the order readdir gives is not something to rely on; expected lists are sorted
 * the same way before comparing.
 */
async function filesIn(relative: string): Promise<string[]> {
  return (await fs.readdir(path.join(root, ...relative.split('/')))).sort();
}

describe('createEntity', () => {
  // Both rows make two names collide on one file name. 'Café Noir' and 'cafe noir' share the slug
  // cafe-noir, while the Cyrillic and Chinese names leave no slug and fall back to 'record'. The
  // second file gets ' (2)'.
  it.each([
    ['Café Noir', 'cafe noir', 'cafe-noir.md', 'cafe-noir (2).md'],
    ['Вера', '李白', 'record.md', 'record (2).md'],
  ])('stores %s and then %s as %s and %s', async (first, second, firstFile, secondFile) => {
    // Created one after the other on purpose: the second call can pick a free name only once the
    // first file is on disk.
    const a = await createEntity(paths, [characters], 'character', first);
    const b = await createEntity(paths, [characters], 'character', second);
    expect([a.path, b.path]).toEqual([`World/Characters/${firstFile}`, `World/Characters/${secondFile}`]);
    expect(await filesIn('World/Characters')).toEqual([firstFile, secondFile].sort());
    // The file name may lose the spelling, but the front matter keeps it. The fallback 'x' would
    // show up if the name had not been stored.
    expect(deserialise(await fileText(b.path!), 'x', 'x').name).toBe(second);
  });

  it('writes the listed keys in their order, leaving empty values out and the body below', async () => {
    // The seed may set the id, both times and the content, but kind, name and path are set after
    // it is spread in, so the three conflicting values given here must lose.
    const entity = await createEntity(paths, [characters], 'character', 'Wren', {
      id: 'ent_wren',
      kind: 'location',
      name: 'Not this',
      created: '2025-01-02T03:04:05.678Z',
      modified: '2025-01-02T03:04:05.678Z',
      aliases: ['Little Wren'],
      body: '\n\nA **thief**.  \n',
      status: null as unknown as string,
      fields: { age: 0, alive: false, eyes: '', spouse: null },
      relationships: [{ id: 'rel_1', type: 'rival', targetId: 'ent_rook' }],
      path: 'Elsewhere/wren.md',
    });
    // The returned record keeps the body exactly as passed in; only the text in the file is
    // trimmed.
    expect(entity).toMatchObject({ kind: 'character', name: 'Wren', body: '\n\nA **thief**.  \n', path: 'World/Characters/wren.md' });
    // Key order comes from ENTITY_FILE_KEYS, not from the seed. Empty strings and lists are left
    // out, as with summary, tags and eyes, while null is written as a bare key and 0 and false
    // stay as values.
    expect(await fileText('World/Characters/wren.md')).toBe(
      [
        '---',
        'id: ent_wren',
        'kind: character',
        'name: Wren',
        'aliases:',
        '  - Little Wren',
        'status:',
        'fields:',
        '  age: 0',
        '  alive: false',
        '  spouse:',
        'relationships:',
        '  - id: rel_1',
        '    type: rival',
        '    targetId: ent_rook',
        'created: 2025-01-02T03:04:05.678Z',
        'modified: 2025-01-02T03:04:05.678Z',
        'schemaVersion: 1',
        '---',
        '',
        'A **thief**.',
        '',
      ].join('\n'),
    );
  });

  it('writes into an archived category and refuses an unknown one', async () => {
    const lore = { ...makeKind('lore', 1), archived: true };
    // Archiving hides a category from listAllEntities but does not close it to new records.
    expect((await createEntity(paths, [characters, lore], 'lore', 'Old Song')).path).toBe('World/Lore/old-song.md');
    await expect(createEntity(paths, [characters], 'spell', 'Fireball')).rejects.toMatchObject({ code: 'INVALID_INPUT', message: "The category (kindId) is not one of this project's." });
  });

  it.each([
    ['an empty folder', ''],
    ['the World folder itself', '.'],
    ['a folder that resolves to World', 'Characters/..'],
    ['a folder outside World', '../Research'],
  ])('refuses a category whose folder is %s', async (_label, folder) => {
    // The first three folders resolve to World itself and the last to a sibling of World, which is
    // inside the project yet still refused.
    const odd = customKind('custom-odd', 'Odd', 'Odds', folder, 0);
    // Lies directly in World, so it would turn up as a record if a category were allowed to own
    // the whole area.
    await put('World/stray.md', record({ id: 'ent_stray', name: 'Stray' }));
    const refused = { code: 'PATH_OUTSIDE_LIBRARY' };
    await expect(createEntity(paths, [odd], 'custom-odd', 'X')).rejects.toMatchObject(refused);
    expect(thrown(() => kindDirectory(paths, [odd], 'custom-odd'))).toMatchObject(refused);
    // createEntity resolves the folder before it makes or writes anything, so a refusal leaves
    // World as it was.
    expect(await filesIn('World')).toEqual(['stray.md']);
    // Listing passes over such a category rather than failing for the whole project.
    await put('World/Characters/wren.md', record({ id: 'ent_1', name: 'Wren' }));
    expect((await listAllEntities(paths, [odd, characters])).map((row) => row.name)).toEqual(['Wren']);
  });
});

describe('reading records back', () => {
  it('round-trips a full record through its file', async () => {
    // Filled with values that plain YAML could misread: a colon and quotes in the name, '42' as
    // text, and a date kept as a string. The fields map is not turned into text on reading, so
    // birthday survives only if it is written as a string.
    const entity: Entity = {
      ...newEntity('character', 'Mara: "the Red"'),
      aliases: ['Red', '42'],
      summary: 'yes',
      body: 'She keeps\n\n# notes',
      tags: ['lead'],
      status: 'draft',
      images: ['Images/mara.png'],
      fields: { age: 31, alive: true, birthday: '2001-02-03', rating: 4 },
      relationships: [{ id: 'rel_1', type: 'sister', targetId: 'ent_x', targetKind: 'character' }],
      bookIds: ['bk_1'],
      arcIds: ['arc_1'],
      firstAppearance: { bookId: 'bk_1', nodeId: 'nd_1' },
    };
    // The fallback 'other' differs from the stored kind and name, so losing either in the file
    // would show.
    expect(deserialise(serialise(entity), 'other', 'other')).toEqual(entity);
  });

  // In each case the front matter yields no usable map, so the defaults apply, but the text below
  // it is still kept as the body.
  it.each([
    ['no front matter', 'Just prose.\n', 'Just prose.'],
    ['front matter that is not a map', '---\n- a\n- b\n---\nBody\n', 'Body'],
    ['front matter that does not parse', '---\nname: [unclosed\n---\nBody\n', 'Body'],
  ])('reads a file with %s as defaults', (_label, text, body) => {
    const entity = deserialise(text, 'creature', 'Night Hound');
    expect(entity).toMatchObject({ kind: 'creature', name: 'Night Hound', body, aliases: [], fields: {}, schemaVersion: 1 });
    // Only the prefix is checked: deserialise knows no file path, so it makes a fresh id instead
    // of deriving one.
    expect(entity.id).toMatch(/^ent_/);
    expect(entity.firstAppearance).toBeUndefined();
  });

  it('lists a record under the folder it lies in but reads it back with its stored kind', async () => {
    // The stored version 7 is not carried over; a record in memory has the module's own schema
    // version, 1.
    await put('World/Characters/harbour.md', record({ id: 'ent_h', name: 'Harbour', kind: 'location', schemaVersion: '7' }));
    const [row] = await listEntities(paths, characters);
    expect(row).toMatchObject({ id: 'ent_h', kind: 'character' });
    const found = await findEntity(paths, [locations, characters], 'ent_h');
    expect(found).toMatchObject({ kind: 'location', schemaVersion: 1, path: 'World/Characters/harbour.md' });
    // The kind passed in is only a fallback for a file that stores none, so 'character' gives way
    // to the stored 'location'.
    expect(await readEntityFile(paths, path.join(root, 'World/Characters/harbour.md'), 'character')).toEqual(
      expect.objectContaining({ kind: 'location', path: 'World/Characters/harbour.md' }),
    );
  });
});

describe('findEntity', () => {
  it('finds a record by id in any category, archived ones included', async () => {
    const lore = { ...makeKind('lore', 2), archived: true };
    // Another record that only mentions the id must not be taken for it.
    await put('World/Characters/rook.md', record({ id: 'ent_rook', name: 'Rook', relationships: '[{id: rel_1, type: ally, targetId: ent_myth}]' }));
    await put('World/Lore/myth.md', record({ id: 'ent_myth', name: 'Myth' }));
    expect(await findEntity(paths, [characters, locations, lore], 'ent_myth')).toMatchObject({ name: 'Myth', path: 'World/Lore/myth.md' });
    expect(await findEntity(paths, [characters, locations, lore], 'ent_none')).toBeNull();
    // Every text contains the empty string, so findEntity answers null for an empty id before it
    // reads any file.
    expect(await findEntity(paths, [characters, locations, lore], '')).toBeNull();
  });

  it('finds a file without a stored id by the id its listing gave, and the file is not rewritten', async () => {
    await put('World/Characters/Loose Note.md', 'Plain text.\n');
    await put('World/Locations/Loose Note.md', 'Other plain text.\n');
    const rows = await listAllEntities(paths, [characters, locations]);
    // Same file name in two folders, yet two ids, because the id is derived from the whole path
    // within the project and not from the name alone.
    expect(new Set(rows.map((row) => row.id)).size).toBe(2);
    // The text does not contain this id, so the file is reached only through the check of its
    // derived id.
    const found = await findEntity(paths, [characters, locations], rows[1]!.id);
    expect(found).toMatchObject({ id: rows[1]!.id, name: 'Loose Note', body: 'Other plain text.', path: 'World/Locations/Loose Note.md' });
    expect(await fileText('World/Locations/Loose Note.md')).toBe('Other plain text.\n');
  });
});

describe('saveEntity', () => {
  it('rewrites the file in place with a new modified time, whatever the name became', async () => {
    const created = await createEntity(paths, [characters], 'character', 'Wren', { fields: { eyes: 'grey', age: 12 } });
    const old = '2000-01-01T00:00:00.000Z';
    // A date far in the past makes the new time certain to differ; the time from creation could
    // fall in the same millisecond. The empty string and the null probe what happens to cleared
    // fields.
    const saved = await saveEntity(paths, { ...created, modified: old, name: 'Jenny Wren', fields: { eyes: '', age: null } });
    expect(saved.modified).not.toBe(old);
    expect(new Date(saved.modified).toISOString()).toBe(saved.modified);
    // Saving a new name leaves the file name alone; renameEntityFile is the call that changes it.
    expect(await filesIn('World/Characters')).toEqual(['wren.md']);
    const text = await fileText('World/Characters/wren.md');
    expect(text).toContain('name: Jenny Wren\n');
    // age went from 12 to null and stays as a bare key, while the emptied eyes is dropped, so
    // after reading back only age remains in the fields.
    expect(text).toContain('fields:\n  age:\n');
    expect(text).not.toContain('eyes');
    expect(text).not.toContain('path:');
    expect((await findEntity(paths, [characters], created.id))?.fields).toEqual({ age: null });
  });

  it('keeps a field added to the file by hand, after the known keys, while readers ignore it', async () => {
    await put('World/Characters/wren.md', record({ id: 'ent_w', mood: 'grim', name: 'Wren', schemaVersion: '1' }, 'Body.'));
    const entity = (await findEntity(paths, [characters], 'ent_w'))!;
    // The record in memory does not hold the extra field, so saving has to take it from the file
    // being replaced. A caller cannot pass it along.
    expect(entity).not.toHaveProperty('mood');
    await saveEntity(paths, { ...entity, summary: 'A thief.' });
    const saved = await fileText('World/Characters/wren.md');
    // mood stood between id and name and now follows schemaVersion, as fields unknown to the
    // module are written after the known keys.
    expect(saved).toMatch(/^---\nid: ent_w\nkind: character\nname: Wren\nsummary: A thief\.\n[\s\S]*schemaVersion: 1\nmood: grim\n---\n\nBody\.\n$/);
    await renameEntityFile(paths, (await findEntity(paths, [characters], 'ent_w'))!, 'Rook');
    expect(await fileText('World/Characters/rook.md')).toContain('\nmood: grim\n');
  });

  it('refuses a record without a file path', async () => {
    const entity = newEntity('character', 'Wren');
    await expect(saveEntity(paths, entity)).rejects.toThrow('Entity has no file path.');
    await expect(renameEntityFile(paths, entity, 'Rook')).rejects.toThrow('Entity has no file path.');
  });
});

describe('renameEntityFile', () => {
  // Each row gives the files present, the one renamed, the new name and the file name expected. A
  // file whose name already fits the slug stays put: 'wren (2).md' renamed to 'Wren' does not
  // collide with itself or gain another number.
  it.each([
    ['a change of letter case only', ['wren.md'], 'wren.md', 'WREN', 'wren.md'],
    ['a hand-named file whose slug stays', ['Wren.md'], 'Wren.md', 'wren', 'Wren.md'],
    ['a numbered file given its own name again', ['wren.md', 'wren (2).md'], 'wren (2).md', 'Wren', 'wren (2).md'],
    ['a new name', ['wren.md'], 'wren.md', 'Rook of Gull Street', 'rook-of-gull-street.md'],
    ['a new name that is taken', ['wren.md', 'rook.md'], 'wren.md', 'Rook', 'rook (2).md'],
  ])('%s', async (_label, existing, current, newName, expected) => {
    for (const name of existing) await put(`World/Characters/${name}`, record({ id: `ent_${slugify(name, 'x')}`, name: 'Old' }));
    const entity = (await readEntityFile(paths, path.join(root, 'World/Characters', current), 'character'))!;
    const renamed = await renameEntityFile(paths, entity, newName);
    expect(renamed).toMatchObject({ id: entity.id, name: newName, path: `World/Characters/${expected}` });
    // A set copes with both outcomes: if the name stays, the current file is taken out and put
    // back; if it changes, the old name must be gone. For the taken name the result is rook.md and
    // 'rook (2).md'.
    const remaining = new Set(existing.filter((name) => name !== current));
    remaining.add(expected);
    expect(await filesIn('World/Characters')).toEqual([...remaining].sort());
    // The text is produced from the same object that is returned, so the modified time in the file
    // must equal the one in the answer.
    expect(deserialise(await fileText(renamed.path!), 'x', 'x')).toMatchObject({ id: entity.id, name: newName, modified: renamed.modified });
  });
});

describe('a record whose stored path leads out of the project', () => {
  // The callbacks receive the record and read the path record only when called, since the table is
  // built before beforeEach has set it.
  it.each([
    ['saving', (entity: Entity) => saveEntity(paths, entity)],
    ['renaming', (entity: Entity) => renameEntityFile(paths, entity, 'Other')],
  ])('is refused when %s, and nothing is written outside', async (_what, act) => {
    const outside = `${path.basename(root)}-outside.md`;
    const entity: Entity = { ...newEntity('character', 'Wren'), path: `../${outside}` };
    await expect(act(entity)).rejects.toMatchObject({ code: 'PATH_OUTSIDE_LIBRARY' });
    expect(await fs.stat(path.join(root, '..', outside)).catch(() => null)).toBeNull();
  });
});

describe('hand-edited record files', () => {
  const character = makeKind('character', 0);
  // Gives a fresh log and the array it fills, one string per warning with message and detail
  // joined, so a test can count warnings and search them.
  const warnings = () => {
    const lines: string[] = [];
    return { lines, log: { warn: (message: string, detail?: string) => lines.push(`${message} | ${detail ?? ''}`) } };
  };

  it('reads numbers as text, leaves out null relationships, warns once naming the fields, and saves the text form', async () => {
    await put(
      'World/Characters/orwell.md',
      '---\nid: ent_1984\nname: 1984\nsummary: 12\ntags: [42, spy, null]\nrelationships:\n  -\n  - { id: rel_1, type: ally, targetId: ent_2 }\n  - plain words\n---\n\nBody\n',
    );
    const { lines, log } = warnings();
    const rows = await listEntities(paths, character, log);
    // The number 1984 becomes the text '1984', and the null among the tags is dropped instead of
    // turning into a word.
    expect(rows[0]).toMatchObject({ name: '1984', summary: '12', tags: ['42', 'spy'] });
    // Notes are gathered for the whole file and reported once, so four odd fields give a single
    // line, naming them in the order they are read.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('World/Characters/orwell.md: name, summary, tags, relationships');

    const entity = (await findEntity(paths, [character], 'ent_1984'))!;
    expect(entity.relationships).toEqual([{ id: 'rel_1', type: 'ally', targetId: 'ent_2' }]);
    await saveEntity(paths, entity);
    // A second log separates the reading after the save from the first. It must stay empty,
    // because the file now holds the text forms.
    const { lines: after, log: afterLog } = warnings();
    const again = await readEntityFile(paths, path.join(root, 'World/Characters/orwell.md'), 'character', afterLog);
    expect(again).toMatchObject({ name: '1984', summary: '12', tags: ['42', 'spy'], relationships: [{ id: 'rel_1' }] });
    expect(after).toEqual([]);
    const text = await fs.readFile(path.join(root, 'World/Characters/orwell.md'), 'utf8');
    // The quotes keep the name from being read as a number next time. The entry 'plain words' was
    // left out on reading, so saving removes it from the file for good.
    expect(text).toContain('name: "1984"');
    expect(text).not.toContain('plain words');
  });

  it('says nothing about a file written the usual way', async () => {
    await put('World/Characters/wren.md', record({ id: 'ent_1', name: 'Wren', tags: '[hero]' }));
    const { lines, log } = warnings();
    await listEntities(paths, character, log);
    expect(lines).toEqual([]);
  });
});
