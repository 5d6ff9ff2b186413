/*
 * Runs the three example chapters through Markdown to HTML and back, comparing paragraphs and word
 * counts, so wording lost by the converters shows up here. It also pins each chapter's shape and
 * checks that `daysAgo` lands on the right calendar day.
 */
import { describe, expect, it } from 'vitest';
import { countWords } from '../../core/base/text';
import { htmlToMarkdown, markdownToHtml } from '../../core/convert/index';
import { sanitiseImportedHtml } from '../../core/convert/sanitise';
import { addDays, localDateKey } from '../../core/planning/dayKeys';
import { CHAPTER_ONE, CHAPTER_THREE, CHAPTER_TWO, daysAgo } from './sample';

/**
 * Line breaks inside a paragraph become single spaces, so text wrapped differently after the round
 * trip still compares equal.
 */
const blocks = (markdown: string): string[] =>
  markdown
    .trim()
    .split(/\n\s*\n/)
    .map((block) => block.replace(/\s+/g, ' ').trim());

describe('the example chapters', () => {
  it.each([
    ['one', CHAPTER_ONE, 8],
    ['two', CHAPTER_TWO, 5],
    ['three', CHAPTER_THREE, 4],
  ])('chapter %s keeps its paragraphs and words through the editor round trip', (_name, text, paragraphs) => {
    const back = htmlToMarkdown(markdownToHtml(text), sanitiseImportedHtml);
    expect(blocks(back)).toEqual(blocks(text));
    // The scene break counts as a block, so chapter one's 8 is seven paragraphs plus `* * *`.
    expect(blocks(text)).toHaveLength(paragraphs);
    expect(countWords(back)).toBe(countWords(text));
    expect(Math.max(...text.split('\n').map((line) => line.length))).toBeLessThanOrEqual(80);
  });

  it('breaks the first chapter once, after its third paragraph', () => {
    expect(blocks(CHAPTER_ONE).indexOf('* * *')).toBe(3);
  });
});

describe('daysAgo', () => {
  it.each([0, 1, 30, -2, -45])('%i days ago is that calendar day at 10:30 local time', (days) => {
    const at = daysAgo(days);
    expect(localDateKey(at)).toBe(addDays(localDateKey(), -days));
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([10, 30, 0, 0]);
  });
});
