// The name generator's styles: one table for the core's generator and the dialog's style list.

export type NameEngine = 'corpus' | 'phonotactic';

export interface NameStyle {
  /** The key of requests and of the generator's own tables. */
  id: string;
  label: string;
  /** The heading the dialog lists the style under. */
  group: 'Real-world inspired' | 'Invented';
  engine: NameEngine;
}

const real = (id: string, label: string): NameStyle => ({ id, label, group: 'Real-world inspired', engine: 'corpus' });
const invented = (id: string, label: string): NameStyle => ({ id, label, group: 'Invented', engine: 'phonotactic' });

/** In the order the dialog lists them; the order is part of the data. */
export const NAME_STYLES: readonly NameStyle[] = [
  real('english', 'English (traditional)'),
  real('gaelic', 'Gaelic'),
  real('norse', 'Norse'),
  real('latin', 'Latin'),
  real('slavic', 'Slavic'),
  real('arabic', 'Arabic'),
  real('japanese', 'Japanese'),
  real('westafrican', 'West African'),
  real('contemporary', 'Contemporary'),
  invented('high-fantasy', 'High fantasy'),
  invented('dark-fantasy', 'Dark fantasy'),
  invented('elvish', 'Elvish'),
  invented('dwarvish', 'Dwarvish'),
  invented('science-fiction', 'Science fiction'),
  invented('dystopian', 'Dystopian'),
];

/** The social registers whose surname parts the generator knows, in the dialog's order. */
export const REGISTER_NAMES = ['Nobility', 'Merchant', 'Working class', 'Military', 'Religious', 'Scholarly', 'Criminal'] as const;

export type RegisterName = (typeof REGISTER_NAMES)[number];

/** What "names:generate" takes; every field as a screen sends it, the generator reads any value. */
export interface NameRequest {
  styleId: string;
  kind: string;
  gender?: string;
  count?: number;
  seed?: number;
  complexity?: number;
  minLength?: number;
  maxLength?: number;
  register?: string;
  exclude?: string[];
}

export interface GeneratedName {
  value: string;
  given?: string;
  surname?: string;
  styleId: string;
}
