// The pickers the app window offers itself: the system's open dialog through the page's file
// input, and the file browser the interface draws over the core's folder listings when the
// computer has no dialog helper.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileBrowserRequest, FolderEntry, FolderListing } from '../../../shared/shellPage';
import { SHELL_PAGE_GLOBALS } from '../page/shellPageScript';
import type { FileBrowserAsk } from '../platform/platformDialogs';
import type { AppWindow } from './appWindow';
import { makeNewFolder } from './newFolder';

/**
 * The system's open dialog through the page's file input, with each chosen file's path from the
 * browser. The core opens the dialog on the writer's behalf, so it lends the page a user gesture.
 */
export async function pickWithPage(
  window: AppWindow | null,
  multiple: boolean,
  filters?: { extensions: string[] }[],
): Promise<string[] | null> {
  if (!window || window.isDestroyed()) return null;
  const everything = !filters || filters.length === 0 || filters.some((filter) => filter.extensions.includes('*'));
  const accept = everything ? '' : filters.flatMap((filter) => filter.extensions.map((extension) => `.${extension.replace(/^\.+/, '')}`)).join(',');
  const { cdp } = window;
  let listId: string | undefined;
  try {
    const picked = (await cdp.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(SHELL_PAGE_GLOBALS.pickFiles)}](${JSON.stringify({ multiple, accept })})`,
      userGesture: true,
      awaitPromise: true,
    })) as { result: { objectId?: string; subtype?: string }; exceptionDetails?: unknown };
    if (picked.exceptionDetails || picked.result.subtype === 'null' || !picked.result.objectId) return null;
    listId = picked.result.objectId;
    const { result } = (await cdp.send('Runtime.getProperties', { objectId: listId, ownProperties: true })) as {
      result: { name: string; value?: { objectId?: string } }[];
    };
    const paths: string[] = [];
    for (const entry of result.filter((property) => /^\d+$/.test(property.name)).sort((a, b) => Number(a.name) - Number(b.name))) {
      if (!entry.value?.objectId) continue;
      const info = (await cdp.send('DOM.getFileInfo', { objectId: entry.value.objectId }).catch(() => ({}))) as { path?: string };
      if (typeof info.path === 'string' && info.path) paths.push(info.path);
    }
    return paths;
  } catch {
    return null;
  } finally {
    if (listId) await cdp.send('Runtime.releaseObject', { objectId: listId }).catch(() => {});
  }
}

interface PendingBrowse {
  request: FileBrowserRequest;
  resolve(paths: string[] | null): void;
}

/** The file-browser dialogs open in the app window, each waiting for the writer's answer. */
export class FileBrowsing {
  private readonly browsing = new Map<string, PendingBrowse>();

  /** Asks the interface to draw its file browser and waits for the writer's answer. */
  async browse(appWindow: AppWindow | null, ask: FileBrowserAsk): Promise<string[] | null | 'unavailable'> {
    if (!appWindow || appWindow.isDestroyed()) return 'unavailable';
    const request: FileBrowserRequest = { ...ask, requestId: randomUUID(), startFolder: os.homedir() };
    const answered = new Promise<string[] | null>((resolve) => this.browsing.set(request.requestId, { request, resolve }));
    let taken = 0;
    try {
      taken = await appWindow.page.evaluate(
        ([name, given]) => (globalThis as unknown as Record<string, (r: unknown) => number>)[name]!(given),
        [SHELL_PAGE_GLOBALS.browserRequest, request] as const,
      );
    } catch {
      taken = 0;
    }
    if (taken === 0) {
      this.browsing.delete(request.requestId);
      return 'unavailable';
    }
    return answered;
  }

  /** Every open dialog answers nothing chosen: its page went away. */
  cancelAll(): void {
    const pending = [...this.browsing.values()];
    this.browsing.clear();
    for (const entry of pending) entry.resolve(null);
  }

  async list(id: unknown, folder: unknown): Promise<FolderListing> {
    // The page may look into folders only while it shows a dialog the core asked for.
    if (typeof id !== 'string' || !this.browsing.has(id)) throw new Error('That file dialog is no longer open.');
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) throw new Error('The file dialog can only show a full folder path.');
    return listFolder(folder);
  }

  async createFolder(id: unknown, parent: unknown, name: unknown): Promise<string> {
    // Like a listing: only inside a dialog the core asked for, and only in a folder it names in full.
    if (typeof id !== 'string' || !this.browsing.has(id)) throw new Error('That file dialog is no longer open.');
    if (typeof parent !== 'string' || !path.isAbsolute(parent)) throw new Error('The file dialog can only make a folder inside a full folder path.');
    return makeNewFolder(parent, typeof name === 'string' ? name : '');
  }

  async answer(id: unknown, paths: unknown): Promise<void> {
    const pending = typeof id === 'string' ? this.browsing.get(id) : undefined;
    if (!pending) throw new Error('That file dialog is no longer open.');
    if (paths === null) {
      this.browsing.delete(pending.request.requestId);
      pending.resolve(null);
      return;
    }
    const chosen = await checkBrowserAnswer(pending.request, paths);
    this.browsing.delete(pending.request.requestId);
    pending.resolve(chosen);
  }
}

/** One folder for the file browser: folders first, then files, each by name; unreadable entries left out. */
export async function listFolder(folder: string): Promise<FolderListing> {
  const resolved = path.resolve(folder);
  const names = await fs.readdir(resolved);
  const entries: FolderEntry[] = [];
  for (const name of names) {
    const full = path.join(resolved, name);
    const stats = await fs.stat(full).catch(() => null);
    if (!stats) continue;
    if (stats.isDirectory()) entries.push({ name, path: full, kind: 'folder' });
    else if (stats.isFile()) entries.push({ name, path: full, kind: 'file' });
  }
  const byName = (a: FolderEntry, b: FolderEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true });
  entries.sort((a, b) => (a.kind === b.kind ? byName(a, b) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(resolved);
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}

/** What the file browser answered, checked against what was asked: existing files, an existing folder, or a name in an existing folder. */
export async function checkBrowserAnswer(request: FileBrowserRequest, paths: unknown): Promise<string[]> {
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((entry): entry is string => typeof entry === 'string' && path.isAbsolute(entry))) {
    throw new Error('The file dialog answered something other than full paths.');
  }
  const given = paths.map((entry) => path.resolve(entry));
  if (request.kind === 'folder' || request.kind === 'save') {
    if (given.length !== 1) throw new Error('The file dialog must answer one path.');
    const target = given[0]!;
    const folder = request.kind === 'folder' ? target : path.dirname(target);
    if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) throw new Error('That folder does not exist.');
    return given;
  }
  if (!request.multiple && given.length !== 1) throw new Error('Only one file may be chosen here.');
  for (const file of given) {
    if (!(await fs.stat(file).catch(() => null))?.isFile()) throw new Error('That file does not exist.');
  }
  return given;
}
