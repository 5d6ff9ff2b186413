// The interface themes. Each is a palette in themes.css, chosen by its id in the
// `data-theme` attribute of the page's root element.

export type ThemeScheme = 'light' | 'dark';

/**
 * The id links an entry to its palette: it must equal the value in that palette's `data-theme`
 * selector. The scheme must agree with the `color-scheme` declared there, which the theme tests
 * check. The group does not imply a scheme; Ember, for instance, is a dark theme among the light
 * ones of Warm.
 */
export interface Theme {
  id: string;
  name: string;
  group: string;
  scheme: ThemeScheme;
}

/**
 * A new entry needs a palette in themes.css that sets each of THEME_TOKENS and its `color-scheme`,
 * or the theme tests fail. Ids are typed as plain strings, so the compiler does not notice one
 * without a palette. Themes of one group stand next to each other, and ids must stay unique, since
 * the id alone selects the palette.
 */
export const THEMES: readonly Theme[] = [
  { id: 'tindrell-light', name: 'Tindrell Light', group: 'Tindrell', scheme: 'light' },
  { id: 'tindrell-dark', name: 'Tindrell Dark', group: 'Tindrell', scheme: 'dark' },
  { id: 'parchment', name: 'Parchment', group: 'Warm', scheme: 'light' },
  { id: 'sepia', name: 'Sepia', group: 'Warm', scheme: 'light' },
  { id: 'rosewood', name: 'Rosewood', group: 'Warm', scheme: 'light' },
  { id: 'ember', name: 'Ember', group: 'Warm', scheme: 'dark' },
  { id: 'forest', name: 'Forest', group: 'Natural', scheme: 'light' },
  { id: 'meadow', name: 'Meadow', group: 'Natural', scheme: 'light' },
  { id: 'ocean', name: 'Ocean', group: 'Natural', scheme: 'light' },
  { id: 'midnight', name: 'Midnight', group: 'Dark', scheme: 'dark' },
  { id: 'slate', name: 'Slate', group: 'Dark', scheme: 'dark' },
  { id: 'plum', name: 'Plum', group: 'Dark', scheme: 'dark' },
  { id: 'ink', name: 'Ink', group: 'Dark', scheme: 'dark' },
  { id: 'nocturne', name: 'Nocturne', group: 'Dark', scheme: 'dark' },
  { id: 'solarized-light', name: 'Solarized Light', group: 'Classic', scheme: 'light' },
  { id: 'solarized-dark', name: 'Solarized Dark', group: 'Classic', scheme: 'dark' },
  { id: 'manuscript', name: 'Manuscript', group: 'Plain', scheme: 'light' },
  { id: 'scholar', name: 'Scholar', group: 'Plain', scheme: 'light' },
  { id: 'high-contrast', name: 'High Contrast', group: 'Accessibility', scheme: 'dark' },
];

/** The colour tokens every theme sets; screens use no other colours. */
export const THEME_TOKENS = [
  '--bg',
  '--bg-raised',
  '--bg-sunken',
  '--bg-hover',
  '--bg-active',
  '--bg-input',
  '--text',
  '--text-muted',
  '--text-faint',
  '--text-inverse',
  '--border',
  '--border-strong',
  '--accent',
  '--accent-hover',
  '--accent-text',
  '--accent-soft',
  '--editor-bg',
  '--editor-text',
  '--editor-selection',
  '--success',
  '--warning',
  '--danger',
  '--info',
  '--success-soft',
  '--warning-soft',
  '--danger-soft',
  '--info-soft',
  '--spell-error',
] as const;
