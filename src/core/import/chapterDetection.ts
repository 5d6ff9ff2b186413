// Finds where the chapters of an imported text begin: headings first, and only in a text without
// any heading, lines that read like chapter titles ('Chapter Seven', 'Prologue', '12', 'IV').

import type { ImportedChapter } from './types';

/** One to three "#", white space, then the heading text. */
export const HEADING_RE = /^(#{1,3})\s+(\S.*)$/;
/** A line that opens with a chapter word, as a whole word, and at most 80 more characters. */
export const CHAPTER_LINE_RE = /^(?:chapter|chapitre|kapitel|part|book|prologue|epilogue|interlude)(?![A-Za-z0-9_])[\s.:\-–—]*.{0,80}$/i;
/** One to three digits, or one to seven of the letters I, V, X, L, C (not checked as a numeral). */
export const NUMBER_ONLY_RE = /^(?:\d{1,3}|[ivxlc]{1,7})$/i;

const LONGEST_CHAPTER_LINE = 90;

/** A link to a place in the same page whose text is one symbol: a heading's permalink ("¶"). */
const PERMALINK = /\[\s*\\?[^\p{L}\p{N}\s\]]\uFE0F?\s*\]\(#[^)]*\)/gu;
const LINK = /\[([^\]]*)\]\([^)]*\)/g;

/** A heading's text as a chapter's title: permalinks dropped, other links reduced to their text. */
export function headingTitle(text: string): string {
  return text.replace(PERMALINK, '').replace(LINK, '$1').replace(/\s+/g, ' ').trim();
}

interface Break {
  line: number;
  title: string;
}

function breakLevel(lines: readonly string[]): number | null {
  const counts = new Map<number, number>();
  for (const line of lines) {
    const match = HEADING_RE.exec(line.trim());
    if (match) counts.set(match[1].length, (counts.get(match[1].length) ?? 0) + 1);
  }
  if (counts.size === 0) return null;
  const levels = [...counts.keys()].sort((a, b) => a - b);
  let chosen: number | null = null;
  for (const level of levels) {
    const count = counts.get(level)!;
    if (count >= 2 && (chosen === null || count > counts.get(chosen)!)) chosen = level;
  }
  return chosen ?? levels[0];
}

function findBreaks(lines: readonly string[], level: number | null): Break[] {
  const breaks: Break[] = [];
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    if (level !== null) {
      const match = HEADING_RE.exec(line);
      if (match && match[1].length === level) breaks.push({ line: index, title: headingTitle(match[2]) });
      return;
    }
    if (line.length > LONGEST_CHAPTER_LINE) return;
    if (CHAPTER_LINE_RE.test(line)) breaks.push({ line: index, title: line });
    else if (NUMBER_ONLY_RE.test(line)) breaks.push({ line: index, title: `Chapter ${line}` });
  });
  return breaks;
}

/** The chapters of a cleaned Markdown text: none, or two or more after an optional "Front Matter". */
export function detectChapters(markdown: string): ImportedChapter[] {
  const lines = markdown.split('\n');
  const breaks = findBreaks(lines, breakLevel(lines));
  if (breaks.length < 2) return [];
  const chapters: ImportedChapter[] = [];
  const front = lines.slice(0, breaks[0].line).join('\n').trim();
  if (front !== '') chapters.push({ title: 'Front Matter', markdown: front });
  breaks.forEach((found, index) => {
    const end = index + 1 < breaks.length ? breaks[index + 1].line : lines.length;
    chapters.push({ title: found.title, markdown: lines.slice(found.line + 1, end).join('\n').trim() });
  });
  return chapters;
}
