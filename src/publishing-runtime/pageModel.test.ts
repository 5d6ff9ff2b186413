/*
 * Runs the page layout on hand-made measured blocks and compares the resulting pages with expected
 * folios, sides, blank flags and placed pieces. Blocks come from small builders that number them
 * through one shared counter, so a case that names ids such as "b1" first sets the counter back to
 * 0 and then builds its blocks in order. Most cases pass through a short per-page summary; those
 * that check heads, sections or cut offsets read the composed pages directly. The roman numerals
 * and the filling in of running heads are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { builtInPresets } from '../core/publishing/presets';
import { layoutPages, resolveRunningHead, toRoman, type LayoutOptions, type MeasuredBlock } from './pageModel';

const LINE = 12;
/**
 * A page holds ten lines of 12 points, so para(7) leaves room for three more. The orphan and widow
 * limits are left out, which makes layoutPages use two of each; the expected cuts below depend on
 * that.
 */
const OPTIONS: LayoutOptions = {
  contentHeightPt: 10 * LINE,
  chapterStart: 'recto',
  frontMatterNumbering: 'roman',
  bodyNumbering: 'arabic',
  blankPageHandling: 'insert',
  suppressHeaderOnChapterStart: true,
};

/**
 * Goes up for each block built, including page-break blocks that are never placed, so expected ids
 * can skip a number.
 */
let counter = 0;
/**
 * Height follows the line count unless it is given: three lines make 36 points. The fields are
 * spread last, so whatever a case passes wins over the defaults.
 */
function block(role: string, fields: Partial<MeasuredBlock> = {}): MeasuredBlock {
  const lines = fields.lines ?? 1;
  return {
    id: `b${counter++}`,
    height: fields.height ?? lines * LINE,
    role,
    nodeId: '',
    chapterTitle: '',
    partTitle: '',
    section: 'body',
    startsSection: false,
    lineHeight: LINE,
    lines,
    ...fields,
  };
}
/**
 * Paragraphs may be split, but at the default limits only from five lines up, or from two lines
 * when taller than the text area.
 */
const para = (lines: number, fields: Partial<MeasuredBlock> = {}) => block('paragraph', { lines, ...fields });
const chapter = (title: string, fields: Partial<MeasuredBlock> = {}) => block('chapter-title', { chapterTitle: title, startsSection: true, ...fields });

/** Per page: folio, side, blank flag and the pieces as "lines from-to" or block ids. */
function summary(blocks: MeasuredBlock[], options: Partial<LayoutOptions> = {}) {
  return layoutPages(blocks, { ...OPTIONS, ...options }).map((page) => ({
    folio: page.folio,
    side: page.recto ? 'recto' : 'verso',
    blank: page.blank,
    pieces: page.blocks.map((placed) => (placed.fromLine === undefined ? placed.id : `${placed.id}:${placed.fromLine}-${placed.toLine}`)),
  }));
}

describe('the worked example', () => {
  it('numbers front matter in roman, opens the part and the chapter on right-hand pages with a blank between', () => {
    counter = 0;
    // The front-matter block is 200 points tall on a 120-point page. It cannot be split, so it
    // stands alone on page 1, and the page-break block then opens page 2 without being placed.
    const blocks = [
      block('front-matter', { section: 'front', startsSection: true, height: 200 }),
      block('page-break', { section: 'front', startsSection: true, chapterTitle: 'Dedication', height: 0 }),
      para(2, { section: 'front', chapterTitle: 'Dedication' }),
      block('part-title', { startsSection: true, partTitle: 'Part One', height: 40 }),
      chapter('One', { partTitle: 'Part One' }),
      para(3, { chapterTitle: 'One', partTitle: 'Part One' }),
    ];
    const pages = layoutPages(blocks, OPTIONS);
    // The part lands on page 3, already a right-hand page, and restarts the count at 1. The
    // chapter would fall on page 4, so a blank goes there. That blank belongs to the body and is
    // counted as 2 without showing it, which is why the chapter shows 3.
    expect(pages.map((page) => [page.folio, page.recto, page.blank, page.suppressHead])).toEqual([
      ['i', true, false, false],
      ['ii', false, false, false],
      ['1', true, false, true],
      ['', false, true, true],
      ['3', true, false, true],
    ]);
    expect(pages[4]!.chapterTitle).toBe('One');
    expect(pages[4]!.partTitle).toBe('Part One');
    // The title comes from the page-break block, which names the page it opens although it is not
    // placed itself.
    expect(pages[1]!.chapterTitle).toBe('Dedication');
  });
});

describe('splitting a paragraph by whole lines, two at the foot and two at the head', () => {
  // With room for four of five lines, one line would be left over, fewer than the two required, so
  // the cut moves back to three. With room for one, the first page would get fewer than two lines
  // and the whole paragraph moves on. Four lines are not more than two plus two, so that paragraph
  // is never split.
  it.each([
    ['5 lines with room for 3', 7, 5, ['b1:0-3'], ['b1:3-5']],
    ['5 lines with room for 4', 6, 5, ['b1:0-3'], ['b1:3-5']],
    ['5 lines with room for 1', 9, 5, [], ['b1']],
    ['4 lines that do not fit', 8, 4, [], ['b1']],
  ])('%s', (_label, before, lines, onFirst, onSecond) => {
    counter = 0;
    const pages = summary([para(before), para(lines)]);
    expect(pages).toHaveLength(2);
    expect(pages[0]!.pieces).toEqual(['b0', ...onFirst]);
    expect(pages[1]!.pieces).toEqual(onSecond);
  });

  it('comes to an end when not even two lines fit on an empty page', () => {
    counter = 0;
    // A page of 18 points holds one line. With two lines left, the widow rule asks for two at
    // once, but on an empty page the piece is held to what fits, so the last two lines still go
    // one by one.
    const pages = summary([para(5)], { contentHeightPt: LINE * 1.5 });
    expect(pages.map((page) => page.pieces)).toEqual([['b0:0-1'], ['b0:1-2'], ['b0:2-3'], ['b0:3-4'], ['b0:4-5']]);
  });

  it('comes to an end when a line is taller than the text area', () => {
    counter = 0;
    // No line fits at all here, so each page is given one line regardless; without that minimum
    // the loop would never advance.
    const pages = summary([para(6, { lineHeight: 200, height: 1200 })], { contentHeightPt: 100 });
    expect(pages).toHaveLength(6);
    expect(pages.every((page) => page.pieces.length === 1)).toBe(true);
  });

  it('cuts only at the measured line boxes when a picture makes one line tall', () => {
    counter = 0;
    // The third line holds a picture 100 points tall.
    const breaks = [12, 24, 124, 136, 148, 160];
    const pages = layoutPages([para(6, { height: 160, breaks })], OPTIONS);
    expect(pages.map((page) => page.blocks.map(({ fromLine, toLine, offset, height }) => [fromLine, toLine, offset, height]))).toEqual([
      [[0, 2, 0, 24]],
      [[2, 4, 24, 112]],
      [[4, 6, 136, 24]],
    ]);
  });

  // A short paragraph holding a picture taller than the text area (120 points here): a line, the
  // picture's band, a line. Split at its measured lines whatever its count, so the text after the
  // picture goes on to the next page instead of past the foot.
  it.each([
    ['a line, a tall picture, a line', 3, [12, 312, 324], [['b0'], ['b1:0-1'], ['b1:1-2'], ['b1:2-3']]],
    ['a line and a tall picture', 2, [12, 312], [['b0'], ['b1:0-1'], ['b1:1-2']]],
    ['a tall picture and a line', 2, [300, 312], [['b0'], ['b1:0-1'], ['b1:1-2']]],
    ['four lines round a tall picture', 4, [12, 24, 324, 336], [['b0', 'b1:0-2'], ['b1:2-3'], ['b1:3-4']]],
  ])('splits %s after a short paragraph', (_label, lines, breaks, pages) => {
    counter = 0;
    // The first paragraph leaves 96 points. Where only one line or none fits there, b1 starts on
    // the next page; in the four-line case two lines fit, so it starts below b0. The height is the
    // last break because that one lies at the block's foot.
    expect(summary([para(2), para(lines, { height: breaks[breaks.length - 1]!, breaks })]).map((page) => page.pieces)).toEqual(pages);
  });

  it('keeps a short paragraph that fits whole, and moves a short one that does not fit to the next page', () => {
    counter = 0;
    expect(summary([para(8), para(3)]).map((page) => page.pieces)).toEqual([['b0'], ['b1']]);
  });

  it('sets a block that cannot be split alone on its page, cut off at the foot', () => {
    counter = 0;
    // The image uses 400 points of a 120-point page, leaving negative room, so the following
    // one-line paragraph has to open a new page.
    const pages = summary([para(2), block('image', { height: 400 }), para(1)]);
    expect(pages.map((page) => page.pieces)).toEqual([['b0'], ['b1'], ['b2']]);
  });
});

describe('blank pages before chapter titles', () => {
  // A first page of body text, a paragraph on page 2, so the chapter would fall on page 3 (right)
  // or, after one more page, on page 4 (left).
  const book = (extraPages: number) => {
    counter = 0;
    const blocks = [para(1)];
    // Each extra page takes two ids, one for the page-break block and one for its paragraph.
    for (let n = 0; n < extraPages; n++) blocks.push(block('page-break', { startsSection: true, height: 0 }), para(1));
    blocks.push(chapter('One'), para(1));
    return blocks;
  };
  // With no extra page the chapter would open on page 2, a left-hand page; with one extra, on page
  // 3. A blank is expected only where that side differs from the wanted one and the handling is
  // "insert". "new-page" and "any" name no side, so neither asks for a blank.
  it.each([
    ['recto', 'insert', 0, [false, true, false]],
    ['recto', 'insert', 1, [false, false, false]],
    ['recto', 'none', 0, [false, false]],
    ['verso', 'insert', 0, [false, false]],
    ['verso', 'insert', 1, [false, false, true, false]],
    ['new-page', 'insert', 0, [false, false]],
    ['any', 'insert', 0, [false, false]],
  ])('chapter start %s with blank pages %s after %i extra pages', (chapterStart, blankPageHandling, extra, blanks) => {
    const pages = summary(book(extra), { chapterStart, blankPageHandling });
    expect(pages.map((page) => page.blank)).toEqual(blanks);
    const last = pages[pages.length - 1]!;
    // The chapter title and its paragraph share the last page; blank pages show no folio.
    expect(last.pieces).toEqual([`b${counter - 2}`, `b${counter - 1}`]);
    // With "none" the chapter stays on page 2, on the left, so the side is checked only when
    // blanks may be inserted.
    if (chapterStart === 'recto' && blankPageHandling === 'insert') expect(last.side).toBe('recto');
    if (chapterStart === 'verso') expect(last.side).toBe('verso');
    expect(pages.filter((page) => page.blank).every((page) => page.folio === '')).toBe(true);
  });
});

describe('the opening of the body', () => {
  // Front matter of one to three pages, then two chapters; the first body block is the
  // chapter's title, a part's title, or a page-break block of a chapter whose title is hidden.
  const book = (frontPages: number, opening: 'chapter' | 'part' | 'hidden title') => {
    counter = 0;
    const blocks = [block('front-matter', { section: 'front', startsSection: true })];
    // One front page uses one id and each further page two, so the body's first block is b1, b3 or
    // b5 for one, two or three front pages.
    for (let n = 1; n < frontPages; n++) blocks.push(block('page-break', { section: 'front', startsSection: true, height: 0 }), para(1, { section: 'front' }));
    if (opening === 'part') blocks.push(block('part-title', { startsSection: true, partTitle: 'One', height: 40 }), chapter('One'));
    else if (opening === 'chapter') blocks.push(chapter('One'));
    else blocks.push(block('page-break', { startsSection: true, chapterTitle: 'One', height: 0 }));
    // Twenty-five lines run over more than two pages, so the odd-on-the-right rule is tested
    // beyond the opening page and across a second chapter.
    blocks.push(para(25), chapter('Two'), para(3));
    return blocks;
  };
  // Nine cases for each built-in preset: three lengths of front matter times three kinds of
  // opening.
  const presets = builtInPresets().flatMap((preset) =>
    [1, 2, 3].flatMap((frontPages) =>
      (['chapter', 'part', 'hidden title'] as const).map((opening) => ({ name: preset.name, pagination: preset.pagination, frontPages, opening })),
    ),
  );

  it.each(presets)('$name, $frontPages front pages, opening with a $opening: body page 1 opens it on the right, odd on the right', ({ pagination, frontPages, opening }) => {
    const pages = layoutPages(book(frontPages, opening), { ...OPTIONS, ...pagination });
    // A blank page put before the body keeps the section "front", so it is left out here and the
    // first entry is the real opening page.
    const body = pages.filter((page) => page.section !== 'front');
    const opener = body[0]!;
    // The body's first page is its opening page, on the right, numbered 1 where the body is numbered.
    expect(opener.blank).toBe(false);
    // This holds whatever the preset's blank page handling, because the body's opening asks for
    // its blank separately. A preset with chapterStart "verso" would fail here.
    expect(opener.recto).toBe(true);
    // (A page-break block is not placed: the page opens with the chapter's text.)
    expect(opener.blocks[0]!.id).toBe(`b${2 * frontPages - (opening === 'hidden title' ? 0 : 1)}`);
    if (pagination.bodyNumbering === 'arabic') expect(opener.folio).toBe('1');
    // Numbers as counted, shown or not: right-hand body pages are the odd ones.
    body.forEach((page, at) => expect(page.recto, `body page ${at + 1}`).toBe((at + 1) % 2 === 1));
    const shown = body.filter((page) => page.folio !== '');
    // When the preset shows no body numbers the list is empty and this passes; the counted
    // positions above still check the sides.
    expect(shown.every((page) => page.recto === (Number(page.folio) % 2 === 1))).toBe(true);
    // A blank page in front of the body belongs to the front matter and shows no number.
    for (const page of pages.slice(0, pages.indexOf(opener))) {
      expect(page.section).toBe('front');
      if (page.blank) expect([page.folio, page.suppressHead]).toEqual(['', true]);
    }
  });

  it('counts a blank page before the first body chapter with the front matter', () => {
    counter = 0;
    const pages = summary([block('front-matter', { section: 'front', startsSection: true }), chapter('One'), para(1)]);
    expect(pages.map((page) => [page.folio, page.blank])).toEqual([
      ['i', false],
      ['', true],
      ['1', false],
    ]);
    // The summary leaves out the section, so the layout is run again. Had the blank counted as
    // body, the chapter would show 2 instead of 1.
    expect(layoutPages([block('front-matter', { section: 'front', startsSection: true }), chapter('One'), para(1)], OPTIONS)[1]!.section).toBe('front');
  });

  // The page-break block opens page 2 but puts nothing on it. The chapter finds that page empty
  // and on the left, marks it blank and moves to page 3, so no fourth page appears.
  it('uses an empty front page left by a hidden title as the blank page, so the body still opens on the right', () => {
    counter = 0;
    // A front page whose title is hidden and which has no text, then the first chapter.
    const pages = layoutPages(
      [block('front-matter', { section: 'front', startsSection: true }), block('page-break', { section: 'front', startsSection: true, height: 0 }), chapter('One'), para(1)],
      OPTIONS,
    );
    expect(pages.map((page) => [page.recto ? 'recto' : 'verso', page.blank, page.folio, page.section])).toEqual([
      ['recto', false, 'i', 'front'],
      ['verso', true, '', 'front'],
      ['recto', false, '1', 'body'],
    ]);
  });

  it('opens the body on the left when chapters are to open on the left', () => {
    counter = 0;
    // Page 2 is already a left-hand page, so no blank is needed and body page 1 falls on the left,
    // the one setting that gives up odd numbers on the right.
    const pages = summary([block('front-matter', { section: 'front', startsSection: true }), chapter('One'), para(1)], { chapterStart: 'verso' });
    expect(pages.map((page) => [page.side, page.blank, page.folio])).toEqual([
      ['recto', false, 'i'],
      ['verso', false, '1'],
    ]);
  });
});

describe('blank pages inside the body', () => {
  it('turns an empty page on the wrong side into the blank page', () => {
    counter = 0;
    const pages = summary([para(1), block('page-break', { startsSection: true, height: 0 }), chapter('Two'), para(1)]);
    expect(pages.map((page) => [page.side, page.blank])).toEqual([
      ['recto', false],
      ['verso', true],
      ['recto', false],
    ]);
  });
});

describe('numbering and sections', () => {
  // Back matter has no count of its own and continues the body's, hence the final 3. Pages with
  // numbering "none" show an empty folio.
  it.each([
    ['roman', 'arabic', ['i', 'ii', '1', '2', '3']],
    ['arabic', 'arabic', ['1', '2', '1', '2', '3']],
    ['none', 'arabic', ['', '', '1', '2', '3']],
    ['roman', 'none', ['i', 'ii', '', '', '']],
  ])('front %s, body %s', (frontMatterNumbering, bodyNumbering, folios) => {
    counter = 0;
    // Ten lines fill a page exactly, so each paragraph makes one page.
    const blocks = [para(10, { section: 'front' }), para(10, { section: 'front' }), para(10), para(10), para(10, { section: 'back' })];
    expect(summary(blocks, { frontMatterNumbering, bodyNumbering }).map((page) => page.folio)).toEqual(folios);
  });

  it('starts a new page at a change of section even without a title', () => {
    counter = 0;
    // Three single lines would share one page if the section were not compared.
    expect(summary([para(1), para(1, { section: 'back' }), para(1, { section: 'front' })]).map((page) => page.pieces)).toEqual([['b0'], ['b1'], ['b2']]);
  });

  it('gives an empty column one empty front page', () => {
    // The only page holds nothing and is not blank, so the filter drops it; the layout then falls
    // back to that first page rather than returning none.
    expect(layoutPages([], OPTIONS)).toEqual([
      { index: 0, folio: 'i', recto: true, section: 'front', blocks: [], blank: false, chapterTitle: '', partTitle: '', suppressHead: false },
    ]);
  });

  it('opens a fresh page for a page-break block without placing it, on either side', () => {
    counter = 0;
    // A page-break block is not a title, so chapterStart "recto" does not apply and the text may
    // continue on the left.
    const pages = summary([para(1), block('page-break', { startsSection: true, height: 0 }), para(1)]);
    expect(pages.map((page) => [page.side, page.pieces])).toEqual([
      ['recto', ['b0']],
      ['verso', ['b2']],
    ]);
  });
});

describe('toRoman', () => {
  // Zero and negative numbers have no numeral and give an empty string. 1994 is taken off as 1000,
  // 900, 90 and 4, giving m, cm, xc and iv.
  it.each([
    [0, ''],
    [-3, ''],
    [1, 'i'],
    [4, 'iv'],
    [9, 'ix'],
    [14, 'xiv'],
    [40, 'xl'],
    [90, 'xc'],
    [400, 'cd'],
    [900, 'cm'],
    [1994, 'mcmxciv'],
    [3000, 'mmm'],
  ])('%i is "%s"', (n, text) => {
    expect(toRoman(n)).toBe(text);
  });
});

describe('resolveRunningHead', () => {
  // As a plain replacement string, "$&" would put the matched placeholder back in, giving "Ann
  // {author} Lee". The tags in the title show that values are inserted without escaping.
  const values = { author: 'Ann $& Lee', booktitle: 'The <b>Book</b>', chapter: 'One', part: 'First' };
  // Both {title} and {booktitle} give the book's title, letter case is ignored, outer spaces are
  // trimmed and an unknown placeholder stays as written.
  it.each([
    ['{author}', 'Ann $& Lee'],
    ['{Author} · {TITLE}', 'Ann $& Lee · The <b>Book</b>'],
    ['{BookTitle}', 'The <b>Book</b>'],
    ['  {chapter} — {PART}  ', 'One — First'],
    ['{unknown}', '{unknown}'],
  ])('%s', (template, text) => {
    expect(resolveRunningHead(template, values)).toBe(text);
  });
  it('leaves an empty head when the value is empty', () => {
    // Once the placeholder is emptied only the two spaces remain, and trimming removes them.
    expect(resolveRunningHead(' {chapter} ', { ...values, chapter: '' })).toBe('');
  });
});
