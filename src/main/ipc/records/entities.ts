// The "entities:" channels: the worldbuilding records of a project, their links, likely
// duplicates, and the manuscript documents in which a record is named.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { escapeRegExp } from '../../../core/base/text';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { listBookFolders, readBookMeta } from '../../../core/library/bookStore';
import { documentPathOrNull, readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import { documentNodes } from '../../../core/manuscript/manuscriptTree';
import { readTextOrEmpty } from '../../../core/files/recordFiles';
import { pathExists } from '../../../core/files/fsx';
import {
  createEntity,
  findEntity,
  listAllEntities,
  listEntities,
  renameEntityFile,
  saveEntity,
  usableKindFolder,
  type Entity,
} from '../../../core/world/entities';
import type { EntityKind } from '../../../core/world/entityKinds';
import type { HandEditLog } from '../../../core/files/handEdits';
import { entityNameVariants, findPossibleDuplicates, relationshipGraph } from '../../../core/world/entityRelations';
import type { EntityAppearance } from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { asideRecord, frontMatterIdAt, ID_PREFIX, inRecordQueue, recordFileOf } from '../../services/recordWrites';

const notFound = () => new TindrellError(ErrorCodes.ENTITY_NOT_FOUND, 'That record could not be found.');

/**
 * Fails both for an unknown id and for a record without a path, so callers can split entity.path
 * without a check. The log is optional: the read channel passes it, while rename, trash, archive
 * and appearances do without.
 */
async function requireEntity(
  paths: ProjectPaths,
  kinds: readonly EntityKind[],
  entityId: string,
  log?: HandEditLog,
): Promise<Entity & { path: string }> {
  const entity = await findEntity(paths, kinds, entityId, log);
  if (!entity || !entity.path) throw notFound();
  return entity as Entity & { path: string };
}

/** The file a save may write: a record file of one of the project's categories that still holds the record. */
async function savedFileOf(paths: ProjectPaths, kinds: readonly EntityKind[], entity: Entity): Promise<string> {
  if (!entity.path) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That record has no file.');
  // A category for which usableKindFolder gives null is left out, so a save can't be aimed at it;
  // the type guard then leaves plain strings for recordFileOf.
  const folders = kinds.map((kind) => usableKindFolder(paths, kind)).filter((folder): folder is string => folder !== null);
  const file = recordFileOf(paths, entity.path, { folders, nested: false, extension: '.md' });
  // Compares the id in the file on disk with the one sent, so a stale path that now belongs to
  // another record can't lead to that record being overwritten.
  if ((await frontMatterIdAt(paths, file, ID_PREFIX.entity)) !== entity.id) throw notFound();
  return file;
}

/**
 * Letters and digits of any script, and the underscore. The backslashes are doubled because this
 * is a string put into a RegExp later, and \p works only with the "u" flag set there.
 */
const NAME_CHARACTER = '[\\p{L}\\p{N}_]';

/** One pattern for all the names, longest first, matched only as whole words in any letter case. */
export function appearancePattern(variants: readonly string[]): RegExp {
  // Alternation takes the first name that fits, so the longest must come first: with "Ann", "Lee"
  // and "Ann Lee", the text "Ann Lee" counts once, not twice. The copy keeps the caller's list in
  // its order, and sorting before escaping compares the real lengths.
  const sorted = [...variants].sort((a, b) => b.length - a.length).map(escapeRegExp);
  // The lookarounds stand in for \b, which goes by ASCII word characters and would misjudge names
  // with accents or in other scripts. "Ann" is found in "Ann's" but not in "Anna" or "Ann_2".
  return new RegExp(`(?<!${NAME_CHARACTER})(?:${sorted.join('|')})(?!${NAME_CHARACTER})`, 'giu');
}

/**
 * Goes through the project's books one by one and reads their document files from disk, so the
 * counts follow the saved text and not the search index. Rows come in the order of the book
 * folders, then of documentNodes.
 */
async function appearances(paths: ProjectPaths, entity: Entity): Promise<EntityAppearance[]> {
  const variants = entityNameVariants(entity);
  // This return is needed, not just quicker: a pattern made of no names matches empty text, where
  // exec leaves lastIndex in place, and the counting loop below would never end.
  if (variants.length === 0) return [];
  const pattern = appearancePattern(variants);
  const rows: EntityAppearance[] = [];
  for (const folder of await listBookFolders(paths)) {
    const book = paths.book(folder);
    const meta = await readBookMeta(book.root);
    // A folder whose book details can't be had is passed over, so the other books still give their
    // rows.
    if (!meta) continue;
    const tree = await readManuscriptTree(book, meta.id);
    for (const node of documentNodes(tree)) {
      const file = documentPathOrNull(book, node);
      // A node may have no usable path, or a file that is gone; either one is skipped without
      // failing the request.
      if (file === null || !(await pathExists(file))) continue;
      const text = await readTextOrEmpty(file);
      let count = 0;
      // One "g" pattern serves all the files and keeps its position in lastIndex, so each text is
      // started from 0. The loop then moves on from match to match until exec gives null, which
      // makes the count one of matches that don't overlap.
      pattern.lastIndex = 0;
      while (pattern.exec(text) !== null) count++;
      if (count > 0) rows.push({ bookTitle: meta.title, nodeId: node.id, title: node.title, count });
    }
  }
  return rows;
}

export function registerEntityChannels(core: Core): void {
  const { state, watcher, indexing } = core;
  const handle = core.registry.handle.bind(core.registry);

  handle(IPC.entitiesList, async (projectId, kindId) => {
    const { paths, meta } = await state.project(projectId);
    // No category means the records of all categories, while an unknown category id gives an empty
    // list and no error.
    if (kindId === undefined || kindId === null || kindId === '') return listAllEntities(paths, meta.entityKinds, core.log);
    const kind = meta.entityKinds.find((candidate) => candidate.id === kindId);
    return kind ? listEntities(paths, kind, core.log) : [];
  });

  handle(IPC.entitiesRead, async (projectId, entityId) => {
    const { paths, meta } = await state.project(projectId);
    return requireEntity(paths, meta.entityKinds, entityId, core.log);
  });

  handle(IPC.entitiesCreate, async (projectId, kindId, name) => {
    const { paths, meta } = await state.project(projectId);
    const trimmed = String(name).trim();
    if (trimmed === '') throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Give this record a name.');
    // Only the creation is queued. The mark and the indexing need the new file's path, so they
    // follow it, and the answer waits for the indexing.
    const entity = await inRecordQueue(paths, () => createEntity(paths, meta.entityKinds, kindId, trimmed));
    const file = paths.within(...entity.path!.split('/'));
    watcher.markSelfWrite(file);
    await indexing.reindexFile(projectId, file);
    return entity;
  });

  handle(IPC.entitiesSave, async (projectId, entity) => {
    const { paths, meta } = await state.project(projectId);
    // The task hands back the checked file beside the saved record, so the indexing after it uses
    // the very path that was written and doesn't hold up the record queue.
    const saved = await inRecordQueue(paths, async () => {
      const file = await savedFileOf(paths, meta.entityKinds, entity);
      watcher.markSelfWrite(file);
      return { file, entity: await saveEntity(paths, entity) };
    });
    await indexing.reindexFile(projectId, saved.file);
    return saved.entity;
  });

  handle(IPC.entitiesRename, async (projectId, entityId, name) => {
    const { paths, meta } = await state.project(projectId);
    const { before, after, renamed } = await inRecordQueue(paths, async () => {
      const entity = await requireEntity(paths, meta.entityKinds, entityId);
      const oldFile = paths.within(...entity.path.split('/'));
      watcher.markSelfWrite(oldFile);
      // A blank name keeps the present one. The old path was marked before this call; the new one
      // is known only from its result, so both are marked after it.
      const record = await renameEntityFile(paths, entity, String(name).trim() || entity.name);
      const newFile = paths.within(...record.path!.split('/'));
      watcher.markSelfWrite(oldFile, newFile);
      return { before: oldFile, after: newFile, renamed: record };
    });
    // The old path leaves the index only when the file really moved. If the path is unchanged,
    // reindexing it is enough.
    if (before !== after) indexing.dropFiles(paths, projectId, [before]);
    await indexing.reindexFile(projectId, after);
    return renamed;
  });

  // Makes the handler for either destination, so trash and archive share the same lookup and
  // queueing and differ only in the word given to asideRecord. The record is looked up inside the
  // queued task, so its path is the one in force when the task runs.
  const aside = (destination: 'trash' | 'archive') => async (projectId: string, entityId: string, reason?: string | null) => {
    const { paths, meta } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      const entity = await requireEntity(paths, meta.entityKinds, entityId);
      const file = paths.within(...entity.path.split('/'));
      return asideRecord(core, paths, projectId, file, entity.name, entity.kind, destination, reason);
    });
  };
  handle(IPC.entitiesTrash, aside('trash'));
  handle(IPC.entitiesArchive, aside('archive'));

  handle(IPC.entitiesGraph, async (projectId) => {
    const { paths, meta } = await state.project(projectId);
    return relationshipGraph(paths, meta.entityKinds);
  });

  handle(IPC.entitiesDuplicates, async (projectId) => {
    const { paths, meta } = await state.project(projectId);
    return findPossibleDuplicates(await listAllEntities(paths, meta.entityKinds));
  });

  handle(IPC.entitiesAppearances, async (projectId, entityId) => {
    const { paths, meta } = await state.project(projectId);
    // The record is read afresh by its id, so the names searched for are the stored ones, not
    // those in the window's copy.
    return appearances(paths, await requireEntity(paths, meta.entityKinds, entityId));
  });
}
