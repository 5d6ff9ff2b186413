// Small helpers for tests of the library stores, which run on real temporary Books folders.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { ManuscriptNode, ManuscriptTree } from '../manuscript/manuscriptTree';

export async function isDir(target: string): Promise<boolean> {
  return fs.stat(target).then((s) => s.isDirectory(), () => false);
}

/** Writes a file, making its folders first, as a writer's hand edit would leave it. */
export async function writeText(target: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, text);
}

/** The children of the tree's top-level folder of that type. */
export function top(tree: ManuscriptTree, type: string): ManuscriptNode[] {
  return tree.items.find((item) => item.type === type)?.children ?? [];
}

export function titles(nodes: ManuscriptNode[]): string[] {
  return nodes.map((node) => node.title);
}
