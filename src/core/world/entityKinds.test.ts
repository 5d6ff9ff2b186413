/*
 * Checks the catalogue in three stages: the raw field lists and seeds, the makers that turn a seed
 * or a typed name into a project's kind, and the grouping of fields. A table drives one generic
 * test per field list, while later tests pin single fields and totals. The imported catalogue
 * objects are shared by all the tests, so the test that mutates fields does so on kinds from
 * makeKind.
 */
import { describe, expect, it } from 'vitest';
import {
  ARTIFACT_FIELDS,
  CHARACTER_FIELDS,
  CLUE_FIELDS,
  CREATURE_FIELDS,
  CULTURE_FIELDS,
  EVENT_FIELDS,
  GOVERNMENT_FIELDS,
  ITEM_FIELDS,
  LANGUAGE_FIELDS,
  LOCATION_FIELDS,
  LORE_FIELDS,
  MAGIC_FIELDS,
  ORGANISATION_FIELDS,
  RELIGION_FIELDS,
  SEEDS,
  SEED_INDEX,
  SPECIES_FIELDS,
  SUSPECT_FIELDS,
  TECHNOLOGY_FIELDS,
  VEHICLE_FIELDS,
  WEAPON_FIELDS,
  builtInKindIds,
  customKind,
  customKindFields,
  f,
  groupFields,
  inventKind,
  makeKind,
  makeKinds,
  type FieldDefinition,
} from './entityKinds';

/**
 * Each row is the list's name for the test title, the list itself and its expected length. The
 * lengths add up to the 205 asserted below, so adding one field means raising both its row and
 * that total.
 */
const FIELD_LISTS: [string, readonly FieldDefinition[], number][] = [
  ['CHARACTER_FIELDS', CHARACTER_FIELDS, 37],
  ['LOCATION_FIELDS', LOCATION_FIELDS, 15],
  ['MAGIC_FIELDS', MAGIC_FIELDS, 15],
  ['TECHNOLOGY_FIELDS', TECHNOLOGY_FIELDS, 11],
  ['ARTIFACT_FIELDS', ARTIFACT_FIELDS, 11],
  ['ORGANISATION_FIELDS', ORGANISATION_FIELDS, 11],
  ['CULTURE_FIELDS', CULTURE_FIELDS, 11],
  ['SPECIES_FIELDS', SPECIES_FIELDS, 10],
  ['CREATURE_FIELDS', CREATURE_FIELDS, 9],
  ['LANGUAGE_FIELDS', LANGUAGE_FIELDS, 7],
  ['RELIGION_FIELDS', RELIGION_FIELDS, 9],
  ['GOVERNMENT_FIELDS', GOVERNMENT_FIELDS, 9],
  ['EVENT_FIELDS', EVENT_FIELDS, 8],
  ['ITEM_FIELDS', ITEM_FIELDS, 7],
  ['VEHICLE_FIELDS', VEHICLE_FIELDS, 9],
  ['WEAPON_FIELDS', WEAPON_FIELDS, 8],
  ['LORE_FIELDS', LORE_FIELDS, 5],
  ['SUSPECT_FIELDS', SUSPECT_FIELDS, 7],
  ['CLUE_FIELDS', CLUE_FIELDS, 6],
];

const GROUP_NAMES = ['Identity', 'Appearance', 'Personality', 'Story', 'Background', 'Details', 'Rules', 'History', 'Geography', 'Society'];
const MEMBER_ORDER = ['key', 'label', 'type', 'builtIn', 'group', 'options', 'entityKind', 'placeholder', 'advanced'];

describe('catalogue data', () => {
  it.each(FIELD_LISTS)('%s has %i well-formed fields', (_name, fields, count) => {
    expect(fields).toHaveLength(count);
    // Keys identify fields within one list, so a repeated key shrinks the set below the count: 11
    // fields with one duplicate leave a set of 10.
    expect(new Set(fields.map((field) => field.key)).size).toBe(count);
    for (const field of fields) {
      expect(field.builtIn).toBe(true);
      expect(GROUP_NAMES).toContain(field.group);
      // Members appear in the order project.yaml writes them.
      const keys = Object.keys(field);
      // Filtering the reference order down to the members present gives the expected order, so
      // absent optional members pass. A member missing from MEMBER_ORDER fails as well, since the
      // filtered side lacks it.
      expect(keys).toEqual(MEMBER_ORDER.filter((member) => keys.includes(member)));
      // Works in both directions: a select without options fails, and so do options on another
      // type.
      expect(field.options !== undefined).toBe(field.type === 'select');
      // One-way only: an entity field may leave entityKind out, but no other type may carry it.
      if (field.type !== 'entity') expect(field.entityKind).toBeUndefined();
    }
  });

  it('holds 205 field definitions in all', () => {
    expect(FIELD_LISTS.reduce((sum, [, fields]) => sum + fields.length, 0)).toBe(205);
  });

  it('has 25 kinds in catalogue order, each filed under its plural', () => {
    expect(builtInKindIds()).toEqual([
      'character', 'location', 'organization', 'culture', 'society', 'species', 'creature', 'magic-system',
      'artifact', 'technology', 'vehicle', 'ship', 'weapon', 'item', 'language', 'religion', 'government',
      'event', 'timeline-event', 'lore', 'suspect', 'clue', 'evidence', 'concept', 'source',
    ]);
    for (const entry of SEEDS) {
      expect(entry.folder).toBe(entry.labelPlural);
      expect(entry.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(entry.area).toBeUndefined();
      // toBe compares identity. Were two seeds to share an id, the Map would keep the later one
      // and this would fail for the earlier.
      expect(SEED_INDEX.get(entry.id)).toBe(entry);
    }
    expect(SEED_INDEX.get('magic-system')).toMatchObject({ label: 'Magic system', labelPlural: 'Magic Systems', icon: 'sparkles' });
    expect(SEED_INDEX.get('event')).toMatchObject({ label: 'Historical event', labelPlural: 'Events', color: '#c2703f' });
  });

  it('keeps the details of individual fields', () => {
    const byKey = (fields: readonly FieldDefinition[], key: string) => fields.find((field) => field.key === key);
    expect(byKey(CHARACTER_FIELDS, 'pronouns')).toEqual({
      key: 'pronouns', label: 'Pronouns', type: 'text', builtIn: true, group: 'Identity', placeholder: 'they/them',
    });
    expect(byKey(CHARACTER_FIELDS, 'birthplace')).toEqual({
      key: 'birthplace', label: 'Birthplace', type: 'entity', builtIn: true, group: 'Identity', entityKind: 'location', advanced: true,
    });
    expect(byKey(CHARACTER_FIELDS, 'role')?.options).toHaveLength(9);
    expect(byKey(LOCATION_FIELDS, 'map')).toMatchObject({ type: 'image', group: 'Details' });
    expect(byKey(EVENT_FIELDS, 'sortDate')).toMatchObject({ type: 'number', advanced: true, group: 'History' });
    expect(byKey(EVENT_FIELDS, 'when')).toMatchObject({ placeholder: 'Year 412 of the Third Age' });
    expect(byKey(CLUE_FIELDS, 'reliability')).toMatchObject({ type: 'rating' });
    expect(byKey(CLUE_FIELDS, 'pointsTo')).toMatchObject({ entityKind: 'suspect' });
    expect(byKey(TECHNOLOGY_FIELDS, 'availability')?.options).toEqual([
      'Ubiquitous', 'Common', 'Uncommon', 'Rare', 'Restricted', 'Classified', 'Lost', 'Prototype',
    ]);
  });
});

describe('makeKind and makeKinds', () => {
  it('makes the character kind as a whole copy', () => {
    const kind = makeKind('character', 0);
    // Key order is checked too, as makeKind lists its members in a fixed order. The area appears
    // although the seed has none.
    expect(Object.keys(kind)).toEqual(['id', 'label', 'labelPlural', 'folder', 'area', 'icon', 'color', 'fields', 'builtIn', 'sortOrder']);
    expect(kind).toMatchObject({ id: 'character', area: 'world', builtIn: true, sortOrder: 0, folder: 'Characters' });
    expect(kind.fields).toHaveLength(37);
  });

  // Ordinary objects inherit "constructor" and "__proto__", so a lookup by object property would
  // find something for them; the Map lookup finds nothing and throws as it does for "dragon".
  it.each(['dragon', 'constructor', '__proto__', ''])('refuses the unknown id %j', (id) => {
    expect(() => makeKind(id, 0)).toThrow(`Unknown built-in entity kind: ${id}`);
  });

  it('numbers kinds by position and fails on the first unknown id', () => {
    expect(makeKinds([])).toEqual([]);
    expect(makeKinds(['lore', 'clue', 'character']).map((k) => [k.id, k.sortOrder])).toEqual([
      ['lore', 0], ['clue', 1], ['character', 2],
    ]);
    expect(() => makeKinds(['lore', 'dragon'])).toThrow('Unknown built-in entity kind: dragon');
  });

  it('gives kinds made from one list separate fields', () => {
    const culture = makeKind('culture', 0);
    const society = makeKind('society', 1);
    expect(society.fields).toEqual(culture.fields);
    // Mutates copies at three depths: a field's label, the fields array and, further down, an
    // options array. Society is made from the same list as culture, so its unchanged label and 11
    // fields show that makeKind copied that list; the creature list still has its six danger
    // options.
    culture.fields[0].label = 'Changed';
    culture.fields.push(f('extra', 'Extra', 'text'));
    const custom = makeKind('creature', 0).fields.find((field) => field.key === 'danger');
    custom?.options?.push('Apocalyptic');
    expect(society.fields[0].label).toBe('Values');
    expect(society.fields).toHaveLength(11);
    expect(CULTURE_FIELDS[0].label).toBe('Values');
    expect(CREATURE_FIELDS.find((field) => field.key === 'danger')?.options).toHaveLength(6);
  });

  it('opens the suspect with eight character fields', () => {
    // The first eight come from slicing CHARACTER_FIELDS, so reordering or inserting among the
    // first eight character fields changes this list.
    expect(makeKind('suspect', 0).fields.map((field) => field.key)).toEqual([
      'fullName', 'role', 'age', 'dateOfBirth', 'gender', 'pronouns', 'species', 'occupation',
      'motive', 'means', 'opportunity', 'alibi', 'alibiHolds', 'guilty', 'redHerring',
    ]);
  });
});

describe('field maker and invented kinds', () => {
  it('replaces a fixed member in place', () => {
    const field = f('note', 'Note', 'longtext', { builtIn: false, group: 'Story' });
    // Comparing entries instead of the object makes the order count: builtIn keeps its fourth
    // place although extra overrides its value, and group follows.
    expect(Object.entries(field)).toEqual([
      ['key', 'note'], ['label', 'Note'], ['type', 'longtext'], ['builtIn', false], ['group', 'Story'],
    ]);
  });

  it('gives an invented kind its two starting fields', () => {
    expect(customKindFields()).toEqual([
      { key: 'detail', label: 'Details', type: 'longtext', builtIn: false, group: 'Details' },
      { key: 'significance', label: 'Significance', type: 'longtext', builtIn: false, group: 'Story', advanced: true },
    ]);
    // The given icon replaces the default "shapes" while the default colour stays, which shows
    // that extra overrides member by member.
    const kind = customKind('custom-x', 'X', 'Xs', 'Xs', 4, { icon: 'star' });
    expect(kind).toMatchObject({ area: 'world', icon: 'star', color: '#7a7a8a', builtIn: false, sortOrder: 4 });
  });

  // Each row gives a singular, a plural and just the members worth checking for that case. A blank
  // plural falls back to the singular plus "s"; "?!…" has nothing to make a slug from, so its id
  // ends in the fallback "kind".
  it.each([
    ['Star Map', '', { id: 'custom-star-map', label: 'Star Map', labelPlural: 'Star Maps', folder: 'Star Maps' }],
    ['  Constellation ', ' Constellations ', { id: 'custom-constellation', labelPlural: 'Constellations', folder: 'Constellations' }],
    ['?!…', '', { id: 'custom-kind', label: '?!…' }],
    ['Café', '', { id: 'custom-cafe', folder: 'Cafés' }],
    // The plural names a folder on disk, so it is made into one safe folder name.
    ['Map', 'Maps: Old/New?', { labelPlural: 'Maps: Old/New?', folder: 'Maps Old New' }],
    ['Person', 'People/Minor', { folder: 'People Minor' }],
  ])('invents %j / %j', (singular, plural, expected) => {
    expect(inventKind(singular, plural, 3)).toMatchObject({ ...expected, sortOrder: 3, builtIn: false });
  });

  it('invents nothing from a blank singular name', () => {
    expect(inventKind('   ', 'Things', 0)).toBeNull();
  });
});

describe('groupFields', () => {
  it('joins a later run of a group to its first group', () => {
    const groups = groupFields(LOCATION_FIELDS);
    // Details comes second because description precedes the geography fields; landmarks, sensory
    // and map come after history yet still join it there.
    expect(groups.map((group) => group.name)).toEqual(['Identity', 'Details', 'Geography', 'Society', 'History']);
    expect(groups[0].fields.map((field) => field.key)).toEqual(['locationType', 'partOf']);
    expect(groups[1].fields.map((field) => field.key)).toEqual(['description', 'landmarks', 'sensory', 'map']);
  });

  it('files ungrouped fields under Details, and makes no group of nothing', () => {
    const loose = [f('a', 'A', 'text'), f('b', 'B', 'text')];
    expect(groupFields(loose)).toEqual([{ name: 'Details', fields: loose }]);
    expect(groupFields([])).toEqual([]);
  });
});
