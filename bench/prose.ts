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

const NOVEL_WORDS = [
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
    const paragraphs = prose(perChapter - 12, chapter, NOVEL_WORDS).split('\n\n');
    paragraphs.forEach((paragraph, index) => {
      const text = paragraph.replace(/\n/g, ' ').replace(/\b(rain|façade)\b/, '*$1*').replace(/\b(north)\b/, '**$1**');
      parts.push(index % 3 === 1 ? `“${text}” said Zoë, and ‘Élise’ nodded.` : text);
      if (index > 0 && index % 8 === 0) parts.push('* * *');
    });
  }
  return parts.join('\n\n') + '\n';
}
