/*
 * Pins down the pure map operations, the tree layout and the SVG writer with exact values and
 * without touching the disk. Small builders make nodes, edges and maps with ids the tests choose,
 * so expected positions and edge ids can be written by hand. Checks with toBe ask for the same
 * object back, where an operation changes nothing or shares an untouched node. Layout expectations
 * follow from 260 per column, 90 per leaf row and at least 160 per root. The SVG fixtures are
 * shared between tests, which works because the operations leave their input alone.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import {
  addNode,
  boundsOf,
  connectNodes,
  cssColorOr,
  descendantIds,
  hiddenNodeIds,
  newMindMap,
  newMindMapEdge,
  newMindMapNode,
  removeMapNode,
  tidyLayout,
  toSvg,
  updateMapNode,
} from './mindmapGraph';
import type { MindMap, MindMapEdge, MindMapNode } from './types';

/**
 * With the defaults a node spans 0 to 160 by 0 to 48, so its centre is (80, 24); the bounds and
 * line coordinates expected further down rest on these sizes. Values in extra win because they are
 * spread last.
 */
const node = (id: string, extra: Partial<MindMapNode> = {}): MindMapNode => ({
  id, label: id, x: 0, y: 0, width: 160, height: 48, color: '#4a7a8a', shape: 'rounded', ...extra,
});
/**
 * The id is made of both ends, so a surviving edge can be named as "a-b"; two edges in the same
 * direction between one pair would share it.
 */
const edge = (from: string, to: string, extra: Partial<MindMapEdge> = {}): MindMapEdge => ({ id: `${from}-${to}`, from, to, style: 'solid', ...extra });
const mapOf = (nodes: MindMapNode[], edges: MindMapEdge[] = [], title = 'Map'): MindMap => ({
  id: 'mm_t', title, nodes, edges, viewport: { x: 0, y: 0, zoom: 1 }, created: '', modified: '', schemaVersion: 1, path: '',
});
const positions = (map: MindMap) => Object.fromEntries(map.nodes.map((n) => [n.id, [n.x, n.y]]));

/**
 * The root's generated id is swapped for a fixed one, so a test can name it as a parent. The map's
 * own id stays generated, which does not disturb the exact SVG comparison because ids are not
 * written there.
 */
function plot(): MindMap {
  const map = newMindMap('Plot');
  return { ...map, nodes: [{ ...map.nodes[0], id: 'mn_root' }] };
}

describe('record makers and edits', () => {
  it('builds a new map with one root in file key order', () => {
    const map = newMindMap('Plot');
    // Key order needs its own check through Object.keys, since toEqual ignores it and
    // JSON.stringify writes the keys in this order.
    expect(Object.keys(map)).toEqual(['id', 'title', 'nodes', 'edges', 'viewport', 'created', 'modified', 'schemaVersion', 'path']);
    expect(map.id).toMatch(/^mm_/);
    expect(map.created).toBe(map.modified);
    expect(map.nodes).toEqual([{ id: expect.stringMatching(/^mn_/), label: 'Plot', x: 0, y: 0, width: 180, height: 56, color: '#7c6cf0', shape: 'rounded' }]);
    expect(Object.keys(newMindMapNode('A', 1, 2))).toEqual(['id', 'label', 'x', 'y', 'width', 'height', 'color', 'shape']);
    expect(Object.keys(newMindMapEdge('a', 'b', 'why'))).toEqual(['id', 'from', 'to', 'label', 'style']);
  });

  it('adds a child with exactly one solid edge that has no label key, and leaves the input alone', () => {
    const map = plot();
    const child = newMindMapNode('Idea', 10, 10);
    const next = addNode(map, child, 'mn_root');
    expect(map.nodes).toHaveLength(1);
    expect(map.edges).toEqual([]);
    expect(next.edges).toHaveLength(1);
    expect(next.edges[0]).toMatchObject({ from: 'mn_root', to: child.id, style: 'solid' });
    expect(JSON.parse(JSON.stringify(next.edges[0]))).not.toHaveProperty('label');
    expect(next.nodes[0]).toBe(map.nodes[0]);
    expect(addNode(map, child).edges).toEqual([]);
  });

  it('connects once per direction and never a node to itself', () => {
    const map = mapOf([node('a'), node('b')], [edge('a', 'b')]);
    // A refused connection hands back the map itself, so a caller can tell by reference that
    // nothing changed. The reverse line from b to a is a different connection and is added.
    expect(connectNodes(map, 'a', 'a')).toBe(map);
    expect(connectNodes(map, 'a', 'b')).toBe(map);
    expect(connectNodes(map, 'b', 'a').edges.map((e) => [e.from, e.to])).toEqual([['a', 'b'], ['b', 'a']]);
  });

  it('removes a node with its lines and leaves its children unconnected', () => {
    const map = mapOf([node('r'), node('a'), node('b')], [edge('r', 'a'), edge('r', 'b'), edge('a', 'b')]);
    // r-a and r-b go with r, while a-b has no end at r and stays.
    const next = removeMapNode(map, 'r');
    expect(next.nodes.map((n) => n.id)).toEqual(['a', 'b']);
    expect(next.edges.map((e) => e.id)).toEqual(['a-b']);
  });

  it('patches one node only', () => {
    const map = mapOf([node('a'), node('b')]);
    const next = updateMapNode(map, 'a', { label: 'New', x: 5 });
    expect(next.nodes[0]).toMatchObject({ label: 'New', x: 5, width: 160 });
    expect(next.nodes[1]).toBe(map.nodes[1]);
  });
});

describe('descendants, hidden nodes and bounds', () => {
  it('walks over cycles and hides what a collapsed node reaches', () => {
    // From a the walk finds b, then c, and skips b when c points back to it. d reaches itself
    // through its self-link, so a start node can be in its own result.
    const map = mapOf([node('a', { collapsed: true }), node('b'), node('c'), node('d')], [edge('a', 'b'), edge('b', 'c'), edge('c', 'b'), edge('d', 'd')]);
    expect([...descendantIds(map, 'a')]).toEqual(['b', 'c']);
    expect([...descendantIds(map, 'd')]).toEqual(['d']);
    // a stays visible although it is collapsed, because no path leads back to it; d is not
    // collapsed, so its self-link hides nothing.
    expect([...hiddenNodeIds(map)].sort()).toEqual(['b', 'c']);
  });

  it('spans hidden nodes too and gives 200 square for an empty map', () => {
    const map = mapOf([node('a', { collapsed: true }), node('b', { x: 300, y: 100 })], [edge('a', 'b')]);
    // b reaches furthest, to 300 + 160 = 460 and 100 + 48 = 148; the default padding of 40 on all
    // sides gives 500 and 188, and starts the box at -40.
    expect(boundsOf(map)).toEqual({ minX: -40, minY: -40, maxX: 500, maxY: 188, width: 540, height: 228 });
    expect(boundsOf(mapOf([]), 5)).toEqual({ minX: 0, minY: 0, maxX: 200, maxY: 200, width: 200, height: 200 });
  });
});

describe('tidyLayout', () => {
  // Five leaves lie under r, so it sits at (5 - 1) * 90 / 2 = 180. a has two leaves from 0 and
  // lands at 45, b has two from 180 and lands at 225, and c takes the fifth row at 360.
  const example = mapOf(
    ['r', 'a', 'b', 'c', 'a1', 'a2', 'b1', 'b2'].map((id) => node(id)),
    [edge('r', 'a'), edge('r', 'b'), edge('r', 'c'), edge('a', 'a1'), edge('a', 'a2'), edge('b', 'b1'), edge('b', 'b2')],
  );
  // Unconnected nodes are roots and step by 160, not 90. In the diamond both branches count c as a
  // leaf, so r sits at 45 and b starts at 90, though c is placed under a. The missing "ghost"
  // still takes the first row, which pushes a down to 90.
  it.each([
    ['four nodes without edges', mapOf(['a', 'b', 'c', 'd'].map((id) => node(id))), { a: [0, 0], b: [0, 160], c: [0, 320], d: [0, 480] }],
    ['the example map', example, { r: [0, 180], a: [260, 45], a1: [520, 0], a2: [520, 90], b: [260, 225], b1: [520, 180], b2: [520, 270], c: [260, 360] }],
    [
      'a diamond, shared child placed once',
      mapOf(['r', 'a', 'b', 'c'].map((id) => node(id)), [edge('r', 'a'), edge('r', 'b'), edge('a', 'c'), edge('b', 'c')]),
      { r: [0, 45], a: [260, 0], c: [520, 0], b: [260, 90] },
    ],
    [
      'only a cycle: the first node is the root',
      mapOf(['a', 'b'].map((id) => node(id)), [edge('a', 'b'), edge('b', 'a'), edge('a', 'a')]),
      { a: [0, 0], b: [260, 0] },
    ],
    [
      'a root reaching a cycle with a self-link',
      mapOf(['r', 'a', 'b'].map((id) => node(id)), [edge('r', 'a'), edge('a', 'b'), edge('b', 'a'), edge('b', 'b')]),
      { r: [0, 0], a: [260, 0], b: [520, 0] },
    ],
    [
      'edges to missing nodes take part but are dropped',
      mapOf(['r', 'a'].map((id) => node(id)), [edge('r', 'ghost'), edge('r', 'a')]),
      { r: [0, 45], a: [260, 90] },
    ],
  ])('%s', (_name, map, expected) => {
    const laid = tidyLayout(map);
    expect(positions(laid)).toEqual(expected);
    for (const n of laid.nodes) expect(Number.isInteger(n.x) && Number.isInteger(n.y)).toBe(true);
    expect(laid.nodes.map((n) => [n.width, n.height])).toEqual(map.nodes.map((n) => [n.width, n.height]));
  });

  it('returns an empty map as it is', () => {
    const empty = mapOf([]);
    expect(tidyLayout(empty)).toBe(empty);
  });

  it('ends on a 40-level chain of diamonds, counting each shared child once', () => {
    // Without shared counts this takes 2^40 steps and never finishes.
    const nodes: MindMapNode[] = [node('j0')];
    const edges: MindMapEdge[] = [];
    // One level adds a left node, a right node and the join below them, so the number of paths
    // from j0 doubles with each level.
    for (let level = 0; level < 40; level++) {
      nodes.push(node(`l${level}`), node(`r${level}`), node(`j${level + 1}`));
      edges.push(edge(`j${level}`, `l${level}`), edge(`j${level}`, `r${level}`), edge(`l${level}`, `j${level + 1}`), edge(`r${level}`, `j${level + 1}`));
    }
    // Leaf counts double on the way up, from 1 at j40 and 2 at j39 to 2^40 at j0. The y of j0 is
    // about 4.9e13, well below 2^53, so it can be compared exactly.
    const laid = positions(tidyLayout(mapOf(nodes, edges)));
    // The root sits at the middle of 2^40 leaf rows; every join sits under its left branch.
    expect(laid.j0).toEqual([0, (2 ** 40 - 1) * 45]);
    // A level is two columns deep, which puts j40 at depth 80. l39 counts one leaf and takes row
    // 0, so r39 starts one row lower, at 90.
    expect(laid.j40).toEqual([80 * 260, 0]);
    expect(laid.r39[1]).toBe(90);
  });
});

describe('toSvg', () => {
  it('writes the Plot map byte for byte', () => {
    // The root of 180 by 56 grows by 40 on each side to 260 by 136. The line of bare spaces is
    // where edges would stand, and the text's y of 33 is the centre at 28 plus 5.
    expect(toSvg(plot())).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-40 -40 260 136" width="260" height="136">',
        '  <title>Plot</title>',
        '  <g>',
        '    ',
        '    <rect x="0" y="0" width="180" height="56" rx="10" fill="#7c6cf0" />',
        '    <text x="90" y="33" text-anchor="middle" font-family="Segoe UI, sans-serif" font-size="14" fill="#ffffff">Plot</text>',
        '  </g>',
        '</svg>',
        '',
      ].join('\n'),
    );
  });

  // Collapsing a hides b, c and d, and with d also its line to "ghost". Once a is open, that last
  // line has a missing end and becomes an empty string.
  const collapsed = mapOf(
    [node('a', { collapsed: true }), node('b', { x: 300 }), node('c', { x: 300, y: 100 }), node('d', { x: 0, y: 200, shape: 'ellipse' })],
    [edge('a', 'b'), edge('a', 'c'), edge('a', 'd', { style: 'dashed', color: '#123456' }), edge('d', 'ghost')],
  );
  // Holds values that cannot be written as they are: characters XML 1.0 forbids, markup in texts,
  // a colour with a quote in it, and numbers that are not finite.
  const hostile = mapOf(
    [node('x', { label: 'Fish & <chips> "now"\u0001\uFFFF', color: 'red" onload="x', x: Number.NaN, width: Infinity as number })],
    [edge('x', 'x', { color: 'url(javascript:1)' })],
    'A & B <c>',
  );
  const table: [string, MindMap, { background?: string }][] = [
    ['the Plot map', plot(), {}],
    ['a collapsed node', collapsed, {}],
    ['the empty map', mapOf([]), { background: '#ffffff' }],
    ['hostile labels, colours and numbers', hostile, { background: 'white' }],
  ];

  it.each(table)('writes well-formed XML for %s', (_name, map, options) => {
    // The validator answers true or an error object, and an error object is truthy too, so the
    // comparison must be with true itself.
    expect(XMLValidator.validate(toSvg(map, options))).toBe(true);
  });

  it('leaves out what a collapsed node hides, keeps other lines, and an empty line for a missing end', () => {
    const svg = toSvg(collapsed);
    expect(svg.match(/<rect /g)).toHaveLength(1);
    expect(svg).not.toContain('<ellipse');
    expect(svg).not.toContain('<line');
    const shown = toSvg({ ...collapsed, nodes: collapsed.nodes.map((n) => ({ ...n, collapsed: false })) });
    // The line runs from the centre of a at (80, 24) to that of d at (80, 224). The indented blank
    // after it is the entry for "ghost", still joined in as an empty string.
    expect(shown).toContain('<line x1="80" y1="24" x2="80" y2="224" stroke="#123456" stroke-width="2" stroke-dasharray="6 5" />\n    \n');
    expect(shown).toContain('<ellipse cx="80" cy="224" rx="80" ry="24" fill="#4a7a8a" />');
  });

  it('gives the empty map a 200 square and no shapes beyond the background', () => {
    const svg = toSvg(mapOf([]), { background: '#ffffff' });
    expect(svg).toContain('viewBox="0 0 200 200" width="200" height="200"');
    // After the background come two blank indented lines, one for the empty edge list and one for
    // the empty node list.
    expect(svg).toContain('    <rect x="0" y="0" width="200" height="200" fill="#ffffff" />\n    \n    \n');
    expect(svg).not.toMatch(/<(?:line|ellipse|text)/);
  });

  it('escapes text, drops forbidden characters and defaults unsafe colours and numbers', () => {
    const svg = toSvg(hostile);
    expect(svg).toContain('<title>A &amp; B &lt;c&gt;</title>');
    expect(svg).toContain('>Fish &amp; &lt;chips&gt; &quot;now&quot;</text>');
    expect(svg).toContain('<rect x="0" y="0" width="0" height="48" rx="10" fill="#4a7a8a" />');
    expect(svg).toContain('stroke="#9aa0aa"');
    // A colour that fails the check is replaced as a whole, not escaped, so no part of its text
    // remains.
    expect(svg).not.toContain('onload');
  });

  it.each([
    ['#abc', '#abc'], ['#A0b1C2', '#A0b1C2'], ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'], ['hsl(120 50% 50% / 0.5)', 'hsl(120 50% 50% / 0.5)'],
    ['rebeccapurple', 'rebeccapurple'], ['red" onload="x', '#000'], ['#12', '#000'], ['url(#x)', '#000'], [42, '#000'], ['', '#000'],
  ])('reads %j as the colour %s', (value, expected) => {
    // Colour words are checked by shape, 3 to 24 letters, not looked up in a list; "#12" fails
    // because hex needs 3, 4, 6 or 8 digits.
    expect(cssColorOr(value, '#000')).toBe(expected);
  });
});
