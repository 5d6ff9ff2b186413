/*
 * Checks the template table as data, then the functions that read it. The first group holds each
 * template to literal counts and to rules such as known category ids and ordered word ranges. The
 * later groups cover the fallback to the blank template, the categories made from a template, and
 * the guidance and book title texts. Changing a template's lists therefore means changing the
 * expected values here too.
 */
import { describe, expect, it } from 'vitest';
import { SEED_INDEX } from '../world/entityKinds';
import {
  PROJECT_TEMPLATES,
  TEMPLATE_INDEX,
  getTemplate,
  guidance,
  guidanceText,
  placeholderBookTitle,
  templateEntityKinds,
} from './templates';

describe('the template table', () => {
  // id, category, kind count, extra folders, front pages, back pages, chapters, parts
  it.each([
    ['fantasy', 'Fiction', 14, 1, 6, 4, 3, false],
    ['epic-fantasy', 'Fiction', 16, 3, 8, 5, 4, true],
    ['urban-fantasy', 'Fiction', 9, 0, 3, 2, 3, false],
    ['science-fiction', 'Fiction', 12, 1, 6, 3, 3, false],
    ['space-opera', 'Fiction', 15, 2, 7, 5, 4, true],
    ['romance', 'Fiction', 4, 1, 3, 3, 3, false],
    ['romantic-fantasy', 'Fiction', 9, 2, 6, 4, 3, false],
    ['mystery', 'Fiction', 8, 2, 3, 2, 3, false],
    ['thriller', 'Fiction', 7, 1, 3, 2, 4, true],
    ['horror', 'Fiction', 7, 1, 3, 2, 3, false],
    ['historical-fiction', 'Fiction', 8, 2, 7, 4, 3, true],
    ['literary-fiction', 'Fiction', 4, 2, 3, 2, 3, false],
    ['young-adult', 'Fiction', 7, 0, 3, 2, 3, false],
    ['middle-grade', 'Fiction', 5, 0, 3, 2, 4, false],
    ['childrens', 'Fiction', 3, 1, 3, 1, 5, false],
    ['memoir', 'Nonfiction', 5, 2, 7, 2, 4, true],
    ['biography', 'Nonfiction', 6, 3, 7, 5, 4, true],
    ['nonfiction', 'Nonfiction', 6, 2, 7, 5, 5, true],
    ['business', 'Nonfiction', 4, 3, 7, 5, 6, true],
    ['self-help', 'Nonfiction', 2, 2, 8, 4, 6, true],
    ['academic', 'Nonfiction', 5, 4, 6, 4, 6, true],
    ['blank', 'General', 2, 0, 1, 0, 1, false],
  ] as const)('%s', (id, category, kinds, extra, front, back, chapters, parts) => {
    // Read from the index itself, because getTemplate answers an unknown id with the blank
    // template and would hide a missing entry.
    const template = TEMPLATE_INDEX.get(id);
    expect(template).toBeDefined();
    expect(template).toMatchObject({ category, startingChapters: chapters, usesParts: parts });
    expect(template?.entityKindIds).toHaveLength(kinds);
    expect(template?.extraFolders).toHaveLength(extra);
    expect(template?.frontMatter).toHaveLength(front);
    expect(template?.backMatter).toHaveLength(back);
  });

  it('lists 22 templates, each sound', () => {
    // Compares the ids in order, so adding, removing or moving a template fails here.
    expect(PROJECT_TEMPLATES.map((t) => t.id)).toEqual([
      'fantasy', 'epic-fantasy', 'urban-fantasy', 'science-fiction', 'space-opera', 'romance', 'romantic-fantasy',
      'mystery', 'thriller', 'horror', 'historical-fiction', 'literary-fiction', 'young-adult', 'middle-grade',
      'childrens', 'memoir', 'biography', 'nonfiction', 'business', 'self-help', 'academic', 'blank',
    ]);
    for (const template of PROJECT_TEMPLATES) {
      // A repeated id would make the set smaller than the list.
      expect(new Set(template.entityKindIds).size).toBe(template.entityKindIds.length);
      for (const id of template.entityKindIds) expect(SEED_INDEX.has(id)).toBe(true);
      const g = template.guidance;
      expect(g.wordsLow).toBeLessThanOrEqual(g.wordsTypical);
      expect(g.wordsTypical).toBeLessThanOrEqual(g.wordsHigh);
      // seedManuscript raises anything lower to 1, so this keeps the table's number equal to the
      // chapters really made.
      expect(template.startingChapters).toBeGreaterThanOrEqual(1);
      expect(template.description).not.toBe('');
      expect(g.note).not.toBe('');
    }
  });

  it('keeps the templates\u2019 own lists apart from the shared ones', () => {
    const fantasy = getTemplate('fantasy');
    const epic = getTemplate('epic-fantasy');
    // The epic list opens with fantasy's 14 ids in the same order and adds 2 of its own, giving
    // the 16 in the table above.
    expect(epic.entityKindIds.slice(0, 14)).toEqual(fantasy.entityKindIds);
    // Fails if this id ever gets into fantasy's own list, as it could if an extended template
    // pushed onto a shared array.
    expect(fantasy.entityKindIds).not.toContain('weapon');
    expect(epic.frontMatter).toEqual([
      'Half Title', 'Title Page', 'Copyright', 'Dedication', 'Epigraph', 'Table of Contents', 'Map', 'Dramatis Personae',
    ]);
    expect(epic.backMatter).toEqual(['Acknowledgments', 'Glossary', 'About the Author', 'Also by the Author', 'Appendix']);
  });

  it('seeds an Author Note on both sides for historical fiction, and front-only acknowledgments for academic work', () => {
    // The title sits last in the front and first in the back. Neither body function has a text for
    // it, so both pages start empty.
    const historical = getTemplate('historical-fiction');
    expect(historical.frontMatter.at(-1)).toBe('Author Note');
    expect(historical.backMatter[0]).toBe('Author Note');
    const academic = getTemplate('academic');
    expect(academic.frontMatter).toContain('Acknowledgments');
    expect(academic.backMatter).not.toContain('Acknowledgments');
  });

  // With the empty genre, createProject stores an empty genre unless the request gives one.
  it('leaves the blank template without genre, subgenres or planning note', () => {
    expect(getTemplate('blank')).toMatchObject({ name: 'Blank Project', genre: '', subgenres: [], planningNote: '' });
  });
});

describe('getTemplate and templateEntityKinds', () => {
  // "constructor" is a name every plain object inherits, so a lookup on a bare object would find
  // something and miss the fallback.
  it.each([['no-such-template'], [''], [undefined], [null], ['constructor']])('falls back to blank for %j', (id) => {
    expect(getTemplate(id).id).toBe('blank');
  });

  it('makes the thriller categories in order', () => {
    const thriller = getTemplate('thriller');
    expect(thriller.name).toBe('Thriller');
    // sortOrder is the position in the list, from 0. These seven take 0 to 6, and addEntityKind
    // gives the next one 7, the length of the list.
    expect(templateEntityKinds(thriller).map((kind) => [kind.id, kind.sortOrder])).toEqual([
      ['character', 0], ['location', 1], ['organization', 2], ['event', 3], ['lore', 4], ['technology', 5], ['timeline-event', 6],
    ]);
  });
});

describe('wizard texts', () => {
  it('writes the guidance with US number formatting', () => {
    expect(guidanceText(getTemplate('fantasy').guidance)).toBe(
      'Typically 90,000 to 150,000 words, often around 110,000. Commonly 30 to 60 chapters of 2,000 to 4,500 words. ' +
        'Adult fantasy commonly runs longer than most genres; debut novels often land between 90,000 and 120,000 words.',
    );
    // Word counts are grouped (1,200) but chapter counts are not (1000 to 2000), which needs
    // chapter numbers this large to show.
    expect(guidanceText(guidance(500, 900, 1200, 1000, 2000, 100, 900, 'N.'))).toBe(
      'Typically 500 to 1,200 words, often around 900. Commonly 1000 to 2000 chapters of 100 to 900 words. N.',
    );
  });

  // The index counts from 0. The first book takes the trimmed project title, or "Untitled Book"
  // when only spaces remain; the later rows ignore the title and use index + 1, so 9 gives "Book
  // Ten" and 10 gives "Book 11", in digits.
  it.each([
    [0, '  Dawn  ', 'standalone', 'Dawn'],
    [0, '   ', 'standalone', 'Untitled Book'],
    [2, 'Dawn', 'series', 'Book Three'],
    [9, 'Dawn', 'universe', 'Book Ten'],
    [10, 'Dawn', 'series', 'Book 11'],
  ] as const)('placeholder for index %i of %j (%s) is %j', (index, title, kind, expected) => {
    expect(placeholderBookTitle(index, title, kind)).toBe(expected);
  });
});
