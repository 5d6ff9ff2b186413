// A book's reading order as a tree of typed items: what may hold what, how deep scenes may
// nest, and the pure operations over a tree. Shared with the interface, which previews drops
// and builds menus from the same rules, so this module stays free of platform imports.

export type NodeType =
  | 'front-matter-folder'
  | 'body-folder'
  | 'back-matter-folder'
  | 'part'
  | 'section'
  | 'chapter'
  | 'scene'
  | 'prologue'
  | 'epilogue'
  | 'front-matter'
  | 'back-matter';

/**
 * The position in `children` is the reading order, and `id` is how the operations below find an
 * item. If an id occurs twice, a lookup answers the first one in reading order, so ids have to be
 * unique in the whole tree.
 */
export interface ManuscriptNode {
  id: string;
  /** Stored types are not validated on reading; a type the rules do not know is an "item". */
  type: NodeType;
  title: string;
  /** Path of the Markdown file relative to the book's Manuscript folder, "/" separated. */
  file?: string;
  /**
   * A missing value counts as included; only an explicit `false` leaves the item out of the list
   * that `documentNodes` gives for compiling.
   */
  includeInCompile?: boolean;
  collapsed?: boolean;
  children?: ManuscriptNode[];
}

export interface ManuscriptTree {
  version: number;
  bookId: string;
  items: ManuscriptNode[];
}

/**
 * `siblings` is the tree's own array that holds the node (`tree.items` or the parent's
 * `children`), not a copy, so splicing it edits the tree that was searched. `ancestors` runs from
 * the outermost item down to the parent, and its length equals `depth`; at the top level it is
 * empty and `parent` is null.
 */
export interface NodeLocation {
  node: ManuscriptNode;
  parent: ManuscriptNode | null;
  siblings: ManuscriptNode[];
  index: number;
  depth: number;
  ancestors: ManuscriptNode[];
}

export interface FlatEntry {
  node: ManuscriptNode;
  depth: number;
  parentId: string | null;
}

export type DropPosition = 'before' | 'after' | 'inside';

export interface DropRequest {
  nodeId: string;
  targetId: string;
  position: DropPosition;
}

/**
 * `becomes` is set only when the drop is allowed and the item has to change type to fit its new
 * parent. `reason` accompanies a refusal.
 */
export interface DropDecision {
  ok: boolean;
  reason?: string;
  becomes?: NodeType;
}

export interface TypeConversion {
  nodeId: string;
  from: NodeType;
  to: NodeType;
}

/**
 * On a refusal `tree` is the very object passed in, so a caller can compare references to see
 * whether something changed.
 */
export interface MoveResult {
  tree: ManuscriptTree;
  ok: boolean;
  reason?: string;
  converted?: TypeConversion;
}

export interface NudgeResult {
  tree: ManuscriptTree;
  ok: boolean;
  reason?: string;
}

/**
 * `index` and `parentId` give the place the item was taken from, which is what `insertNode` needs
 * to put it back. When the id was not found, `removed` is null and `index` is -1.
 */
export interface RemoveResult {
  tree: ManuscriptTree;
  removed: ManuscriptNode | null;
  parentId: string | null;
  index: number;
}

/**
 * These rules also decide conversions. A part takes chapters but not scenes, so a scene dropped
 * there turns into a chapter; a chapter takes scenes but not chapters, so a chapter dropped into
 * another turns into a scene. A section takes both and leaves the type alone. Nothing here limits
 * how deep scenes nest in scenes; `MAX_SCENE_DEPTH` does that.
 */
const CONTAINER_RULES: Readonly<Record<string, readonly NodeType[]>> = {
  'front-matter-folder': ['front-matter'],
  'body-folder': ['part', 'chapter', 'section', 'prologue', 'epilogue'],
  'back-matter-folder': ['back-matter'],
  part: ['chapter', 'section', 'prologue', 'epilogue'],
  section: ['chapter', 'scene'],
  chapter: ['scene'],
  scene: ['scene'],
  prologue: ['scene'],
  epilogue: ['scene'],
};

/**
 * Derived from the rules, so a new row above makes its type a container without a second edit.
 */
const CONTAINER_TYPES: ReadonlySet<string> = new Set(Object.keys(CONTAINER_RULES));

/**
 * Overlaps with the containers: a chapter, scene, prologue or epilogue both carries text and holds
 * items. Parts and sections hold items without having text of their own, so they need no file.
 */
const DOCUMENT_TYPES: ReadonlySet<string> = new Set([
  'chapter',
  'scene',
  'prologue',
  'epilogue',
  'front-matter',
  'back-matter',
]);

const FIXED_FOLDER_TYPES: ReadonlySet<string> = new Set([
  'front-matter-folder',
  'body-folder',
  'back-matter-folder',
]);

/** Every type the rules know: the container types and the document types. */
export const KNOWN_TYPES: ReadonlySet<string> = new Set([...CONTAINER_TYPES, ...DOCUMENT_TYPES]);

/**
 * Counts scenes alone. Chapter > scene > scene > scene is the deepest that is allowed, since the
 * chapter adds no level.
 */
export const MAX_SCENE_DEPTH = 3;

/**
 * Needs a row for each type in the rules; a type left out would appear in messages as "item".
 */
const LABELS: Readonly<Record<string, string>> = {
  'front-matter-folder': 'Front Matter',
  'body-folder': 'Body',
  'back-matter-folder': 'Back Matter',
  part: 'part',
  section: 'section',
  chapter: 'chapter',
  scene: 'scene',
  prologue: 'prologue',
  epilogue: 'epilogue',
  'front-matter': 'front matter page',
  'back-matter': 'back matter page',
};

/**
 * Looks at own properties only. Stored types are unvalidated, and a plain lookup of a type such as
 * "constructor" would find a member inherited from Object instead of undefined.
 */
const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export function isContainer(type: string): boolean {
  return CONTAINER_TYPES.has(type);
}

export function isDocument(type: string): boolean {
  return DOCUMENT_TYPES.has(type);
}

export function isFixedFolder(type: string): boolean {
  return FIXED_FOLDER_TYPES.has(type);
}

export function isTopLevelAllowed(type: string): boolean {
  return isFixedFolder(type) || type === 'part';
}

/**
 * A parent type without a row holds nothing, so the items beneath an unknown type are refused here
 * and listed by `validateTree`.
 */
export function canContain(parentType: string, childType: string): boolean {
  if (!has(CONTAINER_RULES, parentType)) return false;
  return (CONTAINER_RULES[parentType] as readonly string[]).includes(childType);
}

/** The word used for a type in messages; "item" for a type the rules do not know. */
export function label(type: string): string {
  return has(LABELS, type) ? LABELS[type]! : 'item';
}

// ---------------------------------------------------------------------------
// Lookups and walks (pre-order: an item, then what it holds, then its next sibling)

export function findLocation(tree: ManuscriptTree, id: string): NodeLocation | null {
  // Depth-first, stopping at the first match. The array for each level is built anew with a
  // spread, so the `ancestors` handed back belong to that one path and are not altered by the rest
  // of the search.
  const search = (
    siblings: ManuscriptNode[],
    parent: ManuscriptNode | null,
    depth: number,
    ancestors: ManuscriptNode[],
  ): NodeLocation | null => {
    for (let index = 0; index < siblings.length; index++) {
      const node = siblings[index]!;
      if (node.id === id) return { node, parent, siblings, index, depth, ancestors };
      if (node.children && node.children.length > 0) {
        const found = search(node.children, node, depth + 1, [...ancestors, node]);
        if (found) return found;
      }
    }
    return null;
  };
  return search(tree.items, null, 0, []);
}

export function findNode(tree: ManuscriptTree, id: string): ManuscriptNode | null {
  return findLocation(tree, id)?.node ?? null;
}

/**
 * An item counts as its own ancestor, and that case is answered before the lookup, even for an id
 * that is not in the tree.
 */
export function isAncestorOf(tree: ManuscriptTree, ancestorId: string, nodeId: string): boolean {
  if (ancestorId === nodeId) return true;
  const location = findLocation(tree, nodeId);
  if (!location) return false;
  return location.ancestors.some((node) => node.id === ancestorId);
}

/**
 * The entries point at the tree's own nodes, not copies, so changing a node through an entry
 * changes the tree.
 */
export function flatten(tree: ManuscriptTree): FlatEntry[] {
  const out: FlatEntry[] = [];
  const walk = (nodes: ManuscriptNode[], depth: number, parentId: string | null): void => {
    for (const node of nodes) {
      out.push({ node, depth, parentId });
      if (node.children) walk(node.children, depth + 1, node.id);
    }
  };
  walk(tree.items, 0, null);
  return out;
}

/** The items that carry text, in reading order; optionally only those included in compiling. */
export function documentNodes(tree: ManuscriptTree, onlyIncluded = false): ManuscriptNode[] {
  return flatten(tree)
    .map((entry) => entry.node)
    .filter((node) => isDocument(node.type) && !!node.file)
    .filter((node) => !onlyIncluded || node.includeInCompile !== false);
}

/**
 * Makes two spellings of a path comparable: "Part One\Storm.md" and "part one/storm.md" give the
 * same key. Files whose names differ only in case therefore count as one file on any platform.
 */
function fileKey(file: string): string {
  return file.replace(/\\/g, '/').toLowerCase();
}

export function findByFile(tree: ManuscriptTree, file: string): ManuscriptNode | null {
  const wanted = fileKey(file);
  for (const { node } of flatten(tree)) {
    if (node.file && fileKey(node.file) === wanted) return node;
  }
  return null;
}

/**
 * The type is a parameter so that a drop can be measured before the item is converted; the
 * children keep their own types. A chapter holding a scene that holds a scene has height 2 as a
 * chapter, but 3 once it is treated as a scene.
 */
function heightAs(node: ManuscriptNode, type: string): number {
  let tallest = 0;
  for (const child of node.children ?? []) tallest = Math.max(tallest, sceneHeightOf(child));
  return (type === 'scene' ? 1 : 0) + tallest;
}

/** The most scenes on any downward path from the node, the node itself counted. */
export function sceneHeightOf(node: ManuscriptNode): number {
  return heightAs(node, node.type);
}

/** The scene level an item of `type` would have under these ancestors. */
export function sceneDepthOf(ancestors: readonly ManuscriptNode[], type: string): number {
  // Other ancestors do not count: under a part, a chapter and one scene, a new scene would be at
  // level 2.
  const scenes = ancestors.filter((node) => node.type === 'scene').length;
  return scenes + (type === 'scene' ? 1 : 0);
}

/** Running chapter numbers across the whole book; parts and sections do not restart them. */
export function chapterNumbers(tree: ManuscriptTree): Record<string, number> {
  const numbers: Record<string, number> = {};
  let next = 1;
  for (const { node } of flatten(tree)) {
    if (node.type === 'chapter') numbers[node.id] = next++;
  }
  return numbers;
}

/**
 * Counts at any depth, nested items included.
 */
export function countType(tree: ManuscriptTree, type: string): number {
  return flatten(tree).filter((entry) => entry.node.type === type).length;
}

/**
 * Looks among the top-level items only. Whatever is not front or back matter goes to the body,
 * unknown types too, and null means the tree lacks the wanted folder.
 */
export function defaultParentFor(tree: ManuscriptTree, type: string): string | null {
  const folder = type === 'front-matter' ? 'front-matter-folder' : type === 'back-matter' ? 'back-matter-folder' : 'body-folder';
  return tree.items.find((node) => node.type === folder)?.id ?? null;
}

// ---------------------------------------------------------------------------
// Drop rules

const DROP_REASONS = {
  ontoItself: 'An item cannot be dropped onto itself.',
  movedGone: 'The item being moved no longer exists.',
  fixedFolder: 'Front Matter, Body and Back Matter cannot be moved.',
  targetGone: 'The drop location no longer exists.',
  insideItself: 'An item cannot be moved inside itself.',
  tooDeep: `Scenes can be grouped ${MAX_SCENE_DEPTH} levels deep. Move it somewhere shallower, or move its own scenes out first.`,
} as const;

const refuse = (reason: string): DropDecision => ({ ok: false, reason });

// A scene and a chapter swap types when only the other type fits the new parent.
function counterpartOf(type: string): NodeType | null {
  if (type === 'scene') return 'chapter';
  if (type === 'chapter') return 'scene';
  return null;
}

/**
 * Decides without changing the tree, so it can run for a preview as well as before a real move.
 * The order of the checks matters: both items must exist before their types are read, and the
 * parent must be settled before the type, because the type depends on the parent and the depth on
 * the final type.
 */
export function evaluateDrop(tree: ManuscriptTree, request: DropRequest): DropDecision {
  const { nodeId, targetId } = request;
  if (nodeId === targetId) return refuse(DROP_REASONS.ontoItself);

  const moved = findLocation(tree, nodeId);
  if (!moved) return refuse(DROP_REASONS.movedGone);
  if (isFixedFolder(moved.node.type)) return refuse(DROP_REASONS.fixedFolder);

  const target = findLocation(tree, targetId);
  if (!target) return refuse(DROP_REASONS.targetGone);
  // Without this refusal `moveNode` would take the target out together with the item and have no
  // place left to put it.
  if (isAncestorOf(tree, nodeId, targetId)) return refuse(DROP_REASONS.insideItself);

  const inside = request.position === 'inside';
  if (inside && !isContainer(target.node.type)) {
    return refuse(`A ${label(target.node.type)} cannot contain other items.`);
  }

  // For "before" and "after" the new parent is the one the target already has; null then means the
  // top level.
  const parent = inside ? target.node : target.parent;
  if (!parent) {
    // Fixed folders were refused earlier, so a part is the one type that gets through here.
    if (isTopLevelAllowed(moved.node.type)) return { ok: true };
    return refuse(`A ${label(moved.node.type)} must live inside a section.`);
  }

  let finalType: NodeType = moved.node.type;
  let becomes: NodeType | undefined;
  // The item's own type wins whenever it fits. A scene dropped beside a chapter in the body
  // becomes a chapter, while the same scene dropped beside a chapter in a section stays a scene.
  if (!canContain(parent.type, moved.node.type)) {
    const other = counterpartOf(moved.node.type);
    if (!other || !canContain(parent.type, other)) {
      return refuse(`A ${label(moved.node.type)} cannot go inside a ${label(parent.type)}.`);
    }
    finalType = other;
    becomes = other;
  }

  // The items that will stand above the moved one in its new place. Dropped inside, the target is
  // one of them; dropped beside it, the target is not.
  const chain = inside ? [...target.ancestors, target.node] : target.ancestors;
  // The empty type makes `sceneDepthOf` count the ancestors alone, because `heightAs` already
  // counts the moved item. A scene that holds a scene has height 2: inside a level 1 scene that
  // makes 1 + 2 = 3 and is allowed, inside a level 2 scene it makes 4 and is refused.
  if (sceneDepthOf(chain, '') + heightAs(moved.node, finalType) > MAX_SCENE_DEPTH) {
    return refuse(DROP_REASONS.tooDeep);
  }

  return becomes ? { ok: true, becomes } : { ok: true };
}

// ---------------------------------------------------------------------------
// Changing operations: each works on a deep copy and leaves its input untouched

export function cloneNode(node: ManuscriptNode): ManuscriptNode {
  // The spread alone would leave both nodes sharing one `children` array, and a splice in the copy
  // would then change the original.
  const copy: ManuscriptNode = { ...node };
  if (node.children) copy.children = node.children.map(cloneNode);
  return copy;
}

/**
 * The fields are named one by one, so a field added to `ManuscriptTree` has to be added here too
 * or the changing operations would drop it.
 */
export function cloneTree(tree: ManuscriptTree): ManuscriptTree {
  return { version: tree.version, bookId: tree.bookId, items: tree.items.map(cloneNode) };
}

/**
 * Places the node without consulting the container rules or the scene depth; a caller that needs
 * them must check first. An unknown parent gives back an unchanged copy and no error.
 */
export function insertNode(
  tree: ManuscriptTree,
  node: ManuscriptNode,
  parentId: string | null,
  index: number,
): ManuscriptTree {
  const copy = cloneTree(tree);
  let list: ManuscriptNode[];
  if (parentId === null) {
    list = copy.items;
  } else {
    const parent = findNode(copy, parentId);
    if (!parent) return copy;
    parent.children ??= [];
    list = parent.children;
  }
  // Forces the index into the list. With three items, 1.9 becomes 1, -2 becomes 0 and 7 becomes 3;
  // NaN or an infinite value appends at 3.
  const at = Math.min(Math.max(Math.trunc(Number.isFinite(index) ? index : list.length), 0), list.length);
  // Cloned so that later changes to the caller's node do not reach the new tree.
  list.splice(at, 0, cloneNode(node));
  return copy;
}

/**
 * An `undefined` value in the patch is skipped, so a field cannot be cleared that way. An unknown
 * id gives back an unchanged copy.
 */
export function updateNode(tree: ManuscriptTree, id: string, patch: Partial<ManuscriptNode>): ManuscriptTree {
  const copy = cloneTree(tree);
  const node = findNode(copy, id);
  if (!node) return copy;
  const target = node as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    target[key] = key === 'children' && Array.isArray(value) ? (value as ManuscriptNode[]).map(cloneNode) : value;
  }
  return copy;
}

/**
 * The item leaves with everything beneath it. `removed` comes from the copy, so a caller may alter
 * it without touching the input tree.
 */
export function removeNode(tree: ManuscriptTree, id: string): RemoveResult {
  const copy = cloneTree(tree);
  const location = findLocation(copy, id);
  if (!location) return { tree: copy, removed: null, parentId: null, index: -1 };
  location.siblings.splice(location.index, 1);
  return { tree: copy, removed: location.node, parentId: location.parent?.id ?? null, index: location.index };
}

/**
 * Asks `evaluateDrop` first, then takes the item out of a copy, converts it if needed and puts it
 * back beside or inside the target. The decision is made on the tree before removal, when both
 * items are still there.
 */
export function moveNode(tree: ManuscriptTree, request: DropRequest): MoveResult {
  const decision = evaluateDrop(tree, request);
  if (!decision.ok) return { tree, ok: false, reason: decision.reason };

  const { tree: copy, removed } = removeNode(tree, request.nodeId);
  if (!removed) return { tree, ok: false, reason: DROP_REASONS.movedGone };

  let converted: TypeConversion | undefined;
  if (decision.becomes) {
    converted = { nodeId: removed.id, from: removed.type, to: decision.becomes };
    // Only the moved item changes type. The scenes it holds still fit, since chapters and scenes
    // both hold scenes.
    removed.type = decision.becomes;
  }

  // Looked up again: taking the item out may have shifted the target's index.
  const target = findLocation(copy, request.targetId);
  if (!target) return { tree, ok: false, reason: DROP_REASONS.targetGone };

  if (request.position === 'inside') {
    target.node.children ??= [];
    // A drop inside lands after the items already there.
    target.node.children.push(removed);
  } else if (request.position === 'before') {
    target.siblings.splice(target.index, 0, removed);
  } else {
    // The index was found after the removal, so it fits the shortened list. Moving A after C in A,
    // B, C leaves B, C; C is at 1, A goes in at 2, and the order becomes B, C, A.
    target.siblings.splice(target.index + 1, 0, removed);
  }
  return converted ? { tree: copy, ok: true, converted } : { tree: copy, ok: true };
}

/** Moves an item up (negative) or down (positive) among its own siblings; no rule applies. */
export function nudgeNode(tree: ManuscriptTree, id: string, direction: number): NudgeResult {
  const copy = cloneTree(tree);
  const location = findLocation(copy, id);
  if (!location) return { tree, ok: false, reason: 'That item no longer exists.' };
  // The fraction is cut off, so a direction of 0.5 moves nothing and still succeeds.
  const to = location.index + Math.trunc(direction);
  if (to < 0 || to > location.siblings.length - 1) {
    return { tree, ok: false, reason: 'Already at the end of this section.' };
  }
  location.siblings.splice(location.index, 1);
  // `to` is the final position, so it needs no correction for the removal: moving A down by 1 in
  // A, B, C leaves B, C, and inserting at 1 gives B, A, C.
  location.siblings.splice(to, 0, location.node);
  return { tree: copy, ok: true };
}

/** What a hand edit or an old bug left broken in a tree, in reading order; empty when sound. */
export function validateTree(tree: ManuscriptTree): string[] {
  const problems: string[] = [];
  const seenIds = new Set<string>();
  const seenFiles = new Set<string>();
  // Carries the number of scenes above rather than the tree depth, so parts, sections and chapters
  // do not use up levels.
  const walk = (nodes: ManuscriptNode[], parent: ManuscriptNode | null, scenesAbove: number): void => {
    for (const node of nodes) {
      const level = scenesAbove + (node.type === 'scene' ? 1 : 0);
      if (level > MAX_SCENE_DEPTH) problems.push(`${node.title} is grouped more than ${MAX_SCENE_DEPTH} scenes deep.`);
      // The first item with an id passes and each later one is reported; the same holds for files
      // below.
      if (seenIds.has(node.id)) problems.push(`Duplicate item id ${node.id} (${node.title}).`);
      seenIds.add(node.id);
      if (node.file) {
        const key = fileKey(node.file);
        if (seenFiles.has(key)) problems.push(`Two items point at the same file: ${node.file}.`);
        seenFiles.add(key);
      }
      if (isDocument(node.type) && !node.file) problems.push(`${node.title} has no file on disk.`);
      // With a parent of unknown type this reports each of its direct children, because such a
      // type holds nothing.
      if (parent && !canContain(parent.type, node.type)) {
        problems.push(`${node.title} (${label(node.type)}) cannot sit inside ${parent.title}.`);
      }
      if (node.children) walk(node.children, node, level);
    }
  };
  walk(tree.items, null, 0);
  return problems;
}
