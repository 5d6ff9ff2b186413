// What the desktop shell offers the page besides the bridge: the application menu, which the
// page draws because an app window has no native menu bar, and the file browser the page draws
// when the computer has no dialog helper of its own. The shell publishes it as
// `window.tindrellShell` in the app window's top frame.

import type { MenuChoice, MenuItemTemplate } from './menu';

export const SHELL_PAGE_GLOBAL = 'tindrellShell';

export type FileBrowserKind = 'folder' | 'open' | 'save';

export interface FileBrowserFilter {
  name: string;
  /** Extensions without the dot; "*" stands for every file. */
  extensions: string[];
}

/** A dialog the page is asked to draw. */
export interface FileBrowserRequest {
  requestId: string;
  kind: FileBrowserKind;
  title: string;
  buttonLabel?: string;
  /** Open only: whether several files may be chosen. */
  multiple?: boolean;
  /** Save only: the name the dialog suggests. */
  defaultName?: string;
  filters?: FileBrowserFilter[];
  /** Where the browser starts. */
  startFolder: string;
}

export interface FolderEntry {
  name: string;
  path: string;
  kind: 'folder' | 'file';
}

export interface FolderListing {
  folder: string;
  /** The folder above, or null at the top of a drive. */
  parent: string | null;
  /** Folders first, then files, each sorted by name. */
  entries: FolderEntry[];
}

export interface ShellPageApi {
  /**
   * Registers what the page does before its window closes or the application quits (the
   * editors' unsaved text is saved); the shell waits for every handler, at most a few seconds.
   * Answers the function that takes the handler back.
   */
  beforeClose(handler: () => Promise<unknown>): () => void;
  menu: {
    /** The application menu, with the shell's labels and accelerators filled in. */
    template(): Promise<MenuItemTemplate[]>;
    /** Carries out one item, as a click on a native menu would. */
    choose(choice: MenuChoice): Promise<void>;
  };
  fileBrowser: {
    /** Receives every dialog the page should draw; answers the function that stops listening. */
    onRequest(handler: (request: FileBrowserRequest) => void): () => void;
    /** Lists one folder for an open request. */
    list(requestId: string, folder: string): Promise<FolderListing>;
    /** Makes a folder named `name` inside `parent` for an open request; answers its path. */
    createFolder(requestId: string, parent: string, name: string): Promise<string>;
    /** Ends a request: the chosen paths, or null when the writer cancelled. */
    answer(requestId: string, paths: string[] | null): Promise<void>;
  };
}
