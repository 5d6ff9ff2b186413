/*
 * Checks the path from one stored field value to the finished list of export sections. The suites
 * climb the same way as the code: single values through renderField and isEmptyValue, then whole
 * records through renderRecord, then the grouped and levelled output of worldSections. The
 * fixtures below are shared between tests, so a change to a name, id or order shows up in several
 * expected lists. Tests that call worldSections start from a new anchor allocator, because anchors
 * already handed out affect later ones.
 */
import { describe, expect, it } from 'vitest';
import { makeAnchorAllocator } from './anchors';
import { isEmptyValue, renderField, renderRecord, worldSections, type WorldEntry, type WorldExportOptions, type WorldKind } from './worldSections';

/**
 * The three field types take different routes through fieldText: select falls to the plain text
 * default, boolean turns into Yes or No, and image gives null whatever it holds.
 */
const characters: WorldKind = {
  id: 'character',
  labelPlural: 'Characters',
  fields: [
    { key: 'role', label: 'Role', type: 'select' },
    { key: 'alive', label: 'Alive', type: 'boolean' },
    { key: 'portrait', label: 'Portrait', type: 'image' },
  ],
};
const places: WorldKind = { id: 'location', labelPlural: 'Places', fields: [{ key: 'climate', label: 'Climate', type: 'text' }] };

/**
 * All content is empty by default, so a bare record renders to an empty string. The extras are
 * spread last and therefore win over the defaults.
 */
function record(id: string, name: string, extra: Partial<WorldEntry['record']> = {}): WorldEntry['record'] {
  return { id, name, aliases: [], summary: '', fields: {}, body: '', ...extra };
}

/**
 * Two records share a kind and one stands apart, which lets grouping and category order be seen.
 * The digits that end each id reappear in the anchor test as a suffix.
 */
const entries: WorldEntry[] = [
  { kind: characters, record: record('ent_aaaaaa111111', 'Ada', { summary: 'A mentor.' }) },
  { kind: characters, record: record('ent_aaaaaa222222', 'Bram') },
  { kind: places, record: record('ent_bbbbbb333333', 'Harbour', { body: 'Grey water.' }) },
];

function options(changes: Partial<WorldExportOptions> = {}): WorldExportOptions {
  return {
    kindIds: ['character', 'location'],
    placement: 'appendix',
    groupByCategory: true,
    includeFields: false,
    includeEmptyFields: false,
    appendixTitle: 'Appendix',
    ...changes,
  };
}

/**
 * Leaves out markdown, html and anchor, so the structural test compares only nesting, titles and
 * placement.
 */
const shape = (sections: ReturnType<typeof worldSections>) =>
  sections.map(({ nodeId, type, level, title, section, showTitle }) => ({ nodeId, type, level, title, section, showTitle }));

describe('renderField', () => {
  // The rating '4.50' goes through Number and comes out as 4.5, while 'high' gives NaN and falls
  // back to the stored text. Of the null rows, the image is dropped for its type and the others
  // because their value is empty.
  it.each<[string, string, unknown, string | null]>([
    ['select', 'Role', 'Mentor', '**Role:** Mentor'],
    ['boolean', 'Alive', false, '**Alive:** No'],
    ['boolean', 'Alive', true, '**Alive:** Yes'],
    ['boolean', 'Alive', 'yes', '**Alive:** Yes'],
    ['boolean', 'Alive', 0, '**Alive:** No'],
    ['boolean', 'Alive', 2, '**Alive:** Yes'],
    ['list', 'Traits', ['brave', 'kind'], '**Traits:** brave, kind'],
    ['multiselect', 'Traits', 'just one', '**Traits:** just one'],
    ['rating', 'Danger', '4.50', '**Danger:** 4.5'],
    ['rating', 'Danger', 'high', '**Danger:** high'],
    ['number', 'Age', 0, '**Age:** 0'],
    ['url', 'Site', ' https://example.org ', '**Site:** https://example.org'],
    ['entity', 'Mentor', 'ent_abc', '**Mentor:** ent_abc'],
    ['image', 'Portrait', 'Images/ada.png', null],
    ['text', 'Notes', '   ', null],
    ['list', 'Traits', [], null],
    ['text', 'Notes', null, null],
    ['text', 'Notes', undefined, null],
  ])('a %s field %s holding %j', (type, label, value, line) => {
    // The table types its first column as a plain string, so the cast is what lets these names
    // pass as field types.
    expect(renderField({ label, type: type as never }, value)).toBe(line);
  });

  // False and 0 are real answers and must not count as empty, or "Alive: No" and "Age: 0" would
  // vanish from the export. An object counts as filled even without keys.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [' ', true],
    [[], true],
    [false, false],
    [0, false],
    ['x', false],
    [{}, false],
  ])('isEmptyValue(%j) is %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});

describe('renderRecord', () => {
  // Summary and body carry outer white space, so the expected texts below also prove that both are
  // trimmed.
  const ada = record('ent_1', 'Ada', {
    aliases: ['Kit', 'The Fox'],
    summary: '  A mentor.  ',
    fields: { role: 'Mentor', alive: false, portrait: 'Images/ada.png' },
    body: '\nShe keeps the lighthouse.\n',
  });

  // The portrait holds a path yet yields no line: renderField returns null for it, and with
  // includeEmptyFields off nothing takes its place.
  it('gives aliases, summary, fields and body, each separated by a blank line', () => {
    expect(renderRecord(ada, characters, { includeFields: true, includeEmptyFields: false })).toBe(
      ['*Also known as Kit, The Fox.*', 'A mentor.', '**Role:** Mentor', '**Alive:** No', 'She keeps the lighthouse.'].join('\n\n'),
    );
  });

  // Role and Alive are undefined here, so the boolean gets a dash and not "No": the empty check
  // runs before the value is turned into text.
  it('shows fields without a value, and picture fields whatever they hold, as a dash', () => {
    const bram = record('ent_2', 'Bram', { fields: { portrait: 'Images/bram.png' } });
    expect(renderRecord(bram, characters, { includeFields: true, includeEmptyFields: true })).toBe(
      ['**Role:** —', '**Alive:** —', '**Portrait:** —'].join('\n\n'),
    );
  });

  it('leaves fields out unless asked, and gives nothing for an empty record', () => {
    // includeEmptyFields is read only inside the includeFields branch, so on its own it adds
    // nothing.
    expect(renderRecord(ada, characters, { includeFields: false, includeEmptyFields: true })).toBe(
      ['*Also known as Kit, The Fox.*', 'A mentor.', 'She keeps the lighthouse.'].join('\n\n'),
    );
    expect(renderRecord(record('ent_3', 'Nobody'), places, { includeFields: true, includeEmptyFields: false })).toBe('');
  });
});

describe('worldSections', () => {
  // The default options ask for an appendix with a title, so only the early return on an empty
  // list keeps a lone heading out of the book.
  it('makes nothing of no entries, not even the appendix heading', () => {
    expect(worldSections([], options(), makeAnchorAllocator())).toEqual([]);
  });

  // Each category heading comes directly before its own records, and the levels run 1, 2, 3 from
  // appendix to record.
  it('puts an appendix part over category chapters over record scenes, all in the back matter', () => {
    expect(shape(worldSections(entries, options(), makeAnchorAllocator()))).toEqual([
      { nodeId: 'world-appendix', type: 'part', level: 1, title: 'Appendix', section: 'back', showTitle: true },
      { nodeId: 'world-kind-character', type: 'chapter', level: 2, title: 'Characters', section: 'back', showTitle: true },
      { nodeId: 'world-ent_aaaaaa111111', type: 'scene', level: 3, title: 'Ada', section: 'back', showTitle: true },
      { nodeId: 'world-ent_aaaaaa222222', type: 'scene', level: 3, title: 'Bram', section: 'back', showTitle: true },
      { nodeId: 'world-kind-location', type: 'chapter', level: 2, title: 'Places', section: 'back', showTitle: true },
      { nodeId: 'world-ent_bbbbbb333333', type: 'scene', level: 3, title: 'Harbour', section: 'back', showTitle: true },
    ]);
  });

  // The appendix title is still set in these options but is ignored outside an appendix. With that
  // top level gone, categories and records each move up one level.
  it('makes categories parts and records chapters among the body', () => {
    const sections = worldSections(entries, options({ placement: 'body' }), makeAnchorAllocator());
    expect(sections.map((s) => [s.type, s.level, s.title, s.section])).toEqual([
      ['part', 1, 'Characters', 'body'],
      ['chapter', 2, 'Ada', 'body'],
      ['chapter', 2, 'Bram', 'body'],
      ['part', 1, 'Places', 'body'],
      ['chapter', 2, 'Harbour', 'body'],
    ]);
  });

  // The blank title trims to nothing, so no appendix part is made. Harbour comes first although it
  // is the last entry, because kindIds sets the category order; within a category the entries keep
  // theirs, Ada before Bram.
  it.each([
    ['in an appendix', 'appendix', 'back'],
    ['among the chapters', 'anything else', 'body'],
  ])('without grouping lists records as chapters %s, in category order', (_label, placement, section) => {
    const sections = worldSections(
      entries,
      options({ placement, groupByCategory: false, appendixTitle: '  ', kindIds: ['location', 'character'] }),
      makeAnchorAllocator(),
    );
    expect(sections.map((s) => [s.type, s.level, s.title, s.section])).toEqual([
      ['chapter', 2, 'Harbour', section],
      ['chapter', 2, 'Ada', section],
      ['chapter', 2, 'Bram', section],
    ]);
  });

  it('carries each record text as Markdown and sanitised HTML', () => {
    // The Markdown keeps the script element as typed, and only the HTML loses it, content
    // included. The two spaces left in "Deep  " are those that stood on either side of it.
    const risky: WorldEntry = { kind: places, record: record('ent_4', 'Vault', { body: 'Deep <script>alert(1)</script> *down*.' }) };
    const [section] = worldSections([risky], options({ groupByCategory: false, appendixTitle: '' }), makeAnchorAllocator());
    expect(section!.markdown).toBe('Deep <script>alert(1)</script> *down*.');
    expect(section!.html).toBe('<p>Deep  <em>down</em>.</p>\n');
    // With grouping and a title back on, the first section is the appendix heading, which has no
    // text of its own.
    const [heading] = worldSections([risky], options(), makeAnchorAllocator());
    expect(heading).toMatchObject({ markdown: '', html: '' });
  });

  // The chapter must claim "ada" first, since the first caller gets the plain anchor. Bram meets
  // no namesake and stays without a suffix.
  it('takes anchors from the shared allocator, so a record named like a chapter gets a suffix', () => {
    const anchorFor = makeAnchorAllocator();
    expect(anchorFor('Ada', 'nd_chapter')).toBe('ada');
    const sections = worldSections(entries, options(), anchorFor);
    expect(sections.map((s) => s.anchor)).toEqual(['appendix', 'characters', 'ada-111111', 'bram', 'places', 'harbour']);
  });
});
