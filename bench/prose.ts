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
  /** The chapter's stored Markdown: paragraphs, emphasis, dialogue and "* * *" scene breaks. */
  markdown: string;
}

const NOVEL_WORDS = [
  'the', 'harbour', 'lay', 'under', 'a', 'grey', 'sky', 'while', 'waves', 'rolled', 'past', 'old', 'boats', 'and',
  'Mara', 'walked', 'along', 'quay', 'with', 'her', 'lamp', 'café', 'façade', 'naïve', 'rope', 'salt', 'wind',
  'of', 'in', 'to', 'she', 'was', 'that', 'light', 'over', 'water', 'Élodie', 'smiled', 'crème', 'brûlée', 'north',
  'gulls', 'cried', 'above', 'nets', 'tar', 'smell', 'morning', 'cold', 'stone', 'steps', 'down', 'tide',
];

/**
 * A novel for the export benchmarks: 153,000 words in 40 chapters, paragraphs of 40 to 120 words
 * with emphasis, curly-quoted dialogue and accented words, and a scene break every few paragraphs.
 * The same on every run.
 */
export function exportNovel(totalWords = 153_000, chapters = 40): NovelChapter[] {
  let seed = 20240601;
  const next = (limit: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % limit;
  };
  const perChapter = Math.floor(totalWords / chapters);
  const novel: NovelChapter[] = [];
  for (let c = 0; c < chapters; c++) {
    const target = perChapter + (c < totalWords % chapters ? 1 : 0);
    const paragraphs: string[] = [];
    let written = 0;
    let sinceBreak = 0;
    while (written < target) {
      const length = Math.min(target - written, 40 + next(81));
      const words: string[] = [];
      for (let w = 0; w < length; w++) words.push(NOVEL_WORDS[next(NOVEL_WORDS.length)]!);
      if (length >= 4) {
        words[0] = words[0]!.charAt(0).toUpperCase() + words[0]!.slice(1);
        const stressed = 1 + next(length - 2);
        words[stressed] = `*${words[stressed]}*`;
      }
      let text = `${words.join(' ')}.`;
      // Every third paragraph opens with a line of dialogue; "she said" takes the place of two words.
      if (next(3) === 0 && length > 10) {
        const spoken = words.splice(0, 8).slice(0, 6).join(' ');
        text = `“${spoken},” she said. ${words.join(' ')}.`;
      }
      paragraphs.push(text);
      written += length;
      sinceBreak += 1;
      if (sinceBreak >= 6 + next(6) && written < target) {
        paragraphs.push('* * *');
        sinceBreak = 0;
      }
    }
    novel.push({ title: `Chapter ${c + 1}`, markdown: paragraphs.join('\n\n') });
  }
  return novel;
}
