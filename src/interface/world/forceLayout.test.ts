/*
 * Checks the graph layout, its zoom steps and the record filter against values that can be worked
 * out by hand. Layout cases build nodes at known positions, run a set number of iterations and
 * compare both the rounded copies returned and the unrounded nodes that were moved in place. The
 * sliced layout is held to the result of an uncut run, with a counter as its clock so that the
 * cuts fall in the same places each time.
 */
import { describe, expect, it } from 'vitest';
import type { EntitySummary } from '../../core/world/types';
import { forceLayout, forceLayoutInSlices, graphViewBox, placeNodes, zoomIn, zoomLabel, zoomOut, type LaidOutNode } from './forceLayout';
import { filterRecords } from './recordFilter';

/**
 * Nodes start with zero velocity, so after one iteration the velocity comes from that iteration's
 * forces alone.
 */
const node = (id: string, x: number, y: number): LaidOutNode => ({ id, name: id, kind: 'character', color: '#000', x, y, vx: 0, vy: 0 });

describe('forceLayout', () => {
  // With a single node the extent is zero, so the box is just the margin of 90 on both sides.
  it('gives one record a view box 180 units square centred on it', () => {
    const [only] = forceLayout(placeNodes([{ id: 'a', name: 'A', kind: 'character', color: '#000' }]), []);
    expect(graphViewBox([only])).toEqual({ x: only.x - 90, y: only.y - 90, width: 180, height: 180 });
  });

  it('places nodes on rings of growing radius', () => {
    const placed = placeNodes(['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, kind: 'k', color: '#000' })));
    // Node 1 of 4 sits a quarter turn round on the ring of radius 180.
    expect(placed[1].x).toBeCloseTo(0, 9);
    expect(placed[1].y).toBeCloseTo(180, 9);
    // Node 2 of 4 is half a turn round at radius 140 + 2 × 40 = 220, hence x = −220.
    expect(placed[2].x).toBeCloseTo(-220, 9);
    expect(placed.every((p) => p.vx === 0 && p.vy === 0)).toBe(true);
  });

  it('moves two linked records one iteration as worked by hand', () => {
    // d = 140: push 5200/140² = 0.265306…, spring (140 − 130) × 0.006 × 140 = 8.4.
    // a: vx = (−0.265306 + 8.4) × 0.86 = 6.99584 → x 7.
    // b: vx = (0.265306 − 8.4 − 0.004 × 140) × 0.86 = −7.47744 → x 132.52 → 133.
    const nodes = [node('a', 0, 0), node('b', 140, 0)];
    const laid = forceLayout(nodes, [{ from: 'a', to: 'b', type: 'ally' }], 1);
    expect(laid.map((n) => [n.x, n.y])).toEqual([
      [7, 0],
      [133, 0],
    ]);
    // The given nodes moved, unrounded, and keep their velocity for the next iteration.
    expect(nodes[0].x).toBeCloseTo(6.99584, 5);
    expect(nodes[1].vx).toBeCloseTo(-7.47744, 5);
  });

  // At d = 200 the spring gives (200 − 130) × 0.006 × 200 = 84 and the push 5200 / 200² = 0.13.
  // The velocity of a becomes about 72.13, yet a moves only 30; b is held to 30 the other way,
  // from 200 to 170.
  it('clamps each step to 30 units without clamping the velocity', () => {
    const nodes = [node('a', 0, 0), node('b', 200, 0)];
    const laid = forceLayout(nodes, [{ from: 'a', to: 'b', type: 'ally' }], 1);
    expect(laid.map((n) => n.x)).toEqual([30, 170]);
    expect(nodes[0].vx).toBeCloseTo((84 - 0.13) * 0.86, 9);
  });

  it.each([
    ['an edge to a missing record', [{ from: 'a', to: 'zz', type: 'ally' }]],
    ['an edge from a record to itself', [{ from: 'a', to: 'a', type: 'ally' }]],
  ])('ignores %s', (_, edges) => {
    // The two edges are ignored at different points: one with a missing end is never stored as a
    // spring, while a self-link is stored and then skipped in each round. Both must match a run
    // without edges.
    const alone = forceLayout([node('a', 50, 0), node('b', -50, 0)], [], 5);
    expect(forceLayout([node('a', 50, 0), node('b', -50, 0)], edges, 5)).toEqual(alone);
  });

  // Repeated edges are not merged. One spring takes a to about 7.0, two take it to about 14.2,
  // rounded to 14.
  it('pulls twice along an edge listed twice', () => {
    const edge = { from: 'a', to: 'b', type: 'ally' };
    const once = forceLayout([node('a', 0, 0), node('b', 140, 0)], [edge], 1);
    const twice = forceLayout([node('a', 0, 0), node('b', 140, 0)], [edge, edge], 1);
    expect(twice[0].x).toBeGreaterThan(once[0].x);
  });

  // At distance zero the push would divide by zero, so the layout substitutes a small offset that
  // depends on the pair: (−0.4, 0.1) for the first two records, (−0.9, 0.1) for the first and
  // third.
  it('separates coincident records into finite whole numbers', () => {
    const laid = forceLayout([node('a', 0, 0), node('b', 0, 0), node('c', 0, 0)], []);
    for (const n of laid) {
      expect(Number.isInteger(n.x) && Number.isInteger(n.y)).toBe(true);
    }
    expect(new Set(laid.map((n) => `${n.x},${n.y}`)).size).toBe(3);
  });
});

describe('forceLayoutInSlices', () => {
  // Rings, two coincident records, a link listed twice, a link to itself and one to nowhere.
  function graph() {
    const nodes = Array.from({ length: 40 }, (_, i) => ({ id: `e${i}`, name: `R${i}`, kind: 'character', color: '#000' }));
    // Links each record after the first to an earlier one, which joins them all. For i = 4, e5
    // links to e(28 mod 5) = e3.
    const edges = [
      ...nodes.slice(1).map((node, i) => ({ from: node.id, to: `e${(i * 7) % (i + 1)}`, type: 'ally' })),
      { from: 'e3', to: 'e4', type: 'twice' },
      { from: 'e3', to: 'e4', type: 'twice' },
      { from: 'e5', to: 'e5', type: 'self' },
      { from: 'e6', to: 'gone', type: 'gone' },
    ];
    // Builds new nodes on each call, because a run moves the ones it is given and the two runs
    // must start alike.
    const placed = () => {
      const laid = placeNodes(nodes);
      laid[9] = { ...laid[9]!, x: laid[8]!.x, y: laid[8]!.y };
      return laid;
    };
    return { placed, edges };
  }

  it.each([
    ['a piece for every row', 0],
    ['pieces of a few rows', 3],
    ['pieces longer than a round', 100],
  ])('ends on the positions and velocities of one uncut run, cut into %s', async (_label, rowsPerPiece) => {
    const { placed, edges } = graph();
    const whole = placed();
    const expected = forceLayout(whole, edges, 25);
    // A clock that moves one unit per look, so a piece ends after a fixed number of rows.
    let clock = 0;
    // A round asks the clock 41 times, once per row and once at its end, so 25 rounds ask 1025
    // times. That makes 1024, 341 and 10 pauses for the three cases, well above the bounds checked
    // below.
    let pauses = 0;
    const cut = placed();
    const sliced = await forceLayoutInSlices(cut, edges, {
      iterations: 25,
      sliceMs: rowsPerPiece,
      now: () => clock++,
      pause: async () => void (pauses += 1),
    });
    expect(sliced).toEqual(expected);
    // The returned copies are rounded, so the moved nodes are compared too; they show a difference
    // in the fractions or velocities.
    expect(cut).toEqual(whole);
    expect(pauses).toBeGreaterThan(rowsPerPiece === 100 ? 3 : 100);
  });

  it('stops without a result once cancelled', async () => {
    const { placed, edges } = graph();
    let pauses = 0;
    // With a slice of 0 each piece ends after one row. Cancellation is asked after each pause, so
    // the run ends right after the second.
    const answer = await forceLayoutInSlices(placed(), edges, { sliceMs: 0, pause: async () => void (pauses += 1), cancelled: () => pauses >= 2 });
    expect(answer).toBeNull();
    expect(pauses).toBe(2);
  });
});

describe('graph zoom', () => {
  it('steps out to 30 % and in to 300 %', () => {
    const out: string[] = [];
    let zoom = 1;
    for (let i = 0; i < 6; i++) out.push(zoomLabel((zoom = zoomOut(zoom))));
    // The fifth step would reach 0.25 and is held at 0.3, where the sixth stays.
    expect(out).toEqual(['85%', '70%', '55%', '40%', '30%', '30%']);
    zoom = 1;
    // Thirteen steps reach 2.95 and the fourteenth is capped at 3, so twenty are enough to show
    // the limit holds.
    for (let i = 0; i < 20; i++) zoom = zoomIn(zoom);
    expect(zoomLabel(zoom)).toBe('300%');
  });
});

describe('filterRecords', () => {
  const record = (name: string, summary = '', tags: string[] = []): EntitySummary => ({
    id: `ent_${name.replace(/\W/g, '').toLowerCase()}`,
    kind: 'character',
    name,
    summary,
    tags,
    status: '',
    image: null,
    modified: '',
    path: '',
  });
  const records = [record('Wren Ashgrove', 'Archivist'), record('Master Tolliver', 'Her teacher', ['Mentor']), record('Ashmere')];

  // Case is ignored, and the summary and tags count as well as the name. A filter of only spaces
  // keeps everything, but otherwise spaces matter: " ash" needs a space before the word, and "ash
  // " finds nothing.
  it.each([
    ['', ['Wren Ashgrove', 'Master Tolliver', 'Ashmere']],
    ['   ', ['Wren Ashgrove', 'Master Tolliver', 'Ashmere']],
    ['ASH', ['Wren Ashgrove', 'Ashmere']],
    ['archiv', ['Wren Ashgrove']],
    ['mentor', ['Master Tolliver']],
    [' ash', ['Wren Ashgrove']],
    ['ash ', []],
  ])('filter %j keeps %j', (filter, names) => {
    expect(filterRecords(records, filter).map((r) => r.name)).toEqual(names);
  });
});
