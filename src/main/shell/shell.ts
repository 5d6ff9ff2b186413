// The small interface through which the frame reaches the desktop: windows, dialogs, menu, the
// single-instance lock, the per-user data folder and the versions. Nothing outside
// src/main/shell knows how these are done.

import type { IpcAnswer, IpcEventChannel } from '../../shared/ipc';

export interface ShellVersions {
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
}

/** One application window as the core sees it. */
export interface ShellWindow {
  readonly id: number;
  /** True once the window has closed; events sent to it are dropped. */
  isDestroyed(): boolean;
  /** Pushes one event to the window's page without waiting; a closed window drops it. */
  send(channel: IpcEventChannel, payload: unknown): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface PickFolderOptions {
  title: string;
  buttonLabel?: string;
  /** Whether the dialog may create a new folder. */
  createFolder?: boolean;
}

export interface PickFilesOptions {
  title: string;
  multiple: boolean;
  filters?: FileFilter[];
}

export interface PickSavePathOptions {
  title: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** Answers for the pickers in place of a person (tests). Each may answer with a promise. */
export interface DialogScript {
  pickFolder?(options: PickFolderOptions): string | null | Promise<string | null>;
  pickFiles?(options: PickFilesOptions): string[] | Promise<string[]>;
  pickSavePath?(options: PickSavePathOptions): string | null | Promise<string | null>;
}

export interface ShellDialogs {
  /** A folder path, or null when cancelled. */
  pickFolder(options: PickFolderOptions): Promise<string | null>;
  /** The chosen paths; empty when cancelled. */
  pickFiles(options: PickFilesOptions): Promise<string[]>;
  /** A path, or null when cancelled. */
  pickSavePath(options: PickSavePathOptions): Promise<string | null>;
  /** The error box; its text always goes to standard error as well. */
  showErrorBox(title: string, text: string): Promise<void>;
}

/** One item of the application menu, which the interface draws in the app window. */
export interface MenuItemTemplate {
  label?: string;
  accelerator?: string;
  /** A standard command of the shell ("undo", "copy", "quit", …). */
  role?: string;
  /** The core's own command, sent back when the item is chosen. */
  commandId?: string;
  type?: 'normal' | 'separator';
  submenu?: MenuItemTemplate[];
}

/** Answers one request from the page: the envelope, or a failure when there is no handler. */
export type RequestAnswerer = (channel: string, args: unknown[]) => Promise<IpcAnswer>;

export interface Shell {
  /** The operating-system identifier ("win32", "linux", "darwin", …). */
  readonly platform: string;
  /** The per-user data folder. */
  readonly userDataDir: string;
  /** The application's own version. */
  appVersion(): string;
  versions(): ShellVersions;
  /** Where requests from the app window's page are answered. */
  answerRequestsWith(answer: RequestAnswerer): void;
  /** Creates the main window, starts loading the interface in it and yields it. */
  createMainWindow(): Promise<ShellWindow>;
  /** The open application windows, the main window first. */
  windows(): ShellWindow[];
  readonly dialogs: ShellDialogs;
  /** Installs the application menu. */
  setMenu(template: readonly MenuItemTemplate[]): void;
  /**
   * Takes the single-instance lock; false when another instance holds it. `onSecondLaunch`
   * runs whenever a later launch asks this instance to come forward.
   */
  requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean>;
  /** Closes every window and lets go of the browser and the lock. */
  close(): Promise<void>;
  // Handing things to the desktop. A shell that cannot do one leaves it out.
  /** Opens a folder in the file manager. */
  openFolder?(folder: string): Promise<void>;
  /** Hands an address to the system browser. */
  openLink?(address: string): Promise<void>;
  /** Shows an item selected in its folder in the file manager. */
  showItemInFolder?(target: string): Promise<void>;
}
