// The core's service container: every long-lived service of one run, made in the start-up order
// and closed in the quit sequence. Services never start each other or keep themselves in a
// module of their own; each is handed what it needs, and the channel handlers reach them
// through the `Core` they are registered with. The frame (src/main/index) runs `createCore`,
// then registers the channels, builds the menu, opens the main window, attaches the watcher,
// starts the backups and checks the marker; at quit it calls `shutdown`.

import path from 'node:path';
import type { LibraryPaths } from '../core/files/libraryPaths';
import { initFonts, setFontLog, setFontResourceFolders } from '../core/fonts';
import { closeImportReaders } from '../core/import/readImportFile';
import type { SearchIndexOpener } from '../core/search/searchIndexSeam';
import { IPC_EVENTS } from '../shared/ipc';
import { RESOURCES_FOLDER } from './appFolder';
import { SessionMarker } from './frame/sessionMarker';
import { Splash } from './frame/splash';
import { PlacementSaves } from './frame/window';
import { sendToMainWindow } from './ipc/events';
import { IpcRegistry } from './ipc/handle';
import { AppState } from './services/appState';
import { BackupScheduler } from './services/backups';
import { HandedOutPaths } from './services/handedOutPaths';
import { closeLogger, initLogger, log as processLog, type Log } from './services/logger';
import { ManuscriptService } from './services/manuscriptService';
import { PdfRenderer } from './services/pdfRenderer';
import { sweepLeftovers } from './services/startupSweep';
import { libraryIndexer, openLibraryIndex, SearchIndexing } from './services/searchIndexing';
import { SpellService } from './services/spellcheck';
import { WatcherService } from './services/watcher';
import type { WritingServices } from './services/writingServices';
import type { Shell } from './shell/shell';
import { QUIT_STEP_LIMIT_MS, runQuitStep } from './quitStep';

export const CLOSED_CLEANLY = 'Tindrell closed cleanly.';
export const SHUTDOWN_FAILED = 'Error while shutting down';

export interface CoreOptions {
  shell: Shell;
  /** The per-user data folder: the machine configuration, and the log and settings while no Books folder is set. */
  userDataDir: string;
  /** Opens the Books folder's search index; the search database unless another is handed in (null: none). */
  openSearchIndex?: SearchIndexOpener | null;
  /** How long each quit step may take before the quit goes on without it. */
  quitStepLimitMs?: number;
}

export interface Core {
  readonly shell: Shell;
  readonly userDataDir: string;
  /** Made first: it appears only if start-up is slow, and closes once the main window is ready. */
  readonly splash: Splash;
  /** The machine configuration, the settings and the attached Books folder with its search index. */
  readonly state: AppState;
  /** Opened once the state knows where the log belongs. */
  readonly log: Log;
  readonly writing: WritingServices;
  /** Background passes over a project and one file's entry kept current. */
  readonly indexing: SearchIndexing;
  /** Attached to the main window by the frame. */
  readonly watcher: WatcherService;
  /** Started by the frame once the main window is up. */
  readonly backups: BackupScheduler;
  /** The unclean-shutdown marker; the frame checks it last in start-up. */
  readonly marker: SessionMarker;

  // What the channel handlers share, for the life of the core.
  readonly registry: IpcRegistry;
  readonly handedOut: HandedOutPaths;
  readonly manuscript: ManuscriptService;
  /** The main window's saves of its place, which the quit sequence waits for. */
  readonly placementSaves: PlacementSaves;

  /**
   * The core's part of the quit sequence; runs once, every later call waits for the same end.
   * Each step is guarded: a failing one is logged and the next still runs. Never rejects.
   */
  shutdown(): Promise<void>;
}

/** Runs the core's start-up up to the channels; a failure closes what was already made and rejects. */
export async function createCore(options: CoreOptions): Promise<Core> {
  const { shell, userDataDir } = options;
  const log = processLog;

  // 1. The splash appears only if start-up is still running after a moment.
  const splash = new Splash(shell, { log });
  splash.show();

  // 2. The machine configuration, the Books folder with its settings and search index.
  const state = new AppState({
    userDataDir,
    openSearchIndex: options.openSearchIndex === undefined ? openLibraryIndex : options.openSearchIndex,
    log,
  });
  try {
    await state.load();
  } catch (failure) {
    state.close();
    splash.close();
    throw failure;
  }

  // 3. The log; earlier failures reached standard error only.
  await initLogger(state.library ? state.library.logsDir : path.join(userDataDir, 'Logs'));
  // What killed runs left behind goes, without holding up the start.
  void sweepLeftovers(state.library, log, undefined, state.library ? state.settings.backup.directory || null : null).catch((failure: unknown) => log.error('Could not remove what earlier runs left behind', failure));

  // 4. The writing services, on the Books folder's application-data folder, else the per-user
  //    data folder. Each later one (font catalogue, spell checker, import worker, print browser)
  //    is made here in this order, and gets its closing step in `shutdown` before the state's.
  setFontLog(log);
  setFontResourceFolders([RESOURCES_FOLDER]);
  const fontsFolder = (library: LibraryPaths | null) => (library ? library.fontsDir : path.join(userDataDir, 'Fonts'));
  initFonts(fontsFolder(state.library));
  // A Books folder chosen on a first run takes the fonts imported so far along to its own folder.
  const stopFollowingFonts = state.onLibraryAttached((library) => initFonts(fontsFolder(library)));
  // Spelling never stops start-up: a dictionary that does not load only leaves checking off.
  const spelling = new SpellService(log);
  const spellingOptions = (library: LibraryPaths | null) => ({
    customDictionaryDir: library ? library.dictionariesDir : path.join(userDataDir, 'Dictionaries'),
    globalDictionaryFile: library ? library.globalDictionaryFile : path.join(userDataDir, 'dictionary.txt'),
    language: state.settings.spellCheckLanguage,
  });
  await spelling.init(spellingOptions(state.library)).catch((failure: unknown) => log.error('Spell checking could not be set up', failure));
  // Words added after a first run's folder choice belong in that Books folder's list.
  const stopFollowingSpelling = state.onLibraryAttached((library) =>
    spelling.init(spellingOptions(library)).catch((failure: unknown) => log.error('Spell checking could not be set up', failure)),
  );
  // The print browser starts on the first print, not here.
  const printer = new PdfRenderer({ shell, log });
  const writing: WritingServices = { indexer: libraryIndexer, spelling, printer };
  const indexing = new SearchIndexing({ state, writing, log });

  // 5. The watcher, the backup scheduler and the marker: made here, set going by the frame.
  const watcher = new WatcherService({ log });
  const backups = new BackupScheduler({
    state,
    log,
    platform: {
      moveToSystemTrash: (file) => shell.moveToSystemTrash(file),
      windows: () => shell.windows(),
      platform: shell.platform,
    },
  });
  const marker = new SessionMarker(state, log);

  const manuscript = new ManuscriptService({
    state,
    log,
    watcher,
    indexing,
    notifyConflict: (notice) => sendToMainWindow(shell, IPC_EVENTS.conflictDetected, notice),
  });
  const placementSaves = new PlacementSaves();
  const handedOut = new HandedOutPaths(() => state.requireLibrary().booksRoot);
  // A dropped file's path is handed out like a file dialog's answer, so it may be imported.
  shell.onDroppedFile?.((filePath) => handedOut.remember(filePath));

  // The quit order: nothing runs that could write into the Books folder once the marker is gone,
  // the window's last place, the last indexing pass and the index updates that follow saves
  // land before the state (and with it the search index) closes, and the log outlives every
  // step that may write to it.
  const shutdownSteps: ReadonlyArray<readonly [string, () => unknown]> = [
    ['stopBackups', () => backups.stop()],
    [
      'closeWatchers',
      async () => {
        try {
          await watcher.closeAll();
        } finally {
          watcher.attachWindow(null);
        }
      },
    ],
    ['clearShutdownMarker', () => marker.end()],
    ['saveWindowPlace', () => placementSaves.settle()],
    // The writing services, in reverse of their making.
    ['closePrinter', () => printer.close()],
    ['stopWarming', () => indexing.stopWarming()],
    ['settleIndexing', () => indexing.settle()],
    // The import readers' thread starts with the first office, EPUB or PDF file read.
    ['closeImportReaders', () => closeImportReaders()],
    ['stopFollowingSpelling', () => stopFollowingSpelling()],
    ['closeSpelling', () => spelling.close()],
    ['stopFollowingFonts', () => stopFollowingFonts()],
    ['closeState', () => state.close()],
  ];
  const stepLimitMs = options.quitStepLimitMs ?? QUIT_STEP_LIMIT_MS;

  let closing: Promise<void> | null = null;
  async function runShutdown(): Promise<void> {
    let clean = true;
    for (const [name, step] of shutdownSteps) {
      try {
        await runQuitStep(name, step, stepLimitMs, log);
      } catch (failure) {
        clean = false;
        log.error(SHUTDOWN_FAILED, failure);
      }
    }
    if (clean) log.info(CLOSED_CLEANLY);
    await closeLogger();
    splash.close();
  }

  return {
    shell,
    userDataDir,
    splash,
    state,
    log,
    writing,
    indexing,
    watcher,
    backups,
    marker,
    registry: new IpcRegistry(log),
    handedOut,
    manuscript,
    placementSaves,
    shutdown: () => (closing ??= runShutdown()),
  };
}
