/*
 * Checks the pure rules behind the panes: the arithmetic of a splitter drag and the reading of
 * drag data. The size table runs `splitterSizes` with small and oversized moves and also checks
 * that the total is kept. The drag cases feed raw text to the parsers and expect either a clean
 * record or null, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { carriesPaneDrag, parseItemDrag, parseTabDrag, splitterSizes } from './paneRules';

describe('splitterSizes', () => {
  it.each([
    // In a three-child split only the splitter's two neighbours change.
    [[0.3, 0.4, 0.3], 0, 0.1, [0.4, 0.3, 0.3]],
    [[0.3, 0.4, 0.3], 1, -0.1, [0.3, 0.3, 0.4]],
    // Far to either side stops when the shrinking neighbour keeps 0.1.
    [[0.3, 0.4, 0.3], 0, 5, [0.6, 0.1, 0.3]],
    [[0.3, 0.4, 0.3], 0, -5, [0.1, 0.6, 0.3]],
    [[0.3, 0.4, 0.3], 1, 5, [0.3, 0.6, 0.1]],
  ])('sizes %j at splitter %i moved by %s give %j', (sizes, i, delta, expected) => {
    // Traced for delta 5 at splitter 0: the right neighbour has 0.4 and must keep 0.1, so the move
    // is cut to 0.3 and gives 0.6 and 0.1.
    const next = splitterSizes(sizes, i, delta);
    // Compared to ten decimals, since sums such as 0.1 + 0.2 are not exact in floating point.
    next.forEach((size, at) => expect(size).toBeCloseTo(expected[at]!, 10));
    // What one neighbour gains the other loses, so the sum stays 1.
    expect(next.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 10);
  });
});

describe('drag data', () => {
  const tab = { id: 'tab-entity-ent_1', kind: 'entity', targetId: 'ent_1', projectId: 'prj_1', title: 'Mara' };

  it.each([
    ['a whole tab', JSON.stringify(tab), tab],
    ['a tab with its optional texts', JSON.stringify({ ...tab, subtitle: 'Character', extra: 1 }), { ...tab, subtitle: 'Character' }],
    ['text that is not JSON', '{oops', null],
    ['a kind no pane shows', JSON.stringify({ ...tab, kind: 'script' }), null],
    ['a title that is not text', JSON.stringify({ ...tab, title: 7 }), null],
    ['an optional field that is not text', JSON.stringify({ ...tab, path: ['x'] }), null],
    ['a list', JSON.stringify([tab]), null],
  ])('an item drag of %s', (_, text, expected) => {
    // Strict enough to catch the unknown `extra` key, which must not reach the parsed tab.
    expect(parseItemDrag(text)).toEqual(expected);
  });

  it('reads a tab drag only with both ids', () => {
    expect(parseTabDrag('{"paneId":"pane-1","tabId":"tab-a"}')).toEqual({ paneId: 'pane-1', tabId: 'tab-a' });
    expect(parseTabDrag('{"paneId":"pane-1"}')).toBeNull();
    expect(parseTabDrag('nope')).toBeNull();
  });

  it('leaves files from the desktop to the window', () => {
    expect(carriesPaneDrag(['Files'])).toBe(false);
    expect(carriesPaneDrag(['text/plain', 'application/x-tindrell-node'])).toBe(true);
  });
});
