import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../base/errors';
import { makeDocKey, SearchIndex } from './searchIndex';
import type { IndexDocument, SearchArea, SearchQueryRequest } from './searchTypes';

let temp: string;
let dbFile: string;
let index: SearchIndex;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-index-'));
  dbFile = path.join(temp, '_Tindrell', 'Index', 'search.db');
  index = await SearchIndex.open(dbFile);
});

afterEach(async () => {
  index.close();
  await fs.rm(temp, { recursive: true, force: true });
});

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

const find = (text: string, extra: Partial<SearchQueryRequest> = {}) => index.search({ text, scope: {}, ...extra });
const titles = (text: string, extra: Partial<SearchQueryRequest> = {}) => find(text, extra).hits.map((hit) => hit.title);

/** Row counts read through a second connection, as another reader of the file would see them. */
function rowCounts(): { documents: number; fts: number } {
  const reader = new Database(dbFile, { readonly: true });
  try {
    const count = (table: string) => (reader.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { documents: count('documents'), fts: count('documents_fts') };
  } finally {
    reader.close();
  }
}

describe('makeDocKey', () => {
  it('joins the project id and the lower-cased path with forward slashes', () => {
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
    for (const suffix of ['', '-wal', '-shm']) await fs.writeFile(dbFile + suffix, 'not a database at all '.repeat(100));
    index = await SearchIndex.open(dbFile);
    expect(index.documentCount()).toBe(0);
    index.upsert(doc('Fresh', { body: 'new start' }));
    expect(titles('new')).toEqual(['Fresh']);
    for (const suffix of ['-wal', '-shm']) {
      const left = await fs.readFile(dbFile + suffix, 'utf8').catch(() => '');
      expect(left).not.toContain('not a database');
    }
  });

  it('rebuilds a database whose tables do not fit', async () => {
    index.close();
    await fs.rm(dbFile);
    const foreign = new Database(dbFile);
    foreign.exec('CREATE TABLE documents (x TEXT); CREATE TABLE keepsake (y TEXT);');
    foreign.close();
    index = await SearchIndex.open(dbFile);
    index.upsert(doc('Works', { body: 'it works' }));
    expect(index.documentCount()).toBe(1);
    const reader = new Database(dbFile, { readonly: true });
    expect(reader.prepare("SELECT name FROM sqlite_master WHERE name = 'keepsake'").get()).toBeUndefined();
    reader.close();
  });

  it('leaves a database that another program holds locked alone and reports it', async () => {
    index.upsert(doc('Held', { body: 'locked away' }));
    index.close();
    const holder = new Database(dbFile);
    holder.pragma('journal_mode = DELETE');
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await expect(SearchIndex.open(dbFile, { timeoutMs: 20 })).rejects.toMatchObject({ code: ErrorCodes.INDEX_FAILED });
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    index = await SearchIndex.open(dbFile);
    expect(titles('locked')).toEqual(['Held']);
  });
});

describe('writing', () => {
  it('keeps one row per key in both tables, holding the last version', () => {
    index.upsert(doc('First', { body: 'old words' }));
    index.upsert(doc('First', { title: 'Second', body: 'new words', mtimeMs: 2000 }));
    expect(rowCounts()).toEqual({ documents: 1, fts: 1 });
    expect(titles('old')).toEqual([]);
    expect(titles('new')).toEqual(['Second']);
    expect(index.keysForProject('prj_a')).toEqual(new Map([[makeDocKey('prj_a', 'Research/First.md'), 2000]]));
  });

  it('writes all of a list or none of it', () => {
    index.upsert(doc('Before', { body: 'standing' }));
    const broken = { ...doc('Broken'), projectId: null } as unknown as IndexDocument;
    expect(() => index.upsertMany([doc('One', { body: 'one' }), broken, doc('Three', { body: 'three' })])).toThrow();
    expect(index.documentCount()).toBe(1);
    expect(rowCounts()).toEqual({ documents: 1, fts: 1 });
    index.upsertMany([doc('One', { body: 'one' }), doc('Three', { body: 'three' })]);
    expect(index.documentCount()).toBe(3);
  });

  it('removes one document, or every document of a project, from both tables', () => {
    index.upsertMany([doc('A', { body: 'alpha' }), doc('B', { body: 'beta' }), doc('C', { projectId: 'prj_b', body: 'gamma' })]);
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
    expect(find('   ')).toEqual({ hits: [], total: 0, elapsedMs: 0, truncated: false });
  });

  it('builds each hit from the stored row, its matches and a snippet', () => {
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
    expect(hit!.snippet).toMatch(/^….*then the storm came, a storm like no other\..*…$/);
    expect(hit!.score).toBeCloseTo(100 + 2 * 2 + (2 / Math.sqrt(body.length)) * 100, 9);
  });

  it('verifies every row the full-text table lets through', () => {
    index.upsertMany([
      doc('Meeting', { body: 'we met at the café' }),
      doc('Quiet', { body: 'a dragon slept' }),
      doc('Fire', { body: 'a dragon woke' }),
      doc('Caps', { body: 'Dragon in capitals' }),
    ]);
    expect(titles('cafe')).toEqual([]);
    expect(titles('café')).toEqual(['Meeting']);
    // One term in the body, the other only in the title.
    expect(titles('dragon fire')).toEqual(['Fire']);
    expect(titles('Dragon', { caseSensitive: true })).toEqual(['Caps']);
    expect(titles('dragon', { wholeWord: true }).sort()).toEqual(['Caps', 'Fire', 'Quiet']);
  });

  it('falls back to reading without MATCH when SQLite refuses the expression', () => {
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
    const scoped = (scope: SearchQueryRequest['scope']) => titles('lantern', { scope }).sort();
    expect(scoped({})).toHaveLength(5);
    expect(scoped({ projectId: 'prj_a', areas: [], entityKinds: [] })).toEqual(['Manuscript', 'Note', 'Person', 'Place']);
    expect(scoped({ bookId: 'bk_1' })).toEqual(['Elsewhere', 'Manuscript']);
    expect(scoped({ projectId: 'prj_a', bookId: null, areas: ['manuscript', 'notes'] })).toEqual(['Manuscript', 'Note']);
    expect(scoped({ entityKinds: ['location'] })).toEqual(['Place']);
    expect(scoped({ projectId: "prj_a' OR '1'='1" })).toEqual([]);
    expect(scoped({ areas: ["world') OR 1=1 --" as SearchArea] })).toEqual([]);
  });

  it('treats what the writer types as text, never as SQL', () => {
    index.upsert(doc('Safe', { body: "it's safe; drop table documents" }));
    expect(titles("'; DROP TABLE documents; --")).toEqual([]);
    expect(titles('drop table documents', { mode: 'phrase' })).toEqual(['Safe']);
    expect(index.documentCount()).toBe(1);
  });

  it('cuts to the limit and says how many there were', () => {
    index.upsertMany(Array.from({ length: 250 }, (_, n) => doc(`Doc ${n}`, { body: 'beacon' })));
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
    expect(titles('owl')).toEqual(['Owl', 'Gamma', 'alpha', 'Beta']);
  });

  it('tests and counts tags only when asked', () => {
    index.upsert(doc('Tagged', { body: 'nothing here', tags: ['villain', 'old friend'] }));
    expect(titles('villain')).toEqual([]);
    const [hit] = find('villain', { searchTags: true }).hits;
    expect(hit).toMatchObject({ title: 'Tagged', matchCount: 1, matchOffset: -1, snippet: 'Tagged' });
    expect(hit!.score).toBe(40);
  });

  it('finds a match only in the path when asked, without counting it', () => {
    index.upsert(doc('Weather notes', { path: 'Research/zephyr.md', body: 'rain and sun' }));
    expect(titles('zeph*r')).toEqual([]);
    const [hit] = find('zeph*r', { searchFilenames: true }).hits;
    expect(hit).toMatchObject({ title: 'Weather notes', snippet: 'Weather notes', matchCount: 0, score: 0, matchOffset: -1 });
  });
});

describe('allTags', () => {
  it('lists distinct tag words, by project or for all, capitals first', () => {
    index.upsertMany([
      doc('One', { tags: ['old friend', 'friend'] }),
      doc('Two', { tags: ['Zeal', 'apple'] }),
      doc('Three', { projectId: 'prj_b', tags: ['harbour'] }),
    ]);
    expect(index.allTags('prj_a')).toEqual(['Zeal', 'apple', 'friend', 'old']);
    expect(index.allTags()).toEqual(['Zeal', 'apple', 'friend', 'harbour', 'old']);
    expect(index.allTags('')).toEqual(['Zeal', 'apple', 'friend', 'harbour', 'old']);
  });
});
