/*
 * Checks the manuscript tree functions against small books built by the fixtures, with no files
 * read or written. The drop table pins which moves are refused, allowed, or allowed with a change
 * of type, and the later suites run moves, nudges, lookups, edits and validation on the same kind
 * of tree. Items are addressed by ids that follow their titles, such as nd_part_ii for Part II,
 * while the three fixed folders are nd_front, nd_body and nd_back. Many tests look at the input
 * tree again after a call, because the changing functions must answer a new tree and leave the
 * given one as it was. Refusal texts are compared word for word, so rewording a message means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  canContain,
  chapterNumbers,
  cloneTree,
  countType,
  defaultParentFor,
  documentNodes,
  evaluateDrop,
  findByFile,
  findLocation,
  flatten,
  insertNode,
  isAncestorOf,
  label,
  moveNode,
  nudgeNode,
  removeNode,
  sceneDepthOf,
  sceneHeightOf,
  updateNode,
  validateTree,
  type DropPosition,
  type ManuscriptNode,
  type ManuscriptTree,
} from './manuscriptTree';
import {
  backMatter,
  bookWith,
  chapter,
  epilogue,
  frontMatter,
  part,
  prologue,
  scene,
  section,
} from '../testing/manuscriptFixtures';

// Front Matter: Title Page
// Body: Prologue (Pro Scene)
//       Part I: One (A (A1 (A2)), B), Interlude [section] (Two (T1), S1)
//       Three (C (C1)), Epilogue, Part II
// Back Matter: Afterword
function sampleTree(): ManuscriptTree {
  return bookWith(
    frontMatter('Title Page'),
    prologue('Prologue', scene('Pro Scene')),
    part(
      'Part I',
      chapter('One', scene('A', scene('A1', scene('A2'))), scene('B')),
      section('Interlude', chapter('Two', scene('T1')), scene('S1')),
    ),
    chapter('Three', scene('C', scene('C1'))),
    epilogue('Epilogue'),
    part('Part II'),
    backMatter('Afterword'),
  );
}

/**
 * A missing children list reads as an empty one, so a comparison through this helper cannot tell
 * the two apart.
 */
const titlesOf = (nodes: ManuscriptNode[] | undefined): string[] => (nodes ?? []).map((node) => node.title);

describe('drop rules', () => {
  // One tree serves all the rows, which works only as long as evaluateDrop decides without
  // changing it.
  const tree = sampleTree();
  const deep = 'Scenes can be grouped 3 levels deep. Move it somewhere shallower, or move its own scenes out first.';

  // Each row gives the name, moved id, target id, position and full decision. The early rows also
  // fix the order of the checks: moving the Body to a target that is gone must report the fixed
  // folder, not the missing target. For "before" and "after" the deciding container is the
  // target's parent, so B dropped before Three is judged against the Body and becomes a chapter. A
  // chapter that turns into a scene adds one level itself: One holds scenes three deep, so it
  // counts 4, and even 0 + 4 exceeds the limit of 3.
  it.each<[string, string, string, DropPosition, { ok: boolean; reason?: string; becomes?: string }]>([
    ['onto itself', 'nd_one', 'nd_one', 'inside', { ok: false, reason: 'An item cannot be dropped onto itself.' }],
    ['a moved item that is gone', 'nd_gone', 'nd_one', 'inside', { ok: false, reason: 'The item being moved no longer exists.' }],
    ['a fixed folder, before the target is looked at', 'nd_body', 'nd_gone', 'after', { ok: false, reason: 'Front Matter, Body and Back Matter cannot be moved.' }],
    ['a target that is gone', 'nd_one', 'nd_gone', 'before', { ok: false, reason: 'The drop location no longer exists.' }],
    ['onto its own descendant', 'nd_one', 'nd_a2', 'inside', { ok: false, reason: 'An item cannot be moved inside itself.' }],
    ['beside its own descendant', 'nd_a', 'nd_a1', 'before', { ok: false, reason: 'An item cannot be moved inside itself.' }],
    ['inside a front matter page', 'nd_afterword', 'nd_title_page', 'inside', { ok: false, reason: 'A front matter page cannot contain other items.' }],
    ['a part after the Back Matter folder', 'nd_part_ii', 'nd_back', 'after', { ok: true }],
    ['a chapter after the Back Matter folder', 'nd_three', 'nd_back', 'after', { ok: false, reason: 'A chapter must live inside a section.' }],
    ['a scene before the Front Matter folder', 'nd_b', 'nd_front', 'before', { ok: false, reason: 'A scene must live inside a section.' }],
    ['a chapter inside a chapter', 'nd_two', 'nd_three', 'inside', { ok: true, becomes: 'scene' }],
    ['a chapter inside a prologue', 'nd_three', 'nd_prologue', 'inside', { ok: true, becomes: 'scene' }],
    ['a scene before a chapter in the Body', 'nd_b', 'nd_three', 'before', { ok: true, becomes: 'chapter' }],
    ['a scene inside a part', 'nd_b', 'nd_part_i', 'inside', { ok: true, becomes: 'chapter' }],
    ['a scene before a chapter in a section', 'nd_b', 'nd_two', 'before', { ok: true }],
    ['a chapter inside a section', 'nd_three', 'nd_interlude', 'inside', { ok: true }],
    ['a scene inside an epilogue', 'nd_b', 'nd_epilogue', 'inside', { ok: true }],
    ['a prologue inside a chapter', 'nd_prologue', 'nd_one', 'inside', { ok: false, reason: 'A prologue cannot go inside a chapter.' }],
    ['an epilogue inside a chapter', 'nd_epilogue', 'nd_three', 'inside', { ok: false, reason: 'A epilogue cannot go inside a chapter.' }],
    ['a part inside a part', 'nd_part_ii', 'nd_part_i', 'inside', { ok: false, reason: 'A part cannot go inside a part.' }],
    ['a section inside a chapter', 'nd_interlude', 'nd_three', 'inside', { ok: false, reason: 'A section cannot go inside a chapter.' }],
    ['a front matter page inside the Body', 'nd_title_page', 'nd_body', 'inside', { ok: false, reason: 'A front matter page cannot go inside a Body.' }],
    ['a back matter page beside a front matter page', 'nd_afterword', 'nd_title_page', 'after', { ok: false, reason: 'A back matter page cannot go inside a Front Matter.' }],
    // Scene depth: scenes above the new place plus the moved item's own height.
    ['a two-high scene under two scenes (2 + 2)', 'nd_c', 'nd_a1', 'inside', { ok: false, reason: deep }],
    ['a two-high scene under one scene (1 + 2)', 'nd_c', 'nd_b', 'inside', { ok: true }],
    ['a two-high scene beside a scene that sits in a scene (1 + 2)', 'nd_c', 'nd_a1', 'after', { ok: true }],
    ['a chapter with scenes three deep, into a scene (1 + 4)', 'nd_one', 'nd_pro_scene', 'inside', { ok: false, reason: deep }],
    ['a chapter with scenes three deep, into a chapter (0 + 4)', 'nd_one', 'nd_three', 'inside', { ok: false, reason: deep }],
    ['a scene three high into a section (0 + 3)', 'nd_a', 'nd_interlude', 'inside', { ok: true }],
  ])('%s', (_name, nodeId, targetId, position, expected) => {
    const decision = evaluateDrop(tree, { nodeId, targetId, position });
    // toEqual skips undefined fields but not extra values, so a row expecting only ok: true also
    // proves that the item keeps its type.
    expect(decision).toEqual(expected);
  });

  it('labels unknown types as "item" and lets them hold nothing', () => {
    // The cast gets a type past the compiler that NodeType does not have, as damaged stored data
    // might. updateNode answers a copy, so the tree shared with the table keeps its scene B.
    const odd = updateNode(tree, 'nd_b', { type: 'note' as never });
    expect(evaluateDrop(odd, { nodeId: 'nd_b', targetId: 'nd_interlude', position: 'inside' })).toEqual({
      ok: false,
      reason: 'A item cannot go inside a section.',
    });
    // Here the unknown item is the target, and the refusal names the container instead of the
    // moved scene.
    expect(evaluateDrop(odd, { nodeId: 'nd_a2', targetId: 'nd_b', position: 'inside' })).toEqual({
      ok: false,
      reason: 'A item cannot contain other items.',
    });
    expect(label('note')).toBe('item');
    expect(canContain('note', 'scene')).toBe(false);
  });
});

describe('moveNode', () => {
  it('turns a chapter dropped into a chapter into its last scene, keeping its own scenes', () => {
    const tree = sampleTree();
    // A deep copy taken beforehand is needed to notice a change made in place; comparing the tree
    // with itself would always pass.
    const before = structuredClone(tree);
    const result = moveNode(tree, { nodeId: 'nd_two', targetId: 'nd_three', position: 'inside' });

    expect(result.ok).toBe(true);
    expect(result.converted).toEqual({ nodeId: 'nd_two', from: 'chapter', to: 'scene' });
    const three = findLocation(result.tree, 'nd_three')!.node;
    expect(titlesOf(three.children)).toEqual(['C', 'Two']);
    const moved = three.children![1]!;
    // Conversion changes the type only. The id and the file path stay, so the item still points at
    // the same document on disk.
    expect(moved).toMatchObject({ id: 'nd_two', type: 'scene', title: 'Two', file: 'Body/0008 - Two.md' });
    expect(moved.children).toEqual([{ id: 'nd_t1', type: 'scene', title: 'T1', file: 'Body/0009 - T1.md', includeInCompile: true }]);
    expect(titlesOf(findLocation(result.tree, 'nd_interlude')!.node.children)).toEqual(['S1']);
    expect(tree).toEqual(before);
  });

  it('lands an item dropped before a later sibling directly in front of it', () => {
    // Prologue leaves index 0 of the Body, which shifts Epilogue from index 3 to 2. The insert has
    // to use 2; using the old 3 would put Prologue behind Epilogue.
    const result = moveNode(sampleTree(), { nodeId: 'nd_prologue', targetId: 'nd_epilogue', position: 'before' });
    expect(result.ok).toBe(true);
    expect(titlesOf(result.tree.items[1]!.children)).toEqual(['Part I', 'Three', 'Prologue', 'Epilogue', 'Part II']);
  });

  it('places "after" right behind the target, across lists, and keeps type when the parent holds it', () => {
    const result = moveNode(sampleTree(), { nodeId: 'nd_b', targetId: 'nd_two', position: 'after' });
    expect(result.ok).toBe(true);
    // A section holds scenes directly, so B stays a scene and no conversion is reported.
    expect(result.converted).toBeUndefined();
    expect(titlesOf(findLocation(result.tree, 'nd_interlude')!.node.children)).toEqual(['Two', 'B', 'S1']);
    expect(findLocation(result.tree, 'nd_b')!.node.type).toBe('scene');
    expect(titlesOf(findLocation(result.tree, 'nd_one')!.node.children)).toEqual(['A']);
  });

  it('creates the children list of a target that had none', () => {
    const result = moveNode(sampleTree(), { nodeId: 'nd_s1', targetId: 'nd_epilogue', position: 'inside' });
    expect(titlesOf(findLocation(result.tree, 'nd_epilogue')!.node.children)).toEqual(['S1']);
  });

  it('answers the tree it was given, untouched, with the reason when refused', () => {
    const tree = sampleTree();
    const result = moveNode(tree, { nodeId: 'nd_three', targetId: 'nd_back', position: 'after' });
    expect(result).toEqual({ tree, ok: false, reason: 'A chapter must live inside a section.' });
    // Identity matters here as well as equality: a refused move hands back the same object, not an
    // equal copy.
    expect(result.tree).toBe(tree);
  });
});

describe('nudgeNode', () => {
  it('moves an item among its siblings without consulting the rules', () => {
    const result = nudgeNode(sampleTree(), 'nd_part_i', 1);
    expect(result.ok).toBe(true);
    expect(titlesOf(result.tree.items[1]!.children)).toEqual(['Prologue', 'Three', 'Part I', 'Epilogue', 'Part II']);
    const back = nudgeNode(result.tree, 'nd_part_i', -2);
    expect(titlesOf(back.tree.items[1]!.children)).toEqual(['Part I', 'Prologue', 'Three', 'Epilogue', 'Part II']);
  });

  // A is at index 0, so -1 leads to -1; B is at index 1 of two, so 1 leads to 2. Both ends give
  // the same message.
  it.each([
    ['the first child up', 'nd_a', -1, 'Already at the end of this section.'],
    ['the last child down', 'nd_b', 1, 'Already at the end of this section.'],
    ['an item that is gone', 'nd_gone', 1, 'That item no longer exists.'],
  ])('refuses %s and answers the tree passed in', (_name, id, direction, reason) => {
    const tree = sampleTree();
    const result = nudgeNode(tree, id, direction);
    expect(result).toEqual({ tree, ok: false, reason });
    expect(result.tree).toBe(tree);
  });
});

describe('lookups and walks', () => {
  it('flattens in reading order with depth and parent', () => {
    const tree = bookWith(frontMatter('Title Page'), part('Part I', chapter('One', scene('A'))), backMatter('Notes'));
    // The walk visits a parent before its children, and the fixed folders sit at depth 0 with a
    // null parent.
    expect(flatten(tree).map(({ node, depth, parentId }) => [node.title, depth, parentId])).toEqual([
      ['Front Matter', 0, null],
      ['Title Page', 1, 'nd_front'],
      ['Body', 0, null],
      ['Part I', 1, 'nd_body'],
      ['One', 2, 'nd_part_i'],
      ['A', 3, 'nd_one'],
      ['Back Matter', 0, null],
      ['Notes', 1, 'nd_back'],
    ]);
  });

  it('locates an item with its siblings, index, depth and ancestors', () => {
    const tree = sampleTree();
    const location = findLocation(tree, 'nd_s1')!;
    expect(location.parent?.id).toBe('nd_interlude');
    // The siblings are the parent's own array, not a copy, so a change made through a location
    // changes the tree it came from.
    expect(location.siblings).toBe(location.parent!.children);
    expect(location.index).toBe(1);
    expect(location.depth).toBe(3);
    // Ancestors run from the outermost folder inwards, and their number equals the depth: three
    // here, none for a fixed folder.
    expect(location.ancestors.map((node) => node.id)).toEqual(['nd_body', 'nd_part_i', 'nd_interlude']);
    const top = findLocation(tree, 'nd_back')!;
    expect([top.parent, top.siblings, top.index, top.depth, top.ancestors]).toEqual([null, tree.items, 2, 0, []]);
    expect(findLocation(tree, 'nd_gone')).toBeNull();
  });

  it('tells ancestors apart', () => {
    const tree = sampleTree();
    expect(isAncestorOf(tree, 'nd_part_i', 'nd_a2')).toBe(true);
    expect(isAncestorOf(tree, 'nd_a2', 'nd_part_i')).toBe(false);
    // Equal ids answer true before any lookup matters, even for an id that is not in the tree.
    expect(isAncestorOf(tree, 'nd_gone', 'nd_gone')).toBe(true);
    expect(isAncestorOf(tree, 'nd_body', 'nd_gone')).toBe(false);
  });

  it('measures scene height and scene depth', () => {
    const tree = sampleTree();
    const node = (id: string) => findLocation(tree, id)!.node;
    // The height is the longest chain of scenes, counting the item itself only if it is a scene.
    // One therefore gives 3 through A, A1 and A2, and so does A. Passing sceneHeightOf straight to
    // map means a second parameter added to it would receive the array index.
    expect([node('nd_one'), node('nd_a'), node('nd_c'), node('nd_b'), node('nd_part_i')].map(sceneHeightOf)).toEqual([3, 3, 2, 1, 3]);
    const a2 = findLocation(tree, 'nd_a2')!;
    // Two scenes, A and A1, lie above A2. Asking for a scene adds one for the item itself, which
    // makes 3; asking for a chapter leaves 2.
    expect(sceneDepthOf(a2.ancestors, 'scene')).toBe(3);
    expect(sceneDepthOf(a2.ancestors, 'chapter')).toBe(2);
  });

  it('numbers chapters through parts and sections, and renumbers after a conversion', () => {
    const tree = sampleTree();
    expect(chapterNumbers(tree)).toEqual({ nd_one: 1, nd_two: 2, nd_three: 3 });
    const moved = moveNode(tree, { nodeId: 'nd_two', targetId: 'nd_three', position: 'inside' }).tree;
    // Two is a scene now, so it loses its entry altogether and Three moves up from 3 to 2.
    expect(chapterNumbers(moved)).toEqual({ nd_one: 1, nd_three: 2 });
    expect([countType(tree, 'scene'), countType(moved, 'scene'), countType(tree, 'part')]).toEqual([9, 10, 2]);
  });

  it('lists document items with a file, optionally only those included in compiling', () => {
    const tree = bookWith(
      chapter('Left Out', { includeInCompile: false }),
      chapter('No File', { file: null }),
      chapter('Kept'),
      part('Part', { includeInCompile: false }),
    );
    const kept = cloneTree(tree);
    // Without the flag an item counts as included; only an explicit false leaves it out. The
    // fixtures set the flag, so it has to be deleted to test this.
    delete findLocation(kept, 'nd_kept')!.node.includeInCompile;
    expect(documentNodes(kept).map((node) => node.title)).toEqual(['Left Out', 'Kept']);
    expect(documentNodes(kept, true).map((node) => node.title)).toEqual(['Kept']);
  });

  it('finds an item by file ignoring case and separators', () => {
    const tree = sampleTree();
    expect(findByFile(tree, 'body\\0008 - TWO.md')?.id).toBe('nd_two');
    expect(findByFile(tree, 'Body/9999 - None.md')).toBeNull();
  });

  it('finds the default parent among top-level folders only', () => {
    const tree = sampleTree();
    expect(defaultParentFor(tree, 'front-matter')).toBe('nd_front');
    expect(defaultParentFor(tree, 'back-matter')).toBe('nd_back');
    expect(defaultParentFor(tree, 'part')).toBe('nd_body');
    const withoutBack = removeNode(tree, 'nd_back').tree;
    // With its folder gone the answer is null, not another folder such as the Body.
    expect(defaultParentFor(withoutBack, 'back-matter')).toBeNull();
  });
});

describe('changing operations', () => {
  // Shared by several tests, which is one reason insertNode has to store a copy of it.
  const newScene: ManuscriptNode = { id: 'nd_new', type: 'scene', title: 'New' };

  // Out-of-range indexes are clamped to the list: with two scenes present, 99 acts as 2 and -5 as
  // 0.
  it.each([
    [99, ['A', 'B', 'New']],
    [-5, ['New', 'A', 'B']],
    [1, ['A', 'New', 'B']],
  ])('insertNode at index %i', (index, titles) => {
    const tree = sampleTree();
    const result = insertNode(tree, newScene, 'nd_one', index);
    expect(titlesOf(findLocation(result, 'nd_one')!.node.children)).toEqual(titles);
    expect(titlesOf(findLocation(tree, 'nd_one')!.node.children)).toEqual(['A', 'B']);
  });

  it('insertNode stores a copy, creates a missing children list and ignores an unknown parent', () => {
    const tree = sampleTree();
    const result = insertNode(tree, newScene, 'nd_epilogue', 0);
    const stored = findLocation(result, 'nd_new')!.node;
    expect(stored).toEqual(newScene);
    expect(stored).not.toBe(newScene);
    expect(insertNode(tree, newScene, 'nd_gone', 0)).toEqual(tree);
    // A null parent means the top-level list itself, unlike an unknown id, which inserts nothing.
    expect(titlesOf(insertNode(tree, newScene, null, 1).items)).toEqual(['Front Matter', 'New', 'Body', 'Back Matter']);
  });

  it('updateNode overwrites only the fields in the patch', () => {
    const tree = sampleTree();
    const result = updateNode(tree, 'nd_three', { title: 'Storm', collapsed: true });
    expect(findLocation(result, 'nd_three')!.node).toMatchObject({ title: 'Storm', collapsed: true, type: 'chapter', file: 'Body/0011 - Three.md' });
    // The patch has no children, so the existing list must survive.
    expect(titlesOf(findLocation(result, 'nd_three')!.node.children)).toEqual(['C']);
    expect(findLocation(tree, 'nd_three')!.node.title).toBe('Three');
    expect(updateNode(tree, 'nd_gone', { title: 'X' })).toEqual(tree);
  });

  it('removeNode cuts out the item with everything under it', () => {
    const tree = sampleTree();
    const result = removeNode(tree, 'nd_a');
    expect(result.removed?.id).toBe('nd_a');
    expect(titlesOf(result.removed?.children)).toEqual(['A1']);
    expect([result.parentId, result.index]).toEqual(['nd_one', 0]);
    expect(findLocation(result.tree, 'nd_a2')).toBeNull();
    expect(findLocation(tree, 'nd_a2')).not.toBeNull();
    const top = removeNode(tree, 'nd_front');
    expect([top.parentId, top.index]).toEqual([null, 0]);
    const none = removeNode(tree, 'nd_gone');
    // An id that is not found gives index -1 and a null item, so callers must test removed before
    // using the position.
    expect([none.removed, none.parentId, none.index, none.tree]).toEqual([null, null, -1, tree]);
  });

  it('cloneTree copies deeply and carries only version, bookId and items', () => {
    const tree = { ...sampleTree(), extra: 'dropped' } as ManuscriptTree;
    const copy = cloneTree(tree);
    // A new top-level field on the tree would be lost in every copy until cloneTree carries it and
    // this list names it.
    expect(Object.keys(copy)).toEqual(['version', 'bookId', 'items']);
    findLocation(copy, 'nd_a2')!.node.title = 'Changed';
    expect(findLocation(tree, 'nd_a2')!.node.title).toBe('A2');
  });
});

describe('validateTree', () => {
  it('reports a file shared in another case and separator once, at the second item, as stored', () => {
    const tree = bookWith(chapter('One', { file: 'Body/0001 - One.md' }), chapter('Copy', { file: 'body\\0001 - ONE.md' }));
    // Paths are compared without regard to case or separator, but the message quotes the second
    // item's path unchanged.
    expect(validateTree(tree)).toEqual(['Two items point at the same file: body\\0001 - ONE.md.']);
  });

  it('is empty for a sound tree', () => {
    // A2 sits exactly three scenes deep, so this also shows that the limit itself is allowed.
    expect(validateTree(sampleTree())).toEqual([]);
  });

  it('lists every problem in walk order', () => {
    let tree = bookWith(
      chapter('One', scene('A', scene('B', scene('C', scene('D'))))),
      chapter('Loose', { file: null }),
      chapter('Twin', { id: 'nd_one' }),
    );
    // insertNode does not consult the containment rules, which is what allows these misplaced
    // items to be built at all.
    tree = insertNode(tree, { id: 'nd_stray', type: 'back-matter', title: 'Stray', file: 'Back Matter/0001 - Stray.md' }, 'nd_front', 0);
    tree = insertNode(tree, { id: 'nd_lone', type: 'chapter', title: 'Top', file: 'Body/0009 - Top.md' }, null, 0);
    // D is the fourth scene in its chain, one over the limit. Stray comes first because Front
    // Matter is walked before the Body, although it was inserted after the Body was built.
    expect(validateTree(tree)).toEqual([
      'Stray (back matter page) cannot sit inside Front Matter.',
      'D is grouped more than 3 scenes deep.',
      'Loose has no file on disk.',
      'Duplicate item id nd_one (Twin).',
    ]);
  });
});
