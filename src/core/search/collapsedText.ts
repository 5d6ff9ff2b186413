// A text as snippets see it, with every white-space run made one space and the ends trimmed,
// without building that copy: a list of the places where the two stop running side by side
// lets an offset be carried from one to the other, and a short stretch of the collapsed text
// be cut from the original when a snippet needs it.

const EXTRA_WHITE_SPACE = /\s{2,}|^\s+|\s+$/g;
const WHITE_SPACE_RUN = /\s+/g;

/** Every white-space run made one space, the ends trimmed. */
export function collapseWhiteSpace(text: string): string {
  // A lone space, by far the most common run, is left where it is instead of being replaced.
  return text.replace(/\s{2,}|[^\S ]/g, ' ').trim();
}

export class CollapsedText {
  /** Length of the collapsed text. */
  readonly length: number;
  /** Where each stretch that runs side by side begins, in the collapsed text and the original. */
  private readonly collapsedStarts: number[] = [0];
  private readonly originalStarts: number[] = [0];
  /** End of the original's last character that is kept. */
  private readonly originalEnd: number;
  private readonly originalLength: number;

  /**
   * `text` is the original, or a text of its length with white space exactly where the original
   * has it (its folded form) when `cut` gives stretches of the original.
   */
  constructor(
    text: string,
    private readonly cut: (from: number, to: number) => string = (from, to) => text.slice(from, to),
  ) {
    this.originalLength = text.length;
    let removed = 0;
    let end = text.length;
    for (const run of text.matchAll(EXTRA_WHITE_SPACE)) {
      const at = run.index;
      const runEnd = at + run[0].length;
      if (at === 0) {
        removed = runEnd;
        this.originalStarts[0] = runEnd;
      } else if (runEnd === text.length) {
        end = at;
      } else {
        // The run's first character stays as the space; the rest is dropped.
        removed += run[0].length - 1;
        this.collapsedStarts.push(runEnd - removed);
        this.originalStarts.push(runEnd);
      }
    }
    this.originalEnd = Math.max(end, this.originalStarts[0]!);
    this.length = this.originalEnd - removed;
  }

  /** The original text, whole. */
  get original(): string {
    return this.cut(0, this.originalLength);
  }

  private stretchOf(starts: readonly number[], offset: number): number {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The collapsed offset of a character of the original that is not white space. */
  toCollapsed(originalOffset: number): number {
    const k = this.stretchOf(this.originalStarts, originalOffset);
    return this.collapsedStarts[k]! + (originalOffset - this.originalStarts[k]!);
  }

  private toOriginal(collapsedOffset: number): number {
    if (collapsedOffset >= this.length) return this.originalEnd;
    const k = this.stretchOf(this.collapsedStarts, collapsedOffset);
    return this.originalStarts[k]! + (collapsedOffset - this.collapsedStarts[k]!);
  }

  /** The collapsed text from `start` up to `end` (excluded), cut from the original. */
  slice(start: number, end: number): string {
    const from = this.toOriginal(Math.max(0, start));
    const to = this.toOriginal(Math.min(this.length, end));
    return from < to ? this.cut(from, to).replace(WHITE_SPACE_RUN, ' ') : '';
  }
}
