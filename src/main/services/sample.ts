// The example project that Home offers while the library is empty: a small series that uses
// every kind of record, so a new writer can look around before starting their own. It is made
// only through the stores' own create and write operations, so its files are exactly what the
// application would write. A failing step stops the build and leaves what was made: the writer
// can trash a half-built example like any other project.

import path from 'node:path';
import { atomicWrite } from '../../core/files/fsx';
import type { ProjectPaths } from '../../core/files/libraryPaths';
import { listBookFolders, readBookMeta } from '../../core/library/bookStore';
import { addEntityKind, createProject } from '../../core/library/projectStore';
import type { ProjectMeta } from '../../core/library/types';
import { readDocument, readManuscriptTree, writeDocumentText } from '../../core/manuscript/manuscriptFiles';
import { documentNodes } from '../../core/manuscript/manuscriptTree';
import { createRevision } from '../../core/manuscript/revisions';
import { createNote, quickBrainDump } from '../../core/notes/notes';
import { writeEvents } from '../../core/planning/calendar';
import { newEvent } from '../../core/planning/calendarLogic';
import { addDays, dayKeyToLocalDate, localDateKey } from '../../core/planning/dayKeys';
import { addNode, newMindMapNode, updateMapNode } from '../../core/planning/mindmapGraph';
import { createMindMap, saveMindMap } from '../../core/planning/mindmaps';
import { recordWriting } from '../../core/planning/stats';
import { writeTasks } from '../../core/planning/tasks';
import { newTask } from '../../core/planning/taskLogic';
import { createArc, defaultBeats } from '../../core/story/arcs';
import { createEntity } from '../../core/world/entities';
import { makeKind } from '../../core/world/entityKinds';
import { log as processLog, type Log } from './logger';

export const SAMPLE_TITLE = 'Example Project — The Ashmere Archive';

/**
 * Markdown, with blank lines between paragraphs and `* * *` as the scene break. The tests hold it
 * to eight blocks, the break at index 3, and lines of at most 80 characters, so an edit that adds
 * or joins paragraphs must change the test too.
 */
export const CHAPTER_ONE = `The Ashmere Archive opened at seven, and Wren Ashgrove was always there before
the bell. She liked the hour when the shelves were still cold and the ink
smelled of the river.

That morning the door to the ledger room stood open. Someone had left a lamp
burning on the long table, its wick trimmed low, as if they meant to come back
soon.

Wren counted the shelves twice, then a third time to be certain. Forty ledgers
of the parish were gone.

* * *

Master Tolliver arrived at half past, shaking rain from his coat. He looked at
the empty shelves for a long moment and said nothing at all.

"Should I send for the warden?" Wren asked.

"Not yet," he said. "First tell me what they left behind."

She showed him the single page pinned to the table with a brass tack. It was
written in a hand she did not know, and it named her.
`;

/**
 * Five blocks by the tests' count. It picks up the pinned page from the end of chapter one.
 */
export const CHAPTER_TWO = `By noon the whole of Ashmere knew that the Archive had been robbed, and nobody
agreed on what had been taken. The story grew at every door it passed, and by
the time it reached the quay the thieves were twelve men with a cart.

"Tax rolls," said the baker. "Marriage lines," said the ferryman's wife. Wren
let them talk and kept the pinned page folded inside her sleeve, where it seemed
to grow warmer the longer she carried it.

Tolliver locked the ledger room and gave her the only key. "You found it," he
said. "You keep it."

"Keep what? The room is empty."

"Not quite," he said, and tapped the sleeve where the page was hidden.
`;

/**
 * Four blocks by the tests' count. The lamps described here are also the subject of the lamp
 * roster entity and of one plot thread.
 */
export const CHAPTER_THREE = `The lamps along the quay went out one by one that evening, though no wind came
off the water and the boats lay still at their ropes.

Wren stood at the Archive window and watched the dark walk toward her, lamp
after lamp, until only the one above the door was left.

"Who trims them?" she asked.

Tolliver did not turn from the fire. "No one, for thirty years," he said. "They
have never needed it."
`;

/**
 * The order matters: entry 0 goes into the book's first chapter document, entry 1 into the second,
 * and so on. The length also sets how many chapters are filled and how far back their writing is
 * dated.
 */
const CHAPTERS = [
  {
    text: CHAPTER_ONE,
    status: 'revised',
    summary: 'Wren opens the Archive to find forty parish ledgers gone and a page left behind that names her.',
  },
  {
    text: CHAPTER_TWO,
    status: 'draft',
    summary: 'The town argues over the theft while Tolliver makes Wren the keeper of the empty ledger room.',
  },
  {
    text: CHAPTER_THREE,
    status: 'draft',
    summary: 'The quay lamps go dark on their own, and Tolliver admits no one has tended them for decades.',
  },
] as const;

/** Daily word counts of the month before today, oldest first; the zeros are days without writing. */
const DAILY_WORDS = [
  820, 1150, 0, 640, 1400, 1720, 0, 900, 1100, 300, 0, 1250, 1600, 980, 0, 740, 1320, 1180, 0, 0, 660, 1450, 1900, 1020, 0, 880, 1240,
  1360, 700, 1500,
];

/**
 * Today's local date moved back by `days` calendar days (forward when negative), at 10:30 local
 * time. Counted on the calendar, so a change of clocks in between moves no event to another day.
 */
export function daysAgo(days: number): Date {
  // The sign is turned round because `addDays` counts forward: 30 asks for today minus 30 days,
  // and -2 for the day after tomorrow.
  const key = addDays(localDateKey(new Date()), -days);
  const at = dayKeyToLocalDate(key, 10, 30, 0);
  // Stops with the offending key in the message, so a missing date never reaches the records as an
  // empty value.
  if (!at) throw new Error(`No local date for ${key}`);
  return at;
}

/**
 * The text is in UTC, so its date part can differ from the local day. At 13 hours ahead of UTC,
 * 10:30 local time is written as 21:30 of the day before; turning it back into local time gives
 * the intended day.
 */
const iso = (days: number): string => daysAgo(days).toISOString();

/**
 * Fills the opening chapters of one book. Each chapter is read, overwritten with its example text,
 * given an older revision and entered in the writing statistics, in that order, because the later
 * steps use the id and title that were read and the word count that the write answers. Without a
 * book it does nothing.
 */
async function writeChapters(paths: ProjectPaths, meta: ProjectMeta, book: { id: string; root: string } | undefined): Promise<void> {
  if (!book) return;
  // `paths.book` is given a folder name, so only the last part of the book's root path is passed
  // on.
  const bookPaths = paths.book(path.basename(book.root));
  const tree = await readManuscriptTree(bookPaths, book.id);
  // Other kinds of document are left out before the cut, so they can't use up one of the three
  // places. A tree with fewer chapters gets fewer texts, and chapters beyond the third are not
  // touched.
  const chapters = documentNodes(tree)
    .filter((node) => node.type === 'chapter')
    .slice(0, CHAPTERS.length);
  for (const [i, node] of chapters.entries()) {
    // The `!` holds because the slice above keeps the index below `CHAPTERS.length`.
    const chapter = CHAPTERS[i]!;
    const read = await readDocument(bookPaths, node);
    // The metadata just read is spread first, so the document keeps its id and title while status,
    // summary and point of view are replaced. Putting the spread last would let the old values
    // win.
    const written = await writeDocumentText(bookPaths, node, chapter.text, {
      ...read.meta,
      status: chapter.status,
      summary: chapter.summary,
      povType: 'Third limited',
    });
    // Half the length, rounded down: a text of 301 characters gives its first 150. The cut may
    // fall in the middle of a word, which suits a draft that is said to end there.
    const half = chapter.text.slice(0, Math.floor(chapter.text.length / 2));
    // The revision holds the shortened text, not the chapter as it now stands, so comparing the
    // two shows a real difference.
    await createRevision(paths, {
      documentId: read.meta.id,
      documentTitle: read.meta.title,
      text: `${half}\n\n[an earlier draft ended here]\n`,
      reason: 'manual',
      label: 'First draft',
      force: true,
    });
    // A previous total of 0 presents the whole chapter as newly written. With three chapters the
    // dates are 3, 2 and 1 days ago, days that also get an entry from `writeHistory`; the session
    // id `sample` differs from the numbered ones used there.
    await recordWriting(paths, {
      projectId: meta.id,
      bookId: book.id,
      documentId: read.meta.id,
      previousTotal: 0,
      total: written.words,
      sessionId: 'sample',
      at: daysAgo(CHAPTERS.length - i),
    });
  }
}

/**
 * What the later steps need from the entities: the ids of the two characters that the arcs refer
 * to, and the project record as it stands after a kind was added.
 */
interface SampleRecords {
  meta: ProjectMeta;
  wren: string;
  tolliver: string;
}

/**
 * Creates the world entries one after another. Links between them are stored as ids, so an entry
 * must exist before another can point at it: Ashmere comes before the Archive and the Ferry Guild,
 * and Wren before the Pinned Page.
 */
async function writeRecords(paths: ProjectPaths, meta: ProjectMeta): Promise<SampleRecords> {
  // Each `createEntity` call is handed this list, so it has to be replaced once the project gains
  // a kind.
  let kinds = meta.entityKinds;
  const wren = await createEntity(paths, kinds, 'character', 'Wren Ashgrove', {
    summary: 'A young archive clerk who finds the one page the thieves left behind.',
    aliases: ['The clerk'],
    tags: ['protagonist', 'point of view'],
    status: 'Active',
    fields: {
      role: 'Protagonist',
      age: '24',
      pronouns: 'she/her',
      occupation: 'Archive clerk',
      appearance: 'Small and ink-stained, with a coat two sizes too big that once belonged to her mother.',
      motivations: 'She wants the town to trust the Archive again, and to learn why the page names her.',
      fears: 'She is afraid that the records she keeps are the only proof her family ever lived in Ashmere.',
      internalConflict: 'She believes rules keep people safe, yet the truth seems to lie behind the rules she was taught.',
    },
    body: 'Wren came to the Archive at fourteen as a copying girl and never left. She knows every shelf by touch and trusts paper more than people.',
  });
  const tolliver = await createEntity(paths, kinds, 'character', 'Master Tolliver', {
    summary: 'The keeper of the Archive. He knows more than he says.',
    tags: ['mentor'],
    fields: { role: 'Mentor', occupation: 'Archive keeper', age: '61' },
  });
  // Kept because its id is used twice below, as the place the Archive is part of and as the
  // guild's headquarters.
  const ashmere = await createEntity(paths, kinds, 'location', 'Ashmere', {
    summary: 'A damp river town that has kept its parish records for three hundred years.',
    tags: ['primary setting'],
    fields: {
      locationType: 'Town',
      climate: 'Wet, with river fog most mornings',
      population: 'About four thousand souls',
      geography: 'The town climbs a low hill on the north bank where the river bends wide and slow.',
      history: 'Ashmere grew rich on ferry rights and lost most of that wealth when the new bridge was built upstream.',
    },
  });
  // `partOf` takes the id of the town's record, not its name.
  await createEntity(paths, kinds, 'location', 'The Ashmere Archive', {
    summary: 'A narrow stone building by the quay where every birth, marriage and debt of the parish is written down.',
    fields: { locationType: 'Building', partOf: ashmere.id },
  });
  await createEntity(paths, kinds, 'magic-system', 'Ledger-Binding', {
    summary: 'A quiet craft that ties a living person to the written record of their name.',
    fields: {
      source: 'The binding draws on the ink of a record that has been witnessed and sealed.',
      users: 'Only sworn archive keepers are taught it, and few of them still remember how.',
      method: 'The keeper copies a name by hand while the named person speaks it aloud.',
      costs: 'Each binding takes a little of the keeper’s own memory of the day it was made.',
      limitations: 'A binding holds only while the page it is written on stays whole.',
      rules: 'No one may bind their own name, and no name may be bound twice.',
      consequences: 'When a bound page is destroyed, the person it names is slowly forgotten by the town.',
      openQuestions: 'Nobody knows what happens to a name whose ledger is stolen rather than burned.',
    },
  });
  // The owner is Wren's id, which ties the page to her own record.
  await createEntity(paths, kinds, 'artifact', 'The Pinned Page', {
    summary: 'The single page left behind in the ledger room, fixed to the table with a brass tack.',
    fields: {
      material: 'Rag paper and iron-gall ink',
      appearance: 'A torn ledger leaf, brown at the edges, with one line of writing in an unknown hand.',
      powers: 'The page still holds a binding, though no one can tell whose.',
      significance: 'It is the only clue the thieves left, and it names Wren.',
      owner: wren.id,
    },
  });
  // The fantasy categories have no technology; the catalogue's own category is added first.
  meta = await addEntityKind(paths, meta, makeKind('technology', meta.entityKinds.length));
  // The old list lacks `technology`, so the next entity must be created with the list from the
  // updated record.
  kinds = meta.entityKinds;
  await createEntity(paths, kinds, 'technology', 'The Lamp Roster', {
    summary: 'The town’s list of who must light which lamp on the quay, and when.',
    fields: {
      techType: 'System',
      availability: 'Common',
      function: 'Every household on the quay takes its turn lighting the lamps at dusk.',
      limitations: 'The roster only works while everyone remembers whose turn it is.',
    },
  });
  await createEntity(paths, kinds, 'organization', 'The Ferry Guild', {
    summary: 'The old guild of ferrymen, still proud, still holding rights nobody else remembers.',
    fields: { orgType: 'Guild', headquarters: ashmere.id },
  });
  // The caller's own project record predates the added kind, so the newer one is handed back along
  // with the ids.
  return { meta, wren: wren.id, tolliver: tolliver.id };
}

/**
 * Creates one arc of each of three types. The ids must come from characters already created, which
 * is why this runs after `writeRecords`.
 */
async function writeArcs(paths: ProjectPaths, characterIds: { wren: string; tolliver: string }): Promise<void> {
  // The only one of the three arcs that is passed a set of beats, and the only one that names both
  // characters.
  await createArc(paths, 'story-arc', 'The Missing Ledgers', {
    description: 'The theft of the parish ledgers and what it uncovers about Ashmere.',
    startingCondition: 'Forty ledgers vanish from the Archive in a single night.',
    endingCondition: 'Wren learns why the page was left for her and decides what to do with it.',
    beats: defaultBeats(),
    characterIds: [characterIds.wren, characterIds.tolliver],
    color: '#7c6cf0',
  });
  await createArc(paths, 'character-arc', 'Wren: from clerk to witness', {
    description: 'Wren stops copying other people’s records and starts speaking for the people in them.',
    characterIds: [characterIds.wren],
    color: '#3aa675',
  });
  // No characters are passed here; the thread follows an event, not a person.
  await createArc(paths, 'plot-thread', 'Why the lamps went out', {
    description: 'The quay lamps fail on the night of the theft, and the two events are not a coincidence.',
    color: '#d08a2c',
  });
}

/**
 * Adds two research notes, a brain dump and a scene. Where a body is built from a list of lines,
 * the empty strings become blank lines between paragraphs and the last one ends the text with a
 * line break.
 */
async function writeNotes(paths: ProjectPaths): Promise<void> {
  await createNote(paths, 'research', 'How parish records were actually kept', {
    tags: ['research', 'worldbuilding'],
    body: [
      '# How parish records were actually kept',
      '',
      'A few notes on real record keeping that shape how the Archive works.',
      '',
      '- Entries were often copied out fair from rough notes weeks after the event.',
      '- A clerk’s hand can date a page as surely as the ink can.',
      '- Missing years were common, and usually blamed on damp or fire.',
      '',
      '**Open question:** would anyone in Ashmere notice if a whole decade of records quietly went missing?',
      '',
    ].join('\n'),
  });
  await createNote(paths, 'research', 'River towns and ferry rights', {
    tags: ['research'],
    body: 'Ferry rights were often granted by charter and passed down in families, so a guild could hold a crossing for centuries. When a bridge was built nearby, the old rights rarely vanished on paper, which gives the Ferry Guild a reason to care about what the ledgers say.\n',
  });
  // Unlike `createNote`, this call takes the text as its second argument and the title among the
  // options.
  await quickBrainDump(
    paths,
    [
      'What if Tolliver took the ledgers himself, to keep them out of someone else’s hands?',
      '',
      'He has the only other key, he was late that morning, and he did not send for the warden. He also never asked Wren what the page said.',
      '',
      '**To check:** whether the lamps went out before or after the ledgers were taken.',
      '',
      '**To do:** decide what Tolliver knows about Wren’s family by the end of book one.',
      '',
    ].join('\n'),
    { title: 'Tolliver theory', tags: ['ideas'] },
  );
  await createNote(paths, 'scene', 'The ferryman refuses', {
    body: [
      'The ferryman would not meet her eyes. He coiled the same rope three times and set it down again.',
      '',
      '"I only want to cross," Wren said.',
      '',
      '"Not tonight. Not you."',
      '',
      'She held out the fare. He looked at the coins, then at the dark water, and shook his head.',
      '',
      '"Ask your keeper why," he said.',
      '',
      '*Might belong early in book two, once Wren starts asking questions outside the Archive.*',
      '',
    ].join('\n'),
  });
}

/**
 * Creates a map, adds the nodes to it in memory and saves once at the end. If a step in between
 * fails, the map from the first call is what remains.
 */
async function writeMindMap(paths: ProjectPaths): Promise<void> {
  // Reassigned throughout, because `addNode` and `updateMapNode` hand back the map to go on with;
  // dropping a result would lose that change.
  let map = await createMindMap(paths, 'The Ashmere mystery');
  // The first node of a new map serves as the centre that the three main questions hang from.
  const root = map.nodes[0]!;
  // From a label to the id of the node made for it. Labels must be unique in the list below: a
  // second node with the same label would replace the first and take over its children.
  const placed = new Map<string, string>();
  // Parents are named by label, with null for the root. A parent must stand above its children,
  // since only nodes already placed can be looked up. The questions share x = 260 and their
  // answers x = 520, so the map grows to the right.
  const nodes: Array<[label: string, x: number, y: number, color: string, parent: string | null]> = [
    ['Who took the ledgers?', 260, -120, '#4a7a8a', null],
    ['Why leave one page?', 260, 0, '#4a7a8a', null],
    ['How, quietly, in one night?', 260, 120, '#4a7a8a', null],
    ['Tolliver himself', 520, -160, '#9a4a4a', 'Who took the ledgers?'],
    ['The Ferry Guild', 520, -80, '#4a7a8a', 'Who took the ledgers?'],
    ['A warning', 520, -40, '#3aa675', 'Why leave one page?'],
    ['An invitation', 520, 40, '#3aa675', 'Why leave one page?'],
  ];
  for (const [label, x, y, color, parent] of nodes) {
    const node = { ...newMindMapNode(label, x, y), color };
    // For `A warning` the lookup gives the id stored for `Why leave one page?`. A misspelt or
    // later parent would give undefined in place of an id.
    map = addNode(map, node, parent === null ? root.id : placed.get(parent));
    placed.set(label, node.id);
  }
  // The root gets a label of its own, separate from the map's title, and keeps its id, so the
  // links made above still hold.
  map = updateMapNode(map, root.id, { label: 'The missing ledgers' });
  await saveMindMap(paths, map);
}

/**
 * Writes the project's task list and calendar, each as one complete list. Dates are relative to
 * the day of the build, so the example has upcoming items whenever it is made.
 */
async function writePlanning(paths: ProjectPaths, projectId: string): Promise<void> {
  // Made before the list because its due date is copied from its own creation time, which exists
  // only once the task does. That makes it due on the day the example is built.
  const finish = newTask('Finish chapter three', { projectId, status: 'in-progress', priority: 'urgent' });
  // `iso(-2)` is two days ahead, as negative values count forward. The two tasks without a due
  // date show that one is optional.
  await writeTasks(paths.tasksFile, [
    newTask('Rewrite the ferryman scene', {
      projectId,
      priority: 'high',
      dueDate: iso(-2),
      description: 'The ferryman gives in too quickly; let him hold out longer.',
      tags: ['revision'],
    }),
    newTask('Decide when the reader learns the binding rule', { projectId, tags: ['structure'] }),
    newTask('Name the lamplighter', { projectId, priority: 'low' }),
    { ...finish, dueDate: finish.created },
  ]);
  // The deadline falls 45 days ahead and the group meeting a week ahead. Both carry the 10:30 time
  // from `daysAgo` although they are marked as lasting all day.
  await writeEvents(paths.calendarFile, [
    newEvent('First draft of book one', iso(-45), {
      projectId,
      allDay: true,
      kind: 'deadline',
      color: '#c2543f',
      description: 'The whole first draft of The Ashmere Archive, rough edges and all.',
    }),
    newEvent('Writing group: read chapter one', iso(-7), { projectId, allDay: true, kind: 'event' }),
  ]);
}

/**
 * Gives the statistics a month of past writing. `bookId` is null when the project has no book, and
 * the entries are then recorded without one.
 */
async function writeHistory(paths: ProjectPaths, projectId: string, bookId: string | null): Promise<void> {
  for (const [i, words] of DAILY_WORDS.entries()) {
    // A day without writing gets no entry at all. The index still moves on, so the days after it
    // keep their dates.
    if (words === 0) continue;
    // With 30 counts, index 0 is dated 30 days ago and index 29 yesterday, so nothing is recorded
    // for today. The document ids rotate through three made-up names, `doc_sample_0` to
    // `doc_sample_2`, which are not taken from the manuscript, and each day has its own session
    // id.
    await recordWriting(paths, {
      projectId,
      bookId,
      documentId: `doc_sample_${i % 3}`,
      previousTotal: 0,
      total: words,
      sessionId: `sample-${i}`,
      at: daysAgo(DAILY_WORDS.length - i),
    });
  }
}

/** Writes "About this example.md" into the notes folder of every readable book. */
export async function noteBookFolders(paths: ProjectPaths): Promise<void> {
  for (const name of await listBookFolders(paths)) {
    const book = paths.book(name);
    const meta = await readBookMeta(book.root);
    // A folder whose book record can't be had is passed over, since the heading needs the title
    // from it; the remaining books still get their note.
    if (!meta) continue;
    const text = [
      `# ${meta.title}`,
      '',
      'This book is part of the example project that Tindrell made for you to explore.',
      'Everything in it, from the people to the places, is invented.',
      'Delete the project whenever you like: it goes to Trash like anything else, and nothing else depends on it.',
      '',
    ].join('\n');
    // The file name is fixed, so a second run writes to the same path and adds no further copy.
    await atomicWrite(path.join(book.notesDir, 'About this example.md'), text);
  }
}

/** Builds the example project in the Books folder and answers its record. */
export async function buildSampleProject(booksRoot: string, log: Pick<Log, 'info'> = processLog): Promise<ProjectMeta> {
  // The three book targets, 95,000, 100,000 and 105,000 words, add up to the project's 300,000;
  // change them together. `writeChapters` fills only chapter documents it finds in the tree, so
  // the example texts depend on chapters being seeded here.
  const created = await createProject(booksRoot, {
    title: SAMPLE_TITLE,
    kind: 'series',
    templateId: 'fantasy',
    genre: 'Fantasy',
    subgenre: 'Low Fantasy',
    author: 'A. Writer',
    description:
      'Tindrell made this project as an example, so you can explore every feature before starting your own. Everything in it is invented, and you can delete it at any time.',
    targetWordCount: 300000,
    books: [
      { title: 'The Ashmere Archive', targetWordCount: 95000, targetChapterCount: 34 },
      { title: 'The Drowned Ledger', targetWordCount: 100000 },
      { title: 'The Last Lamplighter', targetWordCount: 105000 },
    ],
    seedChapters: true,
  });
  const { paths } = created;
  let meta = created.meta;
  // Only the first book receives text and writing history. If there were none, `writeChapters`
  // would return at once and the history would get a null book id.
  const first = created.books[0];
  const firstBook = first ? { id: first.meta.id, root: first.paths.root } : undefined;

  await writeChapters(paths, meta, firstBook);
  const records = await writeRecords(paths, meta);
  // From here on the record includes the kind added along the way; keeping the earlier one would
  // answer the caller with an outdated list of kinds.
  meta = records.meta;
  // The whole result is passed, but `writeArcs` uses just the two character ids in it.
  await writeArcs(paths, records);
  await writeNotes(paths);
  await writeMindMap(paths);
  await writePlanning(paths, meta.id);
  await writeHistory(paths, meta.id, firstBook?.id ?? null);
  await noteBookFolders(paths);
  // Reached only when every step has succeeded, so a build that stopped halfway leaves no such
  // line in the log.
  log.info(`Created the example project at ${paths.root}`);
  return meta;
}
