// The spell checker of the core: one Hunspell dictionary at a time (the shipped English one or a
// pair the writer imported), the writer's global word list and one list per project. It runs on
// the core's event thread; a long check hands unknown words to the checker in slices and yields
// between them, so a save that arrives meanwhile is answered first.

import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Hunspell, HunspellFactory } from 'hunspell-asm';
import { atomicWrite, copyPath, ensureDir, pathExists, readEntries, readFenced, readTextFile, removePath, renameWithRetry } from '../../core/files/fsx';
import type { ProjectPaths } from '../../core/files/libraryPaths';
import { isPlainName } from '../../core/files/plainName';
import type { Misspelling, SpellCheckResult, SpellLanguageInfo } from '../../shared/contract';
import type { Log } from './logger';

export interface SpellDictionary {
  id: string;
  label: string;
  affPath: string;
  dicPath: string;
  shipped: boolean;
}

export interface SpellInitOptions {
  customDictionaryDir: string;
  globalDictionaryFile: string;
  language: string;
}

const SHIPPED_ID = 'en';
const SHIPPED_LABEL = 'English';
const MAX_SUGGESTIONS = 8;
const MAX_CACHE = 50_000;
/** The answer holds this many misspellings and one more. */
const MAX_MISSPELLINGS = 5_000;
/** The longest a check holds the event thread before it lets other work (a save) in. */
const SLICE_MS = 1;
/** Words between two looks at the clock. */
const CLOCK_EVERY = 16;

const WORD = /\p{L}[\p{L}'\u2019-]*/gu;
// The parts of a path, a web address or an e-mail address after the separator are not checked.
const SKIP_AFTER = /(?:[/\\@]|https?:)$/i;

export function normaliseWord(word: string): string {
  return word.replace(/\u2019/g, "'");
}

// Apostrophes that end a word belong to a plural possessive ("girls’") or close a quotation.
const TRAILING_APOSTROPHES = /['\u2019]+$/;
// Letters right after a digit are an ordinal or a unit ("2nd", "10am"), not a word of their own.
const AFTER_DIGIT = /\p{Nd}$/u;

/** The words of a text with their offsets, as the checker sees them. */
export function* spellWords(text: string): Generator<{ word: string; start: number; end: number }> {
  for (const match of text.matchAll(WORD)) {
    const word = match[0].replace(TRAILING_APOSTROPHES, '');
    const start = match.index;
    if (word.length < 2) continue;
    if (start > 0 && AFTER_DIGIT.test(text.slice(Math.max(0, start - 2), start))) continue;
    if (SKIP_AFTER.test(text.slice(Math.max(0, start - 8), start))) continue;
    yield { word, start, end: start + word.length };
  }
}

/** The id an imported dictionary gets from its label. */
export function dictionaryId(label: string): string {
  const id = label.trim().toLowerCase().replace(/[^a-z0-9_-]+/g, '-');
  return id === '' ? 'custom' : id;
}

function parseWordList(text: string): Set<string> {
  const words = new Set<string>();
  for (const line of text.split('\n')) {
    const word = line.trim();
    if (word) words.add(word);
  }
  return words;
}

export function formatWordList(words: Iterable<string>): string {
  // Code-unit order, as a plain sort gives; one final line feed.
  return `${[...words].sort().join('\n')}\n`;
}

async function readWordList(file: string): Promise<Set<string>> {
  try {
    return parseWordList(await readTextFile(file));
  } catch {
    return new Set();
  }
}

function shippedDictionaryFiles(): { affPath: string; dicPath: string } | null {
  try {
    const entry = createRequire(import.meta.url).resolve('dictionary-en');
    const folder = path.dirname(entry);
    return { affPath: path.join(folder, 'index.aff'), dicPath: path.join(folder, 'index.dic') };
  } catch {
    return null;
  }
}

let factoryLoading: Promise<HunspellFactory> | null = null;
function hunspellFactory(): Promise<HunspellFactory> {
  factoryLoading ??= loadWithoutProcessHandlers();
  return factoryLoading;
}

/**
 * The WebAssembly module adds process handlers of its own as it loads, one of which throws every
 * uncaught failure again and so would end the core on any failure nobody caught. They go; the
 * core's own handlers stay.
 */
async function loadWithoutProcessHandlers(): Promise<HunspellFactory> {
  const events = ['uncaughtException', 'unhandledRejection'] as const;
  const listenersOf = (event: (typeof events)[number]) => process.listeners(event as 'uncaughtException') as unknown[];
  const before = new Map(events.map((event) => [event, new Set(listenersOf(event))]));
  try {
    const { loadModule } = await import('hunspell-asm');
    return await loadModule();
  } finally {
    for (const event of events) {
      for (const listener of listenersOf(event)) {
        if (!before.get(event)!.has(listener)) process.removeListener(event, listener as () => void);
      }
    }
  }
}

interface LoadedChecker {
  hunspell: Hunspell;
  factory: HunspellFactory;
  mounted: string[];
}

// A pause of a millisecond rather than one turn of the loop: a save waiting meanwhile takes
// several steps of its own between two slices of a long check.
const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

export class SpellService {
  private checker: LoadedChecker | null = null;
  private active = SHIPPED_ID;
  private readonly ignored = new Set<string>();
  private globalWords = new Set<string>();
  private readonly projectWords = new Map<string, Set<string>>();
  private readonly projectLoads = new Map<string, Promise<Set<string>>>();
  private customDictionaryDir: string | null = null;
  private globalDictionaryFile: string | null = null;
  private readonly verdicts = new Map<string, boolean>();
  /** A language change waits for the one before it, so the last one asked for wins. */
  private loading: Promise<unknown> = Promise.resolve();

  constructor(private readonly log: Pick<Log, 'info' | 'warn' | 'error'>) {}

  get language(): string {
    return this.active;
  }

  get available(): boolean {
    return this.checker !== null;
  }

  async init(options: SpellInitOptions): Promise<void> {
    this.customDictionaryDir = options.customDictionaryDir;
    this.globalDictionaryFile = options.globalDictionaryFile;
    this.projectWords.clear();
    this.projectLoads.clear();
    try {
      await ensureDir(options.customDictionaryDir);
    } catch (failure) {
      // Imported dictionaries are then missing; the shipped one still loads.
      this.log.error('Could not create the spelling dictionaries folder', failure);
    }
    this.globalWords = await readWordList(options.globalDictionaryFile);
    await this.setLanguage(options.language || SHIPPED_ID);
  }

  bundledLanguages(): SpellDictionary | null {
    const files = shippedDictionaryFiles();
    return files ? { id: SHIPPED_ID, label: SHIPPED_LABEL, ...files, shipped: true } : null;
  }

  async findLanguage(id: string): Promise<SpellDictionary | null> {
    const shipped = this.bundledLanguages();
    if (shipped && shipped.id === id) return shipped;
    // Only a plain file name can name an imported pair; anything else could reach outside the folder.
    if (!this.customDictionaryDir || !isPlainName(id)) return null;
    const affPath = path.join(this.customDictionaryDir, `${id}.aff`);
    const dicPath = path.join(this.customDictionaryDir, `${id}.dic`);
    if ((await pathExists(affPath)) && (await pathExists(dicPath))) return { id, label: id, affPath, dicPath, shipped: false };
    return null;
  }

  setLanguage(id: string): Promise<boolean> {
    const run = this.loading.then(() => this.loadLanguage(id));
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadLanguage(id: string): Promise<boolean> {
    const found = (await this.findLanguage(id)) ?? (await this.findLanguage(SHIPPED_ID));
    if (!found) {
      this.log.warn('No spelling dictionary is available; spell check is disabled.');
      this.dropChecker();
      return false;
    }
    try {
      const [aff, dic] = await Promise.all([readFenced(found.affPath), readFenced(found.dicPath)]);
      const factory = await hunspellFactory();
      const affMounted = factory.mountBuffer(aff, `${found.id}-${Date.now()}.aff`);
      const dicMounted = factory.mountBuffer(dic, `${found.id}-${Date.now()}.dic`);
      const hunspell = factory.create(affMounted, dicMounted);
      this.dropChecker();
      this.checker = { hunspell, factory, mounted: [affMounted, dicMounted] };
      this.active = found.id;
      this.verdicts.clear();
      for (const word of this.globalWords) hunspell.addWord(word);
      this.log.info(`Spelling dictionary loaded: ${found.id}`);
      return true;
    } catch (failure) {
      this.log.error(`Could not load the ${id} dictionary`, failure);
      this.dropChecker();
      return false;
    }
  }

  private dropChecker(): void {
    if (!this.checker) return;
    const { hunspell, factory, mounted } = this.checker;
    this.checker = null;
    try {
      hunspell.dispose();
      for (const file of mounted) factory.unmount(file);
    } catch {
      // A checker that fails to close holds only memory.
    }
  }

  async languages(): Promise<SpellLanguageInfo[]> {
    const listed: SpellLanguageInfo[] = [];
    const shipped = this.bundledLanguages();
    const installed = async (aff: string, dic: string) => (await pathExists(aff)) && (await pathExists(dic));
    if (shipped) listed.push({ id: shipped.id, label: shipped.label, installed: await installed(shipped.affPath, shipped.dicPath) });
    if (this.customDictionaryDir) {
      const names = (await readEntries(this.customDictionaryDir)).map((entry) => entry.name);
      for (const name of names) {
        if (!name.endsWith('.aff')) continue;
        const id = name.slice(0, -'.aff'.length);
        if (listed.some((entry) => entry.id === id)) continue;
        const folder = this.customDictionaryDir;
        listed.push({ id, label: id, installed: await installed(path.join(folder, `${id}.aff`), path.join(folder, `${id}.dic`)) });
      }
    }
    return listed;
  }

  async loadGlobalWords(): Promise<Set<string>> {
    this.globalWords = this.globalDictionaryFile ? await readWordList(this.globalDictionaryFile) : new Set();
    return this.globalWords;
  }

  loadProjectWords(paths: ProjectPaths, projectId: string): Promise<Set<string>> {
    const known = this.projectWords.get(projectId);
    if (known) return Promise.resolve(known);
    let load = this.projectLoads.get(projectId);
    if (!load) {
      load = readWordList(paths.projectDictionaryFile).then((words) => {
        this.projectWords.set(projectId, words);
        this.projectLoads.delete(projectId);
        return words;
      });
      this.projectLoads.set(projectId, load);
    }
    return load;
  }

  forgetProject(projectId: string): void {
    this.projectWords.delete(projectId);
  }

  private verdict(hunspell: Hunspell, word: string): boolean {
    const cached = this.verdicts.get(word);
    if (cached !== undefined) return cached;
    let correct = hunspell.spell(word);
    if (!correct) {
      const lower = word.toLowerCase();
      if (lower !== word) correct = hunspell.spell(lower);
    }
    if (this.verdicts.size > MAX_CACHE) this.verdicts.clear();
    this.verdicts.set(word, correct);
    return correct;
  }

  async check(text: string, projectId?: string | null, paths?: ProjectPaths | null): Promise<SpellCheckResult> {
    if (!this.checker) return { misspelled: [] };
    const own = projectId && paths ? await this.loadProjectWords(paths, projectId) : null;
    const misspelled: Misspelling[] = [];
    // A whole book's text, even of words the cache knows, takes long enough to hold up a save.
    let sliceStart = performance.now();
    let seen = 0;
    for (const { word, start, end } of spellWords(text)) {
      seen += 1;
      if (seen % CLOCK_EVERY === 0 && performance.now() - sliceStart >= SLICE_MS) {
        await yieldToEvents();
        sliceStart = performance.now();
      }
      const normal = normaliseWord(word);
      if (this.ignored.has(normal) || own?.has(normal)) continue;
      // The checker may have been replaced while this check yielded.
      const checker = this.checker;
      if (!checker) return { misspelled: [] };
      if (this.verdict(checker.hunspell, normal)) continue;
      misspelled.push({ word, start, end });
      if (misspelled.length > MAX_MISSPELLINGS) break;
    }
    return { misspelled };
  }

  suggest(word: string): string[] {
    if (!this.checker) return [];
    const suggestions = this.checker.hunspell.suggest(normaliseWord(word)).slice(0, MAX_SUGGESTIONS);
    if (!/^\p{Lu}/u.test(word)) return suggestions;
    return suggestions.map((suggestion) => suggestion.charAt(0).toUpperCase() + suggestion.slice(1));
  }

  async addWord(word: string, scope: string, paths?: ProjectPaths | null, projectId?: string | null): Promise<void> {
    const normal = normaliseWord(String(word ?? '')).trim();
    // A word holding a line break would split the list file into two words.
    if (!normal || /[\r\n]/.test(normal)) return;
    if (scope === 'global') {
      this.globalWords.add(normal);
      this.checker?.hunspell.addWord(normal);
      // Every cached form goes: a capitalised form cached as wrong is right now.
      this.verdicts.clear();
      if (this.globalDictionaryFile) {
        await ensureDir(path.dirname(this.globalDictionaryFile));
        await atomicWrite(this.globalDictionaryFile, formatWordList(this.globalWords));
      }
      return;
    }
    if (!paths || !projectId) return;
    const words = await this.loadProjectWords(paths, projectId);
    words.add(normal);
    await ensureDir(path.dirname(paths.projectDictionaryFile));
    await atomicWrite(paths.projectDictionaryFile, formatWordList(words));
  }

  ignore(word: string): void {
    const normal = normaliseWord(String(word ?? ''));
    if (normal) this.ignored.add(normal);
  }

  async importDictionary(affPath: string, dicPath: string, label: string): Promise<boolean> {
    if (!this.customDictionaryDir) return false;
    const id = dictionaryId(String(label ?? ''));
    const folder = this.customDictionaryDir;
    await ensureDir(folder);
    // Each copy lands under a temporary name first, so a replaced dictionary is never half-written.
    for (const [from, to] of [
      [affPath, path.join(folder, `${id}.aff`)],
      [dicPath, path.join(folder, `${id}.dic`)],
    ] as const) {
      const partial = `${to}.${process.pid}.tdtmp`;
      try {
        await copyPath(from, partial);
        await renameWithRetry(partial, to);
      } catch (failure) {
        await removePath(partial, { force: true }).catch(() => undefined);
        throw failure;
      }
    }
    this.log.info(`Imported spelling dictionary: ${id}`);
    return true;
  }

  /** Closes the checker at quit. */
  close(): void {
    this.dropChecker();
  }
}
