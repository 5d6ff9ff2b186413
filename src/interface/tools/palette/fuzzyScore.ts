// Ranking for the command palette: a query matches a text when its characters appear in
// order; runs of matches, matches at word starts and short texts score higher.

const MAX_PALETTE_RESULTS = 40;

const WORD_START_BONUS = 6;
const SHORTNESS_ALLOWANCE = 40;

/**
 * 0 when the query's characters do not all appear in order in the text. Matches are taken
 * greedily at the first possible place, without backtracking.
 */
export function fuzzyScore(text: string, query: string): number {
  let position = 0;
  let score = 0;
  let run = 0;
  for (let i = 0; i < text.length && position < query.length; i++) {
    if (text[i] === query[position]) {
      run += 1;
      score += 2 * run;
      if (i === 0 || text[i - 1] === ' ') score += WORD_START_BONUS;
      position += 1;
    } else {
      run = 0;
    }
  }
  if (position < query.length) return 0;
  return score + Math.max(0, SHORTNESS_ALLOWANCE - text.length);
}

export interface Rankable {
  label: string;
  keywords?: string;
}

/** The best matches first, equal scores in list order; with a blank query the list's start. */
export function rankCommands<T extends Rankable>(commands: readonly T[], query: string): T[] {
  if (query.trim() === '') return commands.slice(0, MAX_PALETTE_RESULTS);
  const wanted = query.toLowerCase();
  return commands
    .map((command, index) => ({
      command,
      index,
      score: fuzzyScore(`${command.label.toLowerCase()} ${command.keywords?.toLowerCase() ?? ''}`, wanted),
    }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MAX_PALETTE_RESULTS)
    .map((entry) => entry.command);
}
