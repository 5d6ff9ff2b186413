// The relationship graph's layout with 500 and 2,000 records (about two links each), run the way
// the graph screen runs it, with a probe that takes a turn of the event loop whenever it can:
// the longest gap between two turns is the longest the page would leave a key press or a click
// unanswered. Target: under 100 ms throughout. Beside it, the bare loop over every pair of the
// same size for 300 rounds, in the same run, for the layout's whole cost.
// Run with: npm run bench -- graphLayout
import { performance } from 'node:perf_hooks';
import type { EntityGraphEdge, EntityGraphNode } from '../src/core/world/types';
import { forceLayoutInSlices, LAYOUT_ITERATIONS, placeNodes } from '../src/interface/world/forceLayout';
import { median } from './stats';

const RUNS = 3;
const TARGET_MS = 100;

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

/** The layout as the screen runs it, with the longest stretch that no other turn of the loop got in. */
async function screenRun(nodes: EntityGraphNode[], edges: EntityGraphEdge[]): Promise<{ totalMs: number; longestMs: number }> {
  let longest = 0;
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  const started = performance.now();
  last = started;
  await forceLayoutInSlices(placeNodes(nodes), edges);
  const totalMs = performance.now() - started;
  probing = false;
  probe();
  return { totalMs, longestMs: longest };
}

for (const count of [500, 2000]) {
  const { nodes, edges } = graphOf(count);
  const totals: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await screenRun(nodes, edges);
    totals.push(run.totalMs);
    longest.push(run.longestMs);
  }
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    barePairs(count);
    bare.push(performance.now() - start);
  }
  const worst = Math.max(...longest);
  console.log(`${count} records, ${edges.length} links: layout ${median(totals).toFixed(0)} ms in all, bare pair loop ${median(bare).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`  longest the page goes without answering: ${worst.toFixed(0)} ms (target: under ${TARGET_MS} ms) ${worst < TARGET_MS ? 'met' : 'NOT met'}`);
}
