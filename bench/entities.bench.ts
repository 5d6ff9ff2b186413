// Listing, finding and linking the worldbuilding records of a large project: 2,000 records in
// five categories, each with a few fields, links and a paragraph of description.
// Run with: npx tsx bench/entities.bench.ts

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { findEntity, listAllEntities, newEntity, serialise } from '../src/core/world/entities';
import { findPossibleDuplicates, relationshipGraph } from '../src/core/world/entityRelations';
import { makeKinds } from '../src/core/world/entityKinds';
import { ProjectPaths } from '../src/core/files/libraryPaths';
import { slugify } from '../src/core/base/text';
import { median } from './stats';

/**
 * Spread evenly over the five kinds, this makes 400 records in each.
 */
const RECORDS = 2_000;
const RUNS = 5;
const KIND_IDS = ['character', 'location', 'organization', 'artifact', 'creature'];
const SYLLABLES = ['ka', 'lo', 'mir', 'then', 'vas', 'or', 'iel', 'dun', 'sa', 'rek', 'wyn', 'tor'];

/**
 * The three syllables are the base-12 digits of n, lowest first: 13 gives "Loloka 13". They repeat
 * after 12 × 12 × 12 = 1,728 names, fewer than the 2,000 records, so the number at the end is what
 * keeps names distinct.
 */
function nameOf(n: number): string {
  const parts = [SYLLABLES[n % 12]!, SYLLABLES[Math.floor(n / 12) % 12]!, SYLLABLES[Math.floor(n / 144) % 12]!];
  const word = parts.join('');
  return `${word[0]!.toUpperCase()}${word.slice(1)} ${n}`;
}

async function time(label: string, work: () => Promise<unknown>): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  console.log(`${label}: median ${median(runs).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...runs).toFixed(1)} ms)`);
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-entities-'));
  try {
    const paths = new ProjectPaths(root);
    const kinds = makeKinds(KIND_IDS);
    const ids: string[] = [];
    // All ids exist before any record is written, because records link forward: record 0 already
    // points to 37, 74 and 111.
    for (let n = 0; n < RECORDS; n++) ids.push(`ent_bench${String(n).padStart(10, '0')}`);
    for (const kind of kinds) await fs.mkdir(paths.entityDir(kind.area, kind.folder), { recursive: true });
    for (let n = 0; n < RECORDS; n++) {
      const kind = kinds[n % kinds.length]!;
      const entity = {
        ...newEntity(kind.id, nameOf(n)),
        id: ids[n]!,
        aliases: [`Alias ${n}`],
        tags: ['bench', kind.id],
        fields: { age: n % 90, origin: nameOf((n * 7) % RECORDS), loyal: n % 2 === 0 },
        relationships: [1, 2, 3].map((step) => ({ id: `rel_${n}_${step}`, type: 'knows', targetId: ids[(n + step * 37) % RECORDS]! })),
        body: `${nameOf(n)} keeps to the harbour and trades in rumours. `.repeat(6),
      };
      // The file name comes from the record's name, so two names with the same slug in one
      // category would overwrite each other. The count check after the listing would catch that.
      const file = path.join(paths.entityDir(kind.area, kind.folder), `${slugify(entity.name, 'record')}.md`);
      await fs.writeFile(file, serialise(entity));
    }
    console.log(`Project: ${RECORDS} records in ${kinds.length} categories`);

    const rows = await listAllEntities(paths, kinds);
    // Stops the run if any record was lost or unreadable, since a shorter listing would give
    // flattering times. This first listing is also untimed, and its rows feed the duplicate
    // search.
    if (rows.length !== RECORDS) throw new Error(`listed ${rows.length} records, expected ${RECORDS}`);
    await time('listAllEntities', () => listAllEntities(paths, kinds));
    // 1999 % 5 is 4, so the last id belongs to the last kind, "creature", which makes a search in
    // category order go furthest.
    await time('findEntity (last record of the last category)', () => findEntity(paths, kinds, ids[RECORDS - 1]!));
    await time('relationshipGraph', () => relationshipGraph(paths, kinds));
    // Works on the rows already in memory, so the figure leaves out the listing. The async wrapper
    // only gives time the promise it expects.
    await time('findPossibleDuplicates over the listing', async () => findPossibleDuplicates(rows));
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

await main();
