// The writer's settings ("settings.json") and the machine-local configuration
// ("tindrell-config.json"): their layouts and defaults, merging a stored file over the
// defaults, clamping numbers into their ranges, and reading and writing both files. Which
// settings file is in use, and where the per-user data folder lies, is decided by callers.

import path from 'node:path';
import { ensureDir, readJson, writeJson } from '../files/fsx';
import { isRecord } from '../base/isRecord';
import type { AppConfig, AppSettings, WindowBounds } from './types';

const SETTINGS_VERSION = 1;
const CONFIG_VERSION = 1;

const SETTINGS_FILE_NAME = 'settings.json';
export const CONFIG_FILE_NAME = 'tindrell-config.json';

/** A fresh record of the defaults, lists included. */
export function defaultSettings(): AppSettings {
  return {
    theme: 'tindrell-light',
    uiScale: 1,
    uiMode: 'basic',
    editor: {
      fontFamily: 'Georgia',
      fontSize: 18,
      lineHeight: 1.7,
      paragraphSpacing: 0,
      firstLineIndent: 2,
      maxLineWidth: 38,
      typewriterScrolling: false,
      showParagraphMarks: false,
      viewMode: 'continuous',
      spellCheck: true,
      smartQuotes: true,
      zoom: 1,
      focusHighlight: 'off',
    },
    autosave: { enabled: true, debounceMs: 1200, maxIntervalMs: 15000 },
    revisions: {
      enabled: true,
      minIntervalMinutes: 10,
      minChangedChars: 120,
      createOnClose: true,
      maxAutomaticPerDocument: 200,
    },
    goals: { dailyWordGoal: 1000, weeklyWordGoal: null, monthlyWordGoal: null, enabled: true },
    ai: {
      provider: 'builtin',
      endpoint: 'http://127.0.0.1:11434',
      model: '',
      contextSize: 4096,
      temperature: 0.4,
      maxTokens: 512,
      enabled: true,
    },
    backup: { directory: null, automatic: false, intervalHours: 24, keepCount: 10 },
    spellCheckLanguage: 'en',
    favouriteFonts: [],
    showTips: true,
    dismissedTips: [],
    confirmTrash: true,
    confirmArchive: true,
    settingsVersion: SETTINGS_VERSION,
  };
}

// ---- value shapes, so a hand-edited file with a wrong type falls back per field ----

type Shape = 'string' | 'number' | 'boolean' | 'string?' | 'number?';

function fits(value: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string?':
      return value === null || typeof value === 'string';
    case 'number?':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
  }
}

const TOP_SHAPES: Record<string, Shape> = {
  theme: 'string',
  uiScale: 'number',
  uiMode: 'string',
  spellCheckLanguage: 'string',
  showTips: 'boolean',
  confirmTrash: 'boolean',
  confirmArchive: 'boolean',
};

type GroupName = 'editor' | 'autosave' | 'revisions' | 'goals' | 'ai' | 'backup';

const GROUP_SHAPES: Record<GroupName, Record<string, Shape>> = {
  editor: {
    fontFamily: 'string',
    fontSize: 'number',
    lineHeight: 'number',
    paragraphSpacing: 'number',
    firstLineIndent: 'number',
    maxLineWidth: 'number',
    typewriterScrolling: 'boolean',
    showParagraphMarks: 'boolean',
    viewMode: 'string',
    spellCheck: 'boolean',
    smartQuotes: 'boolean',
    zoom: 'number',
    focusHighlight: 'string',
  },
  autosave: { enabled: 'boolean', debounceMs: 'number', maxIntervalMs: 'number' },
  revisions: {
    enabled: 'boolean',
    minIntervalMinutes: 'number',
    minChangedChars: 'number',
    createOnClose: 'boolean',
    maxAutomaticPerDocument: 'number',
  },
  goals: { dailyWordGoal: 'number?', weeklyWordGoal: 'number?', monthlyWordGoal: 'number?', enabled: 'boolean' },
  ai: {
    provider: 'string',
    endpoint: 'string',
    model: 'string',
    contextSize: 'number',
    temperature: 'number',
    maxTokens: 'number',
    enabled: 'boolean',
  },
  backup: { directory: 'string?', automatic: 'boolean', intervalHours: 'number', keepCount: 'number' },
};

const GROUPS = Object.keys(GROUP_SHAPES) as GroupName[];

// Keys that name the object machinery rather than a setting; kept, they would come back on
// every load and answer, and some code merging them would reach the prototype.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of the record's own keys without those that name the object machinery. */
function ownSafeKeys(record: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!UNSAFE_KEYS.has(key)) out[key] = value;
  }
  return out;
}

/** `stored` laid over `defaults`; a known key whose stored value has the wrong type keeps its default. */
function overlay<T extends object>(defaults: T, stored: Record<string, unknown>, shapes: Record<string, Shape>): T {
  const out: Record<string, unknown> = { ...defaults, ...ownSafeKeys(stored) };
  for (const [key, shape] of Object.entries(shapes)) {
    if (!fits(out[key], shape)) out[key] = (defaults as Record<string, unknown>)[key];
  }
  return out as T;
}

function textList(value: unknown, fallback: string[]): string[] {
  if (value === undefined || value === null || !Array.isArray(value)) return fallback;
  return value.filter((item): item is string => typeof item === 'string');
}

/** Settings from a stored value of any shape: defaults with the stored keys laid over them. */
export function mergeSettings(stored: unknown): AppSettings {
  const defaults = defaultSettings();
  if (!isRecord(stored)) return defaults;
  const merged = overlay(defaults, stored, TOP_SHAPES) as unknown as Record<string, unknown>;
  for (const group of GROUPS) {
    const storedGroup = stored[group];
    merged[group] = isRecord(storedGroup) ? overlay(defaults[group], storedGroup, GROUP_SHAPES[group]) : defaults[group];
  }
  merged.favouriteFonts = textList(stored.favouriteFonts, defaults.favouriteFonts);
  merged.dismissedTips = textList(stored.dismissedTips, defaults.dismissedTips);
  merged.settingsVersion = SETTINGS_VERSION;
  return merged as unknown as AppSettings;
}

/** The number clamped into [min, max]; anything that is not a finite number takes the fallback first. */
export function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, n));
}

type Range = readonly [min: number, max: number];

const RANGES = {
  editor: {
    fontSize: [9, 72],
    lineHeight: [1, 3],
    paragraphSpacing: [0, 3],
    firstLineIndent: [0, 8],
    maxLineWidth: [20, 120],
    zoom: [0.5, 3],
  },
  autosave: { debounceMs: [300, 10000], maxIntervalMs: [2000, 120000] },
  revisions: { minIntervalMinutes: [1, 240], minChangedChars: [1, 20000], maxAutomaticPerDocument: [10, 5000] },
  ai: { contextSize: [512, 131072], temperature: [0, 2], maxTokens: [32, 8192] },
  backup: { intervalHours: [1, 720], keepCount: [1, 500] },
} as const satisfies Partial<Record<GroupName, Record<string, Range>>>;

const UI_SCALE_RANGE: Range = [0.75, 2];

/**
 * Whether a value can be the backup folder: an absolute path. A relative one would be taken
 * from wherever the core happens to run; it counts as not set, so the default place applies.
 */
export function isBackupDirectory(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && path.isAbsolute(value);
}

/** A copy with every ranged number inside its range. Goals and non-numeric keys pass unchanged. */
export function clampSettings(settings: AppSettings): AppSettings {
  const defaults = defaultSettings();
  const out = ownSafeKeys(settings);
  for (const [group, ranges] of Object.entries(RANGES) as [keyof typeof RANGES, Record<string, Range>][]) {
    const current: unknown = settings[group];
    // A partial record is refused rather than saved with groups silently filled in.
    if (!isRecord(current)) throw new Error(`The settings record has no "${group}" group.`);
    const copy = ownSafeKeys(current);
    const groupDefaults = defaults[group] as unknown as Record<string, number>;
    for (const [key, [min, max]] of Object.entries(ranges)) {
      copy[key] = clampNumber(copy[key], min, max, groupDefaults[key]);
    }
    out[group] = copy;
  }
  out.uiScale = clampNumber(settings.uiScale, UI_SCALE_RANGE[0], UI_SCALE_RANGE[1], defaults.uiScale);
  const backup = out.backup as Record<string, unknown>;
  if (!isBackupDirectory(backup.directory)) backup.directory = null;
  return out as unknown as AppSettings;
}

/** The settings of a file; a missing or corrupt file gives the defaults. */
export async function loadSettings(settingsFile: string): Promise<AppSettings> {
  const stored = await readJson<unknown>(settingsFile, undefined);
  return clampSettings(mergeSettings(stored));
}

export async function saveSettings(settingsFile: string, settings: AppSettings): Promise<void> {
  const clamped = clampSettings(settings);
  await ensureDir(path.dirname(settingsFile));
  await writeJson(settingsFile, clamped);
}

export function defaultConfig(): AppConfig {
  return {
    libraryRoot: null,
    booksRoot: null,
    firstRunCompleted: false,
    lastOpenedProjectId: null,
    configVersion: CONFIG_VERSION,
  };
}

const CONFIG_SHAPES: Record<string, Shape> = {
  libraryRoot: 'string?',
  booksRoot: 'string?',
  firstRunCompleted: 'boolean',
  lastOpenedProjectId: 'string?',
  configVersion: 'number',
};

function isWindowBounds(value: unknown): value is WindowBounds {
  return (
    isRecord(value) &&
    fits(value.x, 'number') &&
    fits(value.y, 'number') &&
    fits(value.width, 'number') &&
    fits(value.height, 'number') &&
    fits(value.maximized, 'boolean')
  );
}

/** The stored configuration laid over the defaults, one level deep. */
export async function loadConfig(configFile: string): Promise<AppConfig> {
  const stored = await readJson<unknown>(configFile, undefined);
  const defaults = defaultConfig();
  if (!isRecord(stored)) return defaults;
  const config = overlay(defaults, stored, CONFIG_SHAPES);
  // Bounds the window cannot use are dropped, so it opens at its default place instead.
  if ('windowBounds' in config && !isWindowBounds(config.windowBounds)) delete config.windowBounds;
  return config;
}

export async function saveConfig(configFile: string, config: AppConfig): Promise<void> {
  await ensureDir(path.dirname(configFile));
  await writeJson(configFile, config);
}

/** Where the configuration lives in the per-user data folder. */
export function configFileIn(userDataDir: string): string {
  return path.join(userDataDir, CONFIG_FILE_NAME);
}

/** Where the settings live while no Books folder is attached. */
export function userSettingsFileIn(userDataDir: string): string {
  return path.join(userDataDir, SETTINGS_FILE_NAME);
}
