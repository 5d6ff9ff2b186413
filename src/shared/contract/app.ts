// The "app" and "workspaces" channels: the application itself (configuration, settings, the
// Books folder, the version, the system's pickers, folders, items and links, pictures, copying
// a file into a project, the interface's error log) and the saved pane layouts.

import { z } from 'zod';
import type { SavedLayout } from '../../core/library/types';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { UpdateCheckResult, VersionInfo } from '../appInfo';
import { IPC } from '../ipc';
import { answer, checked, leftToHandler, request, type ChannelEntries, pathText } from './define';

const fileFilter = z.object({ name: z.string(), extensions: z.array(z.string()) });

/** One named group of file extensions a picker offers. */
export type FileFilter = z.infer<typeof fileFilter>;

const chooseFilesOptions = z.object({
  /** Several files unless this is false. */
  multiple: z.boolean().optional(),
  filters: z.array(fileFilter).optional(),
});

export type ChooseFilesOptions = z.infer<typeof chooseFilesOptions>;

const chooseSavePathOptions = z.object({
  defaultName: z.string().optional(),
  filters: z.array(fileFilter).optional(),
});

export type ChooseSavePathOptions = z.infer<typeof chooseSavePathOptions>;

const copyFileRequest = z.object({
  projectId: z.string(),
  sourcePath: pathText,
  /** "covers", or "assets" with a `bookId`; any other area, or none, means the project's images. */
  area: z.string().optional(),
  bookId: z.string().nullish(),
});

export type CopyFileRequest = z.infer<typeof copyFileRequest>;

export interface CopiedFile {
  absolutePath: string;
  /** Relative to the project folder, "/" separated. */
  relativePath: string;
}

const interfaceError = z.object({ message: z.string(), detail: z.string().optional() });

/** A failure of the interface, for the core's log. */
export type InterfaceError = z.infer<typeof interfaceError>;

// Any record at all: what it holds is the core's to read.
const record = z.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value));

// Clamping needs each ranged group as a record; the core makes good any value inside one.
const settingsRecord = checked<AppSettings>()(
  z.object({ editor: record, autosave: record, revisions: record, ai: record, backup: record }),
);

// The core keeps a layout's `state` exactly as the interface sent it.
const savedLayout = checked<SavedLayout>()(z.object({ id: z.string(), name: z.string(), projectId: z.string() }));

const path = pathText;

export const appRequests = {
  [IPC.appGetConfig]: request([], answer<AppConfig>()),
  [IPC.appGetSettings]: request([], answer<AppSettings>()),
  [IPC.appSaveSettings]: request([settingsRecord], answer<AppSettings>()),
  [IPC.appChooseLibrary]: request([], answer<string | null>()),
  [IPC.appSetLibrary]: request([leftToHandler<string>()], answer<AppConfig>()),
  [IPC.appGetVersion]: request([], answer<VersionInfo>()),
  [IPC.appOpenExternalFolder]: request([path], answer<boolean>()),
  [IPC.appOpenLink]: request([leftToHandler<string>()], answer<boolean>()),
  [IPC.appShowItemInFolder]: request([path], answer<boolean>()),
  [IPC.appCheckForUpdate]: request([], answer<UpdateCheckResult>()),
  [IPC.appChooseFiles]: request([chooseFilesOptions.nullish()], answer<string[]>()),
  [IPC.appChooseSavePath]: request([chooseSavePathOptions], answer<string | null>()),
  [IPC.appChooseFolder]: request([], answer<string | null>()),
  [IPC.appReadImageDataUrl]: request([path], answer<string | null>()),
  [IPC.appCopyFileIntoProject]: request([copyFileRequest], answer<CopiedFile>()),
  [IPC.appLogError]: request([interfaceError], answer<boolean>()),

  [IPC.workspacesList]: request([z.string()], answer<SavedLayout[]>()),
  [IPC.workspacesSave]: request([savedLayout], answer<SavedLayout[]>()),
  [IPC.workspacesDelete]: request([z.string()], answer<SavedLayout[]>()),
} satisfies ChannelEntries;
