// The spelling channels through the headless core: offsets of misspelt words, nothing with the
// setting off, a project word written to its list and accepted after a restart, a language change
// through the settings, a first run whose later Books folder keeps the words, and a hand-edited
// language that cannot lead outside the dictionaries folder.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { AppSettings } from '../src/core/settings/types';
import { startHeadlessCore } from '../src/main/headless';
import { logFilePath } from '../src/main/services/logger';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;
// Disposes only the core a test started first. A restarted core is a separate object, which each
// test stops in its own finally block.
afterEach(async () => {
  await core.dispose();
});

/**
 * Returns [word, start, end] for each miss, with the end just past the last letter. It accepts
 * anything with an invoke method, so it serves the first core and a restarted one alike. Without a
 * project id the text is checked outside any project.
 */
const misspelt = async (target: { invoke: TestCore['invoke'] }, text: string, projectId?: string) => {
  const answer = await target.invoke<{ misspelled: { word: string; start: number; end: number }[] }>('spell:check', text, projectId);
  // A failed call throws, so it cannot pass for an answer without misspellings.
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.data.misspelled.map((miss) => [miss.word, miss.start, miss.end]);
};

/**
 * The running core is stopped before the next starts, so two cores never share the data folder.
 * The caller has to stop the one returned.
 */
async function restarted(userDataDir: string) {
  await core.stop();
  return startHeadlessCore({ userDataDir });
}

describe('spelling', () => {
  it('checks with offsets, answers nothing when off, and keeps a project word across a restart', async () => {
    core = await startTestCore();
    await ok(core, 'app:setLibrary', core.libraryParent);
    const project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Fenwatch', templateId: 'blank' });
    const id = project.meta.id;

    // "The " fills offsets 0 to 3, so "wrold" runs from 4 to 9. After " of " the name starts at 13
    // and ends at 20, before the full stop.
    expect(await misspelt(core, 'The wrold of Quorrin.', id)).toEqual([['wrold', 4, 9], ['Quorrin', 13, 20]]);
    // Plural possessives and the letters of "2nd" pass; a wrong possessive is marked without its apostrophe.
    expect(await misspelt(core, 'The writers’ 2nd meeting, in the grils\' room.', id)).toEqual([['grils', 33, 38]]);
    expect(await ok(core, 'spell:addWord', 'Quorrin', 'project', id)).toBe(true);
    // The list holds one word per line, each line closed by a newline, inside the project's own
    // folder.
    expect(await fs.readFile(path.join(project.path, '.tindrell', 'dictionary.txt'), 'utf8')).toBe('Quorrin\n');
    // The same text again, without a restart: the added word counts at once, and the real mistake
    // is still marked.
    expect(await misspelt(core, 'The wrold of Quorrin.', id)).toEqual([['wrold', 4, 9]]);
    expect(await ok<string[]>(core, 'spell:suggest', 'wrold')).toContain('world');
    // An unknown project id is an error, not a check that quietly goes without project words.
    expect((await failure(core, 'spell:check', 'text', 'no-such-project')).code).toBe('PROJECT_NOT_FOUND');

    const settings = await ok<AppSettings>(core, 'app:getSettings');
    await ok(core, 'app:saveSettings', { ...settings, editor: { ...settings.editor, spellCheck: false } });
    // "wrold" was marked a moment ago, so the empty answer can only come from the setting.
    expect(await misspelt(core, 'wrold', id)).toEqual([]);
    // Switched on again before the restart. The setting is stored, and with it off the check below
    // would find nothing at all.
    await ok(core, 'app:saveSettings', { ...settings, editor: { ...settings.editor, spellCheck: true } });

    const again = await restarted(core.userDataDir);
    try {
      // "wrold" shows that checking is on, and the absence of "Quorrin" shows that the list was
      // read back from disk.
      expect(await misspelt(again, 'The wrold of Quorrin.', id)).toEqual([['wrold', 4, 9]]);
    } finally {
      await again.stop();
    }
  });

  it('loads a changed language through the settings, and English for a language that is not a plain name', async () => {
    core = await startTestCore();
    await ok(core, 'app:setLibrary', core.libraryParent);
    const booksRoot = path.join(core.libraryParent, 'Books');
    const dictionaries = path.join(booksRoot, '_Tindrell', 'Dictionaries');
    // The files to import lie inside the Books folder, because an import from outside it is
    // refused, as the failure below shows.
    const source = path.join(booksRoot, 'incoming');
    await fs.mkdir(source, { recursive: true });
    await fs.writeFile(path.join(source, 'z.aff'), 'SET UTF-8\n');
    // In a Hunspell word list the first line is the number of entries, here 1, and the words
    // follow.
    await fs.writeFile(path.join(source, 'z.dic'), '1\nzorbly\n');
    // The name "Zorb" is stored in lower case: the language is listed as "zorb" and its file is
    // "zorb.dic".
    expect(await ok(core, 'spell:importDictionary', path.join(source, 'z.aff'), path.join(source, 'z.dic'), 'Zorb')).toBe(true);
    // These two files are never created, yet the error is about their place and not their absence.
    expect((await failure(core, 'spell:importDictionary', path.join(core.root, 'x.aff'), path.join(core.root, 'x.dic'), 'X')).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await ok(core, 'spell:languages')).toEqual([
      { id: 'en', label: 'English', installed: true },
      { id: 'zorb', label: 'zorb', installed: true },
    ]);
    await fs.access(path.join(dictionaries, 'zorb.dic'));

    const settings = await ok<AppSettings>(core, 'app:getSettings');
    await ok(core, 'app:saveSettings', { ...settings, spellCheckLanguage: 'zorb' });
    // The new dictionary replaces English instead of adding to it: "zorbly" passes, while "world",
    // at 7 to 12, is now unknown.
    expect(await misspelt(core, 'zorbly world')).toEqual([['world', 7, 12]]);
    // The log opened before the Books folder was chosen, in the per-user data folder.
    const logText = await fs.readFile(logFilePath()!, 'utf8');
    expect(logText).toContain('Spelling dictionary loaded: zorb');

    // A hand-edited language that climbs out of the folder loads English at the next start.
    const settingsFile = path.join(booksRoot, '_Tindrell', 'settings.json');
    const stored = JSON.parse(await fs.readFile(settingsFile, 'utf8'));
    // The other stored settings are kept, so the language is the only thing that differs at the
    // next start.
    await fs.writeFile(settingsFile, JSON.stringify({ ...stored, spellCheckLanguage: '../x' }));
    const again = await restarted(core.userDataDir);
    try {
      // The result is the reverse of the one above: "world" passes and "zorbly", at 0 to 6, is
      // marked, so English is in use.
      expect(await misspelt(again, 'zorbly world')).toEqual([['zorbly', 0, 6]]);
    } finally {
      await again.stop();
    }
  });

  it('keeps a word added after a first run chose its Books folder', async () => {
    core = await startTestCore();
    await ok(core, 'app:setLibrary', core.libraryParent);
    // A word for the global list needs no project id. Its file sits in the Books folder beside
    // settings.json, not in a project.
    expect(await ok(core, 'spell:addWord', 'Vellith', 'global')).toBe(true);
    const list = path.join(core.libraryParent, 'Books', '_Tindrell', 'dictionary.txt');
    expect(await fs.readFile(list, 'utf8')).toBe('Vellith\n');
    const again = await restarted(core.userDataDir);
    try {
      expect(await misspelt(again, 'Vellith came')).toEqual([]);
    } finally {
      await again.stop();
    }
  });
});
