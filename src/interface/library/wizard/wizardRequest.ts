// The new-project wizard's rules without its screen: the book count, the texts that follow
// the chosen template, and the request it sends.

import type { CreateProjectRequest, NewBookRequest } from '../../../core/library/types';
import { PROJECT_TEMPLATES, getTemplate, placeholderBookTitle, type ProjectTemplate, type TemplateCategory } from '../../../core/library/templates';

/**
 * Only `standalone` has its own branches in these rules, as it means exactly one book. The other
 * three share the same count handling.
 */
export type ProjectKind = 'standalone' | 'series' | 'universe' | 'nonfiction';

/**
 * Also the fallback when a requested count is not a usable number.
 */
export const MIN_BOOKS = 1;
export const MAX_BOOKS = 50;

export interface WizardValues {
  title: string;
  kind: ProjectKind;
  templateId: string;
  subgenre: string;
  author: string;
  description: string;
  /**
   * Kept equal to the length of `bookTitles` by `withBookCount`. Change the count through that
   * function, not directly.
   */
  bookCount: number;
  bookTitles: string[];
  /**
   * The three own figures count only while `useSuggestedTarget` is off. Null means no target.
   */
  ownWordsPerBook: number | null;
  ownChapters: number | null;
  ownWordsPerChapter: number | null;
  seedChapters: boolean;
  useSuggestedTarget: boolean;
}

export function initialWizardValues(): WizardValues {
  return {
    title: '',
    kind: 'standalone',
    templateId: 'fantasy',
    subgenre: '',
    author: '',
    description: '',
    bookCount: 1,
    bookTitles: [''],
    ownWordsPerBook: null,
    ownChapters: null,
    ownWordsPerChapter: null,
    seedChapters: true,
    useSuggestedTarget: true,
  };
}

/** The count limited to 1..50, the typed titles padded or cut to it. */
export function withBookCount(values: WizardValues, requested: number): WizardValues {
  // Rounds first, then limits: 2.6 becomes 3, 80 becomes 50 and -4 becomes 1. NaN would pass
  // through `Math.min` and `Math.max`, so `||` replaces it with the minimum beforehand.
  const bookCount = Math.min(MAX_BOOKS, Math.max(MIN_BOOKS, Math.round(requested) || MIN_BOOKS));
  // `slice` makes a copy, so the padding below does not alter the array held in the previous
  // state.
  const bookTitles = values.bookTitles.slice(0, bookCount);
  while (bookTitles.length < bookCount) bookTitles.push('');
  return { ...values, bookCount, bookTitles };
}

/** One book for a standalone; three when a series-like kind is chosen from a single book. */
export function withKind(values: WizardValues, kind: ProjectKind): WizardValues {
  const next = { ...values, kind };
  if (kind === 'standalone') return withBookCount(next, 1);
  // Three is applied only when leaving a count of one, so moving from a five-book series to a
  // shared world keeps five.
  if (values.bookCount === 1) return withBookCount(next, 3);
  return next;
}

/** The template categories in the order their first template appears. */
export function templateCategories(): { category: TemplateCategory; templates: ProjectTemplate[] }[] {
  // A Map keeps the order in which keys were first added, and setting an existing key again does
  // not move it. That gives the category order.
  const groups = new Map<TemplateCategory, ProjectTemplate[]>();
  for (const template of PROJECT_TEMPLATES) {
    const list = groups.get(template.category) ?? [];
    list.push(template);
    groups.set(template.category, list);
  }
  return [...groups].map(([category, templates]) => ({ category, templates }));
}

export function templateSetUpText(template: ProjectTemplate): string {
  const kinds = template.entityKindIds.length;
  let text = `${kinds} worldbuilding ${kinds === 1 ? 'category' : 'categories'}`;
  if (template.extraFolders.length > 0) text += `, plus folders for ${template.extraFolders.join(', ')}`;
  if (template.usesParts) text += ', and a manuscript divided into parts';
  return `${text}.`;
}

export function seedChaptersHint(template: ProjectTemplate): string {
  const n = template.startingChapters;
  return `Adds ${n} empty chapter${n === 1 ? '' : 's'} to each book so you can begin straight away.`;
}

export function booksSent(values: WizardValues): number {
  return values.kind === 'standalone' ? 1 : values.bookCount;
}

/**
 * Null passes through and means no word target.
 */
function wordsPerBook(values: WizardValues): number | null {
  return values.useSuggestedTarget ? getTemplate(values.templateId).guidance.wordsTypical : values.ownWordsPerBook;
}

export function createProjectRequest(values: WizardValues): CreateProjectRequest {
  const template = getTemplate(values.templateId);
  // Trimmed before the books are built, because placeholder titles may use it.
  const title = values.title.trim();
  const count = booksSent(values);
  const perBook = wordsPerBook(values);
  // A missing, blank or all-space title falls back to the placeholder for its position.
  const books: NewBookRequest[] = Array.from({ length: count }, (_, index) => ({
    title: (values.bookTitles[index] ?? '').trim() || placeholderBookTitle(index, title, values.kind),
    targetWordCount: perBook,
    targetChapterCount: values.useSuggestedTarget ? null : values.ownChapters,
    targetWordsPerChapter: values.useSuggestedTarget ? null : values.ownWordsPerChapter,
  }));
  // The project target is the book target times the number of books, for example 110,000 × 3 =
  // 330,000. Both null and zero per book give null here.
  return {
    title,
    kind: values.kind,
    templateId: template.id,
    genre: template.genre,
    subgenre: values.subgenre,
    author: values.author.trim(),
    description: values.description.trim(),
    targetWordCount: perBook ? perBook * count : null,
    books,
    seedChapters: values.seedChapters,
  };
}
