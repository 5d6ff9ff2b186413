// The page model of the paginator: measured blocks in, numbered pages out. Pure arithmetic on
// the measurements the page runtime takes, so every rule of where a page breaks is tested
// without a page engine.

/** Points to the inch; the engine's pixels are 96 to the inch. */
export const PT_PER_IN = 72;
export const PT_PER_PX = 72 / 96;

export interface MeasuredBlock {
  /** "b" and the block's position among the source blocks, from 0. */
  id: string;
  /** Points: the box and its top and bottom margins. */
  height: number;
  role: string;
  nodeId: string;
  chapterTitle: string;
  partTitle: string;
  section: string;
  startsSection: boolean;
  /** Points. */
  lineHeight: number;
  lines: number;
  /**
   * Where the block may be cut, from the laid-out line boxes: after line i the cut lies
   * `breaks[i]` points below the block's top, the last one at its foot. Lines of unequal height
   * (a picture in a paragraph, a drop capital) split only here. Without it, lines are taken to
   * be `lineHeight` apart.
   */
  breaks?: number[];
}

export interface LayoutOptions {
  contentHeightPt: number;
  chapterStart: string;
  frontMatterNumbering: string;
  bodyNumbering: string;
  blankPageHandling: string;
  suppressHeaderOnChapterStart: boolean;
  orphanLines?: number;
  widowLines?: number;
}

export interface PlacedBlock {
  id: string;
  nodeId: string;
  role: string;
  /** Points the piece takes on the page. */
  height: number;
  /** A piece of a split block: the first line shown, from 0. */
  fromLine?: number;
  /** One past the last line shown. */
  toLine?: number;
  /** Points from the block's top to the first line shown. */
  offset?: number;
}

export interface PageDraft {
  blocks: PlacedBlock[];
  used: number;
  section: string;
  chapterTitle: string;
  partTitle: string;
  suppressHead: boolean;
  blank: boolean;
}

export interface ComposedPage {
  index: number;
  /** Empty for none. */
  folio: string;
  recto: boolean;
  section: string;
  blocks: PlacedBlock[];
  blank: boolean;
  chapterTitle: string;
  partTitle: string;
  suppressHead: boolean;
}

export interface RunningHeadValues {
  author: string;
  booktitle: string;
  chapter: string;
  part: string;
}

const FRESH_PAGE_ROLES = new Set(['page-break', 'chapter-title', 'part-title']);
const TITLE_ROLES = new Set(['chapter-title', 'part-title']);
const SPLITTABLE_ROLES = new Set(['paragraph', 'blockquote', 'list']);

function draft(section: string, chapterTitle = '', partTitle = ''): PageDraft {
  return { blocks: [], used: 0, section, chapterTitle, partTitle, suppressHead: false, blank: false };
}

/** Whether the page at this position (from 1) is a right-hand page. */
const rectoAt = (position: number) => position % 2 === 1;

export function layoutPages(blocks: readonly MeasuredBlock[], options: LayoutOptions): ComposedPage[] {
  const orphans = options.orphanLines ?? 2;
  const widows = options.widowLines ?? 2;
  const pages: PageDraft[] = [draft(blocks[0]?.section ?? 'front')];
  let current = pages[0]!;
  const append = (page: PageDraft): PageDraft => {
    pages.push(page);
    current = page;
    return page;
  };
  const nextPageFor = (block: MeasuredBlock) => append(draft(block.section, block.chapterTitle, block.partTitle));
  const wrongSide = (position: number) =>
    options.blankPageHandling === 'insert' &&
    ((options.chapterStart === 'recto' && !rectoAt(position)) || (options.chapterStart === 'verso' && rectoAt(position)));
  const place = (block: MeasuredBlock, piece: Partial<PlacedBlock> & { height: number }) => {
    current.blocks.push({ id: block.id, nodeId: block.nodeId, role: block.role, ...piece });
    current.used += piece.height;
  };

  // Whether a block of the body has been met: the first one opens the body on a right-hand page
  // (unless chapters are to open on the left), so body page 1 is its page and every right-hand
  // page of the body carries an odd number. A blank page put in front of it ends the front matter.
  let bodyOpened = false;

  for (const block of blocks) {
    const opensBody = !bodyOpened && block.section === 'body' && current.section === 'front';
    if (block.section === 'body') bodyOpened = true;
    const needsFresh = block.startsSection || FRESH_PAGE_ROLES.has(block.role) || opensBody;
    const title = TITLE_ROLES.has(block.role);
    const wantsBlank = (position: number) =>
      (title && wrongSide(position)) || (opensBody && options.chapterStart !== 'verso' && !rectoAt(position));
    const blankSection = opensBody ? current.section : block.section;
    if (needsFresh && current.blocks.length > 0) {
      if (wantsBlank(pages.length + 1)) append({ ...draft(blankSection), blank: true });
      nextPageFor(block);
    } else if (needsFresh) {
      // An empty page is used rather than left behind: a page dropped later must not count in
      // the side test, or a chapter meant for the right would open on the left.
      if (wantsBlank(pages.length)) {
        current.section = blankSection;
        current.blank = true;
        nextPageFor(block);
      }
    } else if (block.section !== current.section && current.blocks.length > 0) {
      nextPageFor(block);
    }
    current.section = block.section;
    if (block.chapterTitle !== '' && current.chapterTitle === '') current.chapterTitle = block.chapterTitle;
    if (block.partTitle !== '' && current.partTitle === '') current.partTitle = block.partTitle;
    if (title) {
      current.suppressHead = options.suppressHeaderOnChapterStart;
      if (block.chapterTitle !== '') current.chapterTitle = block.chapterTitle;
    }
    if (block.role === 'page-break') continue;

    if (block.height <= options.contentHeightPt - current.used) {
      place(block, { height: block.height });
      continue;
    }
    // A block taller than the text area is split at its lines however few they are (a short
    // paragraph holding a tall picture), or the lines after the foot would never be printed.
    const splittable =
      SPLITTABLE_ROLES.has(block.role) &&
      block.lineHeight > 0 &&
      (block.lines > orphans + widows || (block.lines > 1 && block.height > options.contentHeightPt));
    if (!splittable) {
      if (current.blocks.length > 0) nextPageFor(block);
      // Taller than a page, it stands alone and the page cuts off what does not fit.
      place(block, { height: block.height });
      continue;
    }
    const breaks = lineBreaks(block);
    const offsetAt = (line: number) => (line === 0 ? 0 : breaks[line - 1]!);
    /** Whole lines from `from` on within `room` points. */
    const linesWithin = (from: number, room: number) => {
      let count = 0;
      while (from + count < block.lines && breaks[from + count]! - offsetAt(from) <= room + 0.01) count += 1;
      return count;
    };
    let placed = 0;
    while (placed < block.lines) {
      const fit = linesWithin(placed, options.contentHeightPt - current.used);
      if (fit < orphans && current.blocks.length > 0) {
        nextPageFor(block);
        continue;
      }
      const left = block.lines - placed;
      let take = fit;
      if (left - take >= 1 && left - take < widows) take = Math.max(orphans, left - widows);
      // On an empty page nothing is gained by waiting: what fits goes here, at least one line,
      // so even a text area shorter than two lines comes to an end.
      if (current.blocks.length === 0) take = Math.min(take, Math.max(1, fit));
      take = Math.max(1, Math.min(take, left));
      if (placed === 0 && take === block.lines) place(block, { height: block.height });
      else {
        const offset = offsetAt(placed);
        place(block, { height: offsetAt(placed + take) - offset, fromLine: placed, toLine: placed + take, offset });
      }
      placed += take;
      if (placed < block.lines) nextPageFor(block);
    }
  }

  const kept = pages.filter((page) => page.blocks.length > 0 || page.blank);
  return numberPages(kept.length > 0 ? kept : [pages[0]!], options);
}

/** The cut after each line: the measured ones when they fit the line count, else equal steps. */
function lineBreaks(block: MeasuredBlock): number[] {
  const measured = block.breaks;
  if (measured && measured.length === block.lines && measured.every((offset, index) => index === 0 || offset >= measured[index - 1]!)) return measured;
  return Array.from({ length: block.lines }, (_, index) => (index + 1) * block.lineHeight);
}

export function numberPages(pages: readonly PageDraft[], options: Pick<LayoutOptions, 'frontMatterNumbering' | 'bodyNumbering'>): ComposedPage[] {
  let front = 0;
  let body = 0;
  return pages.map((page, index) => {
    let folio: string;
    if (page.section === 'front') {
      front += 1;
      folio = options.frontMatterNumbering === 'roman' ? toRoman(front) : options.frontMatterNumbering === 'arabic' ? String(front) : '';
    } else {
      body += 1;
      folio = options.bodyNumbering === 'arabic' ? String(body) : '';
    }
    return {
      index,
      folio: page.blank ? '' : folio,
      recto: rectoAt(index + 1),
      section: page.section,
      blocks: page.blocks,
      blank: page.blank,
      chapterTitle: page.chapterTitle,
      partTitle: page.partTitle,
      suppressHead: page.suppressHead || page.blank,
    };
  });
}

const ROMAN: ReadonlyArray<readonly [number, string]> = [
  [1000, 'm'],
  [900, 'cm'],
  [500, 'd'],
  [400, 'cd'],
  [100, 'c'],
  [90, 'xc'],
  [50, 'l'],
  [40, 'xl'],
  [10, 'x'],
  [9, 'ix'],
  [5, 'v'],
  [4, 'iv'],
  [1, 'i'],
];

export function toRoman(n: number): string {
  let rest = Math.floor(n);
  if (!(rest > 0)) return '';
  let text = '';
  for (const [value, letters] of ROMAN) {
    while (rest >= value) {
      text += letters;
      rest -= value;
    }
  }
  return text;
}

/** The template with its placeholders filled in, in any letter case; values go in as they are. */
export function resolveRunningHead(template: string, values: RunningHeadValues): string {
  // A function as replacement, so a "$" in a title is never read as a pattern.
  return template
    .replace(/\{author\}/gi, () => values.author)
    .replace(/\{booktitle\}/gi, () => values.booktitle)
    .replace(/\{title\}/gi, () => values.booktitle)
    .replace(/\{chapter\}/gi, () => values.chapter)
    .replace(/\{part\}/gi, () => values.part)
    .trim();
}
