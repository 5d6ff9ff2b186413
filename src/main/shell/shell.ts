// The small interface through which the frame reaches the desktop: windows, dialogs, menu, the
// single-instance lock, the per-user data folder and the versions. Nothing outside
// src/main/shell knows how these are done.

import type { EventPayload, FileFilter } from '../../shared/contract';
import type { IpcAnswer, IpcEventChannel } from '../../shared/ipc';
import type { MenuItemTemplate } from '../../shared/menu';

export type { FileFilter } from '../../shared/contract';

export interface ShellVersions {
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
}

/** A window's outer frame in the shell's screen units. */
export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a window stands: its restored (not maximised) frame, and whether it is maximised. */
export interface WindowPlacement {
  frame: WindowFrame;
  maximized: boolean;
}

/** How the main window is made. */
export interface MainWindowOptions {
  title: string;
  width: number;
  height: number;
  /** The position; the shell's default place when absent. */
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  /** Shown until the page paints. */
  backgroundColor: string;
  /** The window icon's file; null leaves the window without an icon of its own. */
  icon: string | null;
  /** Opens maximised. */
  maximized?: boolean;
  /** Loads the interface from this development server (and opens the developer tools). */
  devServerUrl?: string;
}

/** What a window tells the frame. Every handler is optional. */
export interface MainWindowHandlers {
  /** The page is ready to be shown; once per window. */
  readyToShow?(): void;
  /** The window has closed. */
  closed?(): void;
  loadFailed?(description: string, code: string): void;
  crashed?(reason: string): void;
  /** Finished moving or resizing, or was maximised or restored. */
  placementChanged?(): void;
  /** The page asked for a new window; the shell never opens one. */
  newWindowRequested?(address: string): void;
  /** The page tries to leave for another address; true lets it. Refused when absent. */
  navigationRequested?(address: string): boolean;
}

/** One application window as the core sees it. */
export interface ShellWindow {
  readonly id: number;
  /** True once the window has closed; events sent to it are dropped. */
  isDestroyed(): boolean;
  /** Pushes one event to the window's page without waiting; a closed window drops it. */
  send<E extends IpcEventChannel>(channel: E, payload: EventPayload<E>): void;
}

/** The main window, which the frame also places, brings forward and listens to. */
export interface MainWindow extends ShellWindow {
  /** Settles once the page holds a live subscription to the event (at once when it does). */
  whenSubscribed(channel: IpcEventChannel): Promise<void>;
  /** Sets what the window tells the frame; replaces earlier handlers. */
  setHandlers(handlers: MainWindowHandlers): void;
  show(): Promise<void>;
  focus(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  /** Where the window stands now; null once it has closed or when it has no frame at all. */
  placement(): Promise<WindowPlacement | null>;
  /** The free area of the screen the window is on (without panels and docks); null when there is no screen. */
  workArea?(): Promise<WindowFrame | null>;
  /** Moves and sizes the restored window. */
  setFrame?(frame: WindowFrame): Promise<void>;
  /** Has the page run its close handlers (saving what its editors hold), waiting at most `limitMs`. */
  beforeClose?(limitMs: number): Promise<void>;
}

/** A small window without a page of the app: the splash. */
export interface SplashWindowOptions {
  width: number;
  height: number;
  backgroundColor: string;
  /** The whole page, made in memory. */
  html: string;
}

/** A splash made ready off the screen, with its picture in, so it never shows as an empty box. */
export interface SplashWindow {
  /** Puts the window on the screen, centred. */
  show(): Promise<void>;
  /** Closes the window; one already gone is left alone. */
  close(): Promise<void>;
}

/** What the desktop tells the application as a whole. */
export interface ShellAppHandlers {
  /** Every window has closed. */
  windowAllClosed?(): void;
  /** The application was activated while no window is open. */
  activate?(): void;
  /** Something asked the application to quit: the menu's exit item or the system. */
  quitRequested?(): void;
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

export type { MenuItemTemplate } from '../../shared/menu';

/** Runs one of the core's own menu commands (the `commandId` of an item). */
export type MenuCommandHandler = (commandId: string) => void;

/** Answers one request from the page: the envelope, or a failure when there is no handler. */
export type RequestAnswerer = (channel: string, args: unknown[]) => Promise<IpcAnswer>;

/** The printed page size, in micrometres (25,400 to the inch). */
export interface PrintPdfOptions {
  widthMicrons: number;
  heightMicrons: number;
}

/**
 * A hidden page that renders off the screen, for printing: page scripts run, pictures and
 * files of this computer load, and nothing else is reached; no bridge, no binding.
 */
export interface PrintWindow {
  isDestroyed(): boolean;
  /** Loads a file of this computer ("file:" address) and waits for its load event, however long it takes. */
  loadFile(fileUrl: string): Promise<void>;
  /** Evaluates an expression in the page and yields its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** The page printed at that size, with backgrounds, no margins, no header or footer. */
  printPdf(options: PrintPdfOptions): Promise<Uint8Array>;
  /** Destroys the page; one already gone is left alone. */
  close(): Promise<void>;
}

export interface Shell {
  /** The operating-system identifier ("win32", "linux", "darwin", …). */
  readonly platform: string;
  /** The per-user data folder. */
  readonly userDataDir: string;
  /** The application's own version. */
  appVersion(): string;
  versions(): ShellVersions;
  /** Settles once the shell can show windows; fails with a message for the writer when it cannot. */
  whenReady(): Promise<void>;
  /** Where requests from the app window's page are answered. */
  answerRequestsWith(answer: RequestAnswerer): void;
  /** Creates the main window, starts loading the interface in it and yields it. */
  createMainWindow(options?: MainWindowOptions, handlers?: MainWindowHandlers): Promise<MainWindow>;
  /** The open application windows, the main window first. */
  windows(): ShellWindow[];
  readonly dialogs: ShellDialogs;
  /** Installs the application menu; a chosen item with a `commandId` goes to `onCommand`. */
  setMenu(template: readonly MenuItemTemplate[], onCommand?: MenuCommandHandler): void;
  /** Sets what the desktop tells the application; replaces earlier handlers. */
  setAppHandlers(handlers: ShellAppHandlers): void;
  /** Asks the application to quit, as the menu's exit item does. */
  requestQuit(): void;
  /** Whether the system prefers dark colours at this moment. */
  prefersDarkColours(): Promise<boolean>;
  /** Opens a splash window; a shell that shows no windows leaves it out. */
  openSplash?(options: SplashWindowOptions): Promise<SplashWindow>;
  /**
   * Takes the single-instance lock; false when another instance holds it. `onSecondLaunch`
   * runs whenever a later launch asks this instance to come forward.
   */
  requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean>;
  /**
   * Told of every path a dropped file resolved to, so the core may read it afterwards as it
   * reads what a file dialog answered. A shell without a page leaves it out.
   */
  onDroppedFile?(listener: (filePath: string) => void): void;
  /** Moves a file or folder to the operating system's trash. */
  moveToSystemTrash(target: string): Promise<void>;
  /** A new print page, in a headless browser started on first use; fails when no browser is found. */
  openPrintWindow(): Promise<PrintWindow>;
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
