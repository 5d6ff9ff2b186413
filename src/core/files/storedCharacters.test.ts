// Characters a YAML reader refuses must never cost a record: the writers leave them out of every
// stored text, and the reader drops them from files earlier versions wrote with them. Those that
// a text may hold but another program's reader refuses or changes raw (DEL, the C1 controls, the
// Unicode line separators) are kept, written so that PyYAML reads back the very text.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBooks, readBookMeta, writeBookMeta } from '../library/bookStore';
import { readEvents, writeEvents } from '../planning/calendar';
import { newEvent } from '../planning/calendarLogic';
import { deserialiseArc, newArc, newBeat, serialiseArc } from '../story/arcs';
import { pyYamlMissing, readWithPyYaml } from '../testing/pyYamlReader';
import { createProject, listProjects, readProjectMeta, writeProjectMeta, type CreatedProject } from '../library/projectStore';
import { readManuscriptTree, writeManuscriptTree } from '../manuscript/manuscriptFiles';
import { deserialiseNote, newNote, serialiseNote } from '../notes/notes';
import { newTask } from '../planning/taskLogic';
import { readTasks, writeTasks } from '../planning/tasks';
import { titles, top } from '../testing/libraryFolders';
import { deserialise, newEntity, serialise } from '../world/entities';
import { finish } from '../import/finish';

/**
 * Both are set anew before each test, so the functions in FIELDS and WRITERS must read them when
 * they run; the tables themselves are built while `project` is still undefined.
 */
let booksRoot: string;
let project: CreatedProject;

beforeEach(async () => {
  booksRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-chars-'));
  project = await createProject(booksRoot, { title: 'Saga', books: [{ title: 'One' }] });
});
afterEach(async () => {
  await fs.rm(booksRoot, { recursive: true, force: true });
});

/** Stores `text` in one field through its real writer and answers what the readers give back. */
type Field = (text: string) => Promise<unknown>;

/**
 * Each function stores the text, reads it back through the application's readers and returns what
 * came out, leaving the comparison to the caller. Where an id or a neighbouring record has to be
 * checked as well, that is done inside, as the caller sees nothing but the text.
 */
const FIELDS: Record<string, Field> = {
  'chapter title (manuscript.yaml)': async (text) => {
    const book = project.books[0];
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    // `top` has to hand back the tree's own array: the push goes into `body`, but it is `tree`
    // that is written.
    const body = top(tree, 'body-folder');
    body.push({ id: 'nd_new', type: 'chapter', title: text, file: 'Body/0009 - x.md', includeInCompile: true });
    await writeManuscriptTree(book.paths, tree);
    const again = await readManuscriptTree(book.paths, book.meta.id);
    // The other chapters must still be there: an unreadable file reads as an empty tree.
    expect(top(again, 'body-folder').length).toBe(body.length);
    return titles(top(again, 'body-folder')).at(-1);
  },
  'project title (project.yaml, the Home list)': async (text) => {
    await writeProjectMeta(project.paths.root, { ...project.meta, title: text });
    const listed = await listProjects(booksRoot);
    // Looked up by id, since the title is what changed; a project that dropped out of the list
    // gives undefined, which fails the comparison.
    return listed.find((summary) => summary.id === project.meta.id)?.title;
  },
  'project description (project.yaml)': async (text) => {
    await writeProjectMeta(project.paths.root, { ...project.meta, description: text });
    return (await readProjectMeta(project.paths.root))?.description;
  },
  'book title (book.yaml, the book list)': async (text) => {
    const book = project.books[0];
    await writeBookMeta(book.paths.root, { ...book.meta, title: text });
    expect((await readBookMeta(book.paths.root))?.id).toBe(book.meta.id);
    return (await listBooks(project.paths, project.meta.id)).find((summary) => summary.id === book.meta.id)?.title;
  },
  'task title and tag (tasks.yaml)': async (text) => {
    const file = path.join(project.paths.root, 'Tasks', 'tasks.yaml');
    // The plain task goes first and is checked by name, so a file that reads as no tasks at all
    // fails there and not merely at the odd title.
    await writeTasks(file, [newTask('Keep me'), newTask(text, { tags: [text] })]);
    const read = await readTasks(file);
    expect(read.map((task) => task.title)[0]).toBe('Keep me');
    // The expected text is not known in here, so the tag is held against the title: both were
    // stored from the same text and must lose the same characters.
    expect(read[1]?.tags).toEqual([read[1]?.title]);
    return read[1]?.title;
  },
  'record name and custom field (front matter)': async (text) => {
    // The text goes into the field's key as well as its value, so such a key must not spoil the
    // header; the check below compares the value alone.
    const entity = { ...newEntity('characters', text), fields: { [`eye${text}`]: text } };
    const read = deserialise(serialise(entity), 'characters', 'Fallback');
    // The id was made before the record was serialised, so getting the same one back shows that
    // the header itself was read.
    expect(read.id).toBe(entity.id);
    expect(Object.values(read.fields)).toEqual([read.name]);
    return read.name;
  },
  'note title (front matter)': async (text) => {
    const note = newNote('research', text, 'Body stays');
    const read = deserialiseNote(serialiseNote(note), 'research', 'Fallback');
    expect(read.id).toBe(note.id);
    return read.title;
  },
};

/**
 * Rows hold a label, the character and the result expected for "T <character> T". Dropping the
 * character leaves the spaces from both its sides, hence the two in 'T  T'; U+FEFF is the
 * exception and has to come back in its place.
 */
const CHARACTERS: [string, string, string][] = [
  ['U+FFFE', '\ufffe', 'T  T'],
  ['U+FFFF', '\uffff', 'T  T'],
  ['U+FDD0', '\ufdd0', 'T  T'],
  ['a lone surrogate', '\ud800', 'T  T'],
  ['U+0007', '\u0007', 'T  T'],
  ['U+FEFF inside text', '\ufeff', 'T \ufeff T'],
];

describe('texts stored in YAML', () => {
  // Seven fields by six characters make 42 cases. The expected text travels in the row because
  // U+FEFF has a different one.
  const cases = Object.keys(FIELDS).flatMap((field) => CHARACTERS.map(([name, character, expected]) => [field, name, character, expected]));
  it.each(cases)('%s holding %s reads back, the character left out', async (field, _name, character, expected) => {
    expect(await FIELDS[field](`T ${character} T`)).toBe(expected);
  });
});

describe('YAML files an earlier version wrote with such characters', () => {
  it.each([
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['U+0007', '\u0007'],
    ['U+001B', '\u001b'],
  ])('a manuscript.yaml holding a raw %s still reads as its tree', async (_name, character) => {
    const book = project.books[0];
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    // The writer would drop the character, so the chapter is first saved under a plain word, and
    // the raw character is put into the finished file afterwards.
    top(tree, 'body-folder').push({ id: 'nd_raw', type: 'chapter', title: 'PLACEHOLDER', file: 'Body/0009 - x.md' });
    await writeManuscriptTree(book.paths, tree);
    const text = await fs.readFile(book.paths.manuscriptTreeFile, 'utf8');
    await fs.writeFile(book.paths.manuscriptTreeFile, text.replace('PLACEHOLDER', `T ${character} T`));
    const again = await readManuscriptTree(book.paths, book.meta.id);
    expect(top(again, 'body-folder').map((node) => node.id)).toContain('nd_raw');
    expect(titles(top(again, 'body-folder')).at(-1)).toBe('T  T');
  });

  it('a project.yaml with a raw U+FFFE keeps its project in the list, line ends "\\r\\n" and all', async () => {
    const file = path.join(project.paths.root, 'project.yaml');
    const text = await fs.readFile(file, 'utf8');
    // With the `m` flag, ^ and $ hold to one line, so the other fields stay as written. The escape
    // takes exactly four hex digits: the new title is "Sa", U+FFFE, "ga", and dropping the middle
    // gives "Saga" again.
    await fs.writeFile(file, text.replace(/^title: .*$/m, 'title: Sa\ufffega').replace(/\n/g, '\r\n'));
    expect((await listProjects(booksRoot)).map((summary) => summary.title)).toEqual(['Saga']);
  });
});

describe('imported text', () => {
  it('leaves the characters out of the text, the title and the chapter titles', () => {
    // In the body text the space before a dropped character stays ("# One " keeps its trailing
    // space), while the title and the chapter titles are trimmed as well, giving "Title", "One"
    // and "Two".
    const read = finish('# One \ufffe\n\nText\uffff here\u0007.\n\n# Two \ud800\n\nMore.', 'Title \ufdd0');
    expect(read.title).toBe('Title');
    expect(read.markdown).toBe('# One \n\nText here.\n\n# Two \n\nMore.');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['One', 'Two']);
  });
});

/** A written file's YAML, the texts the application reads back, and where they lie in the YAML's value. */
interface Written {
  /**
   * For a front-matter file this is the header block alone, without the "---" lines and the body,
   * so that a YAML reader gets one plain document.
   */
  yaml: string;
  read: unknown[];
  /**
   * Gets the whole parsed value and must return its texts in the same order as `read`, because the
   * two arrays are compared place by place.
   */
  pick: (value: any) => unknown[];
}

/** The YAML block of a front-matter file. */
const headerOf = (file: string): string => file.slice('---\n'.length, file.indexOf('\n---\n'));

/** Each kind of YAML file the application writes, with `text` stored in its text fields by its real writer. */
const WRITERS: Record<string, (text: string) => Promise<Written>> = {
  'project.yaml': async (text) => {
    await writeProjectMeta(project.paths.root, { ...project.meta, title: text, description: text });
    const read = await readProjectMeta(project.paths.root);
    return { yaml: await fs.readFile(project.paths.metaFile, 'utf8'), read: [read?.title, read?.description], pick: (v) => [v.title, v.description] };
  },
  'book.yaml': async (text) => {
    const book = project.books[0];
    await writeBookMeta(book.paths.root, { ...book.meta, title: text });
    const read = await readBookMeta(book.paths.root);
    return { yaml: await fs.readFile(book.paths.metaFile, 'utf8'), read: [read?.title], pick: (v) => [v.title] };
  },
  'manuscript.yaml': async (text) => {
    const book = project.books[0];
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    top(tree, 'body-folder').push({ id: 'nd_odd', type: 'chapter', title: text, file: 'Body/0009 - x.md', includeInCompile: true });
    await writeManuscriptTree(book.paths, tree);
    const again = await readManuscriptTree(book.paths, book.meta.id);
    // Used on the application's tree and on PyYAML's parsed value alike, so it relies on nothing
    // but the plain `items`, `type` and `children` keys that both have.
    const last = (items: any[]) => items.find((item) => item.type === 'body-folder').children.at(-1).title;
    return { yaml: await fs.readFile(book.paths.manuscriptTreeFile, 'utf8'), read: [last(again.items)], pick: (v) => [last(v.items)] };
  },
  'tasks.yaml': async (text) => {
    const file = path.join(project.paths.root, 'Tasks', 'tasks.yaml');
    await writeTasks(file, [newTask(text, { tags: [text], description: text })]);
    const [task] = await readTasks(file);
    return { yaml: await fs.readFile(file, 'utf8'), read: [task?.title, task?.tags[0], task?.description], pick: (v) => [v.tasks[0].title, v.tasks[0].tags[0], v.tasks[0].description] };
  },
  'events.yaml': async (text) => {
    const file = path.join(project.paths.root, 'Calendar', 'events.yaml');
    await writeEvents(file, [{ ...newEvent(text, '2024-05-01T09:00:00.000Z'), description: text }]);
    const [event] = await readEvents(file);
    return { yaml: await fs.readFile(file, 'utf8'), read: [event?.title, event?.description], pick: (v) => [v.events[0].title, v.events[0].description] };
  },
  'a record (front matter)': async (text) => {
    // The text is a mapping key here as well as a value, and unlike in FIELDS the key is read back
    // and compared too.
    const file = serialise({ ...newEntity('characters', text), tags: [text], fields: { [text]: text } });
    const read = deserialise(file, 'characters', 'Fallback');
    const pick = (v: any) => [v.name, v.tags[0], Object.keys(v.fields)[0], Object.values(v.fields)[0]];
    return { yaml: headerOf(file), read: [read.name, read.tags[0], Object.keys(read.fields)[0], Object.values(read.fields)[0]], pick };
  },
  'a note (front matter)': async (text) => {
    const file = serialiseNote({ ...newNote('research', text, 'Body'), tags: [text], sourceAuthor: text });
    const read = deserialiseNote(file, 'research', 'Fallback');
    return { yaml: headerOf(file), read: [read.title, read.tags[0], read.sourceAuthor], pick: (v) => [v.title, v.tags[0], v.sourceAuthor] };
  },
  'a story arc (front matter)': async (text) => {
    const file = serialiseArc({ ...newArc('story-arc', text), beats: [newBeat(text)] });
    const read = deserialiseArc(file, 'story-arc', 'Fallback');
    return { yaml: headerOf(file), read: [read.title, read.beats[0]?.title], pick: (v) => [v.title, v.beats[0].title] };
  },
};

/**
 * There is no column for the expected text, unlike in CHARACTERS: these have to come back
 * unchanged.
 */
const ODD_CHARACTERS: [string, string][] = [
  ['DEL', '\u007f'],
  ['U+0080', '\u0080'],
  ['U+0085 (next line)', '\u0085'],
  ['U+009F', '\u009f'],
  ['U+2028 (line separator)', '\u2028'],
  ['U+2029 (paragraph separator)', '\u2029'],
];

/**
 * Asked once, as the module loads. A non-empty answer is the reason PyYAML cannot run; the cases
 * below then still check the application's own reading and stop before the second half.
 */
const pyYaml = pyYamlMissing();
if (pyYaml) console.warn(`PyYAML cannot run (${pyYaml}): the files with DEL, C1 and line separators were read only by Tindrell.`);

describe('texts holding DEL, C1 controls or line separators', () => {
  const cases = Object.keys(WRITERS).flatMap((file) => ODD_CHARACTERS.map(([name, character]) => [file, name, character]));
  it.each(cases)('%s with %s reads back as the very text, in Tindrell and in PyYAML', async (file, _name, character) => {
    // The character stands between letters, after a space and before a space. YAML 1.1 counts
    // U+0085, U+2028 and U+2029 as line breaks, so a raw one could be folded and the spaces beside
    // it lost.
    const text = `Sea${character}salt ${character}and${character} tide`;
    const written = await WRITERS[file](text);
    // `every` answers a bare true or false, so the values read are passed along as the failure
    // message.
    expect(written.read.every((value) => value === text), JSON.stringify(written.read)).toBe(true);
    if (pyYaml) return;
    for (const [reader, result] of Object.entries(readWithPyYaml(written.yaml))) {
      expect(result, `PyYAML's ${reader} reader`).toMatchObject({ ok: true });
      // `read` was shown above to equal the text, so matching it means PyYAML found the very text
      // too. The `if` serves the type: a result that is not ok has already failed on the line
      // before.
      if (result.ok) expect(written.pick(result.value), `PyYAML's ${reader} reader`).toEqual(written.read);
    }
  });
});
