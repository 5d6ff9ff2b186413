// Project templates: the starting set-up of a new project (its categories, extra folders,
// the pages and chapters each new book starts with) and the length advice the new-project
// wizard shows. Fixed data, never written to disk; a project records only the template's id
// and what it set up. Pure: shared with the interface.

import { makeKinds, type EntityKind } from '../world/entityKinds';

/**
 * "General" belongs to the blank template alone; the others are either Fiction or Nonfiction. A
 * template with some other category string does not compile, so a new category has to be added
 * here first.
 */
export type TemplateCategory = 'Fiction' | 'Nonfiction' | 'General';

/**
 * The figures are separate pieces of advice and are not tied to one another by arithmetic. For
 * fantasy, 30 chapters of 2,000 words make 60,000, well below its wordsLow of 90,000, and 60
 * chapters of 4,500 make 270,000, far above its wordsHigh of 150,000. Code that needs a target for
 * a whole book should take a word field, not multiply the chapter fields.
 */
export interface WordGuidance {
  wordsLow: number;
  wordsHigh: number;
  /**
   * Lies between wordsLow and wordsHigh in the templates below but is not worked out from them:
   * fantasy has 110,000, while the midpoint of 90,000 and 150,000 is 120,000.
   */
  wordsTypical: number;
  chaptersLow: number;
  chaptersHigh: number;
  chapterWordsLow: number;
  chapterWordsHigh: number;
  /**
   * guidanceText puts this after its two sentences of figures, so it has to read as a sentence of
   * its own.
   */
  note: string;
}

/**
 * The lists are ordinary mutable arrays, and getTemplate hands out the one shared object rather
 * than a copy. A caller that wants to add or sort something must copy the list first, or the
 * change stays in the template for as long as the program runs.
 */
export interface ProjectTemplate {
  /**
   * The key of TEMPLATE_INDEX, and what a project remembers. Renaming an id makes getTemplate
   * answer the blank template for projects that recorded the old one.
   */
  id: string;
  name: string;
  category: TemplateCategory;
  /**
   * Not unique, so it cannot stand in for the id: fantasy, epic-fantasy, urban-fantasy and
   * romantic-fantasy share "Fantasy". It is an empty string for the blank template.
   */
  genre: string;
  subgenres: string[];
  description: string;
  /**
   * Plain strings, so the compiler does not notice a misspelt id. Their order is the order in
   * which makeKinds receives them.
   */
  entityKindIds: string[];
  extraFolders: string[];
  /**
   * A title can stand in both this list and backMatter: historical-fiction has "Author Note" in
   * each. The title alone therefore does not tell which end of the book a page belongs to.
   */
  frontMatter: string[];
  backMatter: string[];
  /**
   * Set by hand, independently of the guidance: fantasy starts with 3 chapters although its advice
   * begins at 30, and academic starts with 6 although its advice begins at 5.
   */
  startingChapters: number;
  usesParts: boolean;
  guidance: WordGuidance;
  /**
   * Separate from guidance.note, and not part of what guidanceText returns. Empty for the blank
   * template, so whatever shows it has to cope with no text.
   */
  planningNote: string;
}

/** Note the argument order: the typical figure comes before the high one. */
export function guidance(
  wordsLow: number,
  wordsTypical: number,
  wordsHigh: number,
  chaptersLow: number,
  chaptersHigh: number,
  chapterWordsLow: number,
  chapterWordsHigh: number,
  note: string,
): WordGuidance {
  // The names decide which figure goes where, so the order inside this literal is free; the order
  // at the call is what counts. Seven of the arguments are numbers, so a swapped pair still
  // compiles: 90_000, 150_000, 110_000 would give a typical figure of 150,000 above a high one of
  // 110,000, and nothing here compares them.
  return { wordsLow, wordsHigh, wordsTypical, chaptersLow, chaptersHigh, chapterWordsLow, chapterWordsHigh, note };
}

/**
 * Thriller and young-adult spread this list and add two kinds, which gives them seven. Horror and
 * urban-fantasy contain the same five ids but spell them out, so a change here does not reach
 * them.
 */
const CORE_FICTION = ['character', 'location', 'organization', 'event', 'lore'] as const;
/**
 * Fantasy uses these 14 kinds as they are and epic-fantasy appends two, making 16. The urban and
 * romantic fantasy templates keep shorter lists of their own and do not follow changes made here.
 */
const FANTASY_KINDS = [
  'character',
  'location',
  'culture',
  'species',
  'creature',
  'magic-system',
  'artifact',
  'organization',
  'language',
  'religion',
  'government',
  'event',
  'lore',
  'item',
] as const;
/**
 * Space-opera appends "weapon", "timeline-event" and "culture" to these 12, making 15. Adding one
 * of those three here as well would list it twice there, because spreading does not remove
 * duplicates.
 */
const SCIFI_KINDS = [
  'character',
  'location',
  'species',
  'technology',
  'ship',
  'vehicle',
  'organization',
  'government',
  'concept',
  'artifact',
  'event',
  'lore',
] as const;
/**
 * Leaves out "lore", which is why the list is written in full and is not an extension of
 * CORE_FICTION.
 */
const MYSTERY_KINDS = [
  'character',
  'suspect',
  'clue',
  'evidence',
  'location',
  'organization',
  'event',
  'timeline-event',
] as const;
/**
 * Shared by several fiction templates, so a page added here shows up in all that name this
 * constant. Nonfiction templates use FULL_FRONT or, for academic, a list of their own.
 */
const STANDARD_FRONT = ['Title Page', 'Copyright', 'Dedication'] as const;
/**
 * Templates that need more pages spread this list and append, so their additions come after "Table
 * of Contents": epic-fantasy ends with "Map" and "Dramatis Personae".
 */
const FULL_FRONT = ['Half Title', 'Title Page', 'Copyright', 'Dedication', 'Epigraph', 'Table of Contents'] as const;
const STANDARD_BACK = ['Acknowledgments', 'About the Author'] as const;
/**
 * Appending works the same way here: the "Appendix" of epic-fantasy lands after "Also by the
 * Author", not beside the glossary.
 */
const FANTASY_BACK = ['Acknowledgments', 'Glossary', 'About the Author', 'Also by the Author'] as const;
/**
 * Serves biography, nonfiction and business. Memoir is also in the Nonfiction category but takes
 * STANDARD_BACK, so it has neither a bibliography nor an index.
 */
const NONFICTION_BACK = ['Acknowledgments', 'Appendix', 'Bibliography', 'Index', 'About the Author'] as const;

/**
 * The form in which the entries below are written. Its lists are readonly so that the shared
 * constants fit as well as literals do; TypeScript would reject a readonly tuple for the string[]
 * fields of ProjectTemplate. No field is optional, so an entry that forgets one does not compile,
 * and "nothing" has to be said with an empty list or string.
 */
interface TemplateSpec {
  id: string;
  name: string;
  category: TemplateCategory;
  genre: string;
  kinds: readonly string[];
  extra: readonly string[];
  front: readonly string[];
  back: readonly string[];
  chapters: number;
  parts: boolean;
  description: string;
  subgenres: readonly string[];
  note: string;
  /**
   * Passed on without copying. That causes no sharing between templates, because each entry makes
   * its own object with a call to guidance().
   */
  guidance: WordGuidance;
}

/**
 * Copies each list because several specs point at the same constant. Without the copies, sorting
 * the frontMatter of fantasy would also reorder that of science-fiction, since both would hold the
 * FULL_FRONT array itself. The copies also turn readonly tuples into the string[] that
 * ProjectTemplate asks for.
 */
function template(spec: TemplateSpec): ProjectTemplate {
  // Some names change on the way: kinds becomes entityKindIds, extra becomes extraFolders, front
  // and back become frontMatter and backMatter, chapters becomes startingChapters, parts becomes
  // usesParts and note becomes planningNote. A new field has to be added to both interfaces and to
  // this literal.
  return {
    id: spec.id,
    name: spec.name,
    category: spec.category,
    genre: spec.genre,
    subgenres: [...spec.subgenres],
    description: spec.description,
    entityKindIds: [...spec.kinds],
    extraFolders: [...spec.extra],
    frontMatter: [...spec.front],
    backMatter: [...spec.back],
    startingChapters: spec.chapters,
    usesParts: spec.parts,
    guidance: spec.guidance,
    planningNote: spec.note,
  };
}

/**
 * Built once, while the module loads, so the constants it names must stand above it; one moved
 * below would throw a ReferenceError on import. Ids must be unique: with two entries of one id the
 * index would keep the later, while this list would still show both. The readonly type protects
 * the order and number of entries, not the objects in them.
 */
export const PROJECT_TEMPLATES: readonly ProjectTemplate[] = [
  template({
    id: 'fantasy',
    name: 'Fantasy',
    category: 'Fiction',
    genre: 'Fantasy',
    kinds: FANTASY_KINDS,
    extra: ['Maps'],
    front: FULL_FRONT,
    back: FANTASY_BACK,
    chapters: 3,
    parts: false,
    description: 'Worldbuilding-first setup with magic systems, cultures, species and artifacts.',
    subgenres: ['High Fantasy', 'Low Fantasy', 'Dark Fantasy', 'Sword and Sorcery', 'Fairy Tale Retelling', 'Portal Fantasy', 'Grimdark'],
    note: 'Consider defining your magic system rules and costs before drafting; consistency is easier to keep than to repair.',
    guidance: guidance(
      90_000,
      110_000,
      150_000,
      30,
      60,
      2_000,
      4_500,
      'Adult fantasy commonly runs longer than most genres; debut novels often land between 90,000 and 120,000 words.',
    ),
  }),
  template({
    id: 'epic-fantasy',
    name: 'Epic Fantasy',
    category: 'Fiction',
    genre: 'Fantasy',
    kinds: [...FANTASY_KINDS, 'timeline-event', 'weapon'],
    extra: ['Maps', 'Genealogies', 'Timelines'],
    front: [...FULL_FRONT, 'Map', 'Dramatis Personae'],
    back: [...FANTASY_BACK, 'Appendix'],
    chapters: 4,
    parts: true,
    description: 'Multi-viewpoint, multi-book scale with parts, timelines and deep history.',
    subgenres: ['Epic Fantasy', 'High Fantasy', 'Heroic Fantasy'],
    note: 'Track viewpoint characters per chapter early; a POV column in the outline saves painful restructuring later.',
    guidance: guidance(
      120_000,
      160_000,
      250_000,
      40,
      90,
      2_500,
      5_000,
      'Epic fantasy tolerates and often expects greater length, especially in later books of a series.',
    ),
  }),
  template({
    id: 'urban-fantasy',
    name: 'Urban Fantasy',
    category: 'Fiction',
    genre: 'Fantasy',
    kinds: ['character', 'location', 'organization', 'magic-system', 'creature', 'species', 'artifact', 'event', 'lore'],
    extra: [],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 3,
    parts: false,
    description: 'Modern-world setting with hidden magic, factions and creatures.',
    subgenres: ['Urban Fantasy', 'Contemporary Fantasy', 'Paranormal'],
    note: 'Define the masquerade rules: who knows about magic, and what happens when ordinary people find out.',
    guidance: guidance(70_000, 90_000, 110_000, 25, 45, 2_000, 3_500, 'Urban fantasy usually runs tighter and faster than epic fantasy.'),
  }),
  template({
    id: 'science-fiction',
    name: 'Science Fiction',
    category: 'Fiction',
    genre: 'Science Fiction',
    kinds: SCIFI_KINDS,
    extra: ['Star Charts'],
    front: FULL_FRONT,
    back: ['Acknowledgments', 'Glossary', 'About the Author'],
    chapters: 3,
    parts: false,
    description: 'Technology, species, ships and scientific concepts as first-class records.',
    subgenres: ['Hard SF', 'Soft SF', 'Cyberpunk', 'Biopunk', 'Post-Apocalyptic', 'Time Travel', 'First Contact'],
    note: 'Write down the one or two rules your technology breaks, and hold everything else to real physics.',
    guidance: guidance(80_000, 100_000, 130_000, 25, 50, 2_000, 4_000, 'Science fiction commonly sits between 90,000 and 120,000 words.'),
  }),
  template({
    id: 'space-opera',
    name: 'Space Opera',
    category: 'Fiction',
    genre: 'Science Fiction',
    kinds: [...SCIFI_KINDS, 'weapon', 'timeline-event', 'culture'],
    extra: ['Star Charts', 'Fleets'],
    front: [...FULL_FRONT, 'Dramatis Personae'],
    back: ['Acknowledgments', 'Glossary', 'Appendix', 'About the Author', 'Also by the Author'],
    chapters: 4,
    parts: true,
    description: 'Fleets, worlds, political systems and sprawling casts across a galaxy.',
    subgenres: ['Space Opera', 'Military SF', 'Galactic Empire'],
    note: 'Decide your travel and communication limits first; they determine the pace of every plot in the book.',
    guidance: guidance(
      100_000,
      130_000,
      200_000,
      35,
      80,
      2_000,
      4_500,
      'Space opera supports greater length, particularly in continuing series.',
    ),
  }),
  template({
    id: 'romance',
    name: 'Romance',
    category: 'Fiction',
    genre: 'Romance',
    kinds: ['character', 'location', 'organization', 'event'],
    extra: ['Relationship Beats'],
    front: STANDARD_FRONT,
    back: ['Acknowledgments', 'About the Author', 'Also by the Author'],
    chapters: 3,
    parts: false,
    description: 'Relationship-arc focused planning with beat tracking for both leads.',
    subgenres: ['Contemporary', 'Historical', 'Romantic Suspense', 'Small Town', 'Enemies to Lovers', 'Second Chance'],
    note: 'Give both leads a separate character arc; the romance works when each has something to lose alone.',
    guidance: guidance(
      50_000,
      80_000,
      100_000,
      20,
      40,
      1_800,
      3_500,
      'Category romance runs shorter; single-title romance typically sits near 80,000 words.',
    ),
  }),
  template({
    id: 'romantic-fantasy',
    name: 'Romantic Fantasy',
    category: 'Fiction',
    genre: 'Fantasy',
    kinds: ['character', 'location', 'magic-system', 'species', 'organization', 'culture', 'artifact', 'religion', 'event'],
    extra: ['Relationship Beats', 'Maps'],
    front: FULL_FRONT,
    back: FANTASY_BACK,
    chapters: 3,
    parts: false,
    description: 'Fantasy worldbuilding paired with a central relationship arc.',
    subgenres: ['Romantasy', 'Fae Romance', 'Court Intrigue'],
    note: 'Keep the magic plot and the romance plot escalating together so neither stalls while the other resolves.',
    guidance: guidance(90_000, 110_000, 150_000, 30, 60, 2_000, 4_000, 'Romantasy commonly runs long, in line with adult fantasy.'),
  }),
  template({
    id: 'mystery',
    name: 'Mystery',
    category: 'Fiction',
    genre: 'Mystery',
    kinds: MYSTERY_KINDS,
    extra: ['Case Files', 'Reveals'],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 3,
    parts: false,
    description: 'Suspects, clues, evidence, motives and a reveal timeline.',
    subgenres: ['Cozy', 'Police Procedural', 'Amateur Sleuth', 'Noir', 'Historical Mystery'],
    note: 'Plant every clue before the reveal, and record which chapter each one appears in.',
    guidance: guidance(65_000, 80_000, 100_000, 25, 45, 1_800, 3_200, 'Cozy mysteries run shorter; procedurals and noir often run longer.'),
  }),
  template({
    id: 'thriller',
    name: 'Thriller',
    category: 'Fiction',
    genre: 'Thriller',
    kinds: [...CORE_FICTION, 'technology', 'timeline-event'],
    extra: ['Tension Map'],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 4,
    parts: true,
    description: 'Short chapters, escalating stakes and a tension timeline.',
    subgenres: ['Psychological', 'Legal', 'Espionage', 'Techno-Thriller', 'Domestic'],
    note: 'End chapters on unresolved pressure; note the open question each chapter leaves behind.',
    guidance: guidance(70_000, 90_000, 110_000, 40, 90, 1_200, 2_500, 'Thrillers favour many short chapters over fewer long ones.'),
  }),
  template({
    id: 'horror',
    name: 'Horror',
    category: 'Fiction',
    genre: 'Horror',
    kinds: ['character', 'location', 'creature', 'lore', 'artifact', 'organization', 'event'],
    extra: ['Dread Beats'],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 3,
    parts: false,
    description: 'Dread pacing, creature and rule tracking, and location atmosphere.',
    subgenres: ['Supernatural', 'Psychological', 'Cosmic', 'Gothic', 'Folk Horror', 'Creature Feature'],
    note: 'Write the rules of the threat down and never break them silently; broken rules read as cheating.',
    guidance: guidance(60_000, 85_000, 110_000, 20, 45, 1_800, 3_500, 'Horror novels frequently sit below the general fiction average.'),
  }),
  template({
    id: 'historical-fiction',
    name: 'Historical Fiction',
    category: 'Fiction',
    genre: 'Historical Fiction',
    kinds: ['character', 'location', 'organization', 'culture', 'event', 'timeline-event', 'source', 'government'],
    extra: ['Period Research', 'Timelines'],
    front: [...FULL_FRONT, 'Author Note'],
    back: ['Author Note', 'Acknowledgments', 'Bibliography', 'About the Author'],
    chapters: 3,
    parts: true,
    description: 'Period research, timelines, real and invented figures kept apart.',
    subgenres: ['Ancient', 'Medieval', 'Regency', 'Victorian', 'World War', 'Twentieth Century'],
    note: 'Keep a source record for anything a reader might challenge; the Sources category is indexed and searchable.',
    guidance: guidance(
      80_000,
      100_000,
      140_000,
      25,
      50,
      2_500,
      4_500,
      'Historical fiction often runs longer because of setting establishment.',
    ),
  }),
  template({
    id: 'literary-fiction',
    name: 'Literary Fiction',
    category: 'Fiction',
    genre: 'Literary Fiction',
    kinds: ['character', 'location', 'concept', 'event'],
    extra: ['Themes', 'Motifs'],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 3,
    parts: false,
    description: 'Character-interior focus with themes and motifs tracked alongside plot.',
    subgenres: ['Contemporary', 'Family Saga', 'Experimental', 'Autofiction'],
    note: 'Track the theme each scene advances; it is the literary equivalent of a plot beat.',
    guidance: guidance(65_000, 85_000, 110_000, 15, 40, 2_000, 5_000, 'Literary fiction has the widest accepted range of any category.'),
  }),
  template({
    id: 'young-adult',
    name: 'Young Adult',
    category: 'Fiction',
    genre: 'Young Adult',
    kinds: [...CORE_FICTION, 'magic-system', 'species'],
    extra: [],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 3,
    parts: false,
    description: 'Teen-protagonist structure with a tighter word budget.',
    subgenres: ['YA Fantasy', 'YA Contemporary', 'YA Science Fiction', 'YA Romance', 'YA Thriller'],
    note: 'Keep adult characters from solving the protagonist problems; agency belongs to the teen lead.',
    guidance: guidance(
      55_000,
      75_000,
      95_000,
      25,
      50,
      1_500,
      3_000,
      'YA runs shorter than adult work in the same genre; YA fantasy is the usual exception.',
    ),
  }),
  template({
    id: 'middle-grade',
    name: 'Middle Grade',
    category: 'Fiction',
    genre: 'Middle Grade',
    kinds: ['character', 'location', 'creature', 'magic-system', 'event'],
    extra: [],
    front: STANDARD_FRONT,
    back: STANDARD_BACK,
    chapters: 4,
    parts: false,
    description: 'Shorter chapters and a clear external problem for readers aged 8 to 12.',
    subgenres: ['MG Fantasy', 'MG Contemporary', 'MG Adventure', 'MG Mystery'],
    note: 'Keep chapters short and end each on forward motion; young readers stop at natural pauses.',
    guidance: guidance(25_000, 45_000, 65_000, 20, 40, 800, 2_000, 'Middle grade rarely exceeds 55,000 words outside fantasy.'),
  }),
  template({
    id: 'childrens',
    name: "Children's Fiction",
    category: 'Fiction',
    genre: "Children's",
    kinds: ['character', 'location', 'creature'],
    extra: ['Illustrations'],
    front: STANDARD_FRONT,
    back: ['About the Author'],
    chapters: 5,
    parts: false,
    description: 'Very short structure with illustration placeholders.',
    subgenres: ['Picture Book', 'Early Reader', 'Chapter Book'],
    note: 'Note where an illustration carries the story so the text does not repeat what the picture shows.',
    guidance: guidance(
      500,
      5_000,
      20_000,
      5,
      20,
      100,
      900,
      'Picture books run to a few hundred words; chapter books reach roughly 10,000.',
    ),
  }),
  template({
    id: 'memoir',
    name: 'Memoir',
    category: 'Nonfiction',
    genre: 'Memoir',
    kinds: ['character', 'location', 'timeline-event', 'event', 'source'],
    extra: ['Timeline', 'Permissions'],
    front: [...FULL_FRONT, 'Author Note'],
    back: STANDARD_BACK,
    chapters: 4,
    parts: true,
    description: 'Life-event timeline, real people and permissions tracking.',
    subgenres: ['Coming of Age', 'Travel', 'Illness and Recovery', 'Career', 'Family'],
    note: 'A memoir needs a shape, not a chronology; mark which events serve the through-line.',
    guidance: guidance(60_000, 80_000, 100_000, 15, 35, 2_500, 5_000, 'Memoir sits close to general nonfiction length.'),
  }),
  template({
    id: 'biography',
    name: 'Biography',
    category: 'Nonfiction',
    genre: 'Biography',
    kinds: ['character', 'location', 'organization', 'timeline-event', 'event', 'source'],
    extra: ['Timeline', 'Sources', 'Interviews'],
    front: [...FULL_FRONT, 'Author Note'],
    back: NONFICTION_BACK,
    chapters: 4,
    parts: true,
    description: 'Subject timeline, sources and citation records.',
    subgenres: ['Historical', 'Contemporary', 'Collective'],
    note: 'Attach a source to every claim as you draft; retrofitting citations is far slower.',
    guidance: guidance(80_000, 120_000, 200_000, 15, 40, 4_000, 8_000, 'Biography commonly runs long because of source material.'),
  }),
  template({
    id: 'nonfiction',
    name: 'General Nonfiction',
    category: 'Nonfiction',
    genre: 'Nonfiction',
    kinds: ['concept', 'source', 'character', 'organization', 'event', 'timeline-event'],
    extra: ['Sources', 'Figures'],
    front: [...FULL_FRONT, 'Introduction'],
    back: NONFICTION_BACK,
    chapters: 5,
    parts: true,
    description: 'Argument-led structure with sources, concepts and an index.',
    subgenres: ['Narrative Nonfiction', 'Popular Science', 'History', 'True Crime', 'Essay Collection'],
    note: 'State the single claim of each chapter in one sentence before drafting it.',
    guidance: guidance(
      50_000,
      75_000,
      120_000,
      8,
      20,
      3_500,
      8_000,
      'Nonfiction chapters are usually longer and fewer than fiction chapters.',
    ),
  }),
  template({
    id: 'business',
    name: 'Business',
    category: 'Nonfiction',
    genre: 'Business',
    kinds: ['concept', 'source', 'organization', 'character'],
    extra: ['Case Studies', 'Frameworks', 'Figures'],
    front: [...FULL_FRONT, 'Introduction'],
    back: NONFICTION_BACK,
    chapters: 6,
    parts: true,
    description: 'Framework-led chapters with case studies and takeaways.',
    subgenres: ['Leadership', 'Strategy', 'Entrepreneurship', 'Marketing', 'Management'],
    note: 'Close every chapter with a concrete action the reader can take this week.',
    guidance: guidance(
      40_000,
      60_000,
      80_000,
      8,
      15,
      3_500,
      6_000,
      'Business books are usually shorter than general nonfiction and heavily structured.',
    ),
  }),
  template({
    id: 'self-help',
    name: 'Self-Help',
    category: 'Nonfiction',
    genre: 'Self-Help',
    kinds: ['concept', 'source'],
    extra: ['Exercises', 'Worksheets'],
    front: [...FULL_FRONT, 'Introduction', 'How to Use This Book'],
    back: ['Acknowledgments', 'Resources', 'Bibliography', 'About the Author'],
    chapters: 6,
    parts: true,
    description: 'Step-based structure with exercises and reader worksheets.',
    subgenres: ['Habits', 'Productivity', 'Relationships', 'Wellbeing', 'Finance'],
    note: 'Keep one idea per chapter, and repeat the same internal structure so readers learn the rhythm.',
    guidance: guidance(
      35_000,
      55_000,
      75_000,
      8,
      18,
      2_500,
      5_000,
      'Self-help favours accessible length and a repeatable chapter shape.',
    ),
  }),
  template({
    id: 'academic',
    name: 'Academic and Research',
    category: 'Nonfiction',
    genre: 'Academic',
    kinds: ['concept', 'source', 'organization', 'character', 'event'],
    extra: ['Sources', 'Figures', 'Data', 'Appendices'],
    front: ['Title Page', 'Copyright', 'Abstract', 'Table of Contents', 'List of Figures', 'Acknowledgments'],
    back: ['Appendix', 'Glossary', 'Bibliography', 'Index'],
    chapters: 6,
    parts: true,
    description: 'Formal structure with citations, figures, appendices and an index.',
    subgenres: ['Thesis', 'Monograph', 'Textbook', 'Edited Collection'],
    note: 'Record every source as you read it. Tindrell indexes the Sources category for search.',
    guidance: guidance(
      60_000,
      90_000,
      150_000,
      5,
      12,
      6_000,
      12_000,
      'Academic chapters are long; consult your institution or publisher for binding requirements.',
    ),
  }),
  template({
    id: 'blank',
    name: 'Blank Project',
    category: 'General',
    genre: '',
    kinds: ['character', 'location'],
    extra: [],
    front: ['Title Page'],
    back: [],
    chapters: 1,
    parts: false,
    description: 'A clean project with characters and locations only. Add whatever you need.',
    subgenres: [],
    note: '',
    guidance: guidance(50_000, 80_000, 120_000, 10, 40, 1_500, 4_000, 'General guidance only. To set your own target, untick "Use the suggested target" below.'),
  }),
];

// A Map, so that ids such as "constructor" never find something on an object's prototype.
export const TEMPLATE_INDEX: ReadonlyMap<string, ProjectTemplate> = new Map(PROJECT_TEMPLATES.map((t) => [t.id, t]));

/**
 * The cast only quiets the type checker, since get() may answer undefined; it checks nothing when
 * the program runs. The entry with the id "blank" must therefore stay in the list, or getTemplate
 * would have nothing to fall back on and would return undefined.
 */
const BLANK = TEMPLATE_INDEX.get('blank') as ProjectTemplate;

/** The template with that id; "blank" for any id no template has. Never fails. */
export function getTemplate(id?: string | null): ProjectTemplate {
  // Null, undefined and an empty string skip the lookup, and an id that is not in the index yields
  // undefined; either way ?? supplies the blank template. The match is exact, so "Fantasy" with a
  // capital gives the blank template while "fantasy" gives the real one. A caller that must tell a
  // known id from an unknown one should ask TEMPLATE_INDEX instead.
  return (id ? TEMPLATE_INDEX.get(id) : undefined) ?? BLANK;
}

/** The template's categories, made fresh for a new project. */
export function templateEntityKinds(template: ProjectTemplate): EntityKind[] {
  // Hands over the template's own array, not a copy, in its listed order. For the blank template
  // that is "character" and then "location".
  return makeKinds(template.entityKindIds);
}

// ---- interface side: the new-project wizard ----

const US_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Puts the length figures before the advice. For the blank template the text begins "Typically
 * 50,000 to 120,000 words, often around 80,000. Commonly 10 to 40 chapters of 1,500 to 4,000
 * words." and the note follows. Both sentences end in a space, which is what separates them from
 * each other and from the note.
 */
export function guidanceText(g: WordGuidance): string {
  // The fixed en-US format groups thousands with commas whatever the language of the computer,
  // which matches figures such as "120,000" typed into the notes. One formatter serves all calls,
  // as building an Intl.NumberFormat costs far more than using it.
  const n = (value: number) => US_NUMBER.format(value);
  // Chapter counts go in as they are, without grouping; the highest in the table is 90, so there
  // are no thousands to separate.
  return (
    `Typically ${n(g.wordsLow)} to ${n(g.wordsHigh)} words, often around ${n(g.wordsTypical)}. ` +
    `Commonly ${g.chaptersLow} to ${g.chaptersHigh} chapters of ${n(g.chapterWordsLow)} to ${n(g.chapterWordsHigh)} words. ` +
    g.note
  );
}

/**
 * Position 0 holds "One", so a book's index can be used directly without subtracting or adding 1.
 */
const BOOK_NUMBER_WORDS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

/** The title a book gets when the writer leaves it blank (index counted from 0). */
export function placeholderBookTitle(index: number, projectTitle: string, kind: string): string {
  // A standalone book takes the project's title and ignores the index. The || matters here: a
  // title of spaces trims to an empty string, which ?? would let through, while || turns it into
  // "Untitled Book".
  if (kind === 'standalone') return projectTitle.trim() || 'Untitled Book';
  // Any other kind gets a number, and the project title plays no part. Index 0 gives "Book One"
  // and 9 gives "Book Ten"; index 10 is past the end of the words, so it falls back to digits and
  // gives "Book 11". The index must be 0 or more: -1 would give "Book 0".
  return `Book ${BOOK_NUMBER_WORDS[index] ?? String(index + 1)}`;
}
