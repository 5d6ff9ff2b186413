/*
 * Pins down where an imported text is cut into chapters, and which texts are left uncut. Most
 * cases compare titles alone, through a small helper; two compare bodies as well, to show which
 * lines stay in them. The two line patterns are also tested directly, since a line that slips
 * through either becomes a break in a text without headings.
 */
import { describe, expect, it } from 'vitest';
import { CHAPTER_LINE_RE, NUMBER_ONLY_RE, detectChapters } from './chapterDetection';

const titles = (text: string): string[] => detectChapters(text).map((chapter) => chapter.title);

describe('detectChapters', () => {
  it('breaks at headings and leaves the heading lines out of the bodies', () => {
    expect(detectChapters('# One\nfirst text\n\n# Two\nsecond text')).toEqual([
      { title: 'One', markdown: 'first text' },
      { title: 'Two', markdown: 'second text' },
    ]);
  });

  // An empty list means fewer than two breaks were found. In the tie, levels 1 and 2 both count
  // two headings; levels are tried in ascending order and a later one must have strictly more, so
  // level 1 stays. In the last case 8 + 83 = 91 characters pass the limit of 90, which leaves
  // "Chapter Two" as a lone break.
  it.each([
    ['the level with most headings wins; text before it is front matter', '# Title\nintro\n## A\na\n## B\nb', ['Front Matter', 'A', 'B']],
    ['a tie goes to the bigger heading', '# One\n## x\n# Two\n## y', ['One', 'Two']],
    ['three level-2 headings beat two level-1 ones', '# P1\n## a\n## b\n# P2\n## c', ['Front Matter', 'a', 'b', 'c']],
    ['a single heading fixes the level, and chapter lines are not looked at', '# Only\nChapter One\ntext\nChapter Two\ntext', []],
    ['chapter-like lines in a text without headings', 'Chapter One\ntext\nChapter Two\ntext', ['Chapter One', 'Chapter Two']],
    ['number-only lines', '1\nfirst\n2\nsecond\n3\nthird', ['Chapter 1', 'Chapter 2', 'Chapter 3']],
    ['"Civil", a lone "I" and "x" read as numbers', 'Civil\nfirst\nI\nsecond\nx\nthird', ['Chapter Civil', 'Chapter I', 'Chapter x']],
    ['a first line that breaks leaves no front matter', 'Prologue\na\nEpilogue\nb', ['Prologue', 'Epilogue']],
    ['a dedication before the first break is front matter', 'For Ada\n\nPart One\na\nPart Two\nb', ['Front Matter', 'Part One', 'Part Two']],
    ['a "####" heading is no heading and does not stop the line search', '#### Small\nChapter 1\na\nChapter 2\nb', ['Front Matter', 'Chapter 1', 'Chapter 2']],
    ['"#Title" is no heading either', '#Title\n1\na\n2\nb', ['Front Matter', 'Chapter 1', 'Chapter 2']],
    ['one break is no chapters', 'text\nChapter One\nmore', []],
    [
      'permalinks leave a heading, other links keep their text',
      '## 2.1. Removal [¶](#removal "Permalink to this heading")\na\n## The [old](https://x.test/mill) mill [§](#mill)\nb\n## Ends [#](#ends) [🔗](#e2)\nc\n## Keep [x](#k)\nd',
      ['2.1. Removal', 'The old mill', 'Ends', 'Keep x'],
    ],
    ['a chapter line of 91 characters is not a break', `Chapter ${'x'.repeat(83)}\na\nChapter Two\nb\n`, []],
  ])('%s', (_label, text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('keeps headings of other levels in the bodies', () => {
    // Level 1 has two headings and level 2 has one, so "## inside" is ordinary body text.
    const chapters = detectChapters('# One\n## inside\nbody\n# Two\nend');
    expect(chapters[0]).toEqual({ title: 'One', markdown: '## inside\nbody' });
  });

  it.each([
    ['Prologue', true],
    ['Part-time work', true],
    ['BOOK II', true],
    ['Chapter 3: The Ford', true],
    ['Chapter1', false],
    ['Parting words', false],
    ['Bookkeeping', false],
  ])('chapter-like line %j: %s', (line, expected) => {
    // After the chapter word, a letter, digit or underscore rules the line out; a hyphen does not,
    // so "Part-time work" matches.
    expect(CHAPTER_LINE_RE.test(line)).toBe(expected);
  });

  it.each([
    ['12', true],
    ['IV', true],
    ['civil', true],
    ['1234', false],
    ['12.', false],
    ['IVXLCIVX', false],
  ])('number-only line %j: %s', (line, expected) => {
    // "IVXLCIVX" fails on length alone: eight letters where seven are allowed. The pattern has no
    // global flag, so test() carries no position from one case to the next.
    expect(NUMBER_ONLY_RE.test(line)).toBe(expected);
  });
});
