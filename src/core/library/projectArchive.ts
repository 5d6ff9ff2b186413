// A whole project packed into one ZIP archive, exactly as its folder lies on disk, plus a short
// text that explains the archive. The archive is streamed into a temporary file beside the
// target, one project file at a time, so memory stays flat however large the project is; the
// target only ever holds a complete archive.

import { constants as fsConstants, promises as fs, type Dirent, type ReadStream, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { ErrorCodes, osErrorCode, TindrellError } from '../base/errors';
import { delay, ensureDir, renameWithRetry } from '../files/fsx';
import { temporaryPathFor } from '../files/temporaryFiles';
import { PROJECT } from '../files/libraryPaths';

// The ZIP writer loads with the first archive written; start-up needs none.
let yazl: Promise<typeof import('yazl')> | null = null;
const zipLibrary = () => (yazl ??= import('yazl'));

export const BACKUP_INFO_FILE = '_BACKUP-INFO.txt';
const ARCHIVE_COMPRESSION_LEVEL = 6;

/** "<folder> backup YYYY-MM-DDTHH-MM-SS.zip": the folder name and the stamp's six numbers. */
const BACKUP_NAME = /^(.*) backup (\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})\.zip$/;

// Windows has no such flag; there the walk's own test of each entry is what keeps links out.
const READ_WITHOUT_FOLLOWING = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0);

/** Rebuildable folders of the internal folder; a writer's own folder of such a name is kept. */
const REBUILDABLE_INTERNAL_DIRS: ReadonlySet<string> = new Set(['cache', 'thumbnails', 'index', 'autosave']);

export interface ArchiveOptions {
  includeRevisions?: boolean;
  includeTrash?: boolean;
}

export interface ArchiveResult {
  /** Size of the written archive. */
  bytes: number;
  /** One line per file or folder that could not be read and so is missing from the archive. */
  warnings: string[];
}

interface ArchiveFile {
  absolute: string;
  /** Relative to the project folder, with "/" separators. */
  relative: string;
}

/** The stamp of a backup name: the UTC time cut to seconds, "YYYY-MM-DDTHH-MM-SS". */
function backupStamp(at: Date): string {
  return at.toISOString().slice(0, 19).replace(/[:.]/g, '-');
}

export function backupFileName(folderName: string, at: Date): string {
  return `${folderName} backup ${backupStamp(at)}.zip`;
}

// Names taken by backups still being written: their archive reaches its name only at the end,
// so the folder alone cannot tell a second backup of the same second that the name is gone.
const namesInUse = new Set<string>();

function nameKey(target: string): string {
  const absolute = path.resolve(target);
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/** The stamped name when it is free, else the first free "<name> (<n>).zip"; taken until released. */
async function takeBackupPath(folder: string, folderName: string, at: Date): Promise<string> {
  const base = backupFileName(folderName, at).slice(0, -'.zip'.length);
  for (let n = 1; n <= 9999; n++) {
    const candidate = path.join(folder, n === 1 ? `${base}.zip` : `${base} (${n}).zip`);
    const key = nameKey(candidate);
    if (namesInUse.has(key)) continue;
    // Taken before the look at the disk, so an overlapping backup moves on to the next name.
    namesInUse.add(key);
    if (!(await fs.lstat(candidate).then(() => true, () => false))) return candidate;
    namesInUse.delete(key);
  }
  throw new TindrellError(ErrorCodes.NAME_COLLISION, 'Too many backups share that name.');
}

/**
 * Writes a backup of the project into `folder` under "<folder name> backup <stamp>.zip"; a name
 * already on disk, or taken by a backup still being written, gets " (2)", " (3)" … so no backup
 * ever replaces another. Answers where it went.
 */
export async function writeBackup(
  projectRoot: string,
  folder: string,
  at: Date = new Date(),
  options: ArchiveOptions = {},
): Promise<ArchiveResult & { path: string }> {
  const target = await takeBackupPath(folder, path.basename(path.resolve(projectRoot)), at);
  try {
    return { ...(await exportProjectArchive(projectRoot, target, options)), path: target };
  } finally {
    namesInUse.delete(nameKey(target));
  }
}

/**
 * The time of a backup of exactly `folderName`, read from its stamp as UTC; 0 for a stamp that
 * is no real date; null when the name is not a backup of that folder.
 */
export function backupTime(fileName: string, folderName: string): number | null {
  const match = BACKUP_NAME.exec(fileName);
  if (!match || match[1] !== folderName) return null;
  const [year, month, day, hour, minute, second] = match.slice(2).map(Number);
  const time = Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(time);
  const real =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return real ? time : 0;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function leftOutFolder(relative: string, name: string, options: Required<ArchiveOptions>): boolean {
  if (name === '.git') return true;
  const insideInternal = relative.startsWith(`${PROJECT.internal}/`);
  if (insideInternal && REBUILDABLE_INTERNAL_DIRS.has(name)) return true;
  if (!options.includeRevisions && relative === `${PROJECT.internal}/revisions`) return true;
  if (!options.includeTrash && relative === PROJECT.trash) return true;
  return false;
}

/**
 * The regular files to pack, folders in name order; unreadable folders become warnings. Links
 * are neither stored nor followed (a directory entry that is a link is neither a folder nor a
 * file), so an archive never carries a file from outside the project.
 */
async function listProjectFiles(root: string, options: Required<ArchiveOptions>, warnings: string[]): Promise<ArchiveFile[]> {
  const files: ArchiveFile[] = [];
  const walk = async (folder: string, relativeFolder: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch (error) {
      // The project folder itself must be readable; below it, a folder is left out and said so.
      if (relativeFolder === '') throw error;
      warnings.push(`Could not read the folder ${folder}: ${reason(error)}`);
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const relative = relativeFolder === '' ? entry.name : `${relativeFolder}/${entry.name}`;
      const absolute = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!leftOutFolder(relative, entry.name, options)) await walk(absolute, relative);
      } else if (entry.isFile()) {
        if (relative.includes('.tdtmp')) continue;
        // The archive's own info file takes this name at the top.
        if (relative === BACKUP_INFO_FILE) continue;
        files.push({ absolute, relative });
      }
    }
  };
  await walk(root, '');
  return files;
}

function backupInfoText(topFolder: string, fileCount: number, includeRevisions: boolean, created: Date): string {
  return [
    'Tindrell project backup',
    '',
    `Project: ${topFolder}`,
    `Created: ${created.toLocaleString()}`,
    `Files:   ${fileCount}`,
    '',
    'This archive contains your complete project in open formats. To restore it,',
    'unzip it into your Books folder. Tindrell will find it the next time it starts.',
    '',
    'Search indexes and thumbnails were not included because Tindrell rebuilds them',
    `automatically. Revision history was ${includeRevisions ? 'included' : 'not included'}.`,
  ].join('\n') + '\n';
}

/** A fresh temporary file beside the target, named as `atomicWrite` names its own. */
async function openTemporary(target: string): Promise<{ temporary: string; handle: FileHandle }> {
  const folder = path.dirname(target);
  await ensureDir(folder);
  for (let attempt = 0; ; attempt++) {
    const temporary = temporaryPathFor(target);
    try {
      return { temporary, handle: await fs.open(temporary, 'wx') };
    } catch (error) {
      // Another archive of the same target started in the same millisecond.
      if (osErrorCode(error) !== 'EEXIST' || attempt >= 20) throw error;
      await delay(2);
    }
  }
}

/**
 * Writes the ZIP archive of the project folder to `outputPath`. Files that cannot be opened are
 * left out and listed in `warnings`; a failure to write leaves no archive and no temporary file.
 */
export async function exportProjectArchive(
  projectRoot: string,
  outputPath: string,
  options: ArchiveOptions = {},
): Promise<ArchiveResult> {
  const settled: Required<ArchiveOptions> = {
    includeRevisions: options.includeRevisions !== false,
    includeTrash: options.includeTrash !== false,
  };
  const root = path.resolve(projectRoot);
  const top = path.basename(root);
  const warnings: string[] = [];
  const files = await listProjectFiles(root, settled, warnings);

  const target = path.resolve(outputPath);
  const { ZipFile } = await zipLibrary();
  const { temporary, handle } = await openTemporary(target);
  const zip = new ZipFile();
  // yazl's output is a plain PassThrough stream; its declared type is narrower.
  const output = zip.outputStream as unknown as Readable;
  let reading: ReadStream | null = null;
  // The file stream flushes the file to disk before it closes it.
  const written = pipeline(output, handle.createWriteStream({ flush: true }));
  // A failure of the zip writer itself stops the pipeline, and with it every wait below.
  zip.on('error', (error: Error) => output.destroy(error));
  const failedEarly = written.then(() => {
    throw new Error('The archive ended before all files were added.');
  });
  failedEarly.catch(() => undefined);

  try {
    let count = 0;
    for (const file of files) {
      let source: FileHandle;
      let status: Stats;
      try {
        // The walk took only regular files; one replaced by a link since is not followed.
        source = await fs.open(file.absolute, READ_WITHOUT_FOLLOWING);
      } catch (error) {
        warnings.push(`Could not read ${file.absolute}: ${reason(error)}`);
        continue;
      }
      try {
        status = await source.stat();
        if (!status.isFile()) throw new Error('it is no longer a regular file');
      } catch (error) {
        await source.close().catch(() => undefined);
        warnings.push(`Could not read ${file.absolute}: ${reason(error)}`);
        continue;
      }
      const stream = source.createReadStream();
      reading = stream;
      zip.addReadStream(stream, `${top}/${file.relative}`, {
        mtime: status.mtime,
        mode: status.mode,
        compressionLevel: ARCHIVE_COMPRESSION_LEVEL,
      });
      // One file open at a time: wait until the writer has read this one to its end.
      await Promise.race([finished(stream), failedEarly]);
      reading = null;
      count++;
    }
    zip.addBuffer(Buffer.from(backupInfoText(top, count, settled.includeRevisions, new Date()), 'utf8'), `${top}/${BACKUP_INFO_FILE}`, {
      compressionLevel: ARCHIVE_COMPRESSION_LEVEL,
    });
    zip.end();
    await written;
    const { size } = await fs.stat(temporary);
    await renameWithRetry(temporary, target);
    return { bytes: size, warnings };
  } catch (error) {
    reading?.destroy();
    output.destroy();
    await written.catch(() => undefined);
    await handle.close().catch(() => undefined);
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
}
