// The library's search database: one row of facts per indexed file and a plain-text copy of
// its title, body and tags in an FTS5 table. Only a copy of what the files say, so a damaged
// database is simply deleted and built again. Every statement binds its values; nothing typed
// in the interface is ever part of SQL text.

import Database from 'better-sqlite3';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ErrorCodes, TindrellError } from '../base/errors';
import { fencedPath } from '../files/fence';
import { ensureDir, removePath } from '../files/fsx';
import type { SearchIndex as IndexSeam } from './searchIndexSeam';
import { DocumentTexts, type DocumentText } from './documentTexts';
import {
  buildSnippet,
  buildSnippetFromPrepared,
  compileQuery,
  crossesLines,
  keptTermOffsets,
  matchSearchText,
  satisfies,
  satisfiesSearchTexts,
  scoreHit,
  type CompiledQuery,
  type KnownMatches,
} from './queryLanguage';
import { SearchText } from './termMatcher';
import type { IndexDocument, SearchArea, SearchHit, SearchQueryRequest, SearchResult } from './searchTypes';

type Connection = Database.Database;
type Statement<Params extends unknown[] = unknown[], Row = unknown> = Database.Statement<Params, Row>;

const DEFAULT_LIMIT = 200;
const MAX_MATCHED_ROWS = 5_000;
const MAX_UNMATCHED_ROWS = 20_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  doc_key TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  project_title TEXT NOT NULL,
  book_id TEXT,
  book_title TEXT,
  area TEXT NOT NULL,
  entity_kind TEXT,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  document_id TEXT,
  body_length INTEGER NOT NULL DEFAULT 0,
  mtime_ms REAL NOT NULL DEFAULT 0,
  indexed_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_project ON documents(project_id);
CREATE INDEX IF NOT EXISTS documents_book ON documents(book_id);
CREATE INDEX IF NOT EXISTS documents_area ON documents(area);
CREATE VIRTUAL TABLE IF NOT EXISTS documents_fts USING fts5(
  doc_key UNINDEXED, title, body, tags,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// The FTS row of a document carries the document row's rowid, so every write and delete finds
// it through the rowid instead of scanning the unindexed key column. A search reads the facts
// only; the texts come from memory (DocumentTexts), read once per document.
const SELECT_COLUMNS = `d.rowid, d.doc_key, d.project_id, d.project_title, d.book_id, d.book_title, d.area, d.entity_kind,
  d.title, d.path, d.document_id, d.body_length`;

interface Statements {
  rowidOf: Statement<[string], { rowid: number }>;
  upsertDocument: Statement<unknown[], { rowid: number }>;
  deleteFts: Statement<[number]>;
  insertFts: Statement<[number, string, string, string, string]>;
  deleteDocument: Statement<[number]>;
  keysOfProject: Statement<[string], { doc_key: string; mtime_ms: number }>;
  count: Statement<[], { n: number }>;
  setMeta: Statement<[string, string]>;
  getMeta: Statement<[string], { value: string }>;
  allTags: Statement<[], { tags: string }>;
  projectTags: Statement<[string], { tags: string }>;
  textOf: Statement<[number], { body: string | null; tags: string | null }>;
  rowsAfter: Statement<[number, number], { rowid: number; title: string; path: string }>;
}

interface CandidateRow {
  rowid: number;
  doc_key: string;
  project_id: string;
  project_title: string;
  book_id: string | null;
  book_title: string | null;
  area: SearchArea;
  entity_kind: string | null;
  title: string;
  path: string;
  document_id: string | null;
  body_length: number;
}

interface Candidates {
  rows: CandidateRow[];
  /** Read through MATCH: every row holds what the expression asks for. */
  matched: boolean;
}

// Terms the tokenizer reads exactly as matching does: ASCII letters and digits, with at most a
// closing asterisk. In a plain text (DocumentText.plain) a token then begins where a word
// begins and folds the same, so a row found by MATCH holds the term's match.
const TOKEN_TERM = /^[A-Za-z0-9]+\*?$/;
const TOKEN_WORD = /^[A-Za-z0-9]+$/;

function matchDecides(query: CompiledQuery): boolean {
  if (query.ftsExpression === null || query.caseSensitive) return false;
  if (query.mode === 'phrase') return TOKEN_WORD.test(query.terms[0]!);
  return query.terms.every((term) => TOKEN_TERM.test(term));
}

export interface OpenOptions {
  /** How long a statement waits for another connection's lock; SQLite's own default otherwise. */
  timeoutMs?: number;
}

/** The key of a project's file: its id, "::" and the relative path with "/" separators, lower-cased. */
export function makeDocKey(projectId: string, relativePath: string): string {
  return `${projectId}::${relativePath.replace(/\\/g, '/').toLowerCase()}`;
}

function isBusyOrLocked(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const titleOrder = new Intl.Collator();

/** What a row's match is decided on: body, path and tags when asked for, and title, by lines. */
function joinedText(text: DocumentText, request: SearchQueryRequest): string {
  const parts = [text.body];
  if (request.searchFilenames) parts.push(text.path);
  if (request.searchTags) parts.push(text.tags);
  parts.push(text.title);
  return parts.join('\n');
}

export class SearchIndex implements IndexSeam {
  private readonly statements: Statements;
  private readonly candidateStatements = new Map<string, Statement>();
  private readonly writeMany: (docs: readonly IndexDocument[]) => void;
  private readonly removeKeys: (keys: readonly string[]) => void;
  private readonly texts = new DocumentTexts();
  /** The log's automatic checkpoint, in pages, as the connection had it when opened. */
  private readonly autoCheckpoint: number;
  /** Runs of `writingInBulk` under way. */
  private bulkWriters = 0;

  /** Opens or creates the database; a file that cannot be used is deleted and made afresh once. */
  static async open(dbFile: string, options: OpenOptions = {}): Promise<SearchIndex> {
    // The database is written by its own library, so the fence is asked here: an Index folder
    // or search.db that leads out of the Books folder is never opened.
    fencedPath(dbFile);
    await ensureDir(path.dirname(dbFile));
    try {
      return new SearchIndex(connect(dbFile, options));
    } catch (error) {
      // Another program holding the file is no sign of damage; deleting it would be wrong.
      if (isBusyOrLocked(error)) {
        throw new TindrellError(ErrorCodes.INDEX_FAILED, 'The search index is in use by another program.', {
          detail: error instanceof Error ? error.message : String(error),
          cause: error,
        });
      }
      for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) await removePath(file, { force: true }).catch(() => undefined);
      return new SearchIndex(connect(dbFile, options));
    }
  }

  private constructor(private readonly db: Connection) {
    try {
      this.statements = prepareStatements(db);
    } catch (error) {
      closeQuietly(db);
      throw error;
    }
    // The fact rows first, then the full-text rows. A write to another table between two
    // full-text inserts makes FTS5 write out what it holds in memory as a segment of its own,
    // one per document, and merging those again nearly doubled the time of a full build; kept
    // together, the inserts of a batch are written out as FTS5 chooses. The end state is that of
    // upserting each document in turn: a key listed twice keeps its last version in both tables.
    this.writeMany = db.transaction((docs: readonly IndexDocument[]) => {
      const rowids = docs.map((doc) => this.writeFacts(doc));
      docs.forEach((doc, at) => this.writeText(rowids[at]!, doc));
    });
    this.removeKeys = db.transaction((keys: readonly string[]) => {
      for (const key of keys) this.remove(key);
    });
    this.autoCheckpoint = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  }

  /**
   * Runs `work`, which commits many transactions, with the log's automatic checkpoints held
   * back, and checkpoints once when the last such work has ended. Otherwise an indexing run
   * copies the log into the database, and syncs both, after each of its batches, pages that
   * later batches write again among them. Each commit stays as durable as before.
   */
  async writingInBulk<T>(work: () => Promise<T>): Promise<T> {
    if (this.bulkWriters++ === 0) this.db.pragma('wal_autocheckpoint = 0');
    try {
      return await work();
    } finally {
      if (--this.bulkWriters === 0 && this.db.open) {
        this.db.pragma(`wal_autocheckpoint = ${this.autoCheckpoint}`);
        try {
          // Passive: it never waits for another connection; what it leaves, a later one copies.
          this.db.pragma('wal_checkpoint(PASSIVE)');
        } catch {
          // The next commit checkpoints as usual; the work itself is done.
        }
      }
    }
  }

  close(): void {
    this.texts.clear();
    closeQuietly(this.db);
  }

  upsert(doc: IndexDocument): void {
    this.writeText(this.writeFacts(doc), doc);
  }

  /** The document's row of facts, inserted or overwritten; answers its rowid. */
  private writeFacts(doc: IndexDocument): number {
    const { rowid } = this.statements.upsertDocument.get(
      doc.docKey,
      doc.projectId,
      doc.projectTitle,
      doc.bookId ?? null,
      doc.bookTitle ?? null,
      doc.area,
      doc.entityKind ?? null,
      doc.title,
      doc.path,
      doc.documentId ?? null,
      doc.body.length,
      doc.mtimeMs,
      new Date().toISOString(),
    )!;
    return rowid;
  }

  /** The full-text row under the facts' rowid, in place of any there. */
  private writeText(rowid: number, doc: IndexDocument): void {
    this.statements.deleteFts.run(rowid);
    this.statements.insertFts.run(rowid, doc.docKey, doc.title, doc.body, doc.tags.join(' '));
    this.texts.forget(rowid);
  }

  /** All of the list, or (on any failure) none of it. */
  upsertMany(docs: readonly IndexDocument[]): void {
    this.writeMany(docs);
  }

  remove(docKey: string): void {
    const found = this.statements.rowidOf.get(docKey);
    if (!found) return;
    this.statements.deleteFts.run(found.rowid);
    this.statements.deleteDocument.run(found.rowid);
    this.texts.forget(found.rowid);
  }

  removeProject(projectId: string): void {
    this.removeKeys([...this.keysForProject(projectId).keys()]);
  }

  /** Every stored key of the project with the modification time stored with it. */
  keysForProject(projectId: string): Map<string, number> {
    const keys = new Map<string, number>();
    for (const row of this.statements.keysOfProject.iterate(projectId)) keys.set(row.doc_key, row.mtime_ms);
    return keys;
  }

  documentCount(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  getMeta(key: string): string | null {
    return this.statements.getMeta.get(key)?.value ?? null;
  }

  search(request: SearchQueryRequest): SearchResult {
    const started = performance.now();
    const caseSensitive = request.caseSensitive === true;
    const wholeWord = request.wholeWord === true;
    const query = compileQuery(typeof request.text === 'string' ? request.text : '', { mode: request.mode, caseSensitive, wholeWord });
    const limit = typeof request.limit === 'number' && Number.isFinite(request.limit) ? Math.max(0, Math.floor(request.limit)) : DEFAULT_LIMIT;
    if (query.empty) return { hits: [], total: 0, elapsedMs: 0, truncated: false };

    const candidates = this.candidates(request, query.ftsExpression);
    const decides = candidates.matched && matchDecides(query);
    const joinLines = crossesLines(query);
    const read = (text: string, folded: string) => new SearchText(caseSensitive ? text : folded, !caseSensitive);
    // The written body is put together from the folded one: only a case-sensitive search reads it.
    const readBody = (text: DocumentText) => new SearchText(caseSensitive ? text.body : text.foldedBody, !caseSensitive);

    // A snippet is cut only for the hits answered; scoring and sorting do not need one.
    const hits: Array<{ hit: SearchHit; text: DocumentText; body: SearchText; inBody: KnownMatches }> = [];
    for (const row of candidates.rows) {
      const text = this.texts.get(row.rowid, () => this.storedText(row));
      if (!text) continue;
      const body = readBody(text);
      const title = read(text.title, text.foldedTitle);
      const tags = read(text.tags, text.foldedTags);
      // MATCH has decided for a plain row, unless it may have found the row through its tags,
      // which count only when asked for.
      const decided = decides && text.plain && (request.searchTags || text.tags === '');
      if (!decided) {
        const tested = [body];
        if (request.searchFilenames) tested.push(read(text.path, text.foldedPath));
        if (request.searchTags) tested.push(tags);
        tested.push(title);
        if (!(joinLines ? satisfies(joinedText(text, request), query, { caseSensitive, wholeWord }) : satisfiesSearchTexts(tested, query))) continue;
      }

      // The body's matches noted while counting also centre its snippet, if it is answered.
      const kept = keptTermOffsets(query);
      const inBody = matchSearchText(body, query, kept);
      const titleMatches = matchSearchText(title, query).count;
      const tagMatches = request.searchTags ? matchSearchText(tags, query).count : 0;
      const hit: SearchHit = {
        docKey: row.doc_key,
        projectId: row.project_id,
        projectTitle: row.project_title,
        bookId: row.book_id,
        bookTitle: row.book_title,
        area: row.area,
        entityKind: row.entity_kind,
        title: row.title,
        path: row.path,
        documentId: row.document_id,
        snippet: '',
        matchOffset: inBody.firstOffset,
        matchCount: inBody.count + titleMatches + tagMatches,
        score: scoreHit(titleMatches, inBody.count, tagMatches, row.body_length),
      };
      hits.push({ hit, text, body, inBody: { firstOffset: inBody.firstOffset, kept } });
    }
    hits.sort((a, b) => b.hit.score - a.hit.score || titleOrder.compare(a.hit.title, b.hit.title));
    const answered = hits.slice(0, limit).map(({ hit, text, body, inBody }) => ({
      ...hit,
      snippet: inBody.firstOffset !== -1
        ? buildSnippetFromPrepared(text.collapsedBody, body, query, inBody)
        : buildSnippet(text.title, query),
    }));
    return {
      hits: answered,
      total: hits.length,
      elapsedMs: Math.round(performance.now() - started),
      truncated: hits.length > limit,
    };
  }

  private storedText(row: Pick<CandidateRow, 'rowid' | 'title' | 'path'>): { body: string; tags: string; title: string; path: string } | null {
    const stored = this.statements.textOf.get(row.rowid);
    if (!stored) return null;
    return { body: stored.body ?? '', tags: stored.tags ?? '', title: row.title, path: row.path };
  }

  /**
   * Prepares the texts of up to `count` rows after `afterRowid` that searches have not read yet,
   * so that the first search after a start finds them ready. Answers the last row looked at, or
   * null when no row is left (or the kept texts are full).
   */
  prepareTexts(afterRowid: number, count: number): number | null {
    let last: number | null = null;
    for (const row of this.statements.rowsAfter.all(afterRowid, count)) {
      if (this.texts.full) return null;
      last = row.rowid;
      if (!this.texts.has(row.rowid)) this.texts.get(row.rowid, () => this.storedText(row));
    }
    return last;
  }

  /** The distinct tags of one project, or of every project, sorted by code units. */
  allTags(projectId?: string | null): string[] {
    const rows = nonEmpty(projectId) ? this.statements.projectTags.all(projectId) : this.statements.allTags.all();
    const tags = new Set<string>();
    for (const row of rows) {
      for (const piece of (row.tags ?? '').split(/\s+/)) if (piece !== '') tags.add(piece);
    }
    return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The rows a search verifies: through MATCH when there is an expression that SQLite accepts. */
  private candidates(request: SearchQueryRequest, expression: string | null): Candidates {
    const scope = request.scope ?? {};
    const where: string[] = [];
    const values: unknown[] = [];
    if (nonEmpty(scope.projectId)) {
      where.push('d.project_id = ?');
      values.push(scope.projectId);
    }
    if (nonEmpty(scope.bookId)) {
      where.push('d.book_id = ?');
      values.push(scope.bookId);
    }
    const areas = listOf(scope.areas).map(String);
    if (areas.length > 0) {
      where.push(`d.area IN (${areas.map(() => '?').join(', ')})`);
      values.push(...areas);
    }
    const kinds = listOf(scope.entityKinds).map(String);
    if (kinds.length > 0) {
      where.push(`d.entity_kind IN (${kinds.map(() => '?').join(', ')})`);
      values.push(...kinds);
    }
    if (expression !== null) {
      try {
        return { rows: this.readRows(['documents_fts MATCH ?', ...where], [expression, ...values], MAX_MATCHED_ROWS), matched: true };
      } catch {
        // An expression SQLite refuses only loses the narrowing; the pattern still decides.
      }
    }
    return { rows: this.readRows(where, values, MAX_UNMATCHED_ROWS), matched: false };
  }

  private readRows(where: string[], values: unknown[], limit: number): CandidateRow[] {
    const sql =
      `SELECT ${SELECT_COLUMNS} FROM documents_fts f JOIN documents d ON d.rowid = f.rowid` +
      (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') +
      ' LIMIT ?';
    let statement = this.candidateStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.candidateStatements.set(sql, statement);
    }
    return statement.all(...values, limit) as CandidateRow[];
  }
}

function connect(dbFile: string, options: OpenOptions): Connection {
  const db = new Database(dbFile, options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
}

// Preparing every statement once also proves that the tables have the columns they need: a
// table of the same name from some other program fails here, and the file is rebuilt.
function prepareStatements(db: Connection): Statements {
  return {
    rowidOf: db.prepare('SELECT rowid FROM documents WHERE doc_key = ?'),
    upsertDocument: db.prepare(`
      INSERT INTO documents (doc_key, project_id, project_title, book_id, book_title, area, entity_kind, title, path,
        document_id, body_length, mtime_ms, indexed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(doc_key) DO UPDATE SET
        project_id = excluded.project_id, project_title = excluded.project_title, book_id = excluded.book_id,
        book_title = excluded.book_title, area = excluded.area, entity_kind = excluded.entity_kind,
        title = excluded.title, path = excluded.path, document_id = excluded.document_id,
        body_length = excluded.body_length, mtime_ms = excluded.mtime_ms, indexed_at = excluded.indexed_at
      RETURNING rowid`),
    deleteFts: db.prepare('DELETE FROM documents_fts WHERE rowid = ?'),
    insertFts: db.prepare('INSERT INTO documents_fts (rowid, doc_key, title, body, tags) VALUES (?, ?, ?, ?, ?)'),
    deleteDocument: db.prepare('DELETE FROM documents WHERE rowid = ?'),
    keysOfProject: db.prepare('SELECT doc_key, mtime_ms FROM documents WHERE project_id = ?'),
    count: db.prepare('SELECT count(*) AS n FROM documents'),
    setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
    allTags: db.prepare('SELECT tags FROM documents_fts'),
    projectTags: db.prepare('SELECT f.tags FROM documents_fts f JOIN documents d ON d.rowid = f.rowid WHERE d.project_id = ?'),
    textOf: db.prepare('SELECT body, tags FROM documents_fts WHERE rowid = ?'),
    rowsAfter: db.prepare('SELECT rowid, title, path FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?'),
  };
}

function closeQuietly(db: Connection): void {
  try {
    db.close();
  } catch {
    // Closing is best effort.
  }
}
