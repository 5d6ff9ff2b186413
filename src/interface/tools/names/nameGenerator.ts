// The name generator dialog's own tables: the social registers, the styles by group and the
// style that suits a project's genre.

import { NAME_STYLES, REGISTER_NAMES, type NameStyle } from '../../../shared/nameStyles';

export const SOCIAL_REGISTERS: readonly string[] = ['Any', ...REGISTER_NAMES];

export interface NameStyleGroup {
  group: string;
  styles: NameStyle[];
}

export function groupNameStyles(): NameStyleGroup[] {
  const groups: NameStyleGroup[] = [];
  for (const style of NAME_STYLES) {
    const group = groups.find((entry) => entry.group === style.group);
    if (group) group.styles.push(style);
    else groups.push({ group: style.group, styles: [style] });
  }
  return groups;
}

export function styleForGenre(genre: string): string {
  const text = genre.toLowerCase();
  if (['science', 'space', 'cyber'].some((word) => text.includes(word))) return 'science-fiction';
  if (text.includes('horror') || text.includes('dark')) return 'dark-fantasy';
  if (text.includes('fantasy')) return 'high-fantasy';
  if (text.includes('historical')) return 'english';
  return 'contemporary';
}

/** The word after "Elaborateness —" for a complexity. */
export function elaborateness(complexity: number): string {
  if (complexity < 0.34) return 'plain';
  if (complexity < 0.67) return 'balanced';
  return 'ornate';
}

/** A fresh seed: a whole number from 0 up to, not including, 2^32 − 1. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 4294967295);
}
