// What the Fonts section works out from the font list and the settings on every showing.
// Family names are compared without regard to case, except where said.

import type { FontFamilyRecord } from './serviceRecords';

export const FONT_SCOPES = [
  { value: 'all', label: 'All', title: 'Every font Tindrell can see.' },
  { value: 'favourites', label: 'Favourites', title: 'The fonts you starred.' },
  { value: 'imported', label: 'Imported', title: 'Fonts you added to Tindrell yourself.' },
  { value: 'embeddable', label: 'Embeddable', title: 'Fonts whose licence permits embedding them in a PDF or ebook.' },
] as const;

export type FontScope = (typeof FONT_SCOPES)[number]['value'];

/** The most rows the list draws; the rest is reached by narrowing the search. */
export const MAX_FONT_ROWS = 300;

const folded = (name: string) => name.toLowerCase();

function sameFamily(a: string, b: string): boolean {
  return folded(a) === folded(b);
}

function isFavourite(family: string, favourites: readonly string[]): boolean {
  return favourites.some((name) => sameFamily(name, family));
}

const collator = new Intl.Collator();

export interface FontView {
  /** The fonts that pass the search and the scope, favourites first, then by name. */
  visible: FontFamilyRecord[];
  /** Nothing is hidden by the search or the scope. */
  unfiltered: boolean;
  /** Names in the settings that no font of the list carries; none while the list is loading. */
  missing: string[];
  /** While unfiltered: the favourite fonts of the list, in list order. */
  favouritesPresent: FontFamilyRecord[];
  /** The known family the writing font names, or null when none does. */
  writingFamily: FontFamilyRecord | null;
}

export function fontView(
  fonts: readonly FontFamilyRecord[],
  writingFont: string,
  favourites: readonly string[],
  filter: string,
  scope: FontScope,
): FontView {
  const needle = folded(filter.trim());
  const passesScope = (font: FontFamilyRecord): boolean => {
    switch (scope) {
      case 'favourites':
        return isFavourite(font.family, favourites);
      case 'imported':
        return font.source === 'imported';
      case 'embeddable':
        return font.embeddable;
      case 'all':
        return true;
    }
  };
  const visible = fonts
    .filter((font) => (needle === '' || folded(font.family).includes(needle)) && passesScope(font))
    .sort((a, b) => {
      const favouriteFirst = Number(isFavourite(b.family, favourites)) - Number(isFavourite(a.family, favourites));
      return favouriteFirst || collator.compare(a.family, b.family);
    });
  const unfiltered = visible.length === fonts.length;

  const known = new Set(fonts.map((font) => folded(font.family)));
  const missing: string[] = [];
  if (fonts.length > 0) {
    for (const name of [writingFont, ...favourites]) {
      // Repeats are compared exactly: "georgia" and "Georgia" both missing are both named.
      if (name !== '' && !known.has(folded(name)) && !missing.includes(name)) missing.push(name);
    }
  }

  return {
    visible,
    unfiltered,
    missing,
    favouritesPresent: unfiltered ? fonts.filter((font) => isFavourite(font.family, favourites)) : [],
    writingFamily: fonts.find((font) => sameFamily(font.family, writingFont)) ?? null,
  };
}

/** The favourites with the family starred or unstarred, in collation order. */
export function toggledFavourites(favourites: readonly string[], family: string): string[] {
  const next = isFavourite(family, favourites)
    ? favourites.filter((name) => !sameFamily(name, family))
    : [...favourites, family];
  return next.sort(collator.compare);
}

export function fontCountText(total: number, visible: number, unfiltered: boolean, favouriteCount: number): string {
  const count = unfiltered ? `${total} font families found on this computer` : `${visible} of ${total} font families`;
  if (favouriteCount === 0) return count;
  return `${count} · ${favouriteCount} favourite${favouriteCount === 1 ? '' : 's'}`;
}

export function missingFontsText(missing: readonly string[]): string {
  return (
    `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} referenced by your settings but not installed here, ` +
    'so Tindrell is showing a similar face instead. Install the font, or pick one from the list below. ' +
    'Your saved choice is kept exactly as written, so it will work again on a computer that has it.'
  );
}
