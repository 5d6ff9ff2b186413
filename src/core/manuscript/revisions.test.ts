/*
 * Checks the revisions module against real files in a temporary project: texts are stored through
 * `take`, then read back through the index, the text files or both. A fresh folder for each test
 * means that a test sees just the revisions it took or wrote itself. Time limits are tested by
 * moving stored time stamps back with `ageRevisions`, not by waiting, so the earlier revision has
 * to be taken first and aged afterwards. Several tests also look at the disk directly, because a
 * refused or skipped call must leave no trace there.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../base/errors';
import { ProjectPaths } from '../files/libraryPaths';
import { linksSupported } from '../testing/links';
import {
  compareRevisions,
  createRevision,
  diffTexts,
  labelRevision,
  listRevisions,
  readRevisionIndex,
  readRevisionText,
  restoreRevision,
  revisionDir,
  revisionStats,
  summariseDiff,
  writeRevisionIndex,
  changedCharacters,
  type RevisionEntry,
  type RevisionRules,
} from './revisions';

/**
 * Shared by most tests; the new folder before each one is what keeps their revisions apart.
 */
const DOC = 'doc_0lqu5m2o0abcdef';
/**
 * With an interval of 10 minutes, ageing by 11 gets past it. `minChangedChars` is left out, so the
 * amount of change holds nothing back unless a test adds it.
 */
const SETTINGS: RevisionRules = { enabled: true, minIntervalMinutes: 10, maxAutomaticPerDocument: 200 };

let temp: string;
let paths: ProjectPaths;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-revisions-'));
  paths = new ProjectPaths(path.join(temp, 'Project'));
  // Creating the revisions folder recursively also creates the project folder above it.
  await fs.mkdir(paths.revisionsDir, { recursive: true });
});

afterEach(async () => {
  // Done here rather than at the end of the test that fakes the clock, so that a failure there
  // cannot leave later tests with a frozen date.
  vi.useRealTimers();
  await fs.rm(temp, { recursive: true, force: true });
});

/**
 * `extra` is spread last and so overrides the defaults. Without it the revision is manual, which
 * the interval does not hold back, so tests can take several in a row.
 */
async function take(text: string, extra: Partial<Parameters<typeof createRevision>[1]> = {}) {
  return createRevision(paths, { documentId: DOC, documentTitle: 'Storm', text, reason: 'manual', ...extra });
}

/** Moves every stored time stamp back, as if the revisions had been taken that long ago. */
async function ageRevisions(minutes: number) {
  // Reads the index, shifts each entry by the given minutes (60,000 ms each) and writes it back.
  // File names keep their first stamp, so after this call name and `timestamp` no longer agree.
  // Calling it again adds to the shift.
  const index = await readRevisionIndex(paths, DOC);
  for (const entry of index.entries) {
    entry.timestamp = new Date(Date.parse(entry.timestamp) - minutes * 60_000).toISOString();
  }
  await writeRevisionIndex(paths, DOC, index);
}

/**
 * Lists the stored texts whether or not the index still mentions them. The `.md` filter leaves out
 * the index and its set-aside copies, and a missing "older" folder counts as empty because nothing
 * has been thinned yet.
 */
async function textFilesOnDisk(): Promise<string[]> {
  const dir = revisionDir(paths, DOC);
  const top = (await fs.readdir(dir)).filter((name) => name.endsWith('.md'));
  const older = await fs.readdir(path.join(dir, 'older')).catch(() => [] as string[]);
  return [...top, ...older.map((name) => `older/${name}`)];
}

describe('taking revisions', () => {
  it('stores the text exactly, under a time-stamped name, with its counts', async () => {
    // The CRLF and the trailing spaces would be lost if the text were normalised or trimmed on the
    // way to disk.
    const text = 'It was a dark and stormy night.\r\nThe end.  ';
    const outcome = await take(text, { reason: 'automatic', settings: SETTINGS });
    expect(outcome.created).toBe(true);
    const entry = outcome.entry!;
    expect(entry.file).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-automatic\.md$/);
    // The name is the entry's time stamp with ":" and "." turned into "-", so 10:20:30.123Z
    // becomes 10-20-30-123Z.
    expect(entry.file.startsWith(entry.timestamp.replace(/[:.]/g, '-'))).toBe(true);
    // Seven words in the first sentence and two in the second make 9.
    expect(entry).toMatchObject({ documentId: DOC, documentTitle: 'Storm', label: '', reason: 'automatic', wordCount: 9 });
    expect(entry.id).toMatch(/^rev_/);
    expect(await fs.readFile(path.join(revisionDir(paths, DOC), entry.file), 'utf8')).toBe(text);
    expect(await readRevisionText(paths, entry)).toBe(text);
    expect(await readRevisionIndex(paths, DOC)).toEqual({ version: 1, entries: [entry] });
  });

  // The four rows pin which test answers first when the text is unchanged. An automatic revision
  // meets the interval before the comparison, so it hears "Too soon"; once past the interval it
  // hears "Nothing changed." Forcing skips the interval but not the comparison, and a manual
  // revision is compared as well.
  it.each([
    ['a manual copy of the latest text', { reason: 'manual' }, 0, 'Identical to the last revision.'],
    ['an automatic one within the interval', { reason: 'automatic', settings: SETTINGS }, 0, 'Too soon since the last revision.'],
    ['an automatic one after the interval', { reason: 'automatic', settings: SETTINGS }, 11, 'Nothing changed.'],
    ['a forced automatic one', { reason: 'automatic', settings: SETTINGS, force: true }, 0, 'Identical to the last revision.'],
  ] as const)('skips %s of an unchanged text', async (_name, options, ageMinutes, reason) => {
    await take('Same words.');
    // An age of 0 skips the rewriting of the index, so the first revision keeps its real time
    // stamp.
    if (ageMinutes) await ageRevisions(ageMinutes);
    const outcome = await take('Same words.', options);
    expect(outcome).toEqual({ created: false, entry: null, skippedReason: reason });
    // A skipped revision must not add an entry.
    expect((await readRevisionIndex(paths, DOC)).entries).toHaveLength(1);
  });

  it('holds back an automatic revision after any recent revision, and when revisions are off', async () => {
    // The revision that starts the interval is a manual one, which shows that the interval runs
    // from the latest revision of whatever reason.
    await take('First, by hand.');
    expect((await take('Changed.', { reason: 'automatic', settings: SETTINGS })).skippedReason).toBe(
      'Too soon since the last revision.',
    );
    await ageRevisions(11);
    expect((await take('Changed.', { reason: 'automatic', settings: SETTINGS })).created).toBe(true);

    const off = { ...SETTINGS, enabled: false };
    // An automatic revision was taken just before, so "Too soon" would also apply; the answer
    // shows that the switch is tested ahead of the interval.
    expect((await take('Changed again.', { reason: 'automatic', settings: off })).skippedReason).toBe('Revisions are turned off.');
    // The switch holds back automatic revisions only.
    expect((await take('Changed again.', { reason: 'manual', settings: off })).created).toBe(true);
  });

  it('holds back an automatic revision past the interval while fewer characters changed than the setting asks', async () => {
    // Ten changed characters are asked for; the first attempt below has 8 and the last automatic
    // one has 23.
    const rules = { ...SETTINGS, minChangedChars: 10 };
    await take('The storm broke at dawn.');
    // Past the interval, so that the amount of change is what decides the next call.
    await ageRevisions(11);
    // "dawn" for "noon": 4 deleted and 4 inserted is 8.
    expect((await take('The storm broke at noon.', { reason: 'automatic', settings: rules })).skippedReason).toBe(
      'Too little changed since the last revision.',
    );
    // Within the interval the cheaper test answers first.
    await take('The storm broke at noon.', { reason: 'manual' });
    // This change is too small as well, 4 deleted and 4 inserted, so the reason given tells which
    // of the two tests ran first.
    expect((await take('The storm broke at dusk.', { reason: 'automatic', settings: rules })).skippedReason).toBe(
      'Too soon since the last revision.',
    );
    // The manual revision just taken restarted the interval, so the entries have to be aged once
    // more.
    await ageRevisions(11);
    // "noon." for "midnight, and ran." is 5 deleted and 18 inserted.
    expect((await take('The storm broke at midnight, and ran.', { reason: 'automatic', settings: rules })).created).toBe(true);
    // A revision asked for by hand is never held back by the amount.
    expect((await take('The storm broke at midnight, and ran!', { reason: 'manual', settings: rules })).created).toBe(true);
  });

  // The comparison works on whole words: "two" and "too" differ in one letter, yet 3 characters
  // count as deleted and 3 as inserted, which makes 6.
  it.each([
    ['a changed word', 'one two three', 'one too three', 6],
    ['nothing', 'same', 'same', 0],
  ])('counts the inserted and deleted characters of %s', async (_name, before, after, expected) => {
    expect(await changedCharacters(before, after)).toBe(expected);
  });

  it('keeps both texts when two revisions are taken in the same millisecond', async () => {
    // Only `Date` is faked. Faking the timers too could stall the file operations that the test
    // waits for.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:20:30.123Z'));
    // Started together under a frozen clock, the three would all get the same file name. One keeps
    // the plain name and the others need different ones, or a later text would overwrite an
    // earlier one.
    const [a, b, c] = await Promise.all([take('Version A'), take('Version B'), take('Version C')]);
    const files = [a, b, c].map((outcome) => outcome.entry!.file);
    expect(new Set(files).size).toBe(3);
    expect(files).toContain('2024-05-01T10-20-30-123Z-manual.md');
    const entries = (await readRevisionIndex(paths, DOC)).entries;
    expect(entries).toHaveLength(3);
    // Reading each text through its own entry proves that no entry points at another's file, and
    // the order shows that the index follows the order of the calls.
    expect(await Promise.all(entries.map((entry) => readRevisionText(paths, entry)))).toEqual(['Version A', 'Version B', 'Version C']);
  });

  it('loses no entry when revisions and labels of one document overlap', async () => {
    // Taken before the overlap because the label needs an id that is already in the index.
    const first = (await take('Zero')).entry!;
    // Each of these calls reads the index, changes it and writes it back. If two of them
    // interleaved, the later write would drop what the earlier one added. One revision from before
    // plus six new ones gives 7.
    await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => take(`Text ${i}`)),
      labelRevision(paths, DOC, first.id, 'Kept'),
    ]);
    const entries = (await readRevisionIndex(paths, DOC)).entries;
    expect(entries).toHaveLength(7);
    expect(entries.find((entry) => entry.id === first.id)!.label).toBe('Kept');
  });

  it('starts a new index after a corrupt one, which is set aside', async () => {
    await take('One');
    const indexPath = path.join(revisionDir(paths, DOC), 'index.json');
    // Broken off in the middle of the JSON, as after an interrupted write.
    await fs.writeFile(indexPath, '{"entries": [', 'utf8');
    // Listing is what sets the corrupt index aside, so the folder is looked at after this call.
    expect(await listRevisions(paths, DOC)).toEqual([]);
    const names = await fs.readdir(revisionDir(paths, DOC));
    expect(names.some((name) => name.startsWith('index.json.corrupt-'))).toBe(true);
    await take('Two');
    expect((await readRevisionIndex(paths, DOC)).entries.map((entry) => entry.wordCount)).toEqual([1]);
    // The new index lists "Two" alone, but the text of "One" is still on disk.
    expect(await textFilesOnDisk()).toHaveLength(2);
  });
});

describe('thinning', () => {
  it('moves the oldest unlabelled automatic revision into "older" and keeps every text', async () => {
    const settings = { ...SETTINGS, maxAutomaticPerDocument: 10 };
    // Forced because these revisions follow each other within the interval.
    const labelled = (await take('labelled', { reason: 'automatic', settings, force: true, label: 'Draft one' })).entry!;
    const manual = (await take('manual')).entry!;
    const automatic: RevisionEntry[] = [];
    // Eleven unlabelled automatic revisions against a limit of 10, so exactly one has to go.
    for (let i = 1; i <= 11; i++) automatic.push((await take(`auto ${i}`, { reason: 'automatic', settings, force: true })).entry!);

    const listed = (await readRevisionIndex(paths, DOC)).entries.map((entry) => entry.id);
    expect(listed).not.toContain(automatic[0].id);
    // Ten unlabelled automatic entries remain beside the labelled one, so a labelled revision
    // neither counts towards the limit nor is moved, and the manual one is left alone too.
    expect(listed).toEqual([labelled.id, manual.id, ...automatic.slice(1).map((entry) => entry.id)]);
    expect(await textFilesOnDisk()).toContain(`older/${automatic[0].file}`);
    // One labelled, one manual and eleven automatic texts: thinning moved a file and deleted none.
    expect(await textFilesOnDisk()).toHaveLength(13);
    // A thinned text can still be read through its old entry.
    expect(await readRevisionText(paths, automatic[0])).toBe('auto 1');
  });

  it('thins to 200 on a manual revision when more automatic ones are listed', async () => {
    const dir = revisionDir(paths, DOC);
    await fs.mkdir(dir, { recursive: true });
    // Written straight into the index, since taking 203 revisions would be slow. The stamps are
    // one minute apart in list order, and `Date.UTC` carries minutes above 59 into the hours, so
    // entry 202 falls at 03:22.
    const entries: RevisionEntry[] = Array.from({ length: 203 }, (_, i) => ({
      id: `rev_${String(i).padStart(9, '0')}aaaaaa`,
      documentId: DOC,
      file: `auto-${i}.md`,
      timestamp: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
      label: '',
      reason: 'automatic',
      wordCount: 1,
      characterCount: 1,
      documentTitle: 'Storm',
    }));
    // Files exist for the first four entries alone: three that thinning should move and one that
    // should stay in place.
    for (const entry of entries.slice(0, 4)) await fs.writeFile(path.join(dir, entry.file), entry.file);
    await writeRevisionIndex(paths, DOC, { version: 1, entries });

    // No settings are passed here, so the limit of 200 comes from the module itself.
    await take('by hand');
    const left = (await readRevisionIndex(paths, DOC)).entries;
    // The manual revision is not counted: 203 automatic entries less 200 leaves three to move,
    // numbers 0 to 2.
    expect(left.filter((entry) => entry.reason === 'automatic')).toHaveLength(200);
    expect(left[0].file).toBe('auto-3.md');
    expect((await fs.readdir(path.join(dir, 'older'))).sort()).toEqual(['auto-0.md', 'auto-1.md', 'auto-2.md']);
    expect(await readRevisionText(paths, entries[3])).toBe('auto-3.md');
  });
});

describe('listing, labelling and restoring', () => {
  it('lists newest first whatever the order of the index', async () => {
    const a = (await take('a')).entry!;
    const b = (await take('b')).entry!;
    const index = await readRevisionIndex(paths, DOC);
    // Gives the first entry the later stamp, so that index order and reversed index order cannot
    // both explain the result; sorting by stamp puts `a` ahead of `b`.
    index.entries[0].timestamp = '2030-01-01T00:00:00.000Z';
    await writeRevisionIndex(paths, DOC, index);
    expect((await listRevisions(paths, DOC)).map((entry) => entry.id)).toEqual([a.id, b.id]);
  });

  it('labels an entry, removes a label with "", and leaves the index alone for an unknown id', async () => {
    const entry = (await take('words')).entry!;
    expect((await labelRevision(paths, DOC, entry.id, 'Before the rewrite'))!.label).toBe('Before the rewrite');
    expect((await listRevisions(paths, DOC))[0].label).toBe('Before the rewrite');

    const indexPath = path.join(revisionDir(paths, DOC), 'index.json');
    const before = await fs.readFile(indexPath, 'utf8');
    const beforeStat = await fs.stat(indexPath);
    expect(await labelRevision(paths, DOC, 'rev_0000000000zzzzzz', 'Nope')).toBeNull();
    expect(await fs.readFile(indexPath, 'utf8')).toBe(before);
    // Equal content could also come from rewriting the same text; the unchanged modification time
    // shows that nothing was written.
    expect((await fs.stat(indexPath)).mtimeMs).toBe(beforeStat.mtimeMs);

    expect((await labelRevision(paths, DOC, entry.id, ''))!.label).toBe('');
  });

  it('keeps the current text as a pre-restore revision before answering the old text', async () => {
    const old = (await take('The old opening.')).entry!;
    await take('The newer opening.');
    // The current text differs from both stored revisions, so a safety copy is needed before the
    // old text is handed back.
    const result = await restoreRevision(paths, DOC, 'Storm', 'What I have now.', old.id);
    expect(result.restoredText).toBe('The old opening.');
    expect(result.safetyRevision).toMatchObject({ reason: 'pre-restore', documentTitle: 'Storm' });
    // The stamp is formatted in the machine's locale, so the expected label is built the same way
    // instead of being written out.
    expect(result.safetyRevision!.label).toBe(`Before restoring ${new Date(old.timestamp).toLocaleString()}`);
    expect(await readRevisionText(paths, result.safetyRevision!)).toBe('What I have now.');
    // The two revisions taken above and the safety copy; restoring removes nothing.
    expect(await textFilesOnDisk()).toHaveLength(3);
  });

  it('takes no safety revision when the current text is the latest revision', async () => {
    const old = (await take('Old.')).entry!;
    await take('Latest.');
    // The current text is already stored as the latest revision, so a copy would add nothing. The
    // restore still succeeds, and a null safety revision is no failure.
    const result = await restoreRevision(paths, DOC, 'Storm', 'Latest.', old.id);
    expect(result).toEqual({ restoredText: 'Old.', safetyRevision: null });
  });

  it('fails plainly for a revision that is not listed', async () => {
    await take('x');
    // An id that has the right form but is not in the index, so the lookup fails and not the form
    // of the input.
    await expect(restoreRevision(paths, DOC, 'Storm', 'y', 'rev_0000000000zzzzzz')).rejects.toThrow('That revision no longer exists.');
    await expect(compareRevisions(paths, DOC, 'rev_0000000000zzzzzz', { current: 'y' })).rejects.toThrow(
      'That revision no longer exists.',
    );
  });
});

describe('comparing', () => {
  it('reports the words added and removed between two revisions', async () => {
    const a = (await take('The quick brown fox jumps.')).entry!;
    const b = (await take('The slow brown fox jumps high.')).entry!;
    const { segments, summary } = await compareRevisions(paths, DOC, a.id, b.id);
    // "slow" and "high" were added and "quick" was removed; the words around them are equal and
    // count for neither side.
    expect(summary).toEqual({ wordsAdded: 2, wordsRemoved: 1 });
    // Trimmed because a segment may carry the spaces around its word.
    expect(segments.filter((s) => s.type === 'delete').map((s) => s.value.trim())).toEqual(['quick']);
    expect(segments.filter((s) => s.type === 'insert').map((s) => s.value.trim())).toEqual(['slow', 'high']);
  });

  it('counts every word as removed against an empty current text', async () => {
    const a = (await take("Three words, don't you think?")).entry!;
    // "don't" counts as one word, which makes five.
    expect((await compareRevisions(paths, DOC, a.id, { current: '' })).summary).toEqual({ wordsAdded: 0, wordsRemoved: 5 });
  });

  it('diffs by line when asked', async () => {
    // By line, a changed line comes back whole, the old one ahead of the new one.
    const segments = await diffTexts('one\ntwo\nthree\n', 'one\n2\nthree\n', 'line');
    expect(segments).toEqual([
      { type: 'equal', value: 'one\n' },
      { type: 'delete', value: 'two\n' },
      { type: 'insert', value: '2\n' },
      { type: 'equal', value: 'three\n' },
    ]);
    // The summary counts words in line segments too, and the bare number "2" is a word.
    expect(summariseDiff(segments)).toEqual({ wordsAdded: 1, wordsRemoved: 1 });
  });
});

describe('counting', () => {
  it('counts documents and listed revisions, and nothing without a revisions folder', async () => {
    // A project folder that was never created gives zeros and no error.
    expect(await revisionStats(new ProjectPaths(path.join(temp, 'Elsewhere')))).toEqual({ documents: 0, revisions: 0 });
    await take('a');
    await take('b');
    await createRevision(paths, { documentId: 'doc_other', documentTitle: 'Other', text: 'c', reason: 'manual' });
    await fs.mkdir(path.join(paths.revisionsDir, 'doc_empty'));
    // The document count is the number of folders, so the empty one is included: three documents,
    // with 2 + 1 + 0 revisions.
    expect(await revisionStats(paths)).toEqual({ documents: 3, revisions: 3 });
  });
});

describe('hand-edited and hostile input', () => {
  // The refused ids include path separators, "..", capital letters and a missing prefix or ending.
  // The id names a folder, so it has to be refused before a path is built from it.
  it.each(['../escape', 'doc_ABC', 'doc_a/b', '', 'doc_', '_abc', 'doc_a\\..'])('refuses the document id %j', async (documentId) => {
    await expect(
      createRevision(paths, { documentId, documentTitle: 'x', text: 'x', reason: 'manual' }),
    ).rejects.toMatchObject({ code: ErrorCodes.INVALID_INPUT });
    await expect(listRevisions(paths, documentId)).rejects.toMatchObject({ code: ErrorCodes.INVALID_INPUT });
    // Both listings show that no folder was made inside the revisions folder or beside it.
    expect(await fs.readdir(paths.revisionsDir)).toEqual([]);
    expect(await fs.readdir(paths.internalDir)).toEqual(['revisions']);
  });

  it('refuses a reason that is not one of the three', async () => {
    await expect(
      createRevision(paths, { documentId: DOC, documentTitle: 'x', text: 'x', reason: '../../x' as 'manual' }),
    ).rejects.toMatchObject({ code: ErrorCodes.INVALID_INPUT });
  });

  it('refuses an entry whose file climbs out of its folder, and moves nothing', async () => {
    const real = (await take('Real text.')).entry!;
    const victim = path.join(paths.root, 'project.yaml');
    await fs.writeFile(victim, 'id: prj_x\n');
    const index = await readRevisionIndex(paths, DOC);
    // Copied from a real entry so that only the file is out of place. It climbs three levels from
    // the document's folder, and the automatic reason makes it a candidate for thinning later on.
    const hostile: RevisionEntry = { ...real, id: 'rev_0000000000hostil', file: '../../../project.yaml', reason: 'automatic' };
    index.entries.push(hostile);
    // The index is written directly, as a hand edit would do it, because `createRevision` chooses
    // its own file names.
    await writeRevisionIndex(paths, DOC, index);

    await expect(readRevisionText(paths, hostile)).rejects.toMatchObject({ code: ErrorCodes.INVALID_INPUT });
    await expect(restoreRevision(paths, DOC, 'Storm', 'now', hostile.id)).rejects.toMatchObject({
      code: ErrorCodes.INVALID_INPUT,
    });
    await expect(compareRevisions(paths, DOC, hostile.id, { current: 'now' })).rejects.toMatchObject({
      code: ErrorCodes.INVALID_INPUT,
    });
    // No safety copy was taken for the refused restore.
    expect((await readRevisionIndex(paths, DOC)).entries).toHaveLength(2);

    // Thinning drops the hostile entry from the index without touching the file it names.
    await take('More text.', { reason: 'automatic', settings: { ...SETTINGS, maxAutomaticPerDocument: 10 }, force: true });
    // Under the limit of 10 the planted entry could stay. A limit of 1 forces it out, since it
    // carries an older stamp than the two automatic revisions taken after it.
    await createRevision(paths, {
      documentId: DOC,
      documentTitle: 'Storm',
      text: 'Yet more.',
      reason: 'automatic',
      force: true,
      settings: { ...SETTINGS, maxAutomaticPerDocument: 1 },
    });
    // Moving an entry's file into "older" is part of thinning, so the file outside has to be
    // checked after the entry is dropped.
    expect(await fs.readFile(victim, 'utf8')).toBe('id: prj_x\n');
    expect((await readRevisionIndex(paths, DOC)).entries.map((entry) => entry.id)).not.toContain(hostile.id);
  });
});

// Skipped where `linksSupported` reports that links cannot be made, because the tests in this
// group create symbolic links.
describe.skipIf(!linksSupported())('a revisions folder linked out of the Books folder', () => {
  it('is neither written nor read, and counts no revisions', async () => {
    const outside = path.join(temp, 'outside');
    await fs.mkdir(path.join(outside, DOC), { recursive: true });
    // An index with one entry waits behind the link, so following it would show up as a count of 1
    // instead of 0.
    await fs.writeFile(path.join(outside, DOC, 'index.json'), JSON.stringify({ version: 1, entries: [{ id: 'rev_x' }] }));
    // The real folder has to go first, since a link cannot be created under a name that is taken.
    await fs.rm(paths.revisionsDir, { recursive: true });
    await fs.symlink(outside, paths.revisionsDir, 'dir');

    await expect(take('Some text.\n')).rejects.toMatchObject({ code: ErrorCodes.PATH_OUTSIDE_LIBRARY });
    await expect(listRevisions(paths, DOC)).rejects.toMatchObject({ code: ErrorCodes.PATH_OUTSIDE_LIBRARY });
    // Counting answers zeros for such a folder, while taking and listing reject.
    expect(await revisionStats(paths)).toEqual({ documents: 0, revisions: 0 });
    // The folder behind the link still holds just the planted index, so the refused revision left
    // no text there.
    expect(await fs.readdir(path.join(outside, DOC))).toEqual(['index.json']);
  });

  it('keeps working through a link that stays inside the project', async () => {
    // A link as such is not refused; what matters is where it leads, and this one stays under the
    // project folder.
    const inside = path.join(paths.root, 'Kept Revisions');
    await fs.mkdir(inside, { recursive: true });
    await fs.rm(paths.revisionsDir, { recursive: true });
    await fs.symlink(inside, paths.revisionsDir, 'dir');
    await take('Some text.\n');
    expect(await listRevisions(paths, DOC)).toHaveLength(1);
    // The document's folder appears in the linked place, which shows that the revision was written
    // through the link.
    expect(await fs.readdir(inside)).toEqual([DOC]);
  });
});
