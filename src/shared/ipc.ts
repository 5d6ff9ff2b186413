// The names of every request channel and pushed event between the core and the interface, and
// the shape of an answer. What each channel takes and answers is in ./contract. The core registers handlers and the bridge builds `window.tindrell`
// from these same tables, so the two sides cannot drift apart.

import type { EventPayload, RequestAnswer, RequestArgs, RequestChannel } from './contract';

/** Request channels by key: namespace + action with a capital first letter, but for three names. */
export const IPC = {
  appGetConfig: 'app:getConfig',
  appGetSettings: 'app:getSettings',
  appSaveSettings: 'app:saveSettings',
  appChooseLibrary: 'app:chooseLibrary',
  appSetLibrary: 'app:setLibrary',
  appGetVersion: 'app:getVersion',
  appOpenExternalFolder: 'app:openFolder',
  appOpenLink: 'app:openLink',
  appShowItemInFolder: 'app:showItem',
  appCheckForUpdate: 'app:checkForUpdate',
  appChooseFiles: 'app:chooseFiles',
  appChooseSavePath: 'app:chooseSavePath',
  appChooseFolder: 'app:chooseFolder',
  appReadImageDataUrl: 'app:readImageDataUrl',
  appCopyFileIntoProject: 'app:copyFileIntoProject',
  appLogError: 'app:logError',

  projectsList: 'projects:list',
  projectsCreate: 'projects:create',
  projectsOpen: 'projects:open',
  projectsUpdateMeta: 'projects:updateMeta',
  projectsRename: 'projects:rename',
  projectsTrash: 'projects:trash',
  projectsArchive: 'projects:archive',
  projectsBackup: 'projects:backup',
  projectsHealth: 'projects:health',
  projectsAddKind: 'projects:addKind',
  projectsSampleProject: 'projects:createSample',

  booksList: 'books:list',
  booksCreate: 'books:create',
  booksGetMeta: 'books:getMeta',
  booksUpdateMeta: 'books:updateMeta',
  booksTrash: 'books:trash',

  manuscriptGetTree: 'manuscript:getTree',
  manuscriptCreateItem: 'manuscript:createItem',
  manuscriptMove: 'manuscript:move',
  manuscriptRename: 'manuscript:rename',
  manuscriptUpdateNode: 'manuscript:updateNode',
  manuscriptDuplicate: 'manuscript:duplicate',
  manuscriptTrashItem: 'manuscript:trashItem',
  manuscriptArchiveItem: 'manuscript:archiveItem',
  manuscriptReadDocument: 'manuscript:readDocument',
  manuscriptSaveDocument: 'manuscript:saveDocument',
  manuscriptSaveMeta: 'manuscript:saveMeta',
  manuscriptResolveConflict: 'manuscript:resolveConflict',
  manuscriptCompile: 'manuscript:compile',

  entitiesList: 'entities:list',
  entitiesRead: 'entities:read',
  entitiesCreate: 'entities:create',
  entitiesSave: 'entities:save',
  entitiesRename: 'entities:rename',
  entitiesTrash: 'entities:trash',
  entitiesArchive: 'entities:archive',
  entitiesGraph: 'entities:graph',
  entitiesDuplicates: 'entities:duplicates',
  entitiesAppearances: 'entities:appearances',

  notesList: 'notes:list',
  notesRead: 'notes:read',
  notesCreate: 'notes:create',
  notesSave: 'notes:save',
  notesRename: 'notes:rename',
  notesTrash: 'notes:trash',
  notesFolders: 'notes:folders',
  notesCreateFolder: 'notes:createFolder',
  notesMove: 'notes:move',
  notesConvert: 'notes:convert',

  arcsList: 'arcs:list',
  arcsCreate: 'arcs:create',
  arcsSave: 'arcs:save',
  arcsRename: 'arcs:rename',
  arcsTrash: 'arcs:trash',

  mindmapsList: 'mindmaps:list',
  mindmapsCreate: 'mindmaps:create',
  mindmapsSave: 'mindmaps:save',
  mindmapsRename: 'mindmaps:rename',
  mindmapsTrash: 'mindmaps:trash',
  mindmapsExport: 'mindmaps:export',

  tasksList: 'tasks:list',
  tasksSave: 'tasks:save',
  tasksDelete: 'tasks:delete',

  calendarList: 'calendar:list',
  calendarSave: 'calendar:save',
  calendarDelete: 'calendar:delete',
  calendarImportIcs: 'calendar:importIcs',
  calendarExportIcs: 'calendar:exportIcs',

  revisionsList: 'revisions:list',
  revisionsCreate: 'revisions:create',
  revisionsRead: 'revisions:read',
  revisionsRestore: 'revisions:restore',
  revisionsCompare: 'revisions:compare',
  revisionsLabel: 'revisions:label',

  searchQuery: 'search:query',
  searchReindex: 'search:reindex',
  searchTags: 'search:tags',

  statsProject: 'stats:project',
  statsEvents: 'stats:events',

  namesGenerate: 'names:generate',

  publishingPresets: 'publishing:presets',
  publishingSavePreset: 'publishing:savePreset',
  publishingDeletePreset: 'publishing:deletePreset',
  publishingPreflight: 'publishing:preflight',
  publishingPreview: 'publishing:preview',

  exportRun: 'export:run',

  importInspect: 'import:inspect',
  importRun: 'import:run',

  trashList: 'trash:list',
  trashRestore: 'trash:restore',
  trashOpenFolder: 'trash:openFolder',

  archiveList: 'archive:list',
  archiveRestore: 'archive:restore',

  aiStatus: 'ai:status',
  aiRun: 'ai:run',

  spellCheck: 'spell:check',
  spellSuggest: 'spell:suggest',
  spellAddWord: 'spell:addWord',
  spellIgnore: 'spell:ignore',
  spellLanguages: 'spell:languages',
  spellImportDictionary: 'spell:importDictionary',

  fontsList: 'fonts:list',
  fontsImport: 'fonts:import',

  workspacesList: 'workspaces:list',
  workspacesSave: 'workspaces:save',
  workspacesDelete: 'workspaces:delete',

  helpTopics: 'help:topics',
} as const;

/** The six events the core pushes to the interface. */
export const IPC_EVENTS = {
  fileChanged: 'event:fileChanged',
  conflictDetected: 'event:conflict',
  indexProgress: 'event:indexProgress',
  recoveryAvailable: 'event:recoveryAvailable',
  backupComplete: 'event:backupComplete',
  menuAction: 'event:menuAction',
} as const;

export type IpcKey = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcKey];
export type IpcEventKey = keyof typeof IPC_EVENTS;
export type IpcEventChannel = (typeof IPC_EVENTS)[IpcEventKey];

/** The failure record of an answer; the core's `ErrorEnvelope` has this shape. */
export interface IpcErrorInfo {
  code: string;
  message: string;
  detail?: string;
  recoverable: boolean;
  workIsSafe: boolean;
  nextAction?: string;
}

/** A successful answer; `data` is left out when the handler yielded nothing. */
export interface IpcOk<T = unknown> {
  ok: true;
  data: T;
}

export interface IpcFailure {
  ok: false;
  error: IpcErrorInfo;
}

export type IpcAnswer<T = unknown> = IpcOk<T> | IpcFailure;

// Where the bridge object's names differ from the channel names.
export const BRIDGE_NAMESPACE_RENAMES = {
  export: 'exports',
  import: 'imports',
} as const;

export const BRIDGE_MEMBER_RENAMES = {
  'app:showItem': 'showItemInFolder',
  'mindmaps:export': 'exportMap',
  'tasks:delete': 'remove',
  'calendar:delete': 'remove',
  'workspaces:delete': 'remove',
  'fonts:import': 'importFonts',
} as const;

/** The one bridge member that sends no request of its own. */
export const DROPPED_FILE_MEMBER = { namespace: 'app', member: 'pathForDroppedFile' } as const;

export type BridgeRequestEntry = readonly [namespace: string, member: string, channel: IpcChannel];
export type BridgeEventEntry = readonly [member: string, channel: IpcEventChannel];

export interface BridgeTable {
  readonly requests: readonly BridgeRequestEntry[];
  readonly events: readonly BridgeEventEntry[];
  readonly droppedFile: { readonly namespace: string; readonly member: string };
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export function splitChannel(channel: string): { namespace: string; action: string } {
  const colon = channel.indexOf(':');
  return { namespace: channel.slice(0, colon), action: channel.slice(colon + 1) };
}

/** Where each channel and event appears on `window.tindrell`, in table order. */
export function bridgeTable(): BridgeTable {
  const namespaceRenames: Record<string, string> = BRIDGE_NAMESPACE_RENAMES;
  const memberRenames: Record<string, string> = BRIDGE_MEMBER_RENAMES;
  const requests = Object.values(IPC).map((channel): BridgeRequestEntry => {
    const { namespace, action } = splitChannel(channel);
    return [namespaceRenames[namespace] ?? namespace, memberRenames[channel] ?? action, channel];
  });
  const events = Object.values(IPC_EVENTS).map(
    (channel): BridgeEventEntry => [`on${capitalise(splitChannel(channel).action)}`, channel],
  );
  return { requests, events, droppedFile: DROPPED_FILE_MEMBER };
}

// The bridge object's type, derived from the same tables.

type NamespaceOf<C extends string> = C extends `${infer N}:${string}` ? N : never;
type ActionOf<C extends string> = C extends `${string}:${infer A}` ? A : never;
type BridgeNamespaceOf<N extends string> = N extends keyof typeof BRIDGE_NAMESPACE_RENAMES
  ? (typeof BRIDGE_NAMESPACE_RENAMES)[N]
  : N;
type BridgeMemberOf<C extends IpcChannel> = C extends keyof typeof BRIDGE_MEMBER_RENAMES
  ? (typeof BRIDGE_MEMBER_RENAMES)[C]
  : ActionOf<C>;

/** A request member of a channel the core answers: its arguments and answer as the contract has them. */
export type BridgeRequestMember<C extends RequestChannel> = (...args: RequestArgs<C>) => Promise<IpcAnswer<RequestAnswer<C>>>;

/**
 * A request member of a channel of the table that the core does not answer yet: the call fails.
 * The caller names the answer it expects; the channel's contract entry will check it.
 */
export type PendingRequestMember = <T = unknown>(...args: unknown[]) => Promise<IpcAnswer<T>>;

export type BridgeEventMember<E extends IpcEventChannel> = (handler: (payload: EventPayload<E>) => void) => () => void;

type MemberOf<C extends IpcChannel> = C extends RequestChannel ? BridgeRequestMember<C> : PendingRequestMember;

type RequestNamespaces = {
  [N in NamespaceOf<IpcChannel> as BridgeNamespaceOf<N>]: {
    [C in Extract<IpcChannel, `${N}:${string}`> as BridgeMemberOf<C>]: MemberOf<C>;
  };
};

export type BridgeApi = Omit<RequestNamespaces, 'app'> & {
  app: RequestNamespaces['app'] & {
    /** The absolute path of a file dropped on the window, or "" when it has none. */
    pathForDroppedFile(file: unknown): Promise<string>;
  };
  events: { [E in IpcEventChannel as `on${Capitalize<ActionOf<E>>}`]: BridgeEventMember<E> };
};
