// The "arcs:" channels: story arcs, character arcs and plot threads with their beats.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { createArc, defaultBeats, findArc, listArcs, renameArcFile, saveArc, type Arc } from '../../../core/story/arcs';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { asideRecord, frontMatterIdAt, ID_PREFIX, inRecordQueue, recordFileOf } from '../../services/recordWrites';

/**
 * Built anew at each call, so the stack trace belongs to the request that failed. A failed lookup
 * and a save whose file now carries another id both end here.
 */
const notFound = () => new TindrellError(ErrorCodes.READ_FAILED, 'That arc could not be found.');

/**
 * Rename and trash look the arc up again by id, so the path they act on comes from the store and
 * not from the request. An arc without a path counts as not found, and that check is what makes
 * the narrowed return type true.
 */
async function requireArc(paths: ProjectPaths, arcId: string): Promise<Arc & { path: string }> {
  const arc = await findArc(paths, arcId);
  if (!arc || !arc.path) throw notFound();
  return arc as Arc & { path: string };
}

/**
 * Record paths use forward slashes; they are split so that paths.within gets one argument per
 * segment: "a/b.md" becomes within('a', 'b.md').
 */
const fileOf = (paths: ProjectPaths, relative: string) => paths.within(...relative.split('/'));

/** The file a save may write: an arc file directly in one of the three arc folders that still holds the arc. */
async function savedFileOf(paths: ProjectPaths, arc: Arc): Promise<string> {
  // Without a path the store refuses the save in its own words.
  if (!arc.path) return '';
  const folders = [paths.arcsDir, paths.characterArcsDir, paths.plotThreadsDir];
  const file = recordFileOf(paths, arc.path, { folders, nested: false, extension: '.md' });
  // The id is read from the file as it is now. If the path has come to hold another arc since the
  // request's copy was loaded, the save stops here instead of overwriting that arc.
  if ((await frontMatterIdAt(paths, file, ID_PREFIX.arc)) !== arc.id) throw notFound();
  return file;
}

export function registerArcChannels(core: Core): void {
  const { state, watcher } = core;
  // Bound because handle is called below as a plain function and would otherwise lose its
  // registry.
  const handle = core.registry.handle.bind(core.registry);

  // An empty or null kind becomes undefined, which asks for the list without a kind.
  handle(IPC.arcsList, async (projectId, kind) => listArcs((await state.project(projectId)).paths, kind || undefined));

  handle(IPC.arcsCreate, async (projectId, kind, title, withBeats) => {
    const { paths } = await state.project(projectId);
    const beats = withBeats === true ? defaultBeats() : [];
    const arc = await inRecordQueue(paths, () => createArc(paths, kind, String(title).trim() || 'Untitled arc', { beats }));
    // The file's path is known only from the created arc, so the mark has to follow the write.
    watcher.markSelfWrite(fileOf(paths, arc.path!));
    return arc;
  });

  handle(IPC.arcsSave, async (projectId, arc) => {
    const { paths } = await state.project(projectId);
    // The id check, the mark and the write are one queued task, so the check is made in the same
    // turn as the write that relies on it.
    return inRecordQueue(paths, async () => {
      const file = await savedFileOf(paths, arc);
      // An empty path means there is no file to mark; saveArc still runs and answers for that
      // case.
      if (file) watcher.markSelfWrite(file);
      return saveArc(paths, arc);
    });
  });

  handle(IPC.arcsRename, async (projectId, arcId, title) => {
    const { paths } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      const arc = await requireArc(paths, arcId);
      const oldFile = fileOf(paths, arc.path);
      // The old path is marked before the rename touches it. The new path is known only from the
      // result, so the second call marks both. A blank title keeps the present one.
      watcher.markSelfWrite(oldFile);
      const renamed = await renameArcFile(paths, arc, String(title).trim() || arc.title);
      watcher.markSelfWrite(oldFile, fileOf(paths, renamed.path!));
      return renamed;
    });
  });

  handle(IPC.arcsTrash, async (projectId, arcId) => {
    const { paths } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      const arc = await requireArc(paths, arcId);
      return asideRecord(core, paths, projectId, fileOf(paths, arc.path), arc.title, arc.kind, 'trash');
    });
  });
}
