// The fixed layout of the Books folder, its projects and its books. No code builds a path
// into the library by hand: it asks one of the three path records below, which compute
// paths from their root and never touch the disk.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';
import { assertInside } from './fsx';

/** Folders directly inside the Books root, plus the name the root itself carries. */
export const LIBRARY = {
  booksFolderName: 'Books',
  archive: '_Archive',
  trash: '_Trash',
  appData: '_Tindrell',
} as const;

/** Names inside a project folder. */
export const PROJECT = {
  metaFile: 'project.yaml',
  books: 'Books',
  world: 'World',
  story: 'Story',
  research: 'Research',
  brainDumps: 'Brain Dumps',
  mindMaps: 'Mind Maps',
  images: 'Images',
  covers: 'Covers',
  calendar: 'Calendar',
  tasks: 'Tasks',
  archive: 'Archive',
  trash: 'Trash',
  internal: '.tindrell',
} as const;

/** Names inside a book folder. */
export const BOOK = {
  metaFile: 'book.yaml',
  manuscript: 'Manuscript',
  manuscriptTree: 'manuscript.yaml',
  frontMatter: 'Front Matter',
  body: 'Body',
  backMatter: 'Back Matter',
  notes: 'Book Notes',
  assets: 'Assets',
} as const;

/** Names inside a project's hidden internal folder. */
export const INTERNAL = {
  revisions: 'revisions',
  autosave: 'autosave',
  cache: 'cache',
  thumbnails: 'thumbnails',
  state: 'state',
} as const;

/** Names inside a project's Story folder. */
export const STORY_FOLDERS = {
  storyArcs: 'Story Arcs',
  characterArcs: 'Character Arcs',
  plotThreads: 'Plot Threads',
  scenes: 'Scenes',
  outlines: 'Outlines',
} as const;

const APP_DATA_FILES = {
  settings: 'settings.json',
  dictionary: 'dictionary.txt',
  tasks: 'tasks.yaml',
  calendar: 'calendar.yaml',
  workspaces: 'workspaces.json',
  presets: 'publishing-presets.json',
  fonts: 'Fonts',
  dictionaries: 'Dictionaries',
  logs: 'Logs',
  index: 'Index',
  searchDb: 'search.db',
  crashMarker: 'session.lock',
} as const;

const RESERVED_LIBRARY_FOLDERS: ReadonlySet<string> = new Set([LIBRARY.archive, LIBRARY.trash, LIBRARY.appData]);

/** True for the three library folders that are never projects (case-sensitive). */
export function isLibraryReservedFolder(name: string): boolean {
  return RESERVED_LIBRARY_FOLDERS.has(name);
}

/** The folder name of a book: its number with at least two digits, " - ", the cleaned title. */
export function bookFolderName(numberInSeries: number, title: string, clean: (title: string) => string): string {
  const n = Math.max(numberInSeries, 1);
  return `${String(n).padStart(2, '0')} - ${clean(title)}`;
}

/** The sidecar of a manuscript Markdown file: the same name with its last extension replaced by ".meta.json". */
export function metaPathFor(markdownPath: string): string {
  const ext = path.extname(markdownPath);
  return (ext ? markdownPath.slice(0, -ext.length) : markdownPath) + '.meta.json';
}

// Arguments are appended with join, so a leading separator does not turn them into a new
// root; the containment check then catches anything that climbs out with "..", or through a
// link out of the fence (the Books folder).
function under(folder: string, relative: string, fence: string, entry: 'check' | 'plain' = 'check'): string {
  return assertInside(folder, path.join(folder, ...relative.split('/')), fence, entry);
}

export class LibraryPaths {
  readonly booksRoot: string;

  constructor(booksRoot: string) {
    this.booksRoot = path.resolve(booksRoot);
  }

  get archiveDir(): string {
    return path.join(this.booksRoot, LIBRARY.archive);
  }
  get trashDir(): string {
    return path.join(this.booksRoot, LIBRARY.trash);
  }
  get appDataDir(): string {
    return path.join(this.booksRoot, LIBRARY.appData);
  }
  get settingsFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.settings);
  }
  get globalDictionaryFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.dictionary);
  }
  get globalTasksFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.tasks);
  }
  get globalCalendarFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.calendar);
  }
  get workspacesFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.workspaces);
  }
  get presetsFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.presets);
  }
  get fontsDir(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.fonts);
  }
  get dictionariesDir(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.dictionaries);
  }
  get logsDir(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.logs);
  }
  get indexDir(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.index);
  }
  get searchDbFile(): string {
    return path.join(this.indexDir, APP_DATA_FILES.searchDb);
  }
  get crashMarkerFile(): string {
    return path.join(this.appDataDir, APP_DATA_FILES.crashMarker);
  }

  /** The library's folders in creation order (parents first). */
  requiredDirs(): string[] {
    return [this.booksRoot, this.archiveDir, this.trashDir, this.appDataDir, this.fontsDir, this.logsDir, this.indexDir];
  }
}

export class ProjectPaths {
  readonly root: string;
  /**
   * The folder no path of the project may lead out of once links are followed: the Books
   * folder where it is known, else the project folder itself.
   */
  readonly fence: string;

  constructor(root: string, fence: string = root) {
    this.root = path.resolve(root);
    this.fence = path.resolve(fence);
  }

  /** A path inside the project folder by the given segments; refused when it leads out (Books folder's fence). */
  within(...segments: string[]): string {
    return assertInside(this.root, path.join(this.root, ...segments), this.fence);
  }

  get folderName(): string {
    return path.basename(this.root);
  }
  get metaFile(): string {
    return path.join(this.root, PROJECT.metaFile);
  }
  get booksDir(): string {
    return path.join(this.root, PROJECT.books);
  }
  get worldDir(): string {
    return path.join(this.root, PROJECT.world);
  }
  get storyDir(): string {
    return path.join(this.root, PROJECT.story);
  }
  get researchDir(): string {
    return path.join(this.root, PROJECT.research);
  }
  get brainDumpsDir(): string {
    return path.join(this.root, PROJECT.brainDumps);
  }
  get mindMapsDir(): string {
    return path.join(this.root, PROJECT.mindMaps);
  }
  get imagesDir(): string {
    return path.join(this.root, PROJECT.images);
  }
  get coversDir(): string {
    return path.join(this.root, PROJECT.covers);
  }
  get calendarDir(): string {
    return path.join(this.root, PROJECT.calendar);
  }
  get calendarFile(): string {
    return path.join(this.calendarDir, 'events.yaml');
  }
  get tasksDir(): string {
    return path.join(this.root, PROJECT.tasks);
  }
  get tasksFile(): string {
    return path.join(this.tasksDir, 'tasks.yaml');
  }
  get archiveDir(): string {
    return path.join(this.root, PROJECT.archive);
  }
  get archiveIndexFile(): string {
    return path.join(this.archiveDir, 'archive-index.json');
  }
  get trashDir(): string {
    return path.join(this.root, PROJECT.trash);
  }
  get trashIndexFile(): string {
    return path.join(this.trashDir, 'trash-index.json');
  }
  get internalDir(): string {
    return path.join(this.root, PROJECT.internal);
  }
  get revisionsDir(): string {
    return path.join(this.internalDir, INTERNAL.revisions);
  }
  get autosaveDir(): string {
    return path.join(this.internalDir, INTERNAL.autosave);
  }
  get cacheDir(): string {
    return path.join(this.internalDir, INTERNAL.cache);
  }
  get thumbnailsDir(): string {
    return path.join(this.internalDir, INTERNAL.thumbnails);
  }
  get stateDir(): string {
    return path.join(this.internalDir, INTERNAL.state);
  }
  get statsFile(): string {
    return path.join(this.stateDir, 'writing-stats.jsonl');
  }
  /** Where an import notes the documents it is placing until the book's tree names them. */
  get importJournalsDir(): string {
    return path.join(this.stateDir, 'imports');
  }
  get projectDictionaryFile(): string {
    return path.join(this.internalDir, 'dictionary.txt');
  }
  get arcsDir(): string {
    return path.join(this.storyDir, STORY_FOLDERS.storyArcs);
  }
  get characterArcsDir(): string {
    return path.join(this.storyDir, STORY_FOLDERS.characterArcs);
  }
  get plotThreadsDir(): string {
    return path.join(this.storyDir, STORY_FOLDERS.plotThreads);
  }
  get unplacedScenesDir(): string {
    return path.join(this.storyDir, STORY_FOLDERS.scenes);
  }
  get outlinesDir(): string {
    return path.join(this.storyDir, STORY_FOLDERS.outlines);
  }

  /** The project's folders in creation order (parents first). */
  requiredDirs(): string[] {
    return [
      this.root,
      this.booksDir,
      this.worldDir,
      this.storyDir,
      this.researchDir,
      this.brainDumpsDir,
      this.mindMapsDir,
      this.imagesDir,
      this.coversDir,
      this.calendarDir,
      this.tasksDir,
      this.archiveDir,
      this.trashDir,
      this.internalDir,
      this.revisionsDir,
      this.autosaveDir,
      this.cacheDir,
      this.thumbnailsDir,
      this.stateDir,
      this.arcsDir,
      this.characterArcsDir,
      this.plotThreadsDir,
      this.unplacedScenesDir,
      this.outlinesDir,
    ];
  }

  /**
   * The folder of one worldbuilding kind: under World for area "world", under Story for any
   * other area. `folder` may nest with "/". Kind folders come from "project.yaml", which a
   * writer may edit by hand, so a folder that climbs out is refused.
   */
  entityDir(area: string, folder: string): string {
    const areaRoot = area === 'world' ? this.worldDir : this.storyDir;
    const dir = under(areaRoot, folder, this.fence);
    // Folder names come from "project.yaml", which a writer may edit by hand: an empty one, or
    // one that is World or Story itself, would let one category own a whole area.
    if (dir === areaRoot) {
      throw new TindrellError(
        ErrorCodes.PATH_OUTSIDE_LIBRARY,
        'That category has no folder of its own, so Tindrell stopped before touching its records.',
        {
          detail: `area=${area} folder=${JSON.stringify(folder)}`,
          nextAction: 'Give the category its own folder name in the project settings.',
        },
      );
    }
    return dir;
  }

  /** The paths of the book in the folder of that name inside Books. */
  book(folderName: string): BookPaths {
    return new BookPaths(under(this.booksDir, folderName, this.fence), this.fence);
  }
}

export class BookPaths {
  readonly root: string;
  /** As for `ProjectPaths`: the Books folder where known, else the book folder itself. */
  readonly fence: string;

  constructor(root: string, fence: string = root) {
    this.root = path.resolve(root);
    this.fence = path.resolve(fence);
  }

  /** The sidecar path of a manuscript Markdown file. */
  static metaPathFor(markdownPath: string): string {
    return metaPathFor(markdownPath);
  }

  get folderName(): string {
    return path.basename(this.root);
  }
  get metaFile(): string {
    return path.join(this.root, BOOK.metaFile);
  }
  get manuscriptDir(): string {
    return path.join(this.root, BOOK.manuscript);
  }
  get manuscriptTreeFile(): string {
    return path.join(this.manuscriptDir, BOOK.manuscriptTree);
  }
  get frontMatterDir(): string {
    return path.join(this.manuscriptDir, BOOK.frontMatter);
  }
  get bodyDir(): string {
    return path.join(this.manuscriptDir, BOOK.body);
  }
  get backMatterDir(): string {
    return path.join(this.manuscriptDir, BOOK.backMatter);
  }
  get notesDir(): string {
    return path.join(this.root, BOOK.notes);
  }
  get assetsDir(): string {
    return path.join(this.root, BOOK.assets);
  }

  /** The book's folders in creation order (parents first). */
  requiredDirs(): string[] {
    return [this.root, this.manuscriptDir, this.frontMatterDir, this.bodyDir, this.backMatterDir, this.notesDir, this.assetsDir];
  }

  /**
   * The absolute path of a manuscript file stored relative to the Manuscript folder with "/"
   * separators. Stored paths come from "manuscript.yaml", which a writer may edit by hand.
   */
  documentFile(relative: string): string {
    // Documents and sidecars are read and written only through the file operations, which judge
    // the file itself; here the folders on the way are judged, so a book's counts cost no look
    // at each file.
    return under(this.manuscriptDir, relative, this.fence, 'plain');
  }
}
