/*
 * Pins the wording and selection rules behind the inspector's tabs by calling plain functions,
 * with no rendering and no bridge. Tables of inputs and expected texts cover goals, streaks, book
 * figures, place choice and revision reasons, while the related records and arcs are checked on
 * small hand-made lists. Expected figures such as "1,200" use a comma for thousands, so these
 * cases depend on a default locale that groups digits that way.
 */
import { describe, expect, it } from 'vitest';
import type { BookSummary } from '../../../core/library/types';
import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import { arcWith } from '../../testing/arcs';
import { chosenPlaces } from './DetailsTab';
import { bookRows, dayHint, estimatedPages, streakRows } from './goalsFigures';
import { beatsHereText, landingArcs, placeRecords, povRecord } from './relatedFigures';
import { reasonText } from './revisionTexts';

/**
 * Only the word and chapter counts vary, since the averages and page counts checked below rest on
 * them.
 */
const book = (wordCount: number, chapterCount: number): BookSummary =>
  ({ id: 'bk', title: 'Salt', wordCount, chapterCount, sceneCount: 0, targetWordCount: null }) as BookSummary;

// A met goal comes first, so 1,500 words of 1,000 read "Goal met." even three days back. Today,
// null counts as 0 and leaves 1,000 to go; on an earlier day null and 0 differ, as no entry and an
// entry of nothing.
describe('the Goals tab texts', () => {
  it.each([
    // words of the shown day (null: no entry), goal, offset, hint
    [400, 1000, 0, '600 to go.'],
    [null, 1000, 0, '1,000 to go.'],
    [1000, 1000, 0, 'Goal met.'],
    [1500, 1000, 3, 'Goal met.'],
    [250, 1000, 2, '250 written that day.'],
    [0, 1000, 2, '0 written that day.'],
    [null, 1000, 3, 'Nothing recorded that day.'],
    [999, 1000, 1, '999 written that day.'],
  ])('%s words of %s at offset %s: %s', (words, goal, offset, hint) => {
    expect(dayHint(words, goal, offset)).toBe(hint);
  });

  // A current streak of 0 becomes a dash, but a longest streak of 0 stays "0 days". The unit
  // doesn't change for one, hence "1 days".
  it.each([
    [{ current: 0, longest: 0, writingDays: 0 }, ['—', '0 days', '0']],
    [{ current: 1, longest: 1, writingDays: 1 }, ['1 days', '1 days', '1']],
    [{ current: 3, longest: 12, writingDays: 1200 }, ['3 days', '12 days', '1,200']],
  ])('streaks %o read %o', (streaks, values) => {
    expect(streakRows(streaks)).toEqual([
      ['Current streak', values[0]],
      ['Longest streak', values[1]],
      ['Days written', values[2]],
    ]);
  });

  // The average is rounded to the nearest word: 250 / 3 is 83.3, giving 83. Pages round up, so 251
  // words already need 2, and an empty book still has 1. With no chapters the dash avoids a
  // division by zero.
  it.each([
    [260, 2, '130', '2'],
    [260, 0, '—', '2'],
    [0, 0, '—', '1'],
    [250, 3, '83', '1'],
    [251, 1, '251', '2'],
  ])('a book of %s words in %s chapters: average %s, %s pages', (words, chapters, average, pages) => {
    // Looking rows up by label leaves their order untested here.
    const rows = Object.fromEntries(bookRows(book(words, chapters)));
    expect(rows['Average chapter']).toBe(average);
    expect(rows['Estimated pages']).toBe(pages);
    expect(estimatedPages(words)).toBe(Number(pages));
  });
});

// The choice is a single id, yet the result is a list, the shape in which `locationIds` is kept.
describe('the Details tab place choice', () => {
  it.each([
    // What the sidecar held before does not matter: the choice replaces it.
    ['loc_x', ['loc_x']],
    ['', []],
  ])('%o chosen gives %o', (chosen, after) => {
    expect(chosenPlaces(chosen)).toEqual(after);
  });
});

describe('the Related tab', () => {
  // `documentId` is the field that decides where a beat lands; null stands for a beat not tied to
  // a document.
  const beat = (id: string, documentId: string | null) => ({ id, title: id, description: '', kind: 'beat', documentId, bookId: 'bk', completed: false });

  // arc_1 has three beats, two of them in nd_here, so it counts 2. arc_2 has one beat elsewhere
  // and one placed nowhere, so its count is 0 and it drops out.
  it('counts only the beats placed in this document and leaves out arcs without any', () => {
    const arcs = [
      arcWith([beat('b1', 'nd_here'), beat('b2', 'nd_other'), beat('b3', 'nd_here')], { id: 'arc_1' }),
      arcWith([beat('b4', 'nd_other'), beat('b5', null)], { id: 'arc_2' }),
    ];
    const landing = landingArcs(arcs, 'nd_here');
    expect(landing.map((entry) => [entry.arc.id, beatsHereText(entry.beatsHere)])).toEqual([['arc_1', '2 beat(s) here']]);
  });

  // The records list Harbour before Lighthouse, but the sidecar names loc_c first, so Lighthouse
  // leads. The unknown loc_gone is skipped without leaving a gap, and the unknown chr_gone gives
  // null.
  it('names only records that still exist, places in the sidecar order', () => {
    const records = [
      { id: 'chr_a', name: 'Ada' },
      { id: 'loc_b', name: 'Harbour' },
      { id: 'loc_c', name: 'Lighthouse' },
    ] as never[];
    const meta = { povCharacterId: 'chr_gone', locationIds: ['loc_c', 'loc_gone', 'loc_b'] } as unknown as DocumentMeta;
    expect(povRecord(meta, records)).toBeNull();
    expect(placeRecords(meta, records).map((record: { name: string }) => record.name)).toEqual(['Lighthouse', 'Harbour']);
    expect(povRecord({ ...meta, povCharacterId: 'chr_a' }, records)).toMatchObject({ name: 'Ada' });
  });
});

// 'manual' has no wording of its own and passes through unchanged, as any unlisted reason would.
describe('revision reasons', () => {
  it.each([
    ['automatic', 'automatic'],
    ['pre-restore', 'kept before a restore'],
    ['manual', 'manual'],
  ])('%s reads %s', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });
});
