// The font catalogue: the families installed on the computer, those shipped with the
// application (described by their "fonts.json", not read) and those the writer imported into
// the Books folder. The list is built once and cached; the core's event thread owns the state.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyPath, ensureDir, removePath, renamePath } from '../files/fsx';
import { readFontFile } from './sfnt';
import { FONT_EXTENSIONS, MAX_FONT_DEPTH, type FontFamilyRecord, type FontManifestFamily, type FontSource } from './types';

export interface FontLog {
  info(message: string): void;
  error(message: string, failure?: unknown): void;
}

const consoleLog: FontLog = {
  info: (message) => console.info(message),
  error: (message, failure) => console.error(message, failure ?? ''),
};

let log: FontLog = consoleLog;
let importedFolder: string | null = null;
let cachedList: FontFamilyRecord[] | null = null;
let cachedManifest: FontManifestFamily[] | null = null;
// Until start-up names them: the layout of a development checkout, three levels above this
// module's folder (src/core/fonts).
const checkoutResources = () => [path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'resources')];
let resourceFolders: string[] = checkoutResources();
/** Tests point the catalogue at folders of their own instead of the computer's. */
let systemFolders: (() => string[]) = () => systemFontDirectories();

/** Start-up hands in the core's log. */
export function setFontLog(sink: FontLog): void {
  log = sink;
}

/**
 * The resources folders to look in for the shipped "fonts" folder, in order: the one the
 * desktop shell reports, then the application's own. Replaces the checkout's folder.
 */
export function setFontResourceFolders(folders: readonly string[]): void {
  resourceFolders = [...folders];
}

/** Sets the imported-fonts folder and forgets the list, which the next call builds afresh. */
export function initFonts(folder: string): void {
  importedFolder = folder;
  cachedList = null;
}

function fontExtension(file: string): boolean {
  return FONT_EXTENSIONS.has(path.extname(file).toLowerCase());
}

export function systemFontDirectories(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string[] {
  if (platform === 'win32') {
    const folders = [path.win32.join(env.WINDIR || 'C:\\Windows', 'Fonts')];
    if (env.LOCALAPPDATA) folders.push(path.win32.join(env.LOCALAPPDATA, 'Microsoft', 'Windows', 'Fonts'));
    return folders;
  }
  if (platform === 'darwin') return ['/System/Library/Fonts', '/Library/Fonts', path.join(home, 'Library', 'Fonts')];
  return ['/usr/share/fonts', '/usr/local/share/fonts', path.join(home, '.local', 'share', 'fonts')];
}

/** Adds the fonts of a folder tree to `families`, keyed by lower-case family name. */
export async function scanDirectory(folder: string, source: FontSource, families: Map<string, FontFamilyRecord>, depth = 0): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    // Links are never followed: a loop of links, or a link out of the folder, stays unread.
    if (entry.isDirectory()) {
      if (depth < MAX_FONT_DEPTH) await scanDirectory(full, source, families, depth + 1);
      continue;
    }
    if (!entry.isFile() || !fontExtension(entry.name)) continue;
    const info = await readFontFile(full);
    if (!info) continue;
    const key = info.family.toLowerCase();
    const known = families.get(key);
    if (!known) {
      families.set(key, {
        family: info.family,
        source,
        files: [full],
        styles: [info.subfamily],
        embeddable: info.embeddable,
        monospace: info.monospace,
        serif: info.serif,
      });
      continue;
    }
    if (!known.files.includes(full)) known.files.push(full);
    if (!known.styles.includes(info.subfamily)) known.styles.push(info.subfamily);
    if (!info.embeddable) known.embeddable = false;
  }
}

async function holdsManifest(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(path.join(folder, 'fonts.json'))).isFile();
  } catch {
    return false;
  }
}

/** The shipped fonts folder, looked up afresh on every call; null when there is none. */
export async function bundledFontDir(): Promise<string | null> {
  for (const folder of resourceFolders) {
    const candidate = path.join(folder, 'fonts');
    if (await holdsManifest(candidate)) return candidate;
  }
  return null;
}

/** The manifest's families, read once per run. */
export async function bundledFamilies(): Promise<FontManifestFamily[]> {
  if (cachedManifest) return cachedManifest;
  const folder = await bundledFontDir();
  if (!folder) {
    log.info('No bundled fonts found; only installed fonts will be offered.');
    cachedManifest = [];
    return cachedManifest;
  }
  try {
    const manifest = JSON.parse(await fs.readFile(path.join(folder, 'fonts.json'), 'utf8')) as { families?: unknown };
    cachedManifest = Array.isArray(manifest.families) ? (manifest.families as FontManifestFamily[]) : [];
  } catch (failure) {
    log.error('The bundled font manifest could not be read', failure);
    cachedManifest = [];
  }
  return cachedManifest;
}

function shippedRecord(family: FontManifestFamily, folder: string | null): FontFamilyRecord {
  const faces = Array.isArray(family.faces) ? family.faces : [];
  const styles: string[] = [];
  for (const face of faces) {
    const style = face.style === 'italic' ? 'Italic' : 'Regular';
    if (!styles.includes(style)) styles.push(style);
  }
  return {
    family: family.family,
    source: 'bundled',
    files: folder ? faces.map((face) => path.join(folder, face.file)) : [],
    styles,
    embeddable: true,
    monospace: family.role === 'mono',
    serif: family.role === 'serif' || family.role === 'display',
    license: family.licence,
  };
}

async function buildList(): Promise<FontFamilyRecord[]> {
  const listed = new Map<string, FontFamilyRecord>();
  for (const folder of systemFolders()) {
    const found = new Map<string, FontFamilyRecord>();
    await scanDirectory(folder, 'system', found);
    for (const [key, record] of found) {
      const known = listed.get(key);
      if (!known) {
        listed.set(key, record);
        continue;
      }
      known.files.push(...record.files);
      for (const style of record.styles) if (!known.styles.includes(style)) known.styles.push(style);
    }
  }
  const manifest = await bundledFamilies();
  const shippedFolder = manifest.length > 0 ? await bundledFontDir() : null;
  for (const family of manifest) {
    if (typeof family?.family !== 'string') continue;
    const key = family.family.trim().toLowerCase();
    if (!key || listed.has(key)) continue;
    listed.set(key, shippedRecord(family, shippedFolder));
  }
  if (importedFolder) {
    const imported = new Map<string, FontFamilyRecord>();
    await scanDirectory(importedFolder, 'imported', imported);
    for (const [key, record] of imported) listed.set(key, record);
  }
  const collator = new Intl.Collator(undefined, { sensitivity: 'variant' });
  const list = [...listed.values()].sort((a, b) => collator.compare(a.family, b.family));
  log.info(`Font manager found ${list.length} families`);
  return list;
}

/** The font list, from the cache unless `refresh`. Callers only read it. */
export async function listFonts(options: { refresh?: boolean } = {}): Promise<FontFamilyRecord[]> {
  if (cachedList && options.refresh !== true) return cachedList;
  const list = await buildList();
  cachedList = list;
  return list;
}

/**
 * Copies font files into the imported-fonts folder by their own names and answers the rebuilt
 * list. Each copy lands under a temporary name first, so a replaced font is never half-written.
 */
export async function importFonts(filePaths: readonly string[]): Promise<FontFamilyRecord[]> {
  if (!importedFolder) return [];
  const folder = importedFolder;
  await ensureDir(folder);
  for (const filePath of filePaths) {
    if (!fontExtension(filePath)) continue;
    const target = path.join(folder, path.basename(filePath));
    const partial = `${target}.${process.pid}.${Date.now()}.tdtmp`;
    try {
      await copyPath(filePath, partial);
      await renamePath(partial, target);
    } catch (failure) {
      await removePath(partial, { force: true }).catch(() => undefined);
      log.error(`Could not import the font ${filePath}`, failure);
    }
  }
  cachedList = null;
  return listFonts({ refresh: true });
}

/** The first shipped family that matches `family` in letter widths, or null. */
export async function metricSubstituteFor(family: string): Promise<FontManifestFamily | null> {
  const wanted = family.trim().toLowerCase();
  if (!wanted) return null;
  for (const shipped of await bundledFamilies()) {
    if ((shipped.substitutes ?? '').toLowerCase() === wanted) return shipped;
  }
  return null;
}

/** Forgets every cache and setting; for tests, which run several catalogues in one process. */
export function resetFontCatalogue(): void {
  importedFolder = null;
  cachedList = null;
  cachedManifest = null;
  resourceFolders = checkoutResources();
  systemFolders = () => systemFontDirectories();
  log = consoleLog;
}

/** For tests: the folders scanned as the computer's own. */
export function useSystemFontFolders(folders: readonly string[]): void {
  systemFolders = () => [...folders];
}
