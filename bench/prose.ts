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
