/*
 * Runs the relationship graph over real Markdown files in a temporary project, and checks the
 * duplicate finder and the name variants on plain in-memory values. Around each test, beforeEach
 * makes a new folder and points paths at it, and afterEach removes it, so files put by one test
 * are not seen by the next.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAllEntities, type EntitySummary } from './entities';
import { entityNameVariants, findPossibleDuplicates, relationshipGraph } from './entityRelations';
import { makeKind } from './entityKinds';
import { ProjectPaths } from '../files/libraryPaths';

let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-relations-'));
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

function linked(id: string, name: string, ...links: Array<[type: string, targetId: string]>): string {
  // Numbers the link ids by position within one record, rel_0, rel_1 and so on, so the same ids
  // recur in other records. A record without links gets no relationships key at all.
  const relationships = links.map(([type, targetId], n) => `  - {id: rel_${n}, type: ${type}, targetId: ${targetId}}`);
  return ['---', `id: ${id}`, `name: ${name}`, ...(links.length ? ['relationships:', ...relationships] : []), '---', '', ''].join('\n');
}

describe('relationshipGraph', () => {
  const characters = makeKind('character', 0);
  const locations = makeKind('location', 1);
  // Archived, yet the graph below still shows its record and the link to it.
  const lore = { ...makeKind('lore', 2), archived: true };

  it('links records across categories and drops links to records that are gone', async () => {
    // Six links are written here and in rook.md, and five come back: the one to ent_trashed, an id
    // no file has, is dropped. The repeated rival link stays twice, and rival in the two
    // directions counts as separate edges.
    await put('World/Characters/wren.md', linked('ent_wren', 'Wren', ['rival', 'ent_rook'], ['rival', 'ent_rook'], ['lives-in', 'ent_dock'], ['knows', 'ent_trashed']));
    await put('World/Characters/rook.md', linked('ent_rook', 'Rook', ['rival', 'ent_wren'], ['believes', 'ent_myth']));
    await put('World/Characters/empty.md', '');
    await put('World/Locations/dock.md', linked('ent_dock', 'The Dock'));
    await put('World/Lore/myth.md', linked('ent_myth', 'Myth'));

    const graph = await relationshipGraph(paths, [characters, locations, lore]);
    // Sorted before comparing, so the test does not depend on the order in which files are read.
    // The file empty.md gives no node.
    const nodes = [...graph.nodes].sort((a, b) => a.id.localeCompare(b.id));
    expect(nodes).toEqual([
      { id: 'ent_dock', name: 'The Dock', kind: 'location', color: locations.color },
      { id: 'ent_myth', name: 'Myth', kind: 'lore', color: lore.color },
      { id: 'ent_rook', name: 'Rook', kind: 'character', color: characters.color },
      { id: 'ent_wren', name: 'Wren', kind: 'character', color: characters.color },
    ]);
    const edges = graph.edges.map((edge) => `${edge.from} -${edge.type}-> ${edge.to}`).sort();
    expect(edges).toEqual([
      'ent_rook -believes-> ent_myth',
      'ent_rook -rival-> ent_wren',
      'ent_wren -lives-in-> ent_dock',
      'ent_wren -rival-> ent_rook',
      'ent_wren -rival-> ent_rook',
    ]);
  });

  it('shows a record without a stored id under the id its listing gives, and survives broken links', async () => {
    await put('World/Characters/Loose.md', 'Someone.\n');
    await put('World/Characters/odd.md', '---\nid: ent_odd\nname: Odd\nrelationships:\n  - just text\n  - null\n---\n');
    // The file stores no id, so the expected one is read from the listing, and the graph has to
    // give the same.
    const [loose] = await listAllEntities(paths, [characters]).then((rows) => rows.filter((row) => row.name === 'Loose'));
    const graph = await relationshipGraph(paths, [characters]);
    expect(graph.nodes.map((node) => node.id).sort()).toEqual([loose!.id, 'ent_odd'].sort());
    expect(graph.edges).toEqual([]);
  });
});

describe('findPossibleDuplicates', () => {
  function row(id: string, name: string, kind = 'character'): EntitySummary {
    return { id, kind, name, summary: '', tags: [], status: '', image: null, modified: '', path: `${id}.md` };
  }

  // Accents, case and closing punctuation are ignored and a hyphen counts as a space. "MaryJane"
  // matches only once spaces are disregarded, so it gets the weaker reason. Two equal "李白" names
  // give no pair, nor do two empty ones.
  it.each([
    ['Mary-Jane', 'Mary Jane', 'Identical names'],
    ['Café Noir', 'cafe noir!', 'Identical names'],
    ['MaryJane', 'Mary Jane', 'Names differ only by spacing or punctuation'],
    ['Mary Jane', 'Mary Joan', null],
    ['李白', '李白', null],
    ['', '', null],
  ])('%s and %s → %s', (first, second, reason) => {
    const pairs = findPossibleDuplicates([row('a', first), row('b', second)]);
    expect(pairs.map((pair) => pair.reason)).toEqual(reason ? [reason] : []);
  });

  it('pairs only rows of one category, in the order found', () => {
    const rows = [row('a', 'Wren'), row('b', 'Wren', 'location'), row('c', 'wren'), row('d', 'W-ren'), row('e', 'WREN', 'location')];
    // Pairs are ordered by first row, then by second. The location "Wren" pairs with just the
    // location "WREN", and "W-ren" matches both character rows by spacing alone.
    expect(findPossibleDuplicates(rows).map((pair) => [pair.a.id, pair.b.id, pair.reason])).toEqual([
      ['a', 'c', 'Identical names'],
      ['a', 'd', 'Names differ only by spacing or punctuation'],
      ['b', 'e', 'Identical names'],
      ['c', 'd', 'Names differ only by spacing or punctuation'],
    ]);
  });
});

describe('entityNameVariants', () => {
  // Longest first, with ties keeping the name before the aliases in their given order: Jenny has
  // five letters, the other three have four. Names are trimmed, one-letter ones are dropped, and
  // an aliases value that is not a list is ignored.
  it.each([
    [{ name: 'Al', aliases: ['A', '  The Clerk  '] }, ['The Clerk', 'Al']],
    [{ name: 'Wren', aliases: ['Rook', 'Jenny', 'Gull'] }, ['Jenny', 'Wren', 'Rook', 'Gull']],
    [{ name: 'Ada' }, ['Ada']],
    [{ name: ' X ', aliases: 'not a list' }, []],
  ])('%j gives %j', (entity, expected) => {
    expect(entityNameVariants(entity)).toEqual(expected);
  });
});
