// The "app:" channels: what the interface needs of the application itself — the configuration
// and settings, the Books folder, the version, the system's file dialogs, opening folders,
// items and links, pictures as data addresses, copying a chosen file into a project, the
// update check and the interface's own error log.

import { BACKUP_FOLDER_INSIDE_PROJECT, liesInsideAProject } from '../../../core/library/insideProject';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { assertInside, copyNewFile, ensureDir, uniquePath } from '../../../core/files/fsx';
import { resolveBook } from '../../../core/library/bookStore';
import { clampSettings } from '../../../core/settings/settings';
import type { AppConfig, AppSettings } from '../../../core/settings/types';
import type { UpdateCheckResult, VersionInfo } from '../../../shared/appInfo';
import type { ChooseFilesOptions, ChooseSavePathOptions, CopiedFile, CopyFileRequest, FileFilter, InterfaceError } from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import { ALLOWED_LINKS } from '../../../shared/links';
import { requireAbsolutePath } from '../../services/handedOutPaths';
import { checkForUpdate } from '../../services/updateCheck';
import type { Core } from '../../createCore';
import { isRecord } from '../../../core/base/isRecord';

// A drawing is cleaned by the HTML sanitiser, so the picture modules are read with the first picture.
const pictures = () => import('../../../core/images/images');
const pictureFiles = () => import('../../../core/images/imageFiles');

function filtersOf(value: unknown): FileFilter[] | undefined {
  return Array.isArray(value) ? (value as FileFilter[]) : undefined;
}

/** A folder or file the page names must lie inside the Books folder (the folder itself counts). */
function insideLibrary(core: Core, target: unknown): string {
  const library = core.state.requireLibrary();
  return assertInside(library.booksRoot, requireAbsolutePath(target));
}

function unsupported(what: string): TindrellError {
  return new TindrellError(ErrorCodes.UNSUPPORTED, `${what} is not available in this version of Tindrell.`);
}

async function saveSettings(core: Core, given: AppSettings): Promise<AppSettings> {
  const before = core.state.settings;
  const languageBefore = before?.spellCheckLanguage;
  const backupsWereOn = before?.backup?.automatic === true;
  // Clamping refuses a record without one of its ranged groups before anything is stored.
  const clamped = clampSettings(given);
  const askedDirectory: unknown = isRecord(given) && isRecord(given.backup) ? given.backup.directory : null;
  const askedForOne = typeof askedDirectory === 'string' ? askedDirectory !== '' : askedDirectory !== null && askedDirectory !== undefined;
  if (askedForOne && clamped.backup.directory === null) {
    core.log.warn(
      'The backup folder must be a full path; backups go to the default place instead',
      `backup.directory=${JSON.stringify(askedDirectory)}`,
    );
  }
  // A backup folder inside a project is refused when it is chosen; one a settings file already
  // names stays (the scheduler skips it), so the other settings can still be saved.
  const directory = clamped.backup.directory;
  if (directory && directory !== (before?.backup?.directory ?? null) && (await liesInsideAProject(directory))) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, BACKUP_FOLDER_INSIDE_PROJECT, { detail: `backup.directory=${directory}` });
  }
  await core.state.updateSettings(clamped);
  // This request's own record: an overlapping save may already have replaced the state's.
  const stored = clamped;
  if (stored.spellCheckLanguage !== languageBefore) {
    await core.writing.spelling.setLanguage(stored.spellCheckLanguage);
  }
  if (stored.backup.automatic === true && !backupsWereOn) {
    void core.backups.tick().catch((error: unknown) => core.log.error('Scheduled backup failed', error));
  }
  return stored;
}

async function setLibrary(core: Core, folder: unknown): Promise<AppConfig> {
  // A relative path would be taken from wherever the core happens to run.
  if (typeof folder !== 'string' || folder.trim() === '' || !path.isAbsolute(folder) || folder.includes('\u0000')) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That is not a valid folder.', { detail: 'argument 1 (the folder) is not an absolute path, or holds a NUL character' });
  }
  // A re-index under way writes into the index of the Books folder it began in, which the
  // switch closes: it ends first.
  await core.indexing.rebuildsEnded();
  const previouslyWatched = core.watcher.watchedProjects();
  const config = await core.state.setLibraryRoot(folder);
  // Project ids repeat in a moved or copied library, and the watcher keeps the first folder it
  // saw for an id, so the old library's projects must stop being watched.
  for (const projectId of previouslyWatched) core.watcher.unwatchProject(projectId);
  return config;
}

async function openLink(core: Core, address: unknown): Promise<boolean> {
  if (typeof address !== 'string' || !ALLOWED_LINKS.includes(address)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Tindrell will not open that address.', {
      nextAction: 'Only the Tindrell pages can be opened from inside the application.',
    });
  }
  const url = new URL(address);
  if (url.protocol !== 'https:') {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Tindrell only opens secure addresses.');
  }
  if (!core.shell.openLink) throw unsupported('Opening links');
  await core.shell.openLink(address);
  core.log.info(`Opened ${url.origin}${url.pathname} in the browser`);
  return true;
}

async function copyFileIntoProject(core: Core, request: CopyFileRequest): Promise<CopiedFile> {
  const given = isRecord(request) ? request : ({} as Partial<CopyFileRequest>);
  const { paths } = await core.state.project(String(given.projectId ?? ''));
  const library = core.state.requireLibrary();
  // The source may be a file the writer chose or dropped; any other place outside the Books
  // folder is refused, so the page cannot copy arbitrary files of the computer into view.
  const source = core.handedOut.assertInsideOrHandedOut(library.booksRoot, given.sourcePath);

  let folder = paths.imagesDir;
  if (given.area === 'covers') folder = paths.coversDir;
  else if (given.area === 'assets' && typeof given.bookId === 'string' && given.bookId !== '') {
    const book = await resolveBook(paths, given.bookId);
    if (book) folder = book.paths.assetsDir;
  }
  await ensureDir(folder);
  const target = await uniquePath(path.join(folder, path.basename(source)));
  core.watcher.markSelfWrite(target);
  // Never over another file, even one that appeared since the free name was found.
  await copyNewFile(source, target);
  return { absolutePath: target, relativePath: path.relative(paths.root, target).split(path.sep).join('/') };
}

function logInterfaceError(core: Core, record: InterfaceError): boolean {
  const given: Partial<InterfaceError> = isRecord(record) ? record : {};
  const message = typeof given.message === 'string' ? given.message : String(given.message ?? '');
  const detail = typeof given.detail === 'string' && given.detail !== '' ? given.detail : undefined;
  core.log.error(`Interface: ${message}`, detail);
  return true;
}

export function registerAppChannels(core: Core): void {
  const { shell } = core;
  core.registry.handle(IPC.appGetConfig, async (): Promise<AppConfig> => core.state.config);

  core.registry.handle(IPC.appGetSettings, async (): Promise<AppSettings> => core.state.settings);

  core.registry.handle(IPC.appSaveSettings, (settings: AppSettings) => saveSettings(core, settings));

  core.registry.handle(IPC.appChooseLibrary, async (): Promise<string | null> => {
    const folder = await shell.dialogs.pickFolder({
      title: 'Choose where Tindrell should keep your books',
      buttonLabel: 'Use this folder',
      createFolder: true,
    });
    return folder ? folder : null;
  });

  core.registry.handle(IPC.appSetLibrary, (folder: unknown) => setLibrary(core, folder));

  core.registry.handle(IPC.appGetVersion, async (): Promise<VersionInfo> => ({
    version: shell.appVersion(),
    ...shell.versions(),
    platform: shell.platform,
  }));

  core.registry.handle(IPC.appOpenExternalFolder, async (folder: unknown): Promise<boolean> => {
    const target = insideLibrary(core, folder);
    await ensureDir(target);
    if (!shell.openFolder) throw unsupported('Opening folders');
    await shell.openFolder(target);
    return true;
  });

  core.registry.handle(IPC.appOpenLink, (address: unknown) => openLink(core, address));

  core.registry.handle(IPC.appShowItemInFolder, async (target: unknown): Promise<boolean> => {
    // A file the writer saved through a dialog of this run may be shown wherever it lies.
    const item = path.normalize(core.handedOut.assertInsideOrHandedOut(core.state.requireLibrary().booksRoot, target));
    if (!shell.showItemInFolder) throw unsupported('Showing items in their folder');
    await shell.showItemInFolder(item);
    return true;
  });

  core.registry.handle(IPC.appCheckForUpdate, (): Promise<UpdateCheckResult> => checkForUpdate({ log: core.log }));

  core.registry.handle(IPC.appChooseFiles, async (options?: ChooseFilesOptions | null): Promise<string[]> => {
    const given = isRecord(options) ? options : {};
    const chosen = await shell.dialogs.pickFiles({
      title: 'Choose files',
      multiple: given.multiple !== false,
      filters: filtersOf(given.filters),
    });
    core.handedOut.remember(...chosen);
    return chosen;
  });

  core.registry.handle(IPC.appChooseSavePath, async (options: ChooseSavePathOptions): Promise<string | null> => {
    if (!isRecord(options)) throw new Error('"app:chooseSavePath" needs its options record.');
    const chosen = await shell.dialogs.pickSavePath({
      title: 'Save as',
      defaultName: typeof options.defaultName === 'string' ? options.defaultName : undefined,
      filters: filtersOf(options.filters),
    });
    if (!chosen) return null;
    core.handedOut.rememberSavePath(chosen);
    return chosen;
  });

  core.registry.handle(IPC.appChooseFolder, async (): Promise<string | null> => {
    const chosen = await shell.dialogs.pickFolder({ title: 'Choose a folder', createFolder: true });
    if (!chosen) return null;
    core.handedOut.remember(chosen);
    return chosen;
  });

  core.registry.handle(IPC.appReadImageDataUrl, async (target: unknown): Promise<string | null> => {
    const file = insideLibrary(core, target);
    const [{ isSupportedImage }, { imageToDataUrl }] = await Promise.all([pictures(), pictureFiles()]);
    if (!isSupportedImage(file)) return null;
    return imageToDataUrl(file);
  });

  core.registry.handle(IPC.appCopyFileIntoProject, (request: CopyFileRequest) => copyFileIntoProject(core, request));

  core.registry.handle(IPC.appLogError, async (record: InterfaceError): Promise<boolean> => logInterfaceError(core, record));
}
