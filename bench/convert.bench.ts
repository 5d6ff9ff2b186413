// Both directions of the stored Markdown dialect on a 10,000-word chapter. The editor converts on
// every autosave, so each direction must stay well inside a frame budget of tens of milliseconds.
// Run with: npx tsx bench/convert.bench.ts
import { performance } from 'node:perf_hooks';
import { htmlToMarkdown, markdownToHtml, SCENE_BREAK_HTML } from '../src/core/convert';
import { sanitiseImportedHtml } from '../src/core/convert/sanitise';
import { median } from './stats';

const WORDS = ['the', 'rain', 'fell', 'on', 'harbour', 'while', 'Mara', 'counted', 'lanterns', 'and', 'waited', 'for', 'news'];
const RUNS = 40;
const WARM_UP = 5;

/**
 * start carries the vocabulary on from the paragraph before, so paragraphs don't all open with the
 * same word. In a 60-word paragraph the words at 5, 22, 39 and 56 are emphasised and those at 11
 * and 40 are strong.
 */
function paragraph(start: number, words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i++) {
    const word = WORDS[(start + i) % WORDS.length];
    if (i % 17 === 5) parts.push(`<em>${word}</em>`);
    else if (i % 29 === 11) parts.push(`<strong>${word}</strong>`);
    else parts.push(word);
  }
  return `<p>${parts.join(' ')}.</p>`;
}

function chapterHtml(totalWords: number): string {
  const blocks: string[] = [];
  let words = 0;
  let index = 0;
  while (words < totalWords) {
    // Sizes cycle through 60, 80, 100, 120 and 140, which is 500 words every five paragraphs. The
    // 10,000 asked for is therefore met exactly after 100 paragraphs; other totals can overshoot
    // by part of a paragraph.
    const size = 60 + (index % 5) * 20;
    blocks.push(paragraph(words, size));
    words += size;
    index++;
    // With 100 paragraphs this adds four scene breaks, the last at the very end. The picture comes
    // after paragraph 40, so a chapter under about 4,000 words would have none.
    if (index % 25 === 0) blocks.push(SCENE_BREAK_HTML);
    if (index === 40) blocks.push('<img src="Images/harbour map.png" alt="The harbour" title="Images/harbour map.png" width="60%" data-layout="block">');
  }
  return blocks.join('');
}

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now();
    run();
    // The first five passes run but are not kept, giving the JavaScript engine time to optimise
    // the converter before the 40 that count.
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times);
}

const html = chapterHtml(10_000);
/**
 * Made once, outside the timings, and used as input for the way back, so both directions work on
 * the same chapter.
 */
const markdown = htmlToMarkdown(html, sanitiseImportedHtml);
/**
 * Pieces without a letter, digit or underscore are dropped, so marks standing alone don't count as
 * words.
 */
const wordCount = markdown.split(/\s+/).filter((word) => /\w/.test(word)).length;

const toMarkdown = time(() => htmlToMarkdown(html, sanitiseImportedHtml));
const toHtml = time(() => markdownToHtml(markdown));

console.log(`chapter: ${wordCount} words, ${html.length} characters of HTML, ${markdown.length} of Markdown`);
console.log(`htmlToMarkdown median of ${RUNS}: ${toMarkdown.toFixed(1)} ms`);
console.log(`markdownToHtml median of ${RUNS}: ${toHtml.toFixed(1)} ms`);
