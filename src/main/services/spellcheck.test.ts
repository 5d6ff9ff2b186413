/*
 * These tests run SpellService against real files: a fresh temporary folder holds its custom
 * dictionaries, global word list and projects, while English comes from the dictionary shipped
 * with the program. The hooks give each test its own folder, message array and initialised
 * service, so nothing one test learns, ignores or saves reaches the next. Most checks go through a
 * helper that turns answers into compact tuples, and a restart is played by starting a second
 * service on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../../core/files/libraryPaths';
import { dictionaryId, formatWordList, SpellService } from './spellcheck';

let root: string;
let logged: string[];
let service: SpellService;

/**
 * Keeps level and message as one string and drops any further argument, so a test can match a line
 * exactly. It looks up `logged` at each call and therefore follows the new array set before every
 * test.
 */
const log = {
  info: (message: string) => logged.push(`info ${message}`),
  warn: (message: string) => logged.push(`warn ${message}`),
  error: (message: string) => logged.push(`error ${message}`),
};

/**
 * A second call within one test shares the files on disk but no memory with the first service.
 * Whoever calls it closes the result.
 */
async function started(language = 'en'): Promise<SpellService> {
  const spell = new SpellService(log);
  await spell.init({ customDictionaryDir: path.join(root, 'Dictionaries'), globalDictionaryFile: path.join(root, 'dictionary.txt'), language });
  return spell;
}

function project(name: string): ProjectPaths {
  return new ProjectPaths(path.join(root, 'Books', name));
}

// The folder and the empty array have to exist before the service starts, because `started` builds
// its paths from `root` and logs into `logged`.
beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tindrell-spell-'));
  logged = [];
  service = await started();
});
afterEach(() => {
  service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The default for `spell` is evaluated at each call, so it is the current test's service.
 */
const words = async (text: string, spell = service, projectId?: string, paths?: ProjectPaths) =>
  (await spell.check(text, projectId, paths)).misspelled.map((miss) => [miss.word, miss.start, miss.end]);

describe('checking text', () => {
  it.each([
    { label: 'a capitalised sentence start', text: 'Lanterns burned. Rain fell.', expected: [] },
    { label: 'a wrong word with its offsets', text: 'The wrold turned.', expected: [['wrold', 4, 9]] },
    { label: 'a typographic apostrophe kept in the answer', text: 'I don’t knoww.', expected: [['knoww', 8, 13]] },
    { label: 'a wrong contraction keeps its own form', text: 'We dno’t go.', expected: [['dno’t', 3, 8]] },
    { label: 'single letters are never reported', text: 'x q z', expected: [] },
    { label: 'after a slash, an at sign or a backslash', text: 'see /usr/qqzzx and me@qqzzx.org and C:\\qqzzx', expected: [] },
    { label: 'web addresses after the scheme', text: 'https:qqzzx HTTP:qqzzx', expected: [['https', 0, 5]] },
    { label: 'the scheme name itself is checked', text: 'qqzzx:', expected: [['qqzzx', 0, 5]] },
    { label: 'digits end a word', text: 'B12 qqzzx', expected: [['qqzzx', 4, 9]] },
    { label: 'letters right after a digit are not checked', text: 'the 2nd and 4th at 10am, 3rd-rate', expected: [] },
    { label: 'a plural possessive, either apostrophe', text: 'The Smiths’ dog, the girls\' room, the writers’ guild.', expected: [] },
    { label: 'a word between single quotes', text: "She said 'hello'.", expected: [] },
    { label: 'a wrong plural possessive, reported without its apostrophe', text: "The grils' room.", expected: [['grils', 4, 9]] },
    { label: 'several trailing apostrophes', text: 'the wrold’’ end', expected: [['wrold', 4, 9]] },
    { label: 'a misspelling stays marked', text: 'I recieve it.', expected: [['recieve', 2, 9]] },
    { label: 'a hard break splits words', text: 'harb\nour', expected: [['harb', 0, 4]] },
  ])('$label', async ({ text, expected }) => {
    expect(await words(text)).toEqual(expected);
  });

  it('lets other work in during a long check, also of words it already knows', async () => {
    const text = 'the house was quiet and the boats were still '.repeat(25_000);
    // The first check meets all the words, so the timed one below covers 225,000 words that are
    // already known.
    await service.check(text);
    let ranMeanwhile = false;
    // An immediate runs only when the event loop turns. Awaiting settled promises would not let it
    // in, so the flag proves that the check really gave up the thread.
    setImmediate(() => (ranMeanwhile = true));
    // The flag is read the moment the check resolves, so an immediate that runs later cannot
    // count.
    const answer = await service.check(text).then((result) => ({ result, ranMeanwhile }));
    expect(answer.ranMeanwhile).toBe(true);
    expect(answer.result.misspelled).toEqual([]);
  });

  it('stops after 5,001 misspellings', async () => {
    // The two varying letters give only 676 different words (i = 27 gives "qzbbx"), so reaching
    // 5,001 shows that repeats count separately towards the limit.
    const text = Array.from({ length: 6000 }, (_, i) => `qz${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26) % 26)}x`).join(' ');
    expect((await service.check(text)).misspelled).toHaveLength(5001);
  });
});

describe('the writer’s words', () => {
  it('ignores a word everywhere until a restart', async () => {
    service.ignore('Quorrin');
    expect(await words('Quorrin came.', service, 'p1', project('One'))).toEqual([]);
    expect(await words('Quorrin came.', service, 'p2', project('Two'))).toEqual([]);
    // Same folder, new service: the word is reported again, so ignoring it left nothing on disk.
    const restarted = await started();
    expect(await words('Quorrin came.', restarted)).toEqual([['Quorrin', 0, 7]]);
    restarted.close();
  });

  it('accepts a project word only in its form, a global word capitalised too, and writes sorted lists', async () => {
    const one = project('One');
    await service.addWord('vellith', 'project', one, 'p1');
    expect(await words('vellith Vellith', service, 'p1', one)).toEqual([['Vellith', 8, 15]]);
    expect(await words('vellith', service, 'p2', project('Two'))).toEqual([['vellith', 0, 7]]);
    expect(fs.readFileSync(one.projectDictionaryFile, 'utf8')).toBe('vellith\n');

    // Shows that both forms are unknown beforehand; otherwise the empty answer after adding
    // "ostrane" would prove nothing.
    expect(await words('Ostrane ostrane')).toEqual([['Ostrane', 0, 7], ['ostrane', 8, 15]]);
    await service.addWord('ostrane', 'global');
    await service.addWord('Zelk', 'global');
    // The list file holds one word per line, so a blank entry or one with a line feed must not
    // reach it. The file compared below contains neither.
    await service.addWord('  ', 'global');
    await service.addWord('two\nwords', 'global');
    expect(await words('Ostrane ostrane')).toEqual([]);
    expect(fs.readFileSync(path.join(root, 'dictionary.txt'), 'utf8')).toBe('Zelk\nostrane\n');
    // Kept across a restart.
    const restarted = await started();
    expect(await words('ostrane', restarted)).toEqual([]);
    restarted.close();
  });

  it('drops a project word without a project', async () => {
    // Without project paths the word must not fall back to the global list, whose file is not even
    // created.
    await service.addWord('vellith', 'project');
    expect(fs.existsSync(path.join(root, 'dictionary.txt'))).toBe(false);
  });

  it('formats word lists in code-unit order with one final line feed', () => {
    // By code unit, B (66) comes before a (97) and b (98), and É (201) comes last; a
    // language-aware sort would order them differently.
    expect(formatWordList(['b', 'B', 'a', 'É'])).toBe('B\na\nb\nÉ\n');
  });
});

describe('suggestions', () => {
  it('proposes at most eight, capitalised like the word', () => {
    const lower = service.suggest('wrold');
    expect(lower).toContain('world');
    expect(lower.length).toBeLessThanOrEqual(8);
    expect(service.suggest('Wrold')).toContain('World');
  });
});

describe('dictionaries', () => {
  // Letters become lower case and a run of other characters becomes one hyphen, so " (" in the
  // last row gives a single one. A trailing hyphen stays, and a blank label falls back to
  // "custom".
  it.each([
    { label: 'My Language!', id: 'my-language-' },
    { label: '   ', id: 'custom' },
    { label: 'Nederlands (BE)', id: 'nederlands-be-' },
  ])('importing "$label" gives the id $id', ({ label, id }) => {
    expect(dictionaryId(label)).toBe(id);
  });

  it('imports a pair, lists it, loads it, and keeps an imported "en" behind the shipped one', async () => {
    const shipped = service.bundledLanguages()!;
    const aff = path.join(root, 'in', 'x.aff');
    const dic = path.join(root, 'in', 'x.dic');
    fs.mkdirSync(path.dirname(aff), { recursive: true });
    fs.writeFileSync(aff, 'SET UTF-8\n');
    // The first line of a .dic file is its word count, not a word.
    fs.writeFileSync(dic, '2\nzorbly\nflenk\n');
    expect(await service.importDictionary(aff, dic, 'Zorb Tongue')).toBe(true);
    // The label "EN" becomes the id "en", which the shipped dictionary already has; the list below
    // still shows it once, as English.
    expect(await service.importDictionary(shipped.affPath, shipped.dicPath, 'EN')).toBe(true);
    expect(await service.languages()).toEqual([
      { id: 'en', label: 'English', installed: true },
      { id: 'zorb-tongue', label: 'zorb-tongue', installed: true },
    ]);
    expect(logged).toContain('info Imported spelling dictionary: zorb-tongue');

    expect(await service.setLanguage('zorb-tongue')).toBe(true);
    expect(service.language).toBe('zorb-tongue');
    // "lantern" is reported because the chosen language replaces English rather than adding to it.
    expect(await words('zorbly flenk lantern')).toEqual([['lantern', 13, 20]]);
  });

  it.each(['../x', 'nope', '/etc/passwd'])('a language "%s" that names no plain pair loads English', async (id) => {
    // True means that a dictionary is loaded, not that it is the requested one; the language has
    // to be read afterwards.
    expect(await service.setLanguage(id)).toBe(true);
    expect(service.language).toBe('en');
    expect(logged).toContain('info Spelling dictionary loaded: en');
  });

  it('with no dictionary at all finds and suggests nothing but still keeps words', async () => {
    const bare = new SpellService(log);
    // Has to happen before `init`, which picks the dictionary. The assignment shadows the method
    // on this one object, so other services keep the shipped pair.
    (bare as unknown as { bundledLanguages: () => null }).bundledLanguages = () => null;
    await bare.init({ customDictionaryDir: path.join(root, 'Empty'), globalDictionaryFile: path.join(root, 'bare.txt'), language: 'en' });
    expect(bare.available).toBe(false);
    expect(logged).toContain('warn No spelling dictionary is available; spell check is disabled.');
    expect(await bare.check('qqzzx wrold')).toEqual({ misspelled: [] });
    expect(bare.suggest('wrold')).toEqual([]);
    await bare.addWord('kept', 'global');
    expect(fs.readFileSync(path.join(root, 'bare.txt'), 'utf8')).toBe('kept\n');
  });

  it('a dictionary that cannot be built leaves checking off and says so', async () => {
    fs.mkdirSync(path.join(root, 'Dictionaries'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Dictionaries', 'bad.aff'), '');
    // A folder in place of the .dic file makes the pair look present while reading it fails.
    fs.mkdirSync(path.join(root, 'Dictionaries', 'bad.dic'));
    expect(await service.setLanguage('bad')).toBe(false);
    expect(logged).toContain('error Could not load the bad dictionary');
    // The English dictionary loaded before the test does not stay in use after the failed switch.
    expect(service.available).toBe(false);
    expect(await service.check('qqzzx')).toEqual({ misspelled: [] });
  });
});
