// Filler text for the benchmarks: sentences of 14 words drawn from a small vocabulary, with a
// blank line after every six, so counts and conversions see paragraphs of ordinary prose.

export function prose(words: number, seed: number, vocabulary: readonly string[]): string {
  const lines: string[] = [];
  let line: string[] = [];
  for (let i = 0; i < words; i++) {
    line.push(vocabulary[(i * 7 + seed) % vocabulary.length]!);
    if (line.length === 14) {
      lines.push(line.join(' ') + '.');
      line = [];
      if (lines.length % 6 === 0) lines.push('');
    }
  }
  if (line.length) lines.push(line.join(' ') + '.');
  return lines.join('\n');
}

export interface NovelChapter {
  title: string;
  /** Stored Markdown: paragraphs, emphasis, dialogue and scene breaks ("* * *"). */
  markdown: string;
}

export interface ExportNovel {
  title: string;
  author: string;
  chapters: NovelChapter[];
  words: number;
}

const NOVEL_WORDS = 153_000;
const NOVEL_CHAPTERS = 40;
const NOVEL_VOCABULARY = [
  'the', 'harbour', 'lay', 'under', 'Mara’s', 'lamp', 'while', 'salt-grey', 'waves', 'rolled', 'past', 'old', 'boats',
  'café', 'naïve', 'façade', 'Zoë', 'rôle', 'déjà', 'vu', 'and', 'a', 'quiet', 'wind', 'from', 'the', 'north', 'carried',
  'smoke', 'over', 'roofs', 'of', 'Tobin’s', 'street', 'where', 'gulls', 'waited', 'for', 'bread',
];

/** A small deterministic generator, so every run and every benchmark sees the same book. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The benchmark novel every export, import and assistant benchmark uses: 153,000 words in 40
 * chapters, paragraphs of 40 to 120 words with emphasis, dialogue in curly quotes, accented words
 * and scene breaks.
 */
export function exportNovel(): ExportNovel {
  const random = seeded(20240617);
  const perChapter = Math.floor(NOVEL_WORDS / NOVEL_CHAPTERS);
  const chapters: NovelChapter[] = [];
  let total = 0;
  for (let c = 0; c < NOVEL_CHAPTERS; c++) {
    const target = perChapter + (c < NOVEL_WORDS % NOVEL_CHAPTERS ? 1 : 0);
    const paragraphs: string[] = [];
    let words = 0;
    let sinceBreak = 0;
    while (words < target) {
      const length = Math.min(target - words, 40 + Math.floor(random() * 81));
      const picked = Array.from({ length }, () => NOVEL_VOCABULARY[Math.floor(random() * NOVEL_VOCABULARY.length)]!);
      if (length > 6 && random() < 0.5) picked[3] = `*${picked[3]}*`;
      if (length > 10 && random() < 0.2) picked[8] = `**${picked[8]}**`;
      let text = picked.join(' ');
      if (random() < 0.35) text = `“${text},” said Zoë.`;
      else text = `${text[0]!.toUpperCase()}${text.slice(1)}.`;
      paragraphs.push(text);
      words += length;
      sinceBreak += 1;
      if (sinceBreak >= 12 && words < target && random() < 0.3) {
        paragraphs.push('* * *');
        sinceBreak = 0;
      }
    }
    total += words;
    chapters.push({ title: `Chapter ${c + 1}`, markdown: paragraphs.join('\n\n') });
  }
  return { title: 'The Salt Road', author: 'Ada Quill', chapters, words: total };
}

/** The whole novel as one Markdown file, chapter headings included, as another program reads it. */
export function novelMarkdown(novel: ExportNovel): string {
  return `# ${novel.title}\n\n${novel.chapters.map((chapter) => `## ${chapter.title}\n\n${chapter.markdown}`).join('\n\n')}\n`;
}

const IMPORT_WORDS = [
  'the', 'road', 'ran', 'north', 'past', 'café', 'where', 'Zoë', 'waited', 'for', 'news', 'of', 'Élise',
  'and', 'rain', 'fell', 'on', 'naïve', 'façade', 'while', 'lanterns', 'burned', 'in', 'Orléans',
];

/**
 * A novel of `chapters` chapters and about `words` words in the stored dialect, as a writer brings
 * one in to import: level-1 chapter headings, scene breaks, emphasis, dialogue in curly quotes and
 * accented words.
 */
export function importNovel(words = 153_000, chapters = 40): string {
  const perChapter = Math.floor(words / chapters);
  const parts: string[] = [];
  for (let chapter = 1; chapter <= chapters; chapter++) {
    parts.push(`# Chapter ${chapter}`);
    const paragraphs = prose(perChapter - 12, chapter, IMPORT_WORDS).split('\n\n');
    paragraphs.forEach((paragraph, index) => {
      const text = paragraph.replace(/\n/g, ' ').replace(/\b(rain|façade)\b/, '*$1*').replace(/\b(north)\b/, '**$1**');
      parts.push(index % 3 === 1 ? `“${text}” said Zoë, and ‘Élise’ nodded.` : text);
      if (index > 0 && index % 8 === 0) parts.push('* * *');
    });
  }
  return parts.join('\n\n') + '\n';
}

// ---------------------------------------------------------------------------
// A writer's prose: several thousand distinct English words (from the shipped dictionary), drawn
// with the frequencies of real text (Zipf's law: a few words everywhere, most of them rare), with
// capitals after full stops, commas now and then, and a misspelling about once in 400 words. The
// spelling, index and save benchmarks use it, so their costs are those of a real chapter.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const WRITER_VOCABULARY_SIZE = 6_000;

let writerWords: string[] | null = null;

/** The vocabulary: every n-th plain lower-case word of the shipped English dictionary, 6,000 in all. */
export function writerVocabulary(): readonly string[] {
  if (writerWords) return writerWords;
  const folder = path.dirname(createRequire(import.meta.url).resolve('dictionary-en'));
  const all = readFileSync(path.join(folder, 'index.dic'), 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.split('/')[0]!)
    .filter((word) => /^[a-z]{2,12}$/.test(word));
  const step = all.length / WRITER_VOCABULARY_SIZE;
  const picked = new Set<string>(['the', 'and', 'of', 'a', 'to', 'in', 'she', 'he', 'was', 'lantern']);
  for (let i = 0; picked.size < WRITER_VOCABULARY_SIZE && i < all.length; i++) picked.add(all[Math.floor(i * step) % all.length]!);
  // Ranks shuffled (the first few words stay the commonest), so frequency has nothing to do with spelling order.
  const words = [...picked];
  const random = seeded(4242);
  for (let i = words.length - 1; i > 10; i--) {
    const j = 10 + Math.floor(random() * (i - 9));
    [words[i], words[j]] = [words[j]!, words[i]!];
  }
  writerWords = words;
  return writerWords;
}

let cumulativeRanks: Float64Array | null = null;

/** `words` words of prose in paragraphs of five sentences, the same for the same seed. */
export function writerProse(words: number, seed: number): string {
  const vocabulary = writerVocabulary();
  if (!cumulativeRanks) {
    cumulativeRanks = new Float64Array(vocabulary.length);
    let sum = 0;
    for (let rank = 0; rank < vocabulary.length; rank++) cumulativeRanks[rank] = sum += 1 / (rank + 1);
  }
  const ranks = cumulativeRanks;
  const total = ranks[ranks.length - 1]!;
  const random = seeded(seed * 7919 + 17);
  const pick = () => {
    const target = random() * total;
    let low = 0;
    let high = ranks.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ranks[mid]! < target) low = mid + 1;
      else high = mid;
    }
    return vocabulary[low]!;
  };
  const paragraphs: string[] = [];
  let sentences: string[] = [];
  let sentence: string[] = [];
  let length = 8 + Math.floor(random() * 12);
  for (let i = 0; i < words; i++) {
    let word = pick();
    if (random() < 0.0025) word = `${word}qx`;
    sentence.push(word);
    if (sentence.length === length || i === words - 1) {
      if (sentence.length > 6 && random() < 0.4) sentence[3] = `${sentence[3]},`;
      const text = sentence.join(' ');
      sentences.push(`${text.charAt(0).toUpperCase()}${text.slice(1)}.`);
      sentence = [];
      length = 8 + Math.floor(random() * 12);
      if (sentences.length === 5) {
        paragraphs.push(sentences.join(' '));
        sentences = [];
      }
    }
  }
  if (sentences.length) paragraphs.push(sentences.join(' '));
  return paragraphs.join('\n\n');
}
