/*
 * Checks the story screen's rules as plain functions, without rendering anything: the progress
 * texts, the beat and character edits, and the documents offered for a book. Arcs are built from
 * small beats through `arcWith`, so each case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { Arc, Beat } from '../../core/story/types';
import { arcWith } from '../testing/arcs';
import {
  arcRowProgress,
  beatKindLabel,
  documentChoices,
  newScreenBeat,
  scenesWaitingText,
  tiedBeatsText,
  withBeatMoved,
  withBeatRemoved,
  withCharacterToggled,
} from './storyLogic';

/**
 * The title repeats the id and the beat starts untied and not done; `fields` is spread last, so it
 * wins over these defaults.
 */
const beat = (id: string, fields: Partial<Beat> = {}): Beat => ({
  id,
  title: id,
  description: '',
  kind: 'beat',
  documentId: null,
  bookId: null,
  completed: false,
  ...fields,
});


/**
 * Beats 0, 1 and 2 are done, and beats 2 and 5 are tied. The counts, 3 and 2, differ on purpose of
 * the check: mixing up the two fields would give a wrong text.
 */
const seven = Array.from({ length: 7 }, (_, i) =>
  beat(`bt_${i}`, { completed: i < 3, documentId: i === 2 || i === 5 ? `nd_${i}` : null }),
);

describe('arc texts', () => {
  it('counts done and tied beats', () => {
    expect(arcRowProgress(arcWith(seven))).toBe('3/7 beats done');
    expect(tiedBeatsText(arcWith(seven))).toBe('2 of 7 beats are tied to a chapter. The rest have nowhere to happen yet.');
    const allTied = arcWith(seven.map((each) => ({ ...each, documentId: 'nd_x' })));
    expect(tiedBeatsText(allTied)).toBe('7 of 7 beats are tied to a chapter. Every beat has somewhere to land.');
    expect(arcRowProgress(arcWith([]))).toBe('No beats yet');
  });

  it.each([
    [0, '0 scenes waiting'],
    [1, '1 scene waiting'],
    [2, '2 scenes waiting'],
  ])('counts %i waiting scenes', (count, text) => {
    expect(scenesWaitingText(count)).toBe(text);
  });

  it('names a beat kind with its first hyphen as a space', () => {
    expect(beatKindLabel('turning-point')).toBe('turning point');
  });
});

describe('beat edits', () => {
  const three = arcWith([beat('a'), beat('b'), beat('c')]);
  const order = (arc: Arc) => arc.beats.map((each) => each.id).join('');

  // Moving "a" up aims at index -1 and moving "c" down aims at 3, both outside the list. "missing"
  // is found at -1, and one step down gives 0, a valid index, so only the separate test for a beat
  // not found stops that move.
  it.each([
    ['b', -1, 'bac'],
    ['b', 1, 'acb'],
    ['a', -1, 'abc'],
    ['c', 1, 'abc'],
    ['missing', 1, 'abc'],
  ] as const)('moves %s by %i', (id, step, expected) => {
    expect(order(withBeatMoved(three, id, step))).toBe(expected);
  });

  it('removes only the beat named, even among beats made in one millisecond', () => {
    const made = [newScreenBeat(), newScreenBeat(), newScreenBeat()];
    // Removal filters by id, so two beats sharing an id would both disappear.
    expect(new Set(made.map((each) => each.id)).size).toBe(3);
    const arc = arcWith(made);
    expect(withBeatRemoved(arc, made[1].id).beats).toEqual([made[0], made[2]]);
  });

  it('toggles a character off, or on at the end', () => {
    const arc = arcWith([], { characterIds: ['ent_a', 'ent_b'] });
    expect(withCharacterToggled(arc, 'ent_a').characterIds).toEqual(['ent_b']);
    expect(withCharacterToggled(arc, 'ent_c').characterIds).toEqual(['ent_a', 'ent_b', 'ent_c']);
  });
});

// The two folders and the part have no file, so they are walked through but not offered. The
// chapter has both a file and a child, which shows that it is listed before its scene.
it('offers every item with a file, an item before its children', () => {
  const tree: ManuscriptTree = {
    version: 1,
    bookId: 'bk_1',
    items: [
      { id: 'nd_front', type: 'front-matter-folder', title: 'Front', children: [{ id: 'nd_title', type: 'front-matter', title: 'Title page', file: 'a.md' }] },
      {
        id: 'nd_body',
        type: 'body-folder',
        title: 'Body',
        children: [
          { id: 'nd_part', type: 'part', title: 'Part one', children: [{ id: 'nd_ch', type: 'chapter', title: 'One', file: 'b.md', children: [{ id: 'nd_sc', type: 'scene', title: 'Dock', file: 'c.md' }] }] },
        ],
      },
    ],
  };
  expect(documentChoices(tree)).toEqual([
    { id: 'nd_title', title: 'Title page' },
    { id: 'nd_ch', title: 'One' },
    { id: 'nd_sc', title: 'Dock' },
  ]);
});
