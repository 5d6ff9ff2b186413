/*
 * Exercises SearchIndex against a real SQLite file in a temporary folder: opening and replacing
 * the file, writing, searching, listing tags and preparing texts ahead. Before each test a new
 * index is opened into a shared variable, the helpers build documents and run queries through it,
 * and afterwards it is closed and the folder removed. Results are checked from several sides:
 * through the index's own answers, through a second connection that counts rows in the plain and
 * full-text tables, and against the query language functions called directly on the same texts.
 * Several tests close the index, change the file and open it again, so the order of those steps is
 * part of what they check.
 */
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../base/errors';
import { buildSnippet, compileQuery, matchText, MAX_QUERY_CHARACTERS, MAX_QUERY_TERMS, scoreHit } from './queryLanguage';
import { makeDocKey, SearchIndex } from './searchIndex';
import type { IndexDocument, SearchArea, SearchQueryRequest } from './searchTypes';

let temp: string;
let dbFile: string;
/**
 * Tests that close the index to touch the file assign the reopened one here, so the helpers and
 * the cleanup work with the current instance.
 */
let index: SearchIndex;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-index-'));
  // mkdtemp creates just the outer folder. The two below it do not exist yet, so opening the index
  // has to create them.
  dbFile = path.join(temp, '_Tindrell', 'Index', 'search.db');
  index = await SearchIndex.open(dbFile);
});

afterEach(async () => {
  // The connection is closed before the folder goes, because Windows refuses to delete a file that
  // is still open.
  index.close();
  await fs.rm(temp, { recursive: true, force: true });
});

/**
 * The path, and through it the key, comes from the name or from an overriding path, not from an
 * overriding title. So doc('First', { title: 'Second' }) still has the key of Research/First.md
 * and replaces the row of doc('First').
 */
function doc(name: string, fields: Partial<IndexDocument> = {}): IndexDocument {
  const projectId = fields.projectId ?? 'prj_a';
  const relative = fields.path ?? `Research/${name}.md`;
  return {
    docKey: makeDocKey(projectId, relative),
    projectId,
    projectTitle: 'Ashmere',
    bookId: null,
    bookTitle: null,
    area: 'research',
    entityKind: null,
    title: name,
    path: relative,
    documentId: null,
    body: '',
    tags: [],
    mtimeMs: 1000,
    ...fields,
  };
}

/**
 * The extra fields are spread last, so a scope given there replaces the empty one entirely. The
 * index variable is read at each call, which keeps this helper valid after a test reopens the
 * index.
 */
const find = (text: string, extra: Partial<SearchQueryRequest> = {}) => index.search({ text, scope: {}, ...extra });
const titles = (text: string, extra: Partial<SearchQueryRequest> = {}) => find(text, extra).hits.map((hit) => hit.title);

/** Row counts read through a second connection, as another reader of the file would see them. */
function rowCounts(): { documents: number; fts: number } {
  // A separate connection sees committed rows and nothing of an open transaction, so a
  // half-written list could not hide behind the index's own view.
  const reader = new Database(dbFile, { readonly: true });
  try {
    // SQLite cannot bind a table name as a parameter, so it is put into the statement as text.
    // Both names passed in are constants from the next line.
    const count = (table: string) => (reader.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { documents: count('documents'), fts: count('documents_fts') };
  } finally {
    reader.close();
  }
}

describe('makeDocKey', () => {
  it('joins the project id and the lower-cased path with forward slashes', () => {
    // The path is lower-cased but the project id keeps its case: P stays P while Books becomes
    // books.
    expect(makeDocKey('P', 'Books\\01 - Dawn\\Manuscript\\Body\\0001 - Arrival.md')).toBe('P::books/01 - dawn/manuscript/body/0001 - arrival.md');
  });
});

describe('opening', () => {
  it('keeps its rows between openings', async () => {
    index.upsert(doc('Kept', { body: 'the harbour at dusk' }));
    index.close();
    index = await SearchIndex.open(dbFile);
    expect(index.documentCount()).toBe(1);
    expect(titles('harbour')).toEqual(['Kept']);
  });

  it('replaces a file that is no database, with its companions, by an empty index', async () => {
    index.close();
    // The text must not be empty, since SQLite accepts an empty file as a new database. Here 22
    // characters repeated 100 times give 2200, well past the 100-byte header SQLite checks first.
    for (const suffix of ['', '-wal', '-shm']) await fs.writeFile(dbFile + suffix, 'not a database at all '.repeat(100));
    index = await SearchIndex.open(dbFile);
    expect(index.documentCount()).toBe(0);
    index.upsert(doc('Fresh', { body: 'new start' }));
    expect(titles('new')).toEqual(['Fresh']);
    for (const suffix of ['-wal', '-shm']) {
      // A companion file may be absent at this point, which is as good as one without the old
      // text, so a failed read counts as empty.
      const left = await fs.readFile(dbFile + suffix, 'utf8').catch(() => '');
      expect(left).not.toContain('not a database');
    }
  });

  it('rebuilds a database whose tables do not fit', async () => {
    index.close();
    await fs.rm(dbFile);
    const foreign = new Database(dbFile);
    // The first table takes a name the index itself uses but lacks its columns. The second has
    // nothing to do with the index and shows below whether the old content was discarded as a
    // whole or just the clashing table.
    foreign.exec('CREATE TABLE documents (x TEXT); CREATE TABLE keepsake (y TEXT);');
    foreign.close();
    index = await SearchIndex.open(dbFile);
    index.upsert(doc('Works', { body: 'it works' }));
    expect(index.documentCount()).toBe(1);
    // Asked through a separate connection, because the index offers no way to list its tables.
    const reader = new Database(dbFile, { readonly: true });
    expect(reader.prepare("SELECT name FROM sqlite_master WHERE name = 'keepsake'").get()).toBeUndefined();
    reader.close();
  });

  it('leaves a database that another program holds locked alone and reports it', async () => {
    index.upsert(doc('Held', { body: 'locked away' }));
    index.close();
    const holder = new Database(dbFile);
    // Under write-ahead logging an exclusive transaction still lets readers in. Going back to a
    // rollback journal makes the lock below shut out readers as well, so opening cannot get past
    // it.
    holder.pragma('journal_mode = DELETE');
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    try {
      // The short timeout keeps SQLite from waiting long for the lock. The rejection carries the
      // index's own error code rather than a raw SQLite error.
      await expect(SearchIndex.open(dbFile, { timeoutMs: 20 })).rejects.toMatchObject({ code: ErrorCodes.INDEX_FAILED });
    } finally {
      // The lock has to be released before the index is reopened below, or that opening would fail
      // as well.
      holder.exec('ROLLBACK');
      holder.close();
    }
    index = await SearchIndex.open(dbFile);
    // Finding the old row again proves that a busy file was not mistaken for a damaged one and
    // replaced by an empty index, as in the tests above.
    expect(titles('locked')).toEqual(['Held']);
  });
});

describe('writing', () => {
  it('keeps one row per key in both tables, holding the last version', () => {
    index.upsert(doc('First', { body: 'old words' }));
    // The changed title leaves the key as it was, so this is a second version of the same document
    // and not a second document.
    index.upsert(doc('First', { title: 'Second', body: 'new words', mtimeMs: 2000 }));
    expect(rowCounts()).toEqual({ documents: 1, fts: 1 });
    expect(titles('old')).toEqual([]);
    expect(titles('new')).toEqual(['Second']);
    // The map gives each key the modification time last stored, here 2000 and no longer the
    // default 1000.
    expect(index.keysForProject('prj_a')).toEqual(new Map([[makeDocKey('prj_a', 'Research/First.md'), 2000]]));
  });

  it('writes all of a list or none of it', () => {
    index.upsert(doc('Before', { body: 'standing' }));
    // The cast gets a null project id past the type check, so the failure happens while writing.
    // It stands second in the list, after a valid document that must be undone with it.
    const broken = { ...doc('Broken'), projectId: null } as unknown as IndexDocument;
    expect(() => index.upsertMany([doc('One', { body: 'one' }), broken, doc('Three', { body: 'three' })])).toThrow();
    expect(index.documentCount()).toBe(1);
    expect(rowCounts()).toEqual({ documents: 1, fts: 1 });
    // The same valid documents go in once the broken one is left out, so the failed attempt left
    // no open transaction behind.
    index.upsertMany([doc('One', { body: 'one' }), doc('Three', { body: 'three' })]);
    expect(index.documentCount()).toBe(3);
  });

  it('writes a list as upserting each document in turn would, a key listed twice keeping its last version', () => {
    index.upsert(doc('Stored', { body: 'harbour' }));
    // Four entries make three rows: one replaces the stored row, and Fresh occurs twice with its
    // later title, body and tags winning. Both the row that existed before and the one first
    // created within this call are thus overwritten.
    index.upsertMany([
      doc('Fresh', { body: 'lantern', tags: ['old'] }),
      doc('Stored', { title: 'Stored again', body: 'meadow' }),
      doc('Other', { body: 'quarry' }),
      doc('Fresh', { title: 'Fresh again', body: 'orchard', tags: ['new'] }),
    ]);
    expect(rowCounts()).toEqual({ documents: 3, fts: 3 });
    // Each body is found under its own document's facts.
    expect(['harbour', 'lantern', 'meadow', 'quarry', 'orchard'].map((word) => titles(word))).toEqual([
      [],
      [],
      ['Stored again'],
      ['Other'],
      ['Fresh again'],
    ]);
    expect(index.allTags()).toEqual(['new']);
  });

  it('copies the log into the database only once the last bulk writer has ended, also after one that failed', async () => {
    // Two of these commit more than the thousand pages after which SQLite checkpoints by itself.
    const big = (n: number) => doc(`Big ${n}`, { body: Array.from({ length: 150_000 }, (_, i) => `w${n}q${i}`).join(' ') });
    // Under write-ahead logging the database file grows only when a checkpoint copies the log.
    const fileSize = async () => (await fs.stat(dbFile)).size;
    const empty = await fileSize();
    let release!: () => void;
    // This writer stays open until release is called. It spans the failing writer below, so two
    // bulk writers overlap and the failing one is the first to end.
    const longer = index.writingInBulk(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(
      index.writingInBulk(async () => {
        index.upsertMany([big(1)]);
        index.upsertMany([big(2)]);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    // More than a thousand pages are committed by now, yet the file has not grown: automatic
    // checkpoints are held back, and the end of the failed writer does not trigger one while the
    // longer writer is open.
    expect(await fileSize()).toBe(empty);
    release();
    await longer;
    const copied = await fileSize();
    expect(copied).toBeGreaterThan(empty);
    // The last word of the second body is found, so what was committed before the error was thrown
    // stays in the index. The failure ends the bulk work without undoing its writes.
    expect(titles('w2q149999')).toEqual(['Big 2']);

    // Outside bulk work SQLite checkpoints by itself again.
    index.upsertMany([big(3)]);
    index.upsertMany([big(4)]);
    expect(await fileSize()).toBeGreaterThan(copied);
  });

  it('removes one document, or every document of a project, from both tables', () => {
    index.upsertMany([doc('A', { body: 'alpha' }), doc('B', { body: 'beta' }), doc('C', { projectId: 'prj_b', body: 'gamma' })]);
    // The stored path is Research/A.md. The lower-case spelling yields the same key, so the row is
    // found; the unknown key on the next line is ignored without an error.
    index.remove(makeDocKey('prj_a', 'research/a.md'));
    index.remove('prj_a::no such key');
    expect(rowCounts()).toEqual({ documents: 2, fts: 2 });
    index.removeProject('prj_a');
    expect(rowCounts()).toEqual({ documents: 1, fts: 1 });
    expect([...index.keysForProject('prj_b').keys()]).toEqual([makeDocKey('prj_b', 'Research/C.md')]);
    expect(index.keysForProject('prj_a').size).toBe(0);
  });

  it('stores meta values, replacing an existing key', () => {
    expect(index.getMeta('indexed:prj_a')).toBeNull();
    index.setMeta('indexed:prj_a', 'first');
    index.setMeta('indexed:prj_a', 'second');
    expect(index.getMeta('indexed:prj_a')).toBe('second');
  });
});

describe('searching', () => {
  it('answers an empty query at once', () => {
    index.upsert(doc('Any', { body: 'words' }));
    // An elapsed time of exactly zero is expected, which holds because blank text is answered
    // before any search is run.
    expect(find('   ')).toEqual({ hits: [], total: 0, elapsedMs: 0, truncated: false });
  });

  it('builds each hit from the stored row, its matches and a snippet', () => {
    // The filler on both sides forces a shortened snippet. The first match lies at 80 × 5 = 400
    // characters plus the 9 of "then the ", which gives the offset 409 expected below.
    const body = `${'calm '.repeat(80)}then the storm came, a storm like no other. ${'quiet '.repeat(60)}`;
    index.upsert(
      doc('Storm', {
        bookId: 'bk_1',
        bookTitle: 'Dawn',
        area: 'manuscript',
        path: 'Books/01 - Dawn/Manuscript/Body/0001 - Storm.md',
        documentId: 'nd_storm',
        body,
      }),
    );
    const [hit] = find('storm').hits;
    expect(hit).toMatchObject({
      projectId: 'prj_a',
      projectTitle: 'Ashmere',
      bookId: 'bk_1',
      bookTitle: 'Dawn',
      area: 'manuscript',
      entityKind: null,
      title: 'Storm',
      path: 'Books/01 - Dawn/Manuscript/Body/0001 - Storm.md',
      documentId: 'nd_storm',
      matchOffset: 409,
      matchCount: 3,
    });
    // An ellipsis at each end marks the text cut away there, and the sentence around the first
    // match survives whole.
    expect(hit!.snippet).toMatch(/^….*then the storm came, a storm like no other\..*…$/);
    // The title holds one match and the body two, hence the count of 3 above. The body is 804
    // characters long, so the sum is 100 + 4 + 200 / 28.35, about 111.05; the last part rewards
    // matches that are dense for the length of the text.
    expect(hit!.score).toBeCloseTo(100 + 2 * 2 + (2 / Math.sqrt(body.length)) * 100, 9);
  });

  it('verifies every row the full-text table lets through', () => {
    index.upsertMany([
      doc('Meeting', { body: 'we met at the café' }),
      doc('Quiet', { body: 'a dragon slept' }),
      doc('Fire', { body: 'a dragon woke' }),
      doc('Caps', { body: 'Dragon in capitals' }),
    ]);
    // Accents count when a match is verified: cafe does not find café, even though the full-text
    // table lets such rows through.
    expect(titles('cafe')).toEqual([]);
    expect(titles('café')).toEqual(['Meeting']);
    // One term in the body, the other only in the title.
    expect(titles('dragon fire')).toEqual(['Fire']);
    expect(titles('Dragon', { caseSensitive: true })).toEqual(['Caps']);
    expect(titles('dragon', { wholeWord: true }).sort()).toEqual(['Caps', 'Fire', 'Quiet']);
  });

  it('falls back to reading without MATCH when SQLite refuses the expression', () => {
    // The first body contains a NUL character. The wildcard search below finds the word behind it
    // too, so the text is stored and read back whole and not cut at the NUL.
    index.upsertMany([doc('Nul', { body: 'ember\u0000glow' }), doc('Other', { body: 'ember glow' })]);
    expect(titles('ember\u0000glow')).toEqual(['Nul']);
    expect(titles('*glow').sort()).toEqual(['Nul', 'Other']);
  });

  it('filters by project, book, areas and record kinds, each only when given', () => {
    index.upsertMany([
      doc('Manuscript', { area: 'manuscript', bookId: 'bk_1', path: 'm.md', body: 'lantern' }),
      doc('Note', { area: 'notes', bookId: 'bk_2', path: 'n.md', body: 'lantern' }),
      doc('Person', { area: 'world', entityKind: 'character', path: 'p.md', body: 'lantern' }),
      doc('Place', { area: 'world', entityKind: 'location', path: 'l.md', body: 'lantern' }),
      doc('Elsewhere', { projectId: 'prj_b', area: 'manuscript', bookId: 'bk_1', path: 'e.md', body: 'lantern' }),
    ]);
    // Sorted, because filtering is under test here and not the order of the hits.
    const scoped = (scope: SearchQueryRequest['scope']) => titles('lantern', { scope }).sort();
    expect(scoped({})).toHaveLength(5);
    // Empty lists mean no filter. Taken literally, as membership in an empty set, they would
    // exclude every row.
    expect(scoped({ projectId: 'prj_a', areas: [], entityKinds: [] })).toEqual(['Manuscript', 'Note', 'Person', 'Place']);
    expect(scoped({ bookId: 'bk_1' })).toEqual(['Elsewhere', 'Manuscript']);
    // A null book likewise leaves books unfiltered: the two documents found belong to bk_1 and
    // bk_2.
    expect(scoped({ projectId: 'prj_a', bookId: null, areas: ['manuscript', 'notes'] })).toEqual(['Manuscript', 'Note']);
    expect(scoped({ entityKinds: ['location'] })).toEqual(['Place']);
    // The scope value is compared as a plain string, and no project has this id. Spliced into the
    // statement, it would turn the condition true for every row.
    expect(scoped({ projectId: "prj_a' OR '1'='1" })).toEqual([]);
    expect(scoped({ areas: ["world') OR 1=1 --" as SearchArea] })).toEqual([]);
  });

  it('treats what the writer types as text, never as SQL', () => {
    index.upsert(doc('Safe', { body: "it's safe; drop table documents" }));
    expect(titles("'; DROP TABLE documents; --")).toEqual([]);
    // The same words match as a phrase, ignoring case, so the row and its table are still there
    // after the search above.
    expect(titles('drop table documents', { mode: 'phrase' })).toEqual(['Safe']);
    expect(index.documentCount()).toBe(1);
  });

  it('cuts to the limit and says how many there were', () => {
    index.upsertMany(Array.from({ length: 250 }, (_, n) => doc(`Doc ${n}`, { body: 'beacon' })));
    // The total counts all 250 matches although 200 hits are returned by default. With a limit of
    // 300 nothing is cut and truncated is false.
    expect(find('beacon')).toMatchObject({ total: 250, truncated: true });
    expect(find('beacon').hits).toHaveLength(200);
    expect(find('beacon', { limit: 10 }).hits).toHaveLength(10);
    expect(find('beacon', { limit: 300 })).toMatchObject({ total: 250, truncated: false });
  });

  it('orders by score, then equal scores by title', () => {
    index.upsertMany([
      doc('Beta', { body: 'owl' }),
      doc('alpha', { body: 'owl' }),
      doc('Owl', { body: 'owl' }),
      doc('Gamma', { body: 'owl owl owl' }),
    ]);
    // Owl leads through its title match. By the sum used in the storm test, Gamma's body gets 6 +
    // 300 / √11, about 96, against 2 + 100 / √3, about 60, for the other two. Those tie, and alpha
    // precedes Beta because case is ignored; by character code the capital would come first.
    expect(titles('owl')).toEqual(['Owl', 'Gamma', 'alpha', 'Beta']);
  });

  it('tests and counts tags only when asked', () => {
    index.upsert(doc('Tagged', { body: 'nothing here', tags: ['villain', 'old friend'] }));
    expect(titles('villain')).toEqual([]);
    const [hit] = find('villain', { searchTags: true }).hits;
    // A tag match adds to the count but has no place in the body, so the offset is -1 and the
    // title serves as the snippet.
    expect(hit).toMatchObject({ title: 'Tagged', matchCount: 1, matchOffset: -1, snippet: 'Tagged' });
    expect(hit!.score).toBe(40);
  });

  it('finds a match only in the path when asked, without counting it', () => {
    index.upsert(doc('Weather notes', { path: 'Research/zephyr.md', body: 'rain and sun' }));
    expect(titles('zeph*r')).toEqual([]);
    // A path match is enough to make a hit, but it adds neither to the count nor to the score, so
    // the document is listed with zero for both.
    const [hit] = find('zeph*r', { searchFilenames: true }).hits;
    expect(hit).toMatchObject({ title: 'Weather notes', snippet: 'Weather notes', matchCount: 0, score: 0, matchOffset: -1 });
  });
});

describe('searching through MATCH and kept texts', () => {
  it('reads only the rows MATCH finds when the query has a full-text expression', () => {
    index.upsert(doc('Weather notes', { path: 'Research/zephyr.md', body: 'rain and sun' }));
    // The path is no column of the full-text table, so only a query without an expression
    // reads this row.
    expect(titles('zephyr', { searchFilenames: true })).toEqual([]);
    expect(titles('zeph*r', { searchFilenames: true })).toEqual(['Weather notes']);
  });

  // Each row gives a body, a query, extra options and the expected count. A term has to begin
  // where a word begins: an underscore joins words, so fire is not found in snake_fire, while a
  // hyphen separates them, so "bon-fire, fire!" counts 2. Unless whole words are asked for, the
  // word may run on past the term.
  it.each<[string, string, Partial<SearchQueryRequest>, number | 'no hit']>([
    // MATCH lets each of these rows through; the pattern decides.
    ['snake_fire', 'fire', {}, 'no hit'],
    ['snake_fire and fire', 'fire', {}, 1],
    ['the dragón', 'dragon', {}, 'no hit'],
    ['the dragón and a dragon', 'dragon', {}, 1],
    ['Dragon', 'dragon', { caseSensitive: true }, 'no hit'],
    ['dragons', 'dragon', { wholeWord: true }, 'no hit'],
    ['bon-fire, fire!', 'fire', {}, 2],
    ['fire', 'fire*', { wholeWord: true }, 1],
    ['fire_pit', 'fire*', { wholeWord: true }, 'no hit'],
    ['red, dragon', 'red dragon', { mode: 'phrase' }, 'no hit'],
    ['a red dragon', 'red dragon', { mode: 'phrase' }, 1],
    ['ash and ember', 'ash ember', { mode: 'all' }, 2],
    ['ash only', 'ash ember', { mode: 'all' }, 'no hit'],
    ['ash only', 'ash ember', { mode: 'any' }, 1],
  ])('%j searched for %j %j: %s', (body, text, extra, count) => {
    index.upsert(doc('Row', { body }));
    const result = find(text, extra);
    // The title Row contains none of the terms, so the count comes from the body alone. An empty
    // list stands for no hit at all, which differs from a hit with count 0.
    expect(result.hits.map((hit) => hit.matchCount)).toEqual(count === 'no hit' ? [] : [count]);
  });

  it('decides on the texts joined by line feeds, which a quoted term holding one can match across', () => {
    // The asterisk leaves the query without a full-text expression, so the row is read.
    index.upsert(doc('ember glow', { body: 'the last ash' }));
    // The body comes before the title in the joined text: "the last ash", a line feed, "ember
    // glow". So ash followed by ember matches across the seam, while ash followed by glow does
    // not.
    expect(titles('"ash\nember" *')).toEqual(['ember glow']);
    expect(titles('"ash\nglow" *')).toEqual([]);
  });

  it('answers the counts, offsets, scores and snippets the query language gives each text', () => {
    // Double spaces, leading line feeds, a tab and accented capitals are there to upset offsets
    // and snippets if a text were changed between storing and matching.
    const paragraphs = ['Ash fell on the  kestrel.', '\n\n  The marker stood by the ash tree;\tthe kestrel flew.', 'Éclair of ash-grey light.  '];
    // Body n starts with 0, 2 or 4 spaces and has 40 + 9n filler words between two paragraphs.
    // Body 4, for example, has 2 spaces, the second paragraph, 76 filler words and the third
    // paragraph. Lengths and offsets therefore differ from body to body.
    const bodies = Array.from({ length: 12 }, (_, n) => `${'  '.repeat(n % 3)}${paragraphs[n % 3]} ${'silt '.repeat(40 + n * 9)}${paragraphs[(n + 1) % 3]}`);
    index.upsertMany(bodies.map((body, n) => doc(`Doc ${n}`, { body })));
    const queries: Array<[string, string, boolean?]> = [
      ['ash', 'all'],
      ['ash kestrel', 'all'],
      ['kestrel ash marker', 'any'],
      ['ash* éc*', 'any'],
      ['the kestrel', 'phrase'],
      ['Ash', 'all', true],
      ['The marker', 'phrase', true],
      ['Éc*', 'any', true],
    ];
    for (const [text, mode, caseSensitive = false] of queries) {
      const query = compileQuery(text, { mode, caseSensitive });
      const { hits } = find(text, { mode, caseSensitive });
      // Without this check a query that found nothing would pass, since the loop below would have
      // nothing to compare.
      expect(hits.length, text).toBeGreaterThan(0);
      for (const hit of hits) {
        // The number after "Doc " leads back to the source text, so the expected values come from
        // the original string and not from anything the index stored.
        const body = bodies[Number(hit.title.slice(4))]!;
        const inBody = matchText(body, query);
        const inTitle = matchText(hit.title, query).count;
        expect(hit, `${text} in ${hit.title}`).toMatchObject({
          matchOffset: inBody.firstOffset,
          matchCount: inBody.count + inTitle,
          score: scoreHit(inTitle, inBody.count, 0, body.length),
          snippet: buildSnippet(inBody.matched ? body : hit.title, query),
        });
      }
    }
  });

  it('follows writes and removals, never answering from a text it kept before', async () => {
    index.upsert(doc('Kept', { body: 'an old lantern' }));
    // This search makes the index read the text, so the write that follows has an older copy to
    // replace. The later steps repeat this for a list, a single removal and a whole project.
    expect(find('lantern').hits[0]).toMatchObject({ snippet: 'an old lantern' });
    index.upsert(doc('Kept', { body: 'a new lantern' }));
    expect(find('lantern').hits[0]).toMatchObject({ snippet: 'a new lantern' });
    expect(titles('old')).toEqual([]);
    index.upsertMany([doc('Kept', { body: 'a newer lantern' }), doc('Other', { projectId: 'prj_b', body: 'lantern' })]);
    expect(find('newer').hits.map((hit) => hit.snippet)).toEqual(['a newer lantern']);
    index.remove(makeDocKey('prj_a', 'Research/Kept.md'));
    expect(titles('lantern')).toEqual(['Other']);
    index.removeProject('prj_b');
    expect(titles('lantern')).toEqual([]);
  });

  it.each([
    ['characters', 'a'.repeat(MAX_QUERY_CHARACTERS + 1)],
    ['terms', 'a '.repeat(MAX_QUERY_TERMS + 1)],
    ['terms, as once pasted', 'word '.repeat(32_000)],
  ])('refuses a search over the limit of %s', (_, text) => {
    index.upsert(doc('Any', { body: 'a word' }));
    // The search throws instead of shortening the text or returning no hits, so a caller has to
    // handle the error.
    expect(() => find(text)).toThrow(expect.objectContaining({ code: ErrorCodes.INVALID_INPUT, message: 'That search is too long.' }));
  });

  // The first text is exactly at the limit: five fewer letters than allowed, plus the five
  // characters of " word". No document holds the long word, so any-term mode is needed for the
  // short one to make the hit.
  it.each([
    ['characters', `${'w'.repeat(MAX_QUERY_CHARACTERS - 5)} word`],
    ['terms', 'a '.repeat(MAX_QUERY_TERMS)],
  ])('answers a search at the limit of %s', (_, text) => {
    index.upsert(doc('Any', { body: 'a word' }));
    expect(find(text, { mode: 'any' }).total).toBe(1);
  });

  it('finds long wildcard words without backtracking through them', () => {
    // A pattern with these asterisks once blocked the whole core for minutes on such a word.
    index.upsertMany([doc('Long', { body: `${'a'.repeat(20_000)} and ${'a-'.repeat(20_000)}` }), doc('Short', { body: 'aaaaaab' })]);
    // Short fits exactly, with six letters a before its b. Long contains no b, so each of its long
    // runs has to be given up without trying every way of spreading the asterisks.
    expect(titles('a*a*a*a*a*a*b')).toEqual(['Short']);
    // The two matches in Long are the unbroken run and the hyphenated chain. Short drops out
    // because its word ends in b while the pattern has to end in a at a word's end.
    expect(find('*a*a*a*a', { wholeWord: true }).hits.map((hit) => [hit.title, hit.matchCount])).toEqual([['Long', 2]]);
  }, 60_000);
});

describe('allTags', () => {
  it('lists distinct tag words, by project or for all, capitals first', () => {
    index.upsertMany([
      doc('One', { tags: ['old friend', 'friend'] }),
      doc('Two', { tags: ['Zeal', 'apple'] }),
      doc('Three', { projectId: 'prj_b', tags: ['harbour'] }),
    ]);
    // A tag of two words is listed as two entries, and friend appears once although two tags
    // contain it. Zeal comes before apple because sorting goes by character code, where capitals
    // precede small letters.
    expect(index.allTags('prj_a')).toEqual(['Zeal', 'apple', 'friend', 'old']);
    expect(index.allTags()).toEqual(['Zeal', 'apple', 'friend', 'harbour', 'old']);
    expect(index.allTags('')).toEqual(['Zeal', 'apple', 'friend', 'harbour', 'old']);
  });
});

describe('preparing texts ahead of the first search', () => {
  it('walks every row a few at a time, and searches then read the prepared texts', async () => {
    index.upsertMany(['One', 'Two', 'Three'].map((name) => doc(name, { body: `The ${name.toLowerCase()} lantern burned.` })));
    let after: number | null = 0;
    const steps: number[] = [];
    while (after !== null) {
      // Each call continues from the number the last one returned. With three rows and two per
      // call, the first call takes two, the second takes one and still returns a number, and the
      // third finds nothing left and returns null, hence two recorded steps.
      after = index.prepareTexts(after, 2);
      if (after !== null) steps.push(after);
    }
    expect(steps).toHaveLength(2);
    // The stored bodies emptied behind the index's back: only texts read ahead still hold the word.
    const other = new Database(dbFile);
    try {
      // The change goes through another connection, so the index is not told and keeps the texts
      // it prepared.
      other.prepare("UPDATE documents_fts SET body = ''").run();
    } finally {
      other.close();
    }
    // A leading wildcard has no full-text form, so every row is read and verified by its text.
    expect(titles('*antern').sort()).toEqual(['One', 'Three', 'Two']);
    // A write through the index does replace the prepared text: Two drops out of the results,
    // while the other two are still answered from theirs.
    index.upsert(doc('Two', { body: 'Nothing here.' }));
    expect(titles('*antern').sort()).toEqual(['One', 'Three']);
  });
});
