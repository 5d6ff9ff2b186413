// The page runtime of the paginator: it measures the hidden column of source blocks as the
// engine laid it out, hands the measurements to the page model and builds the finished page
// elements in their place. Everything happens in one synchronous turn, so a host that polls the
// page never sees the done flag with half the pages.

import { DROP_CAP_CLASS, OPENING_CLASS, TEXT_OUTSIDE_TEXT_AREA, type PaginateOptions } from '../core/publishing/printTypes';
import { PT_PER_PX, layoutPages, resolveRunningHead, type ComposedPage, type MeasuredBlock } from './pageModel';

const TAG_ROLES: Readonly<Record<string, string>> = {
  h1: 'part-title',
  h2: 'chapter-title',
  h3: 'heading',
  h4: 'heading',
  h5: 'heading',
  h6: 'heading',
  hr: 'scene-break',
  figure: 'image',
  img: 'image',
  blockquote: 'blockquote',
  ul: 'list',
  ol: 'list',
};

export function roleOf(element: Element): string {
  const role = element.getAttribute('data-role');
  if (role) return role;
  return TAG_ROLES[element.tagName.toLowerCase()] ?? 'paragraph';
}

const lengthOf = (value: string) => {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
};

const SPLITTABLE_ROLES = new Set(['paragraph', 'blockquote', 'list']);
const REPLACED_TAGS = new Set(['img', 'svg', 'video', 'canvas', 'iframe', 'object', 'embed']);

interface Band {
  top: number;
  bottom: number;
}

/**
 * The block's lines as the engine laid them out: every text fragment and picture inside it,
 * grouped into bands where they overlap vertically, so a picture and the text beside it form one
 * band. A text fragment stands for a line box one line high around its middle (its own box is
 * the font's, which under a tight line height reaches into the next line). A drop capital joins
 * the lines it spans. Pixels, from the viewport.
 */
function lineBands(element: Element, lineHeightPx: number): Band[] {
  const rects: Band[] = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if ((node.textContent ?? '').trim() === '') continue;
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.height <= 0) continue;
        const middle = (rect.top + rect.bottom) / 2;
        const half = lineHeightPx > 0 ? lineHeightPx / 2 : rect.height / 2;
        rects.push({ top: middle - half, bottom: middle + half });
      }
    } else if (REPLACED_TAGS.has((node as Element).tagName.toLowerCase())) {
      const rect = (node as Element).getBoundingClientRect();
      if (rect.height > 0) rects.push({ top: rect.top, bottom: rect.bottom });
    }
  }
  rects.sort((a, b) => a.top - b.top);
  const bands: Band[] = [];
  for (const rect of rects) {
    const last = bands[bands.length - 1];
    // Lines one line height apart only touch; a little slack keeps rounding from joining them.
    if (last && rect.top < last.bottom - 1) last.bottom = Math.max(last.bottom, rect.bottom);
    else bands.push({ ...rect });
  }
  const letter = getComputedStyle(element, '::first-letter');
  const capLines = letter.float === 'left' || letter.float === 'right' ? parseInt(letter.getPropertyValue('initial-letter'), 10) || 0 : 0;
  if (capLines > 1 && bands.length > 1) {
    const capFoot = bands[0]!.top + capLines * lineHeightPx - 0.5;
    while (bands.length > 1 && bands[1]!.top < capFoot) {
      bands[0]!.bottom = Math.max(bands[0]!.bottom, bands[1]!.bottom);
      bands.splice(1, 1);
    }
  }
  return bands;
}

export function measure(element: Element, index: number): MeasuredBlock {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  const heightPx = box.height + lengthOf(style.marginTop) + lengthOf(style.marginBottom);
  const stated = parseFloat(style.lineHeight);
  const lineHeightPx = Number.isFinite(stated) ? stated : 1.2 * lengthOf(style.fontSize);
  let lines = lineHeightPx > 0 ? Math.max(1, Math.round(box.height / lineHeightPx)) : 1;
  const role = roleOf(element);
  let breaks: number[] | undefined;
  if (SPLITTABLE_ROLES.has(role)) {
    // Cut only between the lines the engine made; the last cut is the block's foot.
    const bands = lineBands(element, lineHeightPx);
    if (bands.length > 0) {
      lines = bands.length;
      breaks = bands.map((band, at) => (at === bands.length - 1 ? box.height : Math.min(box.height, band.bottom - box.top)) * PT_PER_PX);
    }
  }
  return {
    id: `b${index}`,
    height: heightPx * PT_PER_PX,
    role,
    nodeId: element.getAttribute('data-node-id') ?? '',
    chapterTitle: element.getAttribute('data-chapter-title') ?? '',
    partTitle: element.getAttribute('data-part-title') ?? '',
    section: element.getAttribute('data-section') || 'body',
    startsSection: element.getAttribute('data-starts-section') === 'true',
    lineHeight: lineHeightPx * PT_PER_PX,
    lines,
    ...(breaks ? { breaks } : {}),
  };
}

const inches = (value: number) => `${value}in`;
const points = (value: number) => `${value}pt`;

type PageOptions = Pick<
  PaginateOptions,
  | 'pageWidthIn'
  | 'pageHeightIn'
  | 'marginTopIn'
  | 'marginBottomIn'
  | 'marginInsideIn'
  | 'marginOutsideIn'
  | 'gutterIn'
  | 'mirrored'
  | 'showHeaders'
  | 'showPageNumbers'
  | 'pageNumberPosition'
  | 'headerVersoText'
  | 'headerRectoText'
  | 'author'
  | 'bookTitle'
>;

export function buildPageElement(page: ComposedPage, options: PageOptions, blockElements: ReadonlyMap<string, Element>): HTMLElement {
  const element = document.createElement('div');
  element.className = 'td-page';
  element.setAttribute('data-folio', page.folio);
  element.setAttribute('data-side', page.recto ? 'recto' : 'verso');
  const inside = options.marginInsideIn + options.gutterIn;
  const outside = options.marginOutsideIn;
  const insideOnLeft = !options.mirrored || page.recto;
  const left = insideOnLeft ? inside : outside;
  const right = insideOnLeft ? outside : inside;
  Object.assign(element.style, {
    width: inches(options.pageWidthIn),
    height: inches(options.pageHeightIn),
    paddingTop: inches(options.marginTopIn),
    paddingBottom: inches(options.marginBottomIn),
    paddingLeft: inches(left),
    paddingRight: inches(right),
  });

  if (options.showHeaders && !page.suppressHead) {
    const head = document.createElement('div');
    head.className = 'td-running-head';
    // Text, never markup: a title is shown as it was written.
    head.textContent = resolveRunningHead(page.recto ? options.headerRectoText : options.headerVersoText, {
      author: options.author,
      booktitle: options.bookTitle,
      chapter: page.chapterTitle,
      part: page.partTitle,
    });
    Object.assign(head.style, { top: inches(Math.max(0.2, options.marginTopIn - 0.35)), left: inches(left), right: inches(right) });
    element.appendChild(head);
  }

  const content = document.createElement('div');
  content.className = 'td-page-content';
  for (const placed of page.blocks) {
    const source = blockElements.get(placed.id);
    if (!source) continue;
    const copy = source.cloneNode(true) as HTMLElement;
    if (placed.fromLine === undefined || placed.toLine === undefined) {
      content.appendChild(copy);
      continue;
    }
    const wrapper = document.createElement('div');
    wrapper.className = 'td-split';
    wrapper.style.height = points(placed.height);
    const linePitch = placed.height / Math.max(1, placed.toLine - placed.fromLine);
    copy.style.marginTop = points(-(placed.offset ?? placed.fromLine * linePitch));
    if (placed.fromLine === 0) {
      // The first piece hides only what lies below its last line: a drop capital standing
      // above the paragraph's top stays whole.
      wrapper.style.overflow = 'visible';
      wrapper.style.clipPath = 'inset(-1000pt -1000pt 0 -1000pt)';
    }
    wrapper.appendChild(copy);
    content.appendChild(wrapper);
  }
  element.appendChild(content);

  if (options.showPageNumbers && page.folio !== '') {
    const folio = document.createElement('div');
    folio.className = 'td-folio';
    folio.textContent = page.folio;
    Object.assign(folio.style, { bottom: inches(Math.max(0.15, options.marginBottomIn - 0.4)), left: inches(left), right: inches(right) });
    if (options.pageNumberPosition.includes('outside')) folio.style.textAlign = page.recto ? 'right' : 'left';
    element.appendChild(folio);
  }
  return element;
}

/**
 * Marks the paragraphs that the stylesheet treats as openings (no indent, a drop capital) on
 * the source blocks themselves. A copy on a page may lose the heading before it (a new page, a
 * split piece's wrapper), and must still break its lines where they were measured.
 */
function markOpenings(source: Element): void {
  for (const element of Array.from(source.children)) {
    if (element.matches('h1 + p, h2 + p, h3 + p, hr + p')) element.classList.add(OPENING_CLASS);
    if (element.matches('h1 + p, h2 + p')) element.classList.add(DROP_CAP_CLASS);
  }
}

/**
 * The first line of text that a finished page shows below its text area, as the failure to
 * report, or null. Only a page whose pieces add up to more than its text area can hold one (a
 * block that cannot be split, or a line taller than the area); there the copies are read as laid
 * out. A line below a split piece's wrapper is printed by the next piece, not here.
 */
function textOutsideTextArea(pages: readonly ComposedPage[], elements: readonly HTMLElement[], contentHeightPt: number): string | null {
  const range = document.createRange();
  for (const [index, page] of pages.entries()) {
    const used = page.blocks.reduce((sum, placed) => sum + placed.height, 0);
    if (used <= contentHeightPt + 0.5) continue;
    const content = elements[index]!.querySelector('.td-page-content');
    if (!content) continue;
    const foot = content.getBoundingClientRect().bottom;
    for (const child of Array.from(content.children)) {
      const wrapperFoot = child.classList.contains('td-split') ? child.getBoundingClientRect().bottom : Infinity;
      const walker = document.createTreeWalker(child, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        range.selectNodeContents(node);
        const outside = Array.from(range.getClientRects()).some(
          (rect) => rect.height > 0 && (rect.top + rect.bottom) / 2 < wrapperFoot && rect.bottom > foot + Math.max(1, rect.height / 4),
        );
        if (outside) return `${TEXT_OUTSIDE_TEXT_AREA}${whatRunsOver(child, page)} runs past the foot of page ${index + 1}. Shorten it, or choose a preset with a larger page or smaller type.`;
      }
    }
  }
  return null;
}

/** The writer's name for the text a copy on a page holds: its chapter, or the title page. */
function whatRunsOver(child: Element, page: ComposedPage): string {
  const copy = child.classList.contains('td-split') ? (child.firstElementChild ?? child) : child;
  if (copy.classList.contains('td-title-page')) return 'The title page';
  const title = copy.getAttribute('data-chapter-title') || copy.getAttribute('data-part-title') || page.chapterTitle || page.partTitle;
  return title ? `"${title}"` : 'The text';
}

export function paginate(options: PaginateOptions): { pages: number } {
  const source = document.getElementById('td-source');
  const target = document.getElementById('td-pages');
  if (!source || !target) return { pages: 0 };
  markOpenings(source);
  const blockElements = new Map<string, Element>();
  const measured = Array.from(source.children).map((element, index) => {
    const block = measure(element, index);
    element.setAttribute('data-block-id', block.id);
    blockElements.set(block.id, element);
    return block;
  });
  const pages = layoutPages(measured, options);
  const elements = pages.map((page) => buildPageElement(page, options, blockElements));
  target.replaceChildren(...elements);
  const lost = textOutsideTextArea(pages, elements, options.contentHeightPt);
  if (lost) throw new Error(lost);
  source.remove();
  (window as unknown as { tindrellPaginationDone?: boolean }).tindrellPaginationDone = true;
  return { pages: pages.length };
}
