// The built-in catalogue of worldbuilding categories ("kinds") and their fields. A project
// keeps whole copies of the kinds it uses in its own record; this catalogue only serves to
// make new ones, so changing it never touches an existing project. Pure: shared with the
// interface.

import { safeFileName, slugify } from '../base/text';

/**
 * The kinds of value a field can hold. "select" goes with options and "entity" with entityKind;
 * the type system does not enforce either pairing, so whoever defines a field has to keep it.
 */
export type FieldType =
  | 'text'
  | 'longtext'
  | 'select'
  | 'entity'
  | 'image'
  | 'number'
  | 'boolean'
  | 'rating'
  | 'date'
  | 'color'
  | 'list'
  | 'multiselect'
  | 'url';

/**
 * One field of a kind, as plain data. Member order matters as well as content, since it is the
 * order in which a field is written out; build fields with f or the group helpers so that the
 * order stays uniform.
 */
export interface FieldDefinition {
  /**
   * Unique within one field list only: "limitations", for example, is a key in the magic,
   * technology, artifact and weapon lists.
   */
  key: string;
  label: string;
  type: FieldType;
  builtIn: boolean;
  group?: string;
  options?: string[];
  /**
   * The id of the kind that the field points at, such as "location" for birthplace. It is a plain
   * string, so a misspelt id compiles.
   */
  entityKind?: string;
  placeholder?: string;
  advanced?: boolean;
}

export interface EntityKind {
  id: string;
  label: string;
  labelPlural: string;
  /**
   * Equals labelPlural for catalogue kinds. For an invented kind it can differ: the plural "Maps:
   * Old/New?" gives the folder "Maps Old New".
   */
  folder: string;
  area: string;
  icon: string;
  color: string;
  fields: FieldDefinition[];
  builtIn: boolean;
  sortOrder: number;
  archived?: boolean;
}

/** One entry of the catalogue, before it becomes a project's kind. */
export interface SeedKind {
  id: string;
  label: string;
  labelPlural: string;
  folder: string;
  icon: string;
  color: string;
  /**
   * One list can serve several seeds, as VEHICLE_FIELDS does for "vehicle" and "ship", so code
   * that turns a seed into a kind must copy the fields first.
   */
  fields: readonly FieldDefinition[];
  area?: string;
}

/**
 * These strings are stored in each field as its group and compared by exact text in groupFields,
 * so two spellings would make two groups.
 */
const IDENTITY = 'Identity';
const APPEARANCE = 'Appearance';
const PERSONALITY = 'Personality';
const STORY = 'Story';
const BACKGROUND = 'Background';
/**
 * Also the fallback name in groupFields and the group of an invented kind's first field, so
 * changing it affects more than the catalogue lists.
 */
const DETAILS = 'Details';
const RULES = 'Rules';
const HISTORY = 'History';
const GEOGRAPHY = 'Geography';
const SOCIETY = 'Society';

/**
 * Leaves out key, label and type, so extra cannot replace what the caller passed by position;
 * builtIn and group stay replaceable.
 */
type FieldExtra = Partial<Omit<FieldDefinition, 'key' | 'label' | 'type'>>;

/** The field maker: members of `extra` follow the four fixed ones, or replace them in place. */
export function f(key: string, label: string, type: FieldType, extra: FieldExtra = {}): FieldDefinition {
  // The spread comes last so that extra wins, and an overwritten property keeps its original
  // position. With { builtIn: false, group: 'Story' } the order stays key, label, type, builtIn,
  // group. A member passed explicitly as undefined would still be added.
  return { key, label, type, builtIn: true, ...extra } as FieldDefinition;
}

// Catalogue shorthand: the group always comes first among the optional members.
type More = Omit<FieldExtra, 'group' | 'builtIn'>;
/**
 * Returns a field maker bound to one group. The type defaults to "longtext", so the goals field
 * below, which passes none, becomes long text, while age asks for "text". The More type bars group
 * and builtIn, so a catalogue entry can neither change its helper's group nor drop the builtIn
 * mark.
 */
function inGroup(group: string) {
  return (key: string, label: string, type: FieldType = 'longtext', more: More = {}): FieldDefinition =>
    f(key, label, type, { group, ...more });
}
const identity = inGroup(IDENTITY);
const appearance = inGroup(APPEARANCE);
const personality = inGroup(PERSONALITY);
const story = inGroup(STORY);
const background = inGroup(BACKGROUND);
const details = inGroup(DETAILS);
const rules = inGroup(RULES);
const history = inGroup(HISTORY);
const geography = inGroup(GEOGRAPHY);
const society = inGroup(SOCIETY);

const ADV = { advanced: true } as const;
/**
 * Leaves advanced out when false, so that the field has no such member: links('species') gives
 * just entityKind, while links('location', true) gives entityKind and then advanced.
 */
const links = (entityKind: string, advanced = false): More => (advanced ? { entityKind, advanced: true } : { entityKind });
/**
 * The rest parameter builds a new array per call, so fields with the same choices still have lists
 * of their own.
 */
const choice = (...options: string[]): More => ({ options });

/**
 * The order matters beyond display: the suspect seed takes the first eight entries, fullName to
 * occupation, by position. A field inserted among them would push occupation out of the suspect.
 * New identity fields can go after the eighth, since groupFields still joins them to Identity.
 */
export const CHARACTER_FIELDS: readonly FieldDefinition[] = [
  identity('fullName', 'Full name', 'text'),
  identity(
    'role',
    'Role in the story',
    'select',
    choice('Protagonist', 'Antagonist', 'Deuteragonist', 'Supporting', 'Mentor', 'Love interest', 'Foil', 'Minor', 'Background'),
  ),
  identity('age', 'Age', 'text'),
  identity('dateOfBirth', 'Date of birth', 'text', ADV),
  identity('gender', 'Gender', 'text'),
  identity('pronouns', 'Pronouns', 'text', { placeholder: 'they/them' }),
  identity('species', 'Species', 'entity', links('species')),
  identity('occupation', 'Occupation', 'text'),
  identity('socialPosition', 'Social position', 'text', ADV),
  identity('birthplace', 'Birthplace', 'entity', links('location', true)),
  appearance('appearance', 'Appearance'),
  appearance('height', 'Height', 'text', ADV),
  appearance('build', 'Build', 'text', ADV),
  appearance('eyeColour', 'Eye colour', 'text', ADV),
  appearance('hairColour', 'Hair colour', 'text', ADV),
  appearance('distinguishingMarks', 'Distinguishing marks', 'longtext', ADV),
  personality('personality', 'Personality'),
  personality('motivations', 'Motivations'),
  personality('goals', 'Goals'),
  personality('fears', 'Fears'),
  personality('strengths', 'Strengths'),
  personality('weaknesses', 'Weaknesses'),
  personality('mannerisms', 'Mannerisms', 'longtext', ADV),
  personality('voice', 'Voice and speech', 'longtext', ADV),
  story('internalConflict', 'Internal conflict'),
  story('externalConflict', 'External conflict'),
  story('characterArc', 'Character arc'),
  story('secrets', 'Secrets'),
  story('wound', 'Backstory wound', 'longtext', ADV),
  story('lie', 'The lie they believe', 'longtext', ADV),
  background('background', 'Background'),
  background('family', 'Family'),
  background('allies', 'Allies'),
  background('enemies', 'Enemies'),
  background('skills', 'Skills'),
  background('possessions', 'Possessions', 'longtext', ADV),
  background('education', 'Education', 'text', ADV),
];

export const LOCATION_FIELDS: readonly FieldDefinition[] = [
  identity(
    'locationType',
    'Type',
    'select',
    choice(
      'World',
      'Continent',
      'Region',
      'Nation',
      'Province',
      'City',
      'Town',
      'Village',
      'District',
      'Building',
      'Room',
      'Landmark',
      'Wilderness',
      'Other',
    ),
  ),
  identity('partOf', 'Part of', 'entity', links('location')),
  details('description', 'Description'),
  geography('geography', 'Geography'),
  geography('climate', 'Climate', 'text'),
  geography('terrain', 'Terrain', 'text', ADV),
  society('population', 'Population', 'text'),
  society('government', 'Government'),
  society('culture', 'Culture'),
  society('economy', 'Economy', 'longtext', ADV),
  society('defences', 'Defences', 'longtext', ADV),
  history('history', 'History'),
  details('landmarks', 'Landmarks'),
  details('sensory', 'Sights, sounds and smells', 'longtext', ADV),
  details('map', 'Map', 'image'),
];

/**
 * Opening with Rules puts that group first; exceptions and openQuestions at the end rejoin it, so
 * groupFields yields Rules, Details, Society, History.
 */
export const MAGIC_FIELDS: readonly FieldDefinition[] = [
  rules('source', 'Source of power'),
  rules('users', 'Who can use it'),
  rules('method', 'Method of use'),
  rules('costs', 'Costs'),
  rules('limitations', 'Limitations'),
  rules('rules', 'Rules'),
  rules('consequences', 'Consequences'),
  details('powerLevels', 'Power levels'),
  details('training', 'Training'),
  society('culturalInfluence', 'Cultural influence'),
  history('origin', 'Historical origin'),
  details('practitioners', 'Known practitioners'),
  details('artifacts', 'Related artifacts', 'longtext', ADV),
  rules('exceptions', 'Exceptions', 'longtext', ADV),
  rules('openQuestions', 'Unresolved questions', 'longtext', ADV),
];

export const TECHNOLOGY_FIELDS: readonly FieldDefinition[] = [
  identity(
    'techType',
    'Type',
    'select',
    choice(
      'Device',
      'System',
      'Vehicle',
      'Spacecraft',
      'Weapon',
      'Communication',
      'Power',
      'Artificial intelligence',
      'Medical',
      'Scientific concept',
      'Infrastructure',
      'Other',
    ),
  ),
  details('function', 'What it does'),
  rules('principle', 'Operating principle'),
  history('inventor', 'Inventor', 'entity', links('character')),
  history('developed', 'When developed', 'text'),
  society(
    'availability',
    'Availability',
    'select',
    choice('Ubiquitous', 'Common', 'Uncommon', 'Rare', 'Restricted', 'Classified', 'Lost', 'Prototype'),
  ),
  rules('limitations', 'Limitations'),
  society('cost', 'Cost', 'text', ADV),
  rules('risks', 'Risks and failure modes', 'longtext', ADV),
  society('societalImpact', 'Societal impact', 'longtext', ADV),
  details('specifications', 'Specifications', 'longtext', ADV),
];

/**
 * Here appearance is a key in the Details group, not in Appearance: the group comes from the
 * helper used and has no tie to the key.
 */
export const ARTIFACT_FIELDS: readonly FieldDefinition[] = [
  history('origin', 'Origin'),
  history('creator', 'Creator', 'entity', links('character')),
  history('age', 'Age', 'text'),
  details('material', 'Material', 'text'),
  details('appearance', 'Appearance'),
  details('currentLocation', 'Current location', 'entity', links('location')),
  details('owner', 'Owner', 'entity', links('character')),
  rules('powers', 'Powers'),
  rules('limitations', 'Limitations'),
  history('significance', 'Historical significance'),
  details('value', 'Value', 'text', ADV),
];

/**
 * The constant is spelt ORGANISATION, but the kind's id in SEEDS is "organization"; makeKind knows
 * just the latter spelling.
 */
export const ORGANISATION_FIELDS: readonly FieldDefinition[] = [
  identity(
    'orgType',
    'Type',
    'select',
    choice(
      'Guild',
      'Order',
      'Government',
      'Military',
      'Religious',
      'Criminal',
      'Corporation',
      'School',
      'Noble house',
      'Rebel group',
      'Other',
    ),
  ),
  details('purpose', 'Purpose'),
  details('leader', 'Leader', 'entity', links('character')),
  details('headquarters', 'Headquarters', 'entity', links('location')),
  society('membership', 'Membership'),
  society('structure', 'Structure'),
  society('resources', 'Resources', 'longtext', ADV),
  society('allies', 'Allies', 'longtext', ADV),
  society('rivals', 'Rivals', 'longtext', ADV),
  history('history', 'History'),
  story('secrets', 'Secrets', 'longtext', ADV),
];

/**
 * Backs both "culture" and "society", so an edit here changes the two kinds alike.
 */
export const CULTURE_FIELDS: readonly FieldDefinition[] = [
  society('values', 'Values'),
  society('customs', 'Customs'),
  society('language', 'Language', 'entity', links('language')),
  society('religion', 'Religion', 'entity', links('religion')),
  society('socialStructure', 'Social structure'),
  details('foodAndDrink', 'Food and drink', 'longtext', ADV),
  details('dress', 'Dress', 'longtext', ADV),
  details('artAndMusic', 'Art and music', 'longtext', ADV),
  society('taboos', 'Taboos', 'longtext', ADV),
  details('holidays', 'Holidays and festivals', 'longtext', ADV),
  history('history', 'History'),
];

export const SPECIES_FIELDS: readonly FieldDefinition[] = [
  details('biology', 'Biology'),
  appearance('appearance', 'Appearance'),
  details('lifespan', 'Lifespan', 'text'),
  geography('habitat', 'Habitat'),
  rules('abilities', 'Abilities'),
  rules('weaknesses', 'Weaknesses'),
  society('society', 'Society'),
  details('diet', 'Diet', 'text', ADV),
  details('reproduction', 'Reproduction', 'longtext', ADV),
  society('relations', 'Relations with others', 'longtext', ADV),
];

export const CREATURE_FIELDS: readonly FieldDefinition[] = [
  appearance('appearance', 'Appearance'),
  appearance('size', 'Size', 'text'),
  geography('habitat', 'Habitat'),
  details('behaviour', 'Behaviour'),
  details('diet', 'Diet', 'text'),
  rules('abilities', 'Abilities'),
  rules('weaknesses', 'Weaknesses'),
  rules('danger', 'Danger level', 'select', choice('Harmless', 'Low', 'Moderate', 'High', 'Extreme', 'Legendary')),
  history('lore', 'Lore and legends', 'longtext', ADV),
];

export const LANGUAGE_FIELDS: readonly FieldDefinition[] = [
  society('speakers', 'Speakers'),
  details('script', 'Writing system'),
  rules('phonology', 'Sounds', 'longtext', ADV),
  rules('grammar', 'Grammar notes', 'longtext', ADV),
  details('vocabulary', 'Sample vocabulary'),
  details('phrases', 'Common phrases'),
  history('relatedTo', 'Related languages', 'longtext', ADV),
];

export const RELIGION_FIELDS: readonly FieldDefinition[] = [
  details('deities', 'Deities'),
  details('beliefs', 'Core beliefs'),
  society('practices', 'Practices and rituals'),
  society('clergy', 'Clergy'),
  geography('holySites', 'Holy sites'),
  details('texts', 'Sacred texts', 'longtext', ADV),
  details('afterlife', 'Afterlife', 'longtext', ADV),
  history('sects', 'Sects and schisms', 'longtext', ADV),
  history('history', 'History'),
];

export const GOVERNMENT_FIELDS: readonly FieldDefinition[] = [
  identity('governmentType', 'Type', 'text'),
  details('ruler', 'Ruler', 'entity', links('character')),
  geography('territory', 'Territory', 'entity', links('location')),
  rules('laws', 'Notable laws'),
  rules('succession', 'Succession', 'longtext', ADV),
  society('military', 'Military'),
  society('taxation', 'Taxation and economy', 'longtext', ADV),
  society('factions', 'Internal factions', 'longtext', ADV),
  history('history', 'History'),
];

/**
 * The when field is free text, so "Year 412 of the Third Age" fits but gives no number to compare;
 * sortDate holds one beside it. The list serves both "event" and "timeline-event".
 */
export const EVENT_FIELDS: readonly FieldDefinition[] = [
  history('when', 'When', 'text', { placeholder: 'Year 412 of the Third Age' }),
  history('sortDate', 'Chronological order', 'number', ADV),
  geography('where', 'Where', 'entity', links('location')),
  details('participants', 'Participants'),
  history('cause', 'Cause'),
  history('outcome', 'Outcome'),
  history('consequences', 'Long-term consequences', 'longtext', ADV),
  story('significance', 'Significance'),
];

export const ITEM_FIELDS: readonly FieldDefinition[] = [
  identity('itemType', 'Type', 'text'),
  appearance('appearance', 'Appearance'),
  details('material', 'Material', 'text'),
  details('use', 'Use'),
  details('owner', 'Owner', 'entity', links('character')),
  details('value', 'Value', 'text', ADV),
  details('rarity', 'Rarity', 'select', choice('Common', 'Uncommon', 'Rare', 'Very rare', 'Unique')),
];

export const VEHICLE_FIELDS: readonly FieldDefinition[] = [
  identity('vehicleClass', 'Class', 'text'),
  appearance('appearance', 'Appearance'),
  details('capacity', 'Capacity', 'text'),
  details('speed', 'Speed', 'text'),
  rules('propulsion', 'Propulsion'),
  details('armament', 'Armament', 'longtext', ADV),
  details('crew', 'Crew'),
  details('owner', 'Owner', 'entity', links('character')),
  history('history', 'History', 'longtext', ADV),
];

export const WEAPON_FIELDS: readonly FieldDefinition[] = [
  identity('weaponType', 'Type', 'text'),
  appearance('appearance', 'Appearance'),
  rules('reach', 'Reach or range', 'text'),
  rules('damage', 'Effect'),
  details('material', 'Material', 'text'),
  details('wielder', 'Wielder', 'entity', links('character')),
  rules('limitations', 'Limitations'),
  history('history', 'History', 'longtext', ADV),
];

/**
 * Serves three seeds, "lore", "concept" and "source", so a label reworded here changes in new
 * kinds of all three.
 */
export const LORE_FIELDS: readonly FieldDefinition[] = [
  identity('category', 'Category', 'text'),
  details('content', 'Content'),
  society('knownBy', 'Known by'),
  story(
    'truth',
    'How true is it?',
    'select',
    choice('Entirely true', 'Mostly true', 'Half true', 'Mostly false', 'Entirely false', 'Unknown'),
  ),
  story('significance', 'Story significance', 'longtext', ADV),
];

/**
 * These follow eight character fields in the suspect seed, so a key added here must not repeat one
 * of those, such as role or age.
 */
export const SUSPECT_FIELDS: readonly FieldDefinition[] = [
  story('motive', 'Motive'),
  story('means', 'Means'),
  story('opportunity', 'Opportunity'),
  story('alibi', 'Alibi'),
  story('alibiHolds', 'Alibi holds up', 'boolean'),
  story('guilty', 'Actually guilty', 'boolean', ADV),
  story('redHerring', 'Red herring', 'boolean', ADV),
];

/**
 * Serves "clue" and "evidence". The pointsTo field links to records of the "suspect" kind, not to
 * those of "character".
 */
export const CLUE_FIELDS: readonly FieldDefinition[] = [
  identity(
    'clueType',
    'Type',
    'select',
    choice('Physical evidence', 'Testimony', 'Document', 'Observation', 'Absence', 'Red herring'),
  ),
  story('discoveredIn', 'Discovered in', 'text'),
  story('pointsTo', 'Points to', 'entity', links('suspect')),
  story('reliability', 'Reliability', 'rating'),
  story('revealed', 'Revealed to reader', 'boolean'),
  story('significance', 'Significance'),
];

/**
 * Sets the folder to the plural unchanged, so a catalogue plural must itself work as a folder
 * name; the cleaning in inventedKindFolder applies to invented kinds alone.
 */
function seed(id: string, label: string, labelPlural: string, icon: string, color: string, fields: readonly FieldDefinition[]): SeedKind {
  return { id, label, labelPlural, folder: labelPlural, icon, color, fields };
}

/**
 * The array order is the order builtInKindIds returns. Ids must be unique, or a later entry
 * replaces an earlier one in SEED_INDEX. The folders are distinct too, with "Events" and
 * "Timeline" keeping the two event kinds apart.
 */
export const SEEDS: readonly SeedKind[] = [
  seed('character', 'Character', 'Characters', 'user', '#7c6cf0', CHARACTER_FIELDS),
  seed('location', 'Location', 'Locations', 'map-pin', '#3aa675', LOCATION_FIELDS),
  seed('organization', 'Organization', 'Organizations', 'flag', '#d08a2c', ORGANISATION_FIELDS),
  seed('culture', 'Culture', 'Cultures', 'globe', '#c2543f', CULTURE_FIELDS),
  seed('society', 'Society', 'Societies', 'users', '#b4653f', CULTURE_FIELDS),
  seed('species', 'Species', 'Species', 'leaf', '#4c9a52', SPECIES_FIELDS),
  seed('creature', 'Creature', 'Creatures', 'paw', '#8a6a3d', CREATURE_FIELDS),
  seed('magic-system', 'Magic system', 'Magic Systems', 'sparkles', '#9b59d0', MAGIC_FIELDS),
  seed('artifact', 'Artifact', 'Artifacts', 'gem', '#c9a227', ARTIFACT_FIELDS),
  seed('technology', 'Technology', 'Technology', 'cpu', '#3f8fc2', TECHNOLOGY_FIELDS),
  seed('vehicle', 'Vehicle', 'Vehicles', 'truck', '#5f7a8a', VEHICLE_FIELDS),
  seed('ship', 'Ship', 'Ships', 'rocket', '#4a6f8a', VEHICLE_FIELDS),
  seed('weapon', 'Weapon', 'Weapons', 'sword', '#9a4a4a', WEAPON_FIELDS),
  seed('item', 'Item', 'Items', 'package', '#7a7a5a', ITEM_FIELDS),
  seed('language', 'Language', 'Languages', 'message', '#5a8ab0', LANGUAGE_FIELDS),
  seed('religion', 'Religion', 'Religions', 'star', '#b08a5a', RELIGION_FIELDS),
  seed('government', 'Government', 'Governments', 'landmark', '#6a6a9a', GOVERNMENT_FIELDS),
  seed('event', 'Historical event', 'Events', 'calendar', '#c2703f', EVENT_FIELDS),
  seed('timeline-event', 'Timeline event', 'Timeline', 'clock', '#a06a3f', EVENT_FIELDS),
  seed('lore', 'Lore', 'Lore', 'book', '#8a5a8a', LORE_FIELDS),
  seed('suspect', 'Suspect', 'Suspects', 'user-search', '#a04a5a', [...CHARACTER_FIELDS.slice(0, 8), ...SUSPECT_FIELDS]),
  seed('clue', 'Clue', 'Clues', 'search', '#4a8a9a', CLUE_FIELDS),
  seed('evidence', 'Evidence', 'Evidence', 'folder-search', '#4a7a8a', CLUE_FIELDS),
  seed('concept', 'Concept', 'Concepts', 'lightbulb', '#8a8a4a', LORE_FIELDS),
  seed('source', 'Source', 'Sources', 'library', '#6a8a6a', LORE_FIELDS),
];

// A Map, so that ids such as "constructor" never find something on an object's prototype.
export const SEED_INDEX: ReadonlyMap<string, SeedKind> = new Map(SEEDS.map((entry) => [entry.id, entry]));

/**
 * One level of copying is enough because options is the only member that is not a plain value. A
 * nested member added to FieldDefinition would need its own copy here.
 */
function copyField(field: FieldDefinition): FieldDefinition {
  // Spreading keeps the member order; the options list is copied so a project never shares
  // it with the catalogue or with another kind made from the same list.
  return field.options ? { ...field, options: [...field.options] } : { ...field };
}

/** A project's own copy of a catalogue kind. */
export function makeKind(id: string, sortOrder: number): EntityKind {
  const entry = SEED_INDEX.get(id);
  // Throws instead of returning nothing, so a mistyped id stops the caller at once; in makeKinds
  // it ends the whole call, with no partial list.
  if (!entry) throw new Error(`Unknown built-in entity kind: ${id}`);
  // Written out member by member, which fixes the key order from id to sortOrder and adds what the
  // seeds lack: the area "world", the builtIn mark and the position.
  return {
    id: entry.id,
    label: entry.label,
    labelPlural: entry.labelPlural,
    folder: entry.folder,
    area: entry.area ?? 'world',
    icon: entry.icon,
    color: entry.color,
    fields: entry.fields.map(copyField),
    builtIn: true,
    sortOrder,
  };
}

/** The kinds for a list of ids, each with its index as sort order. */
export function makeKinds(ids: readonly string[]): EntityKind[] {
  // The ids "lore", "clue" get sort orders 0 and 1. Repeats are not removed: the same id twice
  // gives two kinds with that id and different sort orders.
  return ids.map((id, index) => makeKind(id, index));
}

// ---- interface side: the add-category dialog and the record editor ----

export function builtInKindIds(): string[] {
  return SEEDS.map((entry) => entry.id);
}

/** The two starting fields of an invented kind. */
export function customKindFields(): FieldDefinition[] {
  // Built anew on each call, so two invented kinds do not share field objects. builtIn has to be
  // passed as false because f defaults it to true.
  return [
    f('detail', 'Details', 'longtext', { builtIn: false, group: DETAILS }),
    f('significance', 'Significance', 'longtext', { builtIn: false, group: STORY, advanced: true }),
  ];
}

/**
 * Completes a kind that has no catalogue entry with default area, icon, colour and fields. The id
 * and folder are used exactly as given; inventKind is where they are derived from typed names.
 */
export function customKind(
  id: string,
  label: string,
  labelPlural: string,
  folder: string,
  sortOrder: number,
  extra: Partial<EntityKind> = {},
): EntityKind {
  // Extra is spread last and so can replace any member, even id or fields: { icon: 'star' }
  // changes the icon and leaves the colour at '#7a7a8a'. Fields passed that way are taken by
  // reference, not copied.
  return {
    id,
    label,
    labelPlural,
    folder,
    area: 'world',
    icon: 'shapes',
    color: '#7a7a8a',
    fields: customKindFields(),
    builtIn: false,
    sortOrder,
    ...extra,
  };
}

/** The folder of a newly invented kind: one safe folder name made from its plural. */
export function inventedKindFolder(labelPlural: string, id: string): string {
  // "People/Minor" becomes "People Minor", one folder and not a nested pair. Only the folder is
  // cleaned; the plural label keeps the text as typed.
  return safeFileName(labelPlural, id);
}

/**
 * The kind the writer invents from a singular and an optional plural name; null while the
 * singular is blank.
 */
export function inventKind(singular: string, plural: string, sortOrder: number): EntityKind | null {
  // Trimming comes before the test, so a name of spaces alone counts as blank. The label and the
  // id are both made from the trimmed text.
  const label = singular.trim();
  if (!label) return null;
  // A plural of spaces is empty after trimming and falls back too: "Star Map" gives "Star Maps".
  // The fallback just adds "s", so an irregular plural has to be typed in.
  const labelPlural = plural.trim() || `${label}s`;
  // The prefix keeps invented ids apart from catalogue ids: an invented "Character" gets an id
  // that starts with "custom-" and cannot meet the built-in "character". The id depends on the
  // singular alone, so the same singular yields the same id whatever the plural.
  const id = `custom-${slugify(label, 'kind')}`;
  return customKind(id, label, labelPlural, inventedKindFolder(labelPlural, id), sortOrder);
}

export interface FieldGroup {
  name: string;
  /**
   * The same field objects that were passed in, not copies: editing one through a group edits the
   * kind it came from.
   */
  fields: FieldDefinition[];
}

/** A kind's fields by group, groups in the order first met; a field without a group is "Details". */
export function groupFields(fields: readonly FieldDefinition[]): FieldGroup[] {
  const groups: FieldGroup[] = [];
  // A second way to reach the same group objects: the Map finds a group by name, while the array
  // keeps the order of first appearance.
  const byName = new Map<string, FieldGroup>();
  for (const field of fields) {
    const name = field.group ?? DETAILS;
    let group = byName.get(name);
    if (!group) {
      group = { name, fields: [] };
      byName.set(name, group);
      // A group enters the array once, when its first field is met. Later fields reach the same
      // object through the Map, even after other groups came between, and an empty field list
      // leaves the array empty.
      groups.push(group);
    }
    group.fields.push(field);
  }
  return groups;
}
