// The outline's rows: every item below the three fixed folders in reading order, with its
// depth and chapter number, and the subtitle's figures.

import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import { chapterNumbers, flatten, type ManuscriptNode, type ManuscriptTree } from '../../../core/manuscript/manuscriptTree';

export interface OutlineRow {
  node: ManuscriptNode;
  /** Items directly in a fixed folder stand at 0. */
  depth: number;
  number: number | null;
  meta: DocumentMeta | null;
}

const FOLDERS: ReadonlySet<string> = new Set(['front-matter-folder', 'body-folder', 'back-matter-folder']);

export function outlineRows(tree: ManuscriptTree): OutlineRow[] {
  const numbers = chapterNumbers(tree);
  return flatten(tree)
    .filter((entry) => !FOLDERS.has(entry.node.type))
    .map((entry) => ({
      node: entry.node,
      depth: Math.max(0, entry.depth - 1),
      number: numbers[entry.node.id] ?? null,
      meta: null,
    }));
}

/** "<n> chapters · <total> words · average chapter <avg> words". */
export function outlineSubtitle(rows: readonly OutlineRow[]): string {
  const chapters = rows.filter((row) => row.node.type === 'chapter');
  const total = rows.reduce((sum, row) => sum + (row.meta?.wordCount ?? 0), 0);
  const chapterWords = chapters.reduce((sum, row) => sum + (row.meta?.wordCount ?? 0), 0);
  const average = chapters.length === 0 ? 0 : Math.round(chapterWords / chapters.length);
  return `${chapters.length.toLocaleString()} chapters · ${total.toLocaleString()} words · average chapter ${average.toLocaleString()} words`;
}
