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
