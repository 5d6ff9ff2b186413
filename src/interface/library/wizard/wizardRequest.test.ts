/*
 * Checks the wizard's rules as plain functions, without rendering a screen or calling the bridge.
 * Most cases start from the default values with a title, pass them through `withKind` or
 * `withBookCount` as the wizard would, and compare the resulting values or request. Several
 * expectations rest on the real template list, so changing the templates can change the results
 * here.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../../../core/library/templates';
import {
  createProjectRequest,
  initialWizardValues,
  templateCategories,
  templateSetUpText,
  withBookCount,
  withKind,
  type WizardValues,
} from './wizardRequest';

/**
 * Default values with a title filled in, since the defaults have none. Fields in `patch` win over
 * both.
 */
const values = (patch: Partial<WizardValues> = {}): WizardValues => ({ ...initialWizardValues(), title: 'The Glass Road', ...patch });

describe('the book count', () => {
  it('keeps to 1..50 and keeps the titles typed for the first books', () => {
    // The titles are set after the count, so the list has the three entries that a count of three
    // requires.
    const typed = { ...withBookCount(values(), 3), bookTitles: ['One', 'Two', 'Three'] };
    expect(withBookCount(typed, 80).bookCount).toBe(50);
    // Growing to 50 pads the list with blanks, and the fourth entry is the first of them.
    expect(withBookCount(typed, 80).bookTitles.slice(0, 4)).toEqual(['One', 'Two', 'Three', '']);
    expect(withBookCount(typed, 0)).toMatchObject({ bookCount: 1, bookTitles: ['One'] });
    expect(withBookCount(typed, -4).bookCount).toBe(1);
  });

  // The example starts from the default single book. Later switches between series-like kinds must
  // leave both 3 and 5 alone, because only a count of one triggers the jump to three.
  it('follows the kind: three for a series from one book, one for a single book, else unchanged', () => {
    const series = withKind(values(), 'series');
    expect(series.bookCount).toBe(3);
    const typed = { ...series, bookTitles: ['First', 'Second', ''] };
    expect(withKind(typed, 'universe').bookCount).toBe(3);
    expect(withKind(withBookCount(typed, 5), 'nonfiction').bookCount).toBe(5);
    expect(withKind(typed, 'standalone')).toMatchObject({ bookCount: 1, bookTitles: ['First'] });
  });
});

describe('the request', () => {
  it('a standalone sends one book titled after the project, or the title typed for it', () => {
    // The only book title is blank here, so the placeholder is used, and it must be built from the
    // trimmed project title.
    const plain = createProjectRequest(values({ title: '  The Glass Road  ' }));
    expect(plain.title).toBe('The Glass Road');
    expect(plain.books?.map((book) => book.title)).toEqual(['The Glass Road']);
    // A title typed while a series was chosen survives the switch back to one book.
    const typed = withKind({ ...withKind(values(), 'series'), bookTitles: ['Salt and Signal', '', ''] }, 'standalone');
    expect(createProjectRequest(typed).books?.map((book) => book.title)).toEqual(['Salt and Signal']);
  });

  it('a Fantasy series of three with blank titles and the suggested target', () => {
    const request = createProjectRequest(withKind(values(), 'series'));
    const typical = getTemplate('fantasy').guidance.wordsTypical;
    // Pins the template's figure first, so a changed template fails here and not in the less
    // obvious numbers below.
    expect(typical).toBe(110_000);
    expect(request.books).toEqual(
      ['Book One', 'Book Two', 'Book Three'].map((title) => ({
        title,
        targetWordCount: 110_000,
        targetChapterCount: null,
        targetWordsPerChapter: null,
      })),
    );
    // Three books at 110,000 words each make the project target of 330,000.
    expect(request).toMatchObject({ kind: 'series', templateId: 'fantasy', genre: getTemplate('fantasy').genre, targetWordCount: 330_000, seedChapters: true });
    expect(request).not.toHaveProperty('targetCompletionDate');
  });

  // Columns after the name are the user's own figures, then the expected words per book, project
  // words and chapters. A zero stays zero on each book but gives the project no target. With two
  // books, 60,000 each makes 120,000.
  it.each([
    ['all empty', { ownWordsPerBook: null, ownChapters: null, ownWordsPerChapter: null }, null, null, null],
    ['zero words', { ownWordsPerBook: 0, ownChapters: 24, ownWordsPerChapter: null }, 0, null, 24],
    ['own figures', { ownWordsPerBook: 60_000, ownChapters: 20, ownWordsPerChapter: 3000 }, 60_000, 120_000, 20],
  ])('own targets, %s', (_, own, perBook, project, chapters) => {
    // The kind comes first because it raises one book to three. The count is then cut to two,
    // which the totals in the table assume.
    const request = createProjectRequest({ ...withBookCount(withKind(values(), 'series'), 2), useSuggestedTarget: false, ...own });
    expect(request.targetWordCount).toBe(project);
    expect(request.books?.map((book) => [book.targetWordCount, book.targetChapterCount])).toEqual([
      [perBook, chapters],
      [perBook, chapters],
    ]);
  });

  it('trims the author and description, carries the subgenre and the starting-chapters choice', () => {
    const request = createProjectRequest(values({ author: ' Ann Vale ', description: ' Two cities. ', subgenre: 'Grimdark', seedChapters: false }));
    expect(request).toMatchObject({ author: 'Ann Vale', description: 'Two cities.', subgenre: 'Grimdark', seedChapters: false });
  });
});

describe('template texts', () => {
  it('lists the categories in the order of their first template', () => {
    expect(templateCategories().map((group) => group.category)).toEqual(['Fiction', 'Nonfiction', 'General']);
  });

  it('says what a template sets up', () => {
    const base = getTemplate('fantasy');
    // A single category takes the singular word, and the optional clauses leave no trace when the
    // template has neither folders nor parts.
    expect(templateSetUpText({ ...base, entityKindIds: ['character'], extraFolders: [], usesParts: false })).toBe(
      '1 worldbuilding category.',
    );
    expect(
      templateSetUpText({ ...base, entityKindIds: ['a', 'b'], extraFolders: ['Maps', 'Timelines'], usesParts: true }),
    ).toBe('2 worldbuilding categories, plus folders for Maps, Timelines, and a manuscript divided into parts.');
  });
});
