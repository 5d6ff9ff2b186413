// The line comparison of the conflict dialog: quick and greedy rather than minimal, and cut
// short on long, wholly different texts so the dialog always opens at once.

export interface LineDiffEntry {
  type: 'equal' | 'delete' | 'insert';
  text: string;
}

/** How far ahead in the new text a line of the old one may recur and still count as kept. */
const LOOKAHEAD = 12;
const MAX_ENTRIES = 4000;

export function greedyLineDiff(oldText: string, newText: string): LineDiffEntry[] {
  const a = oldText.split('\n');
  const b = newText.split('\n');
  const entries: LineDiffEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      entries.push({ type: 'equal', text: a[i] });
      i++;
      j++;
      continue;
    }
    const k = i < a.length ? b.indexOf(a[i], j) : -1;
    if (i < a.length && (k === -1 || k - j > LOOKAHEAD)) {
      entries.push({ type: 'delete', text: a[i] });
      i++;
    } else {
      entries.push({ type: 'insert', text: b[j] });
      j++;
    }
    if (entries.length > MAX_ENTRIES) return entries;
  }
  return entries;
}

/** Runs of letters and digits; anything else separates words, so "don't" is two. */
export function roughWordCount(text: string): number {
  return text.match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
}
