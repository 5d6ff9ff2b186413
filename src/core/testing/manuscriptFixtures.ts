// Small builders for manuscript trees and book folders, for tests:
//
//   const tree = bookWith(frontMatter('Title Page'), chapter('One', scene('A')));
//   const fixture = await bookFolderWith(chapter('One', { text: 'It rained.' }, scene('A')));
//
// Ids are readable and stable: "nd_" plus the title in lower case with runs of other
// characters turned into "_" ("Chapter One" is nd_chapter_one; a repeated title gets _2, _3 …).
// The fixed folders are nd_front, nd_body and nd_back. Front and back matter pages go into
// their folders, everything else into the Body. Document items get numbered files per folder
// in reading order, as the app would create them: Body/0001 - One.md, Body/0002 - A.md …

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BookPaths, ProjectPaths } from '../files/libraryPaths';
import { defaultDocumentMeta, writeManuscriptTree } from '../manuscript/manuscriptFiles';
import { isDocument, type ManuscriptNode, type ManuscriptTree, type NodeType } from '../manuscript/manuscriptTree';
import { countCharacters, countWords, safeFileName } from '../base/text';

export interface SpecOptions {
  id?: string;
  /** The document's text exactly as it is to lie on disk (default empty). */
  text?: string;
  includeInCompile?: boolean;
  collapsed?: boolean;
  /** A stored path to use instead of the numbered one; null for a document item without file. */
  file?: string | null;
  /** Do not create the document file on disk (the item still names it). */
  missing?: boolean;
  /** Fields laid over the sidecar written for the document. */
  meta?: Record<string, unknown>;
  /** Write no sidecar for the document. */
  noSidecar?: boolean;
}

export interface NodeSpec {
  readonly isSpec: true;
  type: NodeType;
  title: string;
  options: SpecOptions;
  children: NodeSpec[];
}

type SpecArg = NodeSpec | SpecOptions;

function spec(type: NodeType, title: string, args: SpecArg[]): NodeSpec {
  const children: NodeSpec[] = [];
  let options: SpecOptions = {};
  for (const arg of args) {
    if ('isSpec' in arg) children.push(arg);
    else options = { ...options, ...arg };
  }
  return { isSpec: true, type, title, options, children };
}

export const part = (title: string, ...args: SpecArg[]): NodeSpec => spec('part', title, args);
export const section = (title: string, ...args: SpecArg[]): NodeSpec => spec('section', title, args);
export const chapter = (title: string, ...args: SpecArg[]): NodeSpec => spec('chapter', title, args);
export const scene = (title: string, ...args: SpecArg[]): NodeSpec => spec('scene', title, args);
export const prologue = (title: string, ...args: SpecArg[]): NodeSpec => spec('prologue', title, args);
export const epilogue = (title: string, ...args: SpecArg[]): NodeSpec => spec('epilogue', title, args);
export const frontMatter = (title: string, ...args: SpecArg[]): NodeSpec => spec('front-matter', title, args);
export const backMatter = (title: string, ...args: SpecArg[]): NodeSpec => spec('back-matter', title, args);

const FOLDER_OF: Record<string, string> = { 'front-matter': 'Front Matter', 'back-matter': 'Back Matter' };

interface Built {
  tree: ManuscriptTree;
  documents: Array<{ node: ManuscriptNode; options: SpecOptions }>;
}

function build(specs: NodeSpec[], bookId: string): Built {
  const usedIds = new Map<string, number>();
  const numbers = new Map<string, number>();
  const documents: Built['documents'] = [];

  const idFor = (title: string): string => {
    const base = 'nd_' + (title.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'item');
    const seen = (usedIds.get(base) ?? 0) + 1;
    usedIds.set(base, seen);
    return seen === 1 ? base : `${base}_${seen}`;
  };

  const make = (s: NodeSpec): ManuscriptNode => {
    const node: ManuscriptNode = { id: s.options.id ?? idFor(s.title), type: s.type, title: s.title };
    if (isDocument(s.type) && s.options.file !== null) {
      if (s.options.file !== undefined) {
        node.file = s.options.file;
      } else {
        const folder = FOLDER_OF[s.type] ?? 'Body';
        const n = (numbers.get(folder) ?? 0) + 1;
        numbers.set(folder, n);
        node.file = `${folder}/${String(n).padStart(4, '0')} - ${safeFileName(s.title)}.md`;
      }
      node.includeInCompile = true;
      documents.push({ node, options: s.options });
    }
    if (s.options.includeInCompile !== undefined) node.includeInCompile = s.options.includeInCompile;
    if (s.options.collapsed !== undefined) node.collapsed = s.options.collapsed;
    if (!isDocument(s.type) || s.children.length > 0) node.children = s.children.map(make);
    return node;
  };

  const front: ManuscriptNode = { id: 'nd_front', type: 'front-matter-folder', title: 'Front Matter', children: [] };
  const body: ManuscriptNode = { id: 'nd_body', type: 'body-folder', title: 'Body', children: [] };
  const back: ManuscriptNode = { id: 'nd_back', type: 'back-matter-folder', title: 'Back Matter', children: [] };
  for (const s of specs) {
    const folder = s.type === 'front-matter' ? front : s.type === 'back-matter' ? back : body;
    folder.children!.push(make(s));
  }
  return { tree: { version: 1, bookId, items: [front, body, back] }, documents };
}

/** A manuscript tree of the three fixed folders holding the given items. */
export function bookWith(...specs: NodeSpec[]): ManuscriptTree {
  return build(specs, 'bk_fixture').tree;
}

/** The id of the first item with that title, in reading order; fails loudly when absent. */
export function idOf(tree: ManuscriptTree, title: string): string {
  const walk = (nodes: ManuscriptNode[]): string | null => {
    for (const node of nodes) {
      if (node.title === title) return node.id;
      const inner = walk(node.children ?? []);
      if (inner) return inner;
    }
    return null;
  };
  const id = walk(tree.items);
  if (!id) throw new Error(`No item titled ${title} in the fixture tree.`);
  return id;
}

export interface BookFixture {
  /** The temporary Books folder holding the fixture project. */
  booksRoot: string;
  book: BookPaths;
  tree: ManuscriptTree;
  cleanup(): Promise<void>;
}

/** A temporary Books folder with one project and one empty book folder (no manuscript.yaml). */
export async function emptyBookFolder(): Promise<BookFixture> {
  const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-book-'));
  const booksRoot = path.join(temp, 'Books');
  const book = new ProjectPaths(path.join(booksRoot, 'Fixture Project')).book('01 - Fixture');
  for (const dir of book.requiredDirs()) await fs.mkdir(dir, { recursive: true });
  return {
    booksRoot,
    book,
    tree: { version: 1, bookId: 'bk_fixture', items: [] },
    cleanup: () => fs.rm(temp, { recursive: true, force: true }),
  };
}

/**
 * A temporary book folder holding the given manuscript: manuscript.yaml, every document with its
 * text as given, and a sidecar with that text's counts (unless `noSidecar`).
 */
export async function bookFolderWith(...specs: NodeSpec[]): Promise<BookFixture> {
  const fixture = await emptyBookFolder();
  const { tree, documents } = build(specs, 'bk_fixture');
  for (const { node, options } of documents) {
    if (options.missing || !node.file) continue;
    const file = fixture.book.documentFile(node.file);
    const text = options.text ?? '';
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, text, 'utf8');
    if (options.noSidecar) continue;
    const meta = {
      ...defaultDocumentMeta(node.title, node.type),
      wordCount: countWords(text),
      characterCount: countCharacters(text),
      ...options.meta,
    };
    await fs.writeFile(BookPaths.metaPathFor(file), JSON.stringify(meta, null, 2) + '\n', 'utf8');
  }
  await writeManuscriptTree(fixture.book, tree);
  return { ...fixture, tree };
}
