/*
 * Exercises the settings and machine-configuration modules against real files, checking what is
 * read back, what is written and what is left in the folder. Each test gets its own temporary
 * folder through the shared `dir` and `file`, so a directory listing shows exactly what the code
 * under test created. Wrong types fall back to defaults, out-of-range numbers move to the nearest
 * bound, and unknown keys survive, apart from three reserved names. Most load cases go through
 * `loadStored`, which writes a record as JSON and loads it, and `at`, which picks one value out of
 * the result by a dotted key.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONFIG_FILE_NAME,
  clampNumber,
  clampSettings,
  configFileIn,
  defaultConfig,
  defaultSettings,
  loadConfig,
  loadSettings,
  mergeSettings,
  saveConfig,
  saveSettings,
} from './settings';
import type { AppSettings } from './types';

/**
 * Reassigned before every test, so read it inside a test or hook; while the `describe` bodies and
 * `it.each` tables are being built it is still undefined.
 */
let dir: string;
/**
 * Only a path at first: nothing exists there until a test writes it, which is what the
 * missing-file cases rely on.
 */
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-settings-'));
  file = path.join(dir, 'settings.json');
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function loadStored(stored: unknown): Promise<AppSettings> {
  await fs.writeFile(file, JSON.stringify(stored));
  return loadSettings(file);
}

/**
 * Walks one key per dot: 'editor.zoom' reads `editor`, then `zoom`. A missing group gives
 * undefined instead of throwing, so a failure shows up as a mismatch in the expectation.
 */
function at(record: unknown, dotted: string): unknown {
  return dotted.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], record);
}

describe('loading settings', () => {
  it('gives the defaults for a missing file, and fresh lists every time', async () => {
    const a = await loadSettings(file);
    expect(a).toEqual(defaultSettings());
    // Changing the loaded list must not reach the next `defaultSettings()` call; a shared default
    // array would leak one caller's fonts into every later load.
    a.favouriteFonts.push('Garamond');
    expect(defaultSettings().favouriteFonts).toEqual([]);
    // Loading a missing file must not create it.
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('fills a partial file from the defaults and clamps what is out of range', async () => {
    const loaded = await loadStored({ editor: { fontSize: 200 } });
    const expected = defaultSettings();
    expected.editor.fontSize = 72;
    expect(loaded).toEqual(expected);
  });

  // Numbers out of range go to the nearest bound (0.5 becomes 0.75), while a wrong type takes the
  // default ('1.5' becomes 1, not 1.5). Fractions are not rounded, goals are not clamped, and null
  // is a real value for `dailyWordGoal` but not for `lineHeight`. A group given in part is filled
  // key by key, so setting only `model` still yields the default `provider`.
  it.each([
    // stored, key, loaded value
    [{ uiScale: 0.5 }, 'uiScale', 0.75],
    [{ uiScale: '1.5' }, 'uiScale', 1],
    [{ editor: { lineHeight: null } }, 'editor.lineHeight', 1.7],
    [{ editor: { zoom: 10 } }, 'editor.zoom', 3],
    [{ autosave: { debounceMs: 10 } }, 'autosave.debounceMs', 300],
    [{ ai: { temperature: -1 } }, 'ai.temperature', 0],
    [{ backup: { keepCount: 2.5 } }, 'backup.keepCount', 2.5],
    [{ goals: { dailyWordGoal: -5 } }, 'goals.dailyWordGoal', -5],
    [{ goals: { dailyWordGoal: null } }, 'goals.dailyWordGoal', null],
    [{ settingsVersion: 3 }, 'settingsVersion', 1],
    [{ favouriteFonts: null }, 'favouriteFonts', []],
    [{ favouriteFonts: ['Garamond'] }, 'favouriteFonts', ['Garamond']],
    [{ ai: null }, 'ai', defaultSettings().ai],
    [{ ai: { model: 'llama' } }, 'ai.provider', 'builtin'],
  ])('%j loads %s as %j', async (stored, key, value) => {
    expect(at(await loadStored(stored), key)).toEqual(value);
  });

  // A hand-edited file must not stop the application from starting.
  it.each([
    [{ theme: 42 }, 'theme', 'tindrell-light'],
    [{ confirmTrash: 'no' }, 'confirmTrash', true],
    [{ editor: 'large' }, 'editor', defaultSettings().editor],
    [{ editor: ['a'] }, 'editor', defaultSettings().editor],
    [{ editor: { fontFamily: 12 } }, 'editor.fontFamily', 'Georgia'],
    [{ editor: { spellCheck: 'yes' } }, 'editor.spellCheck', true],
    [{ goals: { dailyWordGoal: '500' } }, 'goals.dailyWordGoal', 1000],
    [{ backup: { directory: 7 } }, 'backup.directory', null],
    [{ favouriteFonts: 'Georgia' }, 'favouriteFonts', []],
    [{ dismissedTips: ['a', 3, null, 'b'] }, 'dismissedTips', ['a', 'b']],
  ])('a wrong type in %j falls back for %s', async (stored, key, value) => {
    // Lists are treated in two ways: a value that is no list at all is replaced whole, whereas a
    // list with some bad entries keeps its strings in order, so ['a', 3, null, 'b'] becomes ['a',
    // 'b'].
    expect(at(await loadStored(stored), key)).toEqual(value);
  });

  // These all parse as JSON but are not plain records, so a parse check alone would let them
  // through.
  it.each([['[1,2]'], ['"text"'], ['null'], ['12']])('gives the defaults for a file holding %s', async (text) => {
    await fs.writeFile(file, text);
    expect(await loadSettings(file)).toEqual(defaultSettings());
  });

  // `JSON.parse` rejects a leading U+FEFF, so the loader has to drop the mark first or this file
  // would count as damaged.
  it('reads a file that starts with a byte-order mark', async () => {
    await fs.writeFile(file, '\uFEFF' + JSON.stringify({ theme: 'night' }));
    expect((await loadSettings(file)).theme).toBe('night');
  });

  it('moves a damaged file aside and uses the defaults', async () => {
    await fs.writeFile(file, '{"theme": "night",');
    expect(await loadSettings(file)).toEqual(defaultSettings());
    const names = await fs.readdir(dir);
    // Exactly one name means the file was renamed rather than copied. The suffix is an ISO
    // timestamp with its colons and dot turned into hyphens, since colons are not allowed in
    // Windows file names.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
  });

  it('fails when the file exists but cannot be read', async () => {
    // A directory at the file's path makes the read fail for a reason other than absence. Such an
    // error has to reach the caller; only a missing file may quietly mean defaults.
    await fs.mkdir(file);
    await expect(loadSettings(file)).rejects.toThrow();
  });
});

describe('saving settings', () => {
  it('clamps on save and keeps keys it does not know', async () => {
    await fs.writeFile(file, JSON.stringify({ pluginColour: 'teal', editor: { myKey: 1 } }));
    const loaded = await loadSettings(file);
    loaded.editor.zoom = 10;
    loaded.revisions.maxAutomaticPerDocument = 1;
    // The `nested` folder does not exist yet, so saving must create it.
    const target = path.join(dir, 'nested', 'settings.json');
    await saveSettings(target, loaded);

    const text = await fs.readFile(target, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "theme": "tindrell-light",\n');
    const written = JSON.parse(text);
    expect(written.editor.zoom).toBe(3);
    expect(written.revisions.maxAutomaticPerDocument).toBe(10);
    expect(written.pluginColour).toBe('teal');
    expect(written.editor.myKey).toBe(1);
    // The caller's record is left as it was.
    expect(loaded.editor.zoom).toBe(10);
    // Saving and reloading gives the same record as clamping in memory, unknown keys included.
    expect(await loadSettings(target)).toEqual(clampSettings(loaded));
  });

  it('refuses a record that lacks a clamped group and writes nothing', async () => {
    // The key is present but undefined. The error must name the group, and the empty folder
    // afterwards shows the check comes before any file is created.
    const partial = { ...defaultSettings(), backup: undefined } as unknown as AppSettings;
    await expect(saveSettings(file, partial)).rejects.toThrow('backup');
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

describe('clamping', () => {
  // Columns are value, min, max, fallback, expected. NaN, infinity and strings take the fallback
  // rather than a bound, and the fallback is itself clamped: undefined with a fallback of 20 and a
  // maximum of 10 gives 10.
  it.each([
    [5, 1, 3, 2, 3],
    [-1, 0, 8, 2, 0],
    [1.25, 1, 3, 2, 1.25],
    [Number.NaN, 1, 3, 2, 2],
    [Number.POSITIVE_INFINITY, 1, 3, 2, 2],
    ['4', 1, 10, 2, 2],
    [undefined, 1, 10, 20, 10],
  ])('clampNumber(%j, %i, %i, %i) is %j', (value, min, max, fallback, expected) => {
    expect(clampNumber(value, min, max, fallback)).toBe(expected);
  });

  it('does not change the record it is given', () => {
    const settings = defaultSettings();
    settings.ai.maxTokens = 1;
    const clamped = clampSettings(settings);
    expect(clamped.ai.maxTokens).toBe(32);
    expect(settings.ai.maxTokens).toBe(1);
  });

  it('leaves goals alone', () => {
    const settings = defaultSettings();
    settings.goals.weeklyWordGoal = 1e9;
    expect(clampSettings(settings).goals).toEqual(settings.goals);
  });

  it('carries unknown top-level keys through a merge', () => {
    expect((mergeSettings({ extra: { deep: [1] } }) as unknown as Record<string, unknown>).extra).toEqual({ deep: [1] });
  });
});

describe('keys that name the object machinery', () => {
  // As a file or a page's request arrives: parsed JSON, where these are plain own keys.
  const hostile = () => {
    // Built by editing text because `__proto__` in an object literal would set the prototype,
    // while `JSON.parse` makes it an ordinary own key. The first `replace` hits only the outermost
    // brace; the second depends on `JSON.stringify` writing no spaces.
    const text = JSON.stringify({ ...defaultSettings(), note: 'kept' })
      .replace('{', '{"__proto__":{"polluted":true},"constructor":{"a":1},"prototype":[],')
      .replace('"backup":{', '"backup":{"__proto__":{"directory":"/x"},"prototype":1,');
    return JSON.parse(text) as AppSettings;
  };
  const unsafe = ['__proto__', 'constructor', 'prototype'];

  it.each([
    ['merging a stored file', async () => loadStored(hostile())],
    ['clamping a record for saving', async () => clampSettings(hostile())],
    ['saving', async () => {
      await saveSettings(file, hostile());
      return JSON.parse(await fs.readFile(file, 'utf8')) as AppSettings;
    }],
  ])('are dropped when %s, at the top and in groups; other unknown keys stay', async (_what, result) => {
    // Confirms the input really carries the key, so the checks below cannot pass just because
    // there was nothing to drop.
    expect(Object.keys(hostile())).toContain('__proto__');
    const settings = await result();
    for (const record of [settings, settings.backup, settings.editor]) {
      for (const key of unsafe) expect(Object.keys(record)).not.toContain(key);
    }
    expect((settings as unknown as Record<string, unknown>).note).toBe('kept');
    expect(settings.backup.directory).toBeNull();
    // A fresh object would show `polluted` if a merge had written through to `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the backup folder', () => {
  // Resolved at run time so that it is absolute by the rules of whichever platform runs the tests.
  const absolute = path.resolve(os.tmpdir(), 'Backups');

  it.each([
    ['a relative folder', '../../..', null],
    ['a bare name', 'Backups', null],
    ['an empty text', '', null],
    ['a number', 5, null],
    ['an absolute folder', absolute, absolute],
  ])('is kept only when it is an absolute path: %s', async (_what, directory, expected) => {
    const given = { ...defaultSettings(), backup: { ...defaultSettings().backup, directory } } as unknown as AppSettings;
    expect(clampSettings(given).backup.directory).toBe(expected);
    expect((await loadStored(given)).backup.directory).toBe(expected);
  });
});

describe('machine configuration', () => {
  let configFile: string;
  // Runs after the outer `beforeEach`, so `dir` is already set.
  beforeEach(() => {
    configFile = configFileIn(dir);
  });

  it('lives in the per-user data folder it is given', () => {
    expect(configFile).toBe(path.join(dir, CONFIG_FILE_NAME));
  });

  it('gives the defaults without windowBounds for a missing file', async () => {
    const config = await loadConfig(configFile);
    expect(config).toEqual(defaultConfig());
    // `toEqual` ignores keys whose value is undefined, so only `in` proves that the key is absent.
    expect('windowBounds' in config).toBe(false);
  });

  // A stored `configVersion` of 7 is kept here, unlike `settingsVersion`, where a stored 3 loads
  // as 1.
  it('lays the stored record over the defaults, keeping its version and unknown keys', async () => {
    const bounds = { x: 10, y: 20, width: 800, height: 600, maximized: false };
    await fs.writeFile(configFile, JSON.stringify({ booksRoot: '/b', configVersion: 7, windowBounds: bounds, note: 'x' }));
    expect(await loadConfig(configFile)).toEqual({ ...defaultConfig(), booksRoot: '/b', configVersion: 7, windowBounds: bounds, note: 'x' });
  });

  it.each([
    [{ booksRoot: 5 }, 'booksRoot', null],
    [{ libraryRoot: ['x'] }, 'libraryRoot', null],
    [{ firstRunCompleted: 'true' }, 'firstRunCompleted', false],
    [{ lastOpenedProjectId: {} }, 'lastOpenedProjectId', null],
    [{ configVersion: '2' }, 'configVersion', 1],
  ])('a wrong type in %j falls back for %s', async (stored, key, value) => {
    await fs.writeFile(configFile, JSON.stringify(stored));
    expect(at(await loadConfig(configFile), key)).toEqual(value);
  });

  // Each row is raw JSON text spliced into the file, hence the inner quotes in '"wide"'. One bad
  // field, such as a width of '800', discards the bounds as a whole instead of being patched, and
  // the rest of the record still loads.
  it.each([['"wide"'], [JSON.stringify({ x: 1, y: 2, width: '800', height: 600, maximized: false })], [JSON.stringify({ x: 1 })]])(
    'drops unusable window bounds %s',
    async (bounds) => {
      await fs.writeFile(configFile, `{"booksRoot": "/b", "windowBounds": ${bounds}}`);
      const config = await loadConfig(configFile);
      expect('windowBounds' in config).toBe(false);
      expect(config.booksRoot).toBe('/b');
    },
  );

  it('round-trips through a save as two-space JSON with a final newline', async () => {
    const config = { ...defaultConfig(), booksRoot: '/home/w/Books', firstRunCompleted: true };
    const target = path.join(dir, 'fresh', CONFIG_FILE_NAME);
    await saveConfig(target, config);
    expect(await fs.readFile(target, 'utf8')).toBe(JSON.stringify(config, null, 2) + '\n');
    expect(await loadConfig(target)).toEqual(config);
  });

  it('uses the defaults for a damaged file', async () => {
    await fs.writeFile(configFile, 'not json');
    expect(await loadConfig(configFile)).toEqual(defaultConfig());
  });
});
