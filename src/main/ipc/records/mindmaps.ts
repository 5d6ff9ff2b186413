// The "mindmaps:" channels: a project's mind maps, and their export as SVG, PNG or JSON.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { atomicWrite } from '../../../core/files/fsx';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import { toSvg } from '../../../core/planning/mindmapGraph';
import {
  createMindMap,
  findMindMap,
  listMindMaps,
  MINDMAP_EXTENSION,
  renameMindMapFile,
  saveMindMap,
  type MindMap,
} from '../../../core/planning/mindmaps';
import type { WrittenFile } from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { asideRecord, inRecordQueue, mindMapIdAt, recordFileOf } from '../../services/recordWrites';

const notFound = () => new TindrellError(ErrorCodes.READ_FAILED, 'That mind map could not be found.');
/**
 * One message for every way the picture data can be wrong, since the writer can do nothing
 * different about them.
 */
const noImage = () => new TindrellError(ErrorCodes.EXPORT_FAILED, 'The image could not be prepared.');

const fileOf = (paths: ProjectPaths, relative: string) => paths.within(...relative.split('/'));

/**
 * Export, rename and trash start from this lookup, so they work on the stored map and not on a
 * copy from the request. A map without a path is treated as not found.
 */
async function requireMap(core: Core, paths: ProjectPaths, mapId: string): Promise<MindMap> {
  const map = await findMindMap(paths, mapId, { log: core.log });
  if (!map || !map.path) throw notFound();
  return map;
}

/** The file a save may write: a map file directly in "Mind Maps" that still holds the map. */
async function savedFileOf(paths: ProjectPaths, map: MindMap): Promise<string> {
  // The map comes from the request, so the path's type is checked at run time too. The empty
  // answer tells the save handler that there is no file to mark, and saveMindMap deals with the
  // map.
  if (typeof map.path !== 'string' || map.path === '') return '';
  const file = recordFileOf(paths, map.path, { folders: [paths.mindMapsDir], nested: false, extension: MINDMAP_EXTENSION });
  // The id is read from the file itself, so a path that now holds a different map is refused
  // before anything is overwritten.
  if ((await mindMapIdAt(file)) !== map.id) throw notFound();
  return file;
}

const PNG_DATA_URL = 'data:image/png;base64,';
/**
 * The eight bytes every PNG file starts with; pngBytes compares the decoded data with them.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The bytes of a PNG data URL; anything that is not one is refused before a file is written. */
export function pngBytes(dataUrl: unknown): Buffer {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PNG_DATA_URL)) throw noImage();
  // Buffer.from doesn't throw on malformed base64 but returns what it could decode, so a good
  // prefix proves nothing about the content. The signature check below is what refuses such data,
  // including an empty or cut-off result of fewer than eight bytes.
  const bytes = Buffer.from(dataUrl.slice(PNG_DATA_URL.length), 'base64');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw noImage();
  return bytes;
}

async function exportMap(
  core: Core,
  projectId: string,
  mapId: string,
  format: string,
  outputPath: string,
  pngDataUrl?: string | null,
): Promise<WrittenFile> {
  const { paths } = await core.state.project(projectId);
  const map = await requireMap(core, paths, mapId);
  // Any format other than "svg" or "json" is handled as PNG, both here and where the content is
  // chosen, so the extension allowed for the target agrees with what is written.
  const extension = format === 'svg' || format === 'json' ? format : 'png';
  const target = await core.handedOut.assertOutputPath(outputPath, { extensions: [extension] });
  // The content is complete before atomicWrite is called, so a refused picture leaves the target
  // untouched. SVG and JSON are made from the stored map; only PNG needs the data the window sent.
  const content =
    format === 'svg' ? toSvg(map, { background: '#ffffff' }) : format === 'json' ? `${JSON.stringify(map, null, 2)}\n` : pngBytes(pngDataUrl);
  await atomicWrite(target, content);
  return { path: outputPath };
}

export function registerMindMapChannels(core: Core): void {
  const { state, watcher } = core;
  const handle = core.registry.handle.bind(core.registry);

  handle(IPC.mindmapsList, async (projectId) => listMindMaps((await state.project(projectId)).paths, { log: core.log }));

  handle(IPC.mindmapsCreate, async (projectId, title) => {
    const { paths } = await state.project(projectId);
    const map = await inRecordQueue(paths, () => createMindMap(paths, String(title).trim() || 'New mind map'));
    // The new map's path is set by its creation, so the file can be marked only afterwards.
    watcher.markSelfWrite(fileOf(paths, map.path));
    return map;
  });

  handle(IPC.mindmapsSave, async (projectId, map) => {
    const { paths } = await state.project(projectId);
    // Check, mark and write form one queued task, so the id is compared in the same turn as the
    // write that depends on it.
    return inRecordQueue(paths, async () => {
      const file = await savedFileOf(paths, map);
      if (file) watcher.markSelfWrite(file);
      return saveMindMap(paths, map);
    });
  });

  handle(IPC.mindmapsRename, async (projectId, mapId, title) => {
    const { paths } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      const map = await requireMap(core, paths, mapId);
      const oldFile = fileOf(paths, map.path);
      // Marked once before the old file is touched, then again together with the new path, which
      // only the renamed map can tell. A blank title keeps the present one.
      watcher.markSelfWrite(oldFile);
      const renamed = await renameMindMapFile(paths, map, String(title).trim() || map.title);
      watcher.markSelfWrite(oldFile, fileOf(paths, renamed.path));
      return renamed;
    });
  });

  handle(IPC.mindmapsTrash, async (projectId, mapId) => {
    const { paths } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      const map = await requireMap(core, paths, mapId);
      // A map has no kind of its own to pass on, as arcs and entities do, so the word is fixed
      // here.
      return asideRecord(core, paths, projectId, fileOf(paths, map.path), map.title, 'mindmap', 'trash');
    });
  });

  // The export runs outside the record queue: it only reads the map, and what it writes is the
  // chosen output file.
  handle(IPC.mindmapsExport, (projectId, mapId, format, outputPath, pngDataUrl) => exportMap(core, projectId, mapId, format, outputPath, pngDataUrl));
}
