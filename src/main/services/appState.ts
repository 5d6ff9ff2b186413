// The one object of the core that outlives a request: the machine configuration, the
// writer's settings, the attached Books folder with its search index, and a cache of where
// each project was last found.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { fenceFolder, isFenced } from '../../core/files/fence';
import { LibraryPaths, ProjectPaths } from '../../core/files/libraryPaths';
import { ensureLibrary, readProjectMeta, resolveProject } from '../../core/library/projectStore';
import type { ProjectMeta } from '../../core/library/types';
import type { SearchIndex, SearchIndexOpener } from '../../core/search/searchIndexSeam';
import { SerialQueue } from '../../core/base/serialQueue';
import { withinTime } from '../../core/base/timeLimit';
import { assertUsableFolder, unusableFolder } from '../../core/files/usableFolder';
import {
  clampSettings,
  configFileIn,
  defaultConfig,
  defaultSettings,
  loadConfig,
  loadSettings,
  saveConfig as writeConfigFile,
  saveSettings,
  userSettingsFileIn,
} from '../../core/settings/settings';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import { log as processLog, type Log } from './logger';

export interface AppStatePlatform {
  /** The per-user data folder the desktop shell gives the application. */
  userDataDir: string;
  /** Opens the library's search index; without one the state holds no index. */
  openSearchIndex?: SearchIndexOpener | null;
  log?: Log;
  /** `ATTACH_TIME_LIMIT_MS` unless given. */
  attachTimeLimitMs?: number;
}

/** How long preparing a Books folder may take before the folder counts as unusable. */
export const ATTACH_TIME_LIMIT_MS = 5000;

async function prepareLibrary(booksRoot: string, log: Log): Promise<{ library: LibraryPaths; settings: AppSettings }> {
  await assertUsableFolder(booksRoot);
  const library = await ensureLibrary(booksRoot);
  if (isFenced(library.settingsFile)) return { library, settings: await loadSettings(library.settingsFile) };
  // Settings behind a link that leads out of the Books folder are neither read nor written.
  log.error(`The settings in ${library.appDataDir} are not used: the folder leads outside the Books folder, so the defaults hold and changes are not saved.`);
  return { library, settings: clampSettings(defaultSettings()) };
}

export interface LocatedProject {
  paths: ProjectPaths;
  meta: ProjectMeta;
}

export class AppState {
  config: AppConfig = defaultConfig();
  /** Always clamped. Absent until `load()` has run, which start-up does before anything else. */
  settings!: AppSettings;
  library: LibraryPaths | null = null;
  index: SearchIndex | null = null;
  readonly projectCache = new Map<string, string>();

  private readonly userDataDir: string;
  private readonly openSearchIndex: SearchIndexOpener | null;
  private readonly log: Log;
  private readonly attachTimeLimitMs: number;
  // The last request made is the last written, and one Books folder is attached at a time.
  private readonly configWrites = new SerialQueue();
  private readonly settingsWrites = new SerialQueue();
  private readonly attaching = new SerialQueue();
  private releaseFence: () => void = () => undefined;
  private readonly libraryListeners = new Set<(library: LibraryPaths, previous: LibraryPaths | null) => unknown>();

  constructor(platform: AppStatePlatform) {
    this.userDataDir = platform.userDataDir;
    this.openSearchIndex = platform.openSearchIndex ?? null;
    this.log = platform.log ?? processLog;
    this.attachTimeLimitMs = platform.attachTimeLimitMs ?? ATTACH_TIME_LIMIT_MS;
  }

  get configFile(): string {
    return configFileIn(this.userDataDir);
  }

  /** The attached Books folder's settings file, else the one in the per-user data folder. */
  private settingsFileInUse(): string {
    if (this.library) return this.library.settingsFile;
    return userSettingsFileIn(this.userDataDir);
  }

  async load(): Promise<void> {
    this.config = await loadConfig(this.configFile);
    if (this.config.booksRoot) {
      try {
        await this.attachLibrary(this.config.booksRoot);
      } catch (error) {
        // Start-up goes on without a Books folder; the configuration still names it.
        this.log.error('Could not open the saved Books folder', error);
        this.library = null;
      }
    }
    if (!this.library) this.settings = await loadSettings(this.settingsFileInUse());
  }

  attachLibrary(booksRoot: string): Promise<void> {
    return this.attaching.run(() => this.attachNow(booksRoot));
  }

  // The new library and its settings are prepared first and take effect together, so a failed
  // attach leaves the previous Books folder, its settings, cache and index as they were. A
  // folder whose layout cannot be made in a few seconds fails the attach (and frees the queue
  // for the next one); whatever that preparation does later is dropped.
  private async attachNow(booksRoot: string): Promise<void> {
    // Fenced before anything in it is made or read, so its own folders cannot lead out either.
    const releaseFence = fenceFolder(booksRoot);
    let prepared: Awaited<ReturnType<typeof prepareLibrary>>;
    try {
      prepared = await withinTime(prepareLibrary(booksRoot, this.log), this.attachTimeLimitMs, () =>
        unusableFolder(`Preparing ${booksRoot} took longer than ${this.attachTimeLimitMs} ms`),
      );
    } catch (error) {
      releaseFence();
      throw error;
    }
    const { library, settings } = prepared;
    this.releaseFence();
    this.releaseFence = releaseFence;
    const previous = this.library;
    this.library = library;
    this.projectCache.clear();
    this.settings = settings;
    await this.openIndex();
    for (const listener of [...this.libraryListeners]) {
      try {
        await listener(library, previous);
      } catch (error) {
        this.log.error('A Books folder listener failed', error);
      }
    }
  }

  /** Runs `listener` after each later attach of a Books folder; answers the function that stops it. */
  onLibraryAttached(listener: (library: LibraryPaths, previous: LibraryPaths | null) => unknown): () => void {
    this.libraryListeners.add(listener);
    return () => {
      this.libraryListeners.delete(listener);
    };
  }

  setLibraryRoot(libraryRoot: string): Promise<AppConfig> {
    return this.attaching.run(async () => {
      // basename ignores trailing separators, so ".../Books/" names the folder itself.
      const booksRoot = path.basename(libraryRoot) === 'Books' ? libraryRoot : path.join(libraryRoot, 'Books');
      await this.attachNow(booksRoot);
      const library = this.library as LibraryPaths;
      this.config = { ...this.config, libraryRoot, booksRoot: library.booksRoot, firstRunCompleted: true };
      await this.saveConfig();
      this.log.info(`Books folder set to ${library.booksRoot}`);
      return this.config;
    });
  }

  saveConfig(): Promise<void> {
    const file = this.configFile;
    const snapshot = this.config;
    return this.configWrites.run(() => writeConfigFile(file, snapshot));
  }

  async updateSettings(settings: AppSettings): Promise<AppSettings> {
    this.settings = settings;
    const file = this.settingsFileInUse();
    await this.settingsWrites.run(() => saveSettings(file, settings));
    return this.settings;
  }

  async openIndex(): Promise<void> {
    const library = this.library;
    if (!library) return;
    this.closeIndex();
    if (!this.openSearchIndex) return;
    try {
      this.index = await this.openSearchIndex(library.searchDbFile);
    } catch (error) {
      this.log.error('Could not open the search index; search will be unavailable until it rebuilds', error);
      this.index = null;
    }
  }

  requireLibrary(): LibraryPaths {
    if (this.library) return this.library;
    throw new TindrellError(ErrorCodes.NO_LIBRARY, 'Tindrell does not know where your books are stored yet.', {
      nextAction: 'Choose a Books folder to continue.',
    });
  }

  requireIndex(): SearchIndex {
    if (this.index) return this.index;
    throw new TindrellError(ErrorCodes.INDEX_FAILED, 'The search index is not available.', {
      nextAction: 'Try Rebuild Index in Settings, then Files.',
    });
  }

  /** The project's paths and its record as read now; the cache only saves the search. */
  async project(projectId: string): Promise<LocatedProject> {
    const library = this.requireLibrary();
    const cached = this.projectCache.get(projectId);
    if (cached !== undefined) {
      const meta = await readProjectMeta(cached).catch(() => null);
      if (meta && meta.id === projectId) return { paths: new ProjectPaths(cached, library.booksRoot), meta };
      this.projectCache.delete(projectId);
    }
    const found = await resolveProject(library.booksRoot, projectId);
    if (!found) {
      throw new TindrellError(ErrorCodes.PROJECT_NOT_FOUND, 'That project could not be found in your Books folder.', {
        nextAction: 'It may have been moved or renamed outside Tindrell. Check your Books folder, or restore it from Trash.',
      });
    }
    this.projectCache.set(projectId, found.paths.root);
    return { paths: found.paths, meta: found.meta };
  }

  forgetProject(projectId: string): void {
    this.projectCache.delete(projectId);
  }

  clearProjectCache(): void {
    this.projectCache.clear();
  }

  close(): void {
    this.closeIndex();
    this.releaseFence();
    this.releaseFence = () => undefined;
  }

  private closeIndex(): void {
    const index = this.index;
    this.index = null;
    if (!index) return;
    try {
      index.close();
    } catch {
      // Closing is best effort; the file is rebuilt if it was left damaged.
    }
  }
}

