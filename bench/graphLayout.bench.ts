// The relationship graph's layout with 500 and 2,000 records (about two links each), beside the
// bare loop over every pair of the same size for 300 rounds, in the same run. The layout works
// on the interface's thread, so its cost over the bare loop is what the writer waits for.
// Run with: npx tsx bench/graphLayout.bench.ts
import { performance } from 'node:perf_hooks';
import type { EntityGraphEdge, EntityGraphNode } from '../src/core/world/types';
import { forceLayout, LAYOUT_ITERATIONS, placeNodes } from '../src/interface/world/forceLayout';
import { median } from './stats';

const RUNS = 3;

function graphOf(count: number): { nodes: EntityGraphNode[]; edges: EntityGraphEdge[] } {
  const nodes = Array.from({ length: count }, (_, i) => ({ id: `ent_${i}`, name: `Record ${i}`, kind: 'character', color: '#7c6cf0' }));
  const edges: EntityGraphEdge[] = [];
  for (let i = 1; i < count; i++) {
    edges.push({ from: `ent_${i}`, to: `ent_${(i * 7) % i}`, type: 'ally' });
    if (i % 3 === 0) edges.push({ from: `ent_${i}`, to: `ent_${i - 1}`, type: 'friend' });
  }
  return { nodes, edges };
}

/** The same pairs for the same rounds, doing only the arithmetic of the distance. */
function barePairs(count: number): number {
  const xs = Float64Array.from({ length: count }, (_, i) => Math.cos(i) * 200);
  const ys = Float64Array.from({ length: count }, (_, i) => Math.sin(i) * 200);
  let sum = 0;
  for (let round = 0; round < LAYOUT_ITERATIONS; round++) {
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) {
        const dx = xs[j] - xs[i];
        const dy = ys[j] - ys[i];
        sum += 1 / (dx * dx + dy * dy + 1);
      }
    }
  }
  return sum;
}

function time(work: () => unknown): number {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

for (const count of [500, 2000]) {
  const { nodes, edges } = graphOf(count);
  const layout = time(() => forceLayout(placeNodes(nodes), edges));
  const bare = time(() => barePairs(count));
  console.log(`${count} records, ${edges.length} links: forceLayout ${layout.toFixed(0)} ms, bare pair loop ${bare.toFixed(0)} ms (median of ${RUNS})`);
}
