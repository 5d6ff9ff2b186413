// Revisions: full copies of a manuscript document's text, kept in the project's internal
// folder under the document's sidecar id. Nothing here deletes a revision: thinned automatic
// ones move into the "older" sub-folder and stay there.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';
import { atomicWrite, ensureDir, listDir, movePath, pathExists, readJson, readTextFile, writeJson } from '../files/fsx';
import { ids, isIdForm } from '../base/ids';
import type { ProjectPaths } from '../files/libraryPaths';
import { isPlainName } from '../files/plainName';
import { KeyedQueue } from '../base/serialQueue';
import type { RevisionSettings } from '../settings/types';
import { countCharacters, countWords } from '../base/text';
import type { DiffSegment, RevisionEntry, RevisionReason } from './manuscriptRecords';

export type { RevisionEntry } from './manuscriptRecords';

const REVISION_INDEX_VERSION = 1;
const OLDER_FOLDER = 'older';
const INDEX_FILE = 'index.json';
/** How many unlabelled automatic revisions are kept when no settings say otherwise. */
const DEFAULT_MAX_AUTOMATIC = 200;

const REASONS: ReadonlySet<string> = new Set<RevisionReason>(['automatic', 'manual', 'pre-restore']);

export interface RevisionIndex {
  version: number;
  entries: RevisionEntry[];
}

/** The part of the settings' `revisions` group that decides whether an automatic revision is taken. */
export type RevisionRules = Pick<RevisionSettings, 'enabled' | 'minIntervalMinutes' | 'maxAutomaticPerDocument'> &
  Partial<Pick<RevisionSettings, 'minChangedChars'>>;

export interface CreateRevisionOptions {
  documentId: string;
  documentTitle: string;
  text: string;
  reason: RevisionReason;
  label?: string;
  settings?: RevisionRules;
  force?: boolean;
}

export interface RevisionOutcome {
  created: boolean;
  entry: RevisionEntry | null;
  skippedReason?: string;
}

export interface DiffSummary {
  wordsAdded: number;
  wordsRemoved: number;
}

export type DiffGranularity = 'word' | 'line';

// Read-change-write cycles of one document's index run one at a time.
const indexQueue = new KeyedQueue();

function requireId(value: unknown, what: 'document' | 'revision'): string {
  if (isIdForm(value)) return value;
  throw new TindrellError(ErrorCodes.INVALID_INPUT, `That ${what} id is not valid, so Tindrell did not look for its revisions.`, {
    detail: `${what} id=${JSON.stringify(value)}`,
  });
}

function requireReason(value: unknown): RevisionReason {
  if (typeof value === 'string' && REASONS.has(value)) return value as RevisionReason;
  throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That is not a known kind of revision.', {
    detail: `reason=${JSON.stringify(value)}`,
  });
}

function requireEntryFile(entry: RevisionEntry): string {
  if (isPlainName(entry.file)) return entry.file;
  throw new TindrellError(
    ErrorCodes.INVALID_INPUT,
    "That revision's record names a file outside its revision folder, so Tindrell did not open it.",
    { detail: `file=${JSON.stringify(entry.file)}`, nextAction: 'Check the revision index of this document.' },
  );
}

/** The folder that holds one document's revisions; refuses an id that is not in id form. */
export function revisionDir(paths: ProjectPaths, documentId: string): string {
  // A revisions folder that is a link out of the Books folder is refused like any other path.
  return paths.within(path.relative(paths.root, paths.revisionsDir), requireId(documentId, 'document'));
}

/** A file of a document's revision folder; refused when it is a link that leads out of the Books folder. */
function revisionFile(paths: ProjectPaths, dir: string, ...segments: string[]): string {
  return paths.within(path.relative(paths.root, dir), ...segments);
}

function indexFile(paths: ProjectPaths, documentId: string): string {
  return path.join(revisionDir(paths, documentId), INDEX_FILE);
}

function asIndex(stored: unknown): RevisionIndex {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { version: REVISION_INDEX_VERSION, entries: [] };
  const record = stored as { version?: unknown; entries?: unknown };
  if (!Array.isArray(record.entries)) return { version: REVISION_INDEX_VERSION, entries: [] };
  const entries = record.entries.filter(
    (entry): entry is RevisionEntry => !!entry && typeof entry === 'object' && !Array.isArray(entry),
  );
  const version = typeof record.version === 'number' ? record.version : REVISION_INDEX_VERSION;
  return { version, entries };
}

export async function readRevisionIndex(paths: ProjectPaths, documentId: string): Promise<RevisionIndex> {
  return asIndex(await readJson<unknown>(indexFile(paths, documentId), null));
}

export async function writeRevisionIndex(paths: ProjectPaths, documentId: string, index: RevisionIndex): Promise<void> {
  await writeJson(indexFile(paths, documentId), index);
}

/** The text of a revision, from the revision folder or, once thinned, from "older". */
export async function readRevisionText(paths: ProjectPaths, entry: RevisionEntry): Promise<string> {
  const dir = revisionDir(paths, entry.documentId);
  const file = requireEntryFile(entry);
  for (const candidate of [revisionFile(paths, dir, file), revisionFile(paths, dir, OLDER_FOLDER, file)]) {
    if (await pathExists(candidate)) return readTextFile(candidate);
  }
  throw new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That revision no longer exists.', { detail: `Revision file is missing: ${file}` });
}

async function readTextOrNull(paths: ProjectPaths, entry: RevisionEntry): Promise<string | null> {
  try {
    return await readRevisionText(paths, entry);
  } catch {
    return null;
  }
}

/**
 * A file name for a new revision. Two revisions taken in the same millisecond would get the
 * same name; the second then takes " (2)" and so on. The name must be free in "older" as
 * well, so thinning never moves a text over another one.
 */
async function freeRevisionFile(dir: string, base: string): Promise<string> {
  const taken = async (name: string) =>
    (await pathExists(path.join(dir, name))) || (await pathExists(path.join(dir, OLDER_FOLDER, name)));
  if (!(await taken(`${base}.md`))) return `${base}.md`;
  for (let n = 2; n <= 9999; n++) {
    const name = `${base} (${n}).md`;
    if (!(await taken(name))) return name;
  }
  throw new TindrellError(ErrorCodes.NAME_COLLISION, 'Too many items share that name.');
}

/**
 * Thins the unlabelled automatic revisions of an index held in memory down to `maxAutomatic`:
 * the oldest surplus texts move into "older" and their entries leave the index.
 */
async function pruneAutomatic(
  paths: ProjectPaths,
  documentId: string,
  index: RevisionIndex,
  maxAutomatic: number,
): Promise<RevisionIndex> {
  const candidates = index.entries.filter((entry) => entry.reason === 'automatic' && !entry.label);
  if (candidates.length <= maxAutomatic) return index;
  const surplus = new Set(candidates.slice(0, candidates.length - maxAutomatic));
  const dir = revisionDir(paths, documentId);
  const older = path.join(dir, OLDER_FOLDER);
  await ensureDir(older);
  for (const entry of surplus) {
    // An entry whose file is not a plain name is dropped from the index but its "file" is never joined into a path.
    if (!isPlainName(entry.file)) continue;
    const from = path.join(dir, entry.file);
    try {
      if (await pathExists(from)) await movePath(from, path.join(older, entry.file));
    } catch {
      // The text stays where it is; the entry still leaves the index.
    }
  }
  return { ...index, entries: index.entries.filter((entry) => !surplus.has(entry)) };
}

async function createRevisionNow(paths: ProjectPaths, options: CreateRevisionOptions): Promise<RevisionOutcome> {
  const { documentId, settings } = options;
  const skipped = (skippedReason: string): RevisionOutcome => ({ created: false, entry: null, skippedReason });
  const unconditional = options.force === true || options.reason !== 'automatic';

  if (settings && !settings.enabled && !unconditional) return skipped('Revisions are turned off.');

  const index = await readRevisionIndex(paths, documentId);
  const latest = index.entries.length > 0 ? index.entries[index.entries.length - 1] : undefined;

  if (latest) {
    if (!unconditional && settings) {
      const sinceMs = Date.now() - Date.parse(latest.timestamp);
      if (sinceMs < settings.minIntervalMinutes * 60_000) return skipped('Too soon since the last revision.');
    }
    const latestText = await readTextOrNull(paths, latest);
    // For the interval test an unreadable latest text counts as empty; the identity test is skipped then.
    if (!unconditional && settings && (latestText ?? '') === options.text) return skipped('Nothing changed.');
    if (latestText !== null && latestText === options.text) return skipped('Identical to the last revision.');
    // Measured only now, past the cheaper tests: the difference of a long text costs time.
    const least = settings?.minChangedChars;
    if (!unconditional && typeof least === 'number' && (await changedCharacters(latestText ?? '', options.text)) < least) {
      return skipped('Too little changed since the last revision.');
    }
  }

  const dir = revisionDir(paths, documentId);
  await ensureDir(dir);
  const timestamp = new Date().toISOString();
  const file = await freeRevisionFile(dir, `${timestamp.replace(/[:.]/g, '-')}-${options.reason}`);
  await atomicWrite(path.join(dir, file), options.text);

  const entry: RevisionEntry = {
    id: ids.revision(),
    documentId,
    file,
    timestamp,
    label: options.label ?? '',
    reason: options.reason,
    wordCount: countWords(options.text),
    characterCount: countCharacters(options.text),
    documentTitle: options.documentTitle,
  };
  const grown: RevisionIndex = { ...index, entries: [...index.entries, entry] };
  const thinned = await pruneAutomatic(paths, documentId, grown, settings?.maxAutomaticPerDocument ?? DEFAULT_MAX_AUTOMATIC);
  await writeRevisionIndex(paths, documentId, thinned);
  return { created: true, entry };
}

export async function createRevision(paths: ProjectPaths, options: CreateRevisionOptions): Promise<RevisionOutcome> {
  const dir = revisionDir(paths, options.documentId);
  requireReason(options.reason);
  return indexQueue.run(dir, () => createRevisionNow(paths, options));
}

/** The document's revisions, newest first. */
export async function listRevisions(paths: ProjectPaths, documentId: string): Promise<RevisionEntry[]> {
  const { entries } = await readRevisionIndex(paths, documentId);
  return [...entries].sort((a, b) => compareText(b.timestamp, a.timestamp));
}

function compareText(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sets (or, with "", removes) a revision's label; null when no entry has that id. */
export async function labelRevision(
  paths: ProjectPaths,
  documentId: string,
  revisionId: string,
  label: string,
): Promise<RevisionEntry | null> {
  const dir = revisionDir(paths, documentId);
  requireId(revisionId, 'revision');
  return indexQueue.run(dir, async () => {
    const index = await readRevisionIndex(paths, documentId);
    const entry = index.entries.find((candidate) => candidate.id === revisionId);
    if (!entry) return null;
    entry.label = label;
    await writeRevisionIndex(paths, documentId, index);
    return entry;
  });
}

async function findEntry(paths: ProjectPaths, documentId: string, revisionId: string): Promise<RevisionEntry> {
  requireId(revisionId, 'revision');
  const { entries } = await readRevisionIndex(paths, documentId);
  const entry = entries.find((candidate) => candidate.id === revisionId);
  if (!entry) throw new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That revision no longer exists.');
  return entry;
}

/**
 * The text of a revision to put back, after the current text has been kept as a pre-restore
 * revision. The document itself is written by the caller.
 */
export async function restoreRevision(
  paths: ProjectPaths,
  documentId: string,
  documentTitle: string,
  currentText: string,
  revisionId: string,
): Promise<{ restoredText: string; safetyRevision: RevisionEntry | null }> {
  const target = await findEntry(paths, documentId, revisionId);
  // Read first: a revision whose text cannot be read restores nothing, so no safety copy is needed.
  const restoredText = await readRevisionText(paths, target);
  const safety = await createRevision(paths, {
    documentId,
    documentTitle,
    text: currentText,
    reason: 'pre-restore',
    label: `Before restoring ${new Date(target.timestamp).toLocaleString()}`,
  });
  return { restoredText, safetyRevision: safety.entry };
}

/** The difference between two texts; inserted text is in `after` only, deleted text in `before` only. */
export async function diffTexts(before: string, after: string, granularity: DiffGranularity = 'word'): Promise<DiffSegment[]> {
  // The difference library is read with the first comparison, not when the core starts.
  const { diffLines, diffWords } = await import('diff');
  const changes = granularity === 'line' ? diffLines(before, after) : diffWords(before, after);
  return changes.map((change) => ({
    type: change.added ? 'insert' : change.removed ? 'delete' : 'equal',
    value: change.value,
  }));
}

/** The characters inserted plus the characters deleted between two texts, by the revision difference. */
export async function changedCharacters(before: string, after: string): Promise<number> {
  let changed = 0;
  for (const segment of await diffTexts(before, after, 'word')) if (segment.type !== 'equal') changed += [...segment.value].length;
  return changed;
}

export function summariseDiff(segments: DiffSegment[]): DiffSummary {
  let wordsAdded = 0;
  let wordsRemoved = 0;
  for (const segment of segments) {
    if (segment.type === 'insert') wordsAdded += countWords(segment.value);
    else if (segment.type === 'delete') wordsRemoved += countWords(segment.value);
  }
  return { wordsAdded, wordsRemoved };
}

/** Compares a revision with a later one, or with the document's current text (`{ current }`). */
export async function compareRevisions(
  paths: ProjectPaths,
  documentId: string,
  fromRevisionId: string,
  to: string | { current: string },
): Promise<{ segments: DiffSegment[]; summary: DiffSummary }> {
  const from = await findEntry(paths, documentId, fromRevisionId);
  const earlier = await readRevisionText(paths, from);
  const later =
    typeof to === 'string' ? await readRevisionText(paths, await findEntry(paths, documentId, to)) : to.current;
  const segments = await diffTexts(earlier, later, 'word');
  return { segments, summary: summariseDiff(segments) };
}

/** Counts for the health check: documents with a revision folder, and their listed revisions. */
export async function revisionStats(paths: ProjectPaths): Promise<{ documents: number; revisions: number }> {
  let documents = 0;
  let revisions = 0;
  try {
    paths.within(path.relative(paths.root, paths.revisionsDir));
  } catch {
    // A revisions folder that leads out of the Books folder holds none of this project's.
    return { documents, revisions };
  }
  for (const entry of await listDir(paths.revisionsDir)) {
    if (!entry.isDirectory) continue;
    documents += 1;
    try {
      revisions += asIndex(await readJson<unknown>(path.join(entry.path, INDEX_FILE), null)).entries.length;
    } catch {
      // An unreadable index counts no revisions.
    }
  }
  return { documents, revisions };
}
