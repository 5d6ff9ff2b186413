/*
 * Table-driven checks of the rules in treeRules, run on plain objects with no store or DOM. One
 * shared book, built by the helpers at the top, serves the title, scene-placement and collapse
 * checks, so its shape and its counts are part of what those tests expect. The drop and menu
 * checks use bare types or single items instead. No test changes the shared tree, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree, NodeType } from '../../../core/manuscript/manuscriptTree';
import { chapterOf, defaultTitle, dropPositionAt, idsWithChildren, sceneParentFor, treeItemMenu, type TreeMenuEntry } from './treeRules';

/**
 * The title repeats the id, so a menu header can be checked against the id alone. A leaf gets an
 * empty children array rather than none.
 */
const item = (id: string, type: NodeType, children: ManuscriptNode[] = []): ManuscriptNode => ({ id, type, title: id, children });

/**
 * Puts the given nodes in the body, between a front folder holding one page and an empty back
 * folder.
 */
function bookWith(...body: ManuscriptNode[]): ManuscriptTree {
  return {
    version: 1,
    bookId: 'bk_1',
    items: [item('front', 'front-matter-folder', [item('dedication', 'front-matter')]), item('body', 'body-folder', body), item('back', 'back-matter-folder')],
  };
}

/**
 * The nesting is deliberate: s1a is a scene inside a scene, ch2 sits in a section within a part,
 * and ch3 stands directly in the body. Adding a chapter or a part here shifts the numbers expected
 * of the default titles.
 */
const tree = bookWith(
  item('prologue', 'prologue', [item('p-scene', 'scene')]),
  item('part', 'part', [item('ch1', 'chapter', [item('s1', 'scene', [item('s1a', 'scene')])]), item('section', 'section', [item('ch2', 'chapter')])]),
  item('ch3', 'chapter'),
);

describe('dropPositionAt', () => {
  it.each([
    ['chapter', 0.3, 'before'],
    ['chapter', 0.31, 'inside'],
    ['chapter', 0.69, 'inside'],
    ['chapter', 0.7, 'after'],
    ['body-folder', 0.5, 'inside'],
    ['front-matter', 0.49, 'before'],
    ['front-matter', 0.5, 'after'],
    ['back-matter', 0.1, 'before'],
  ] as const)('on a %s row at %s of its height: %s', (type, r, position) => {
    // The ratio becomes a pointer on a row 40 high: 0.3 gives 12, and 12 / 40 is 0.3 again. The
    // inside band excludes both its ends, so 0.3 is still before and 0.7 already after.
    expect(dropPositionAt(r * 40, 0, 40, type)).toBe(position);
  });
});

/**
 * Flattens entries to strings, so order, headers and separators are compared in one list.
 */
const labels = (entries: TreeMenuEntry[]) => entries.map((entry) => ('header' in entry ? `[${entry.header}]` : 'separator' in entry ? '—' : entry.label));

describe('treeItemMenu', () => {
  // Shared by the rows that are not fixed folders; it starts with the separator that treeItemMenu
  // adds only when the last entry is not one.
  const tail = ['—', 'Rename', 'Duplicate', 'Leave out of exports', '—', 'Move up', 'Move down', '—', 'Archive…', 'Move to Trash…'];
  it.each([
    ['body-folder', ['New chapter inside', 'New part']],
    ['front-matter-folder', ['New front matter page']],
    ['back-matter-folder', ['New back matter page']],
    ['part', ['New chapter inside', ...tail]],
    ['section', ['New scene inside', 'New chapter inside', ...tail]],
    ['chapter', ['Open', 'Open in the other pane', '—', 'New scene inside', ...tail]],
    ['scene', ['Open', 'Open in the other pane', '—', 'New scene inside', ...tail]],
    ['epilogue', ['Open', 'Open in the other pane', '—', 'New scene inside', ...tail]],
    // A page holds nothing, so one separator stands between opening and renaming.
    ['front-matter', ['Open', 'Open in the other pane', ...tail]],
    ['back-matter', ['Open', 'Open in the other pane', ...tail]],
  ] as const)('of a %s', (type, expected) => {
    expect(labels(treeItemMenu(item('x', type), 1))).toEqual(['[x]', ...expected]);
  });

  it('offers Move up only below the first sibling, and names the include toggle by its state', () => {
    const first = treeItemMenu({ ...item('x', 'chapter'), includeInCompile: false }, 0);
    // Finds an entry by its exact label, or undefined when the menu has none.
    const entry = (name: string) => first.find((e) => 'label' in e && e.label === name) as { disabled?: boolean } | undefined;
    expect(entry('Move up')?.disabled).toBe(true);
    expect(entry('Move down')?.disabled).toBeFalsy();
    expect(entry('Include when exporting')).toBeDefined();
    expect(entry('Leave out of exports')).toBeUndefined();
    expect(treeItemMenu(item('x', 'chapter'), 0).find((e) => 'shortcut' in e && e.shortcut === 'Ctrl+D')).toMatchObject({ label: 'Duplicate' });
  });
});

describe('default titles', () => {
  it.each([
    ['chapter', 'Chapter 4'],
    ['part', 'Part 2'],
    ['scene', 'New scene'],
    ['front-matter', 'New front matter page'],
    ['back-matter', 'New back matter page'],
    ['section', 'Untitled'],
    ['prologue', 'Untitled'],
  ] as const)('a new %s is titled "%s"', (type, title) => {
    // The tree holds ch1, ch2 and ch3 at different depths, so the next chapter is 4; its single
    // part makes the next one 2.
    expect(defaultTitle(tree, type)).toBe(title);
  });
});

describe('where a new scene goes', () => {
  it.each([
    ['s1a', 'ch1', 'ch1'],
    ['ch2', 'ch2', 'ch2'],
    // Outside any chapter the nearest item that may hold a scene takes it.
    ['p-scene', null, 'p-scene'],
    ['prologue', null, 'prologue'],
    ['section', null, 'section'],
    // Nothing on the way up may hold a scene: the button is off.
    ['part', null, null],
    ['body', null, null],
    ['dedication', null, null],
    ['gone', null, null],
  ] as const)('with %s selected: chapterOf %s, scene parent %s', (selected, chapter, parent) => {
    // For s1a the chapter wins although the nearer scene s1 may hold a scene too.
    expect(chapterOf(tree, selected)).toBe(chapter);
    expect(sceneParentFor(tree, selected)).toBe(parent);
  });

  it('has no place without a selection', () => {
    expect(sceneParentFor(tree, null)).toBeNull();
  });
});

it('collapses every item that holds something, at any depth', () => {
  // Both sides are sorted because only membership matters. The back folder, ch2 and ch3 have empty
  // children arrays and so are left out.
  expect(idsWithChildren(tree).sort()).toEqual(['body', 'ch1', 'front', 'part', 'prologue', 's1', 'section'].sort());
});
