// The Books folder's fence on real folders with real links: what the file operations may touch
// once links are followed, and what they refuse before touching anything.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linksSupported } from '../testing/links';
import { fenceFolder, fencedPath, setPlacingSeam, withFenceScope, type PlacingMoment } from './fence';
import { atomicWrite, copyNewFile, copyPath, ensureDir, listDir, movePath, readTextFile, removePath, renamePath, renameWithRetry } from './fsx';

let root: string;
let books: string;
let outside: string;
let release: () => void;

beforeEach(async () => {
  // The system's temporary folder may itself sit behind a link, so its real path is taken first
  // and the paths built on it contain no link until a test makes one.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-fence-')));
  books = path.join(root, 'Books');
  outside = path.join(root, 'elsewhere');
  await fs.mkdir(path.join(books, 'Novel', 'Images'), { recursive: true });
  await fs.mkdir(path.join(books, 'Shared'), { recursive: true });
  await fs.mkdir(outside, { recursive: true });
  await fs.writeFile(path.join(outside, 'secret.txt'), 'Private.\n');
  await fs.writeFile(path.join(books, 'Shared', 'notes.txt'), 'Shared notes.\n');
  // The set-up and the checks call node:fs directly, which knows nothing of the fence; only the
  // functions from fence and fsx are held to it.
  release = fenceFolder(books);
});

afterEach(async () => {
  // Fences live in a map shared by the whole module, so one not released would outlast its test. A
  // test that has already released it does no harm, as a second call of the same release does
  // nothing.
  release();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Gives back the error that the work raised, whether thrown at once, as fencedPath does, or
 * through a rejected promise, since the await sits inside the try. Work that finishes normally
 * reaches the throw below the catch, so a missing refusal fails the test instead of passing
 * unnoticed.
 */
async function refusal(work: () => unknown): Promise<{ code?: string; detail?: string }> {
  try {
    await work();
  } catch (error) {
    return error as { code?: string; detail?: string };
  }
  throw new Error('expected a refusal');
}

describe.skipIf(!linksSupported())('fencedPath', () => {
  // The path comes from a function because the table is built while the tests are being collected,
  // before beforeEach has given the folders their values.
  type Case = [what: string, setUp: () => Promise<string>, entry: 'check' | 'plain' | 'folder', expected: 'allowed' | 'refused'];
  const cases: Case[] = [
    ['a plain file inside', async () => path.join(books, 'Novel', 'Images', 'gull.png'), 'check', 'allowed'],
    ['a folder not made yet below one that is there', async () => path.join(books, 'Novel', 'New', 'Deeper'), 'folder', 'allowed'],
    ['a path through a folder link that stays inside', async () => {
      await fs.symlink(path.join(books, 'Shared'), path.join(books, 'Novel', 'Research'));
      return path.join(books, 'Novel', 'Research', 'notes.txt');
    }, 'check', 'allowed'],
    ['a path through a folder link that leads out', async () => {
      // The set-up made Images a plain folder, which has to go before a link can take its name.
      // The walk then goes from Books through Novel to the link and arrives at elsewhere/gull.png,
      // which is not below Books. Even "plain" refuses this, because it still judges the folder
      // the entry lies in.
      await fs.rm(path.join(books, 'Novel', 'Images'), { recursive: true });
      await fs.symlink(outside, path.join(books, 'Novel', 'Images'));
      return path.join(books, 'Novel', 'Images', 'gull.png');
    }, 'plain', 'refused'],
    ['a folder that is itself a link out', async () => {
      await fs.symlink(outside, path.join(books, 'Novel', 'Tasks'));
      return path.join(books, 'Novel', 'Tasks');
    }, 'folder', 'refused'],
    ['a file link that leads out, followed', async () => {
      await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
      return path.join(books, 'Novel', 'project.yaml');
    }, 'check', 'refused'],
    ['a file link that leads out, as the entry itself (to be replaced or removed)', async () => {
      // The same link as in the case before, but "plain" does not follow the last name: the answer
      // stays Books/Novel/project.yaml, where "check" arrives at elsewhere/secret.txt.
      await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
      return path.join(books, 'Novel', 'project.yaml');
    }, 'plain', 'allowed'],
    ['a link that leads nowhere', async () => {
      // The link's target was never made, so resolving it fails and the real path comes out as
      // null, which is refused because nobody can tell where a write would land.
      await fs.symlink(path.join(root, 'gone'), path.join(books, 'Novel', 'Covers'));
      return path.join(books, 'Novel', 'Covers', 'cover.png');
    }, 'check', 'refused'],
    ['a path outside the Books folder altogether', async () => path.join(outside, 'secret.txt'), 'check', 'allowed'],
  ];

  it.each(cases)('%s', async (_what, setUp, entry, expected) => {
    const target = await setUp();
    if (expected === 'allowed') {
      // An allowed path comes back as it was spelled, even when it runs through a link; the real
      // path serves only for the judgement.
      expect(fencedPath(target, { entry })).toBe(target);
    } else {
      const error = await refusal(() => fencedPath(target, { entry }));
      expect(error.code).toBe('PATH_OUTSIDE_LIBRARY');
      expect(error.detail).toContain(`root=${books}`);
    }
  });

  it('names the link that leads out, and lets everything through once the fence is released', async () => {
    const link = path.join(books, 'Novel', 'Images');
    await fs.rm(link, { recursive: true });
    await fs.symlink(outside, link);
    const deep = path.join(link, 'Birds', 'gull.png');
    // Birds does not exist and need not: the search for the link goes down from the fence and
    // stops at the first one, Images. The space at the end of the expected text keeps a longer
    // path, such as one ending in Birds, from matching.
    expect((await refusal(() => fencedPath(deep))).detail).toContain(`link=${link} `);
    // This was the only holder, so the folder is no longer fenced and the same path passes without
    // being resolved.
    release();
    expect(fencedPath(deep)).toBe(deep);
  });
});

describe.skipIf(!linksSupported())('the file operations behind the fence', () => {
  // Two links lead out, one to a folder and one to a file, and a third stays inside, so both
  // refusals and permitted reads can be tried on the same tree.
  beforeEach(async () => {
    await fs.rm(path.join(books, 'Novel', 'Images'), { recursive: true });
    await fs.symlink(outside, path.join(books, 'Novel', 'Images'));
    await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
    await fs.symlink(path.join(books, 'Shared', 'notes.txt'), path.join(books, 'Novel', 'notes.txt'));
  });

  it.each([
    ['a read through a file link', () => readTextFile(path.join(books, 'Novel', 'project.yaml'))],
    ['a read through a folder link', () => readTextFile(path.join(books, 'Novel', 'Images', 'secret.txt'))],
    ['a write over a file link', () => atomicWrite(path.join(books, 'Novel', 'project.yaml'), 'title: Mine\n')],
    ['a write into a folder link', () => atomicWrite(path.join(books, 'Novel', 'Images', 'gull.png'), 'bytes')],
    ['a folder made below a folder link', () => ensureDir(path.join(books, 'Novel', 'Images', 'Birds'))],
    ['a move into a folder link', () => movePath(path.join(books, 'Shared', 'notes.txt'), path.join(books, 'Novel', 'Images', 'notes.txt'))],
    ['a removal through a folder link', () => removePath(path.join(books, 'Novel', 'Images', 'secret.txt'))],
  ])('%s is refused and the outside folder keeps its one file as it was', async (_what, act) => {
    expect((await refusal(act)).code).toBe('PATH_OUTSIDE_LIBRARY');
    // An error alone would not show that the operation stopped in time, so the outside folder must
    // still list one file with its old text. The shared notes are read as well, because the
    // refused move must not have taken its source away.
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('Private.\n');
    expect(await fs.readFile(path.join(books, 'Shared', 'notes.txt'), 'utf8')).toBe('Shared notes.\n');
  });

  it('reads through a file link that stays inside, and lists a linked-out folder as empty', async () => {
    expect(await readTextFile(path.join(books, 'Novel', 'notes.txt'))).toBe('Shared notes.\n');
    // Listing raises no error here, unlike a read or a write: the folder that leads out simply
    // appears to have nothing in it.
    expect(await listDir(path.join(books, 'Novel', 'Images'))).toEqual([]);
  });

  it('within one request, a folder moved away and replaced by a link out is judged afresh', async () => {
    const drafts = path.join(books, 'Novel', 'Drafts');
    await fs.mkdir(drafts);
    // Within a scope, the real paths of folders are remembered. If Drafts were still remembered
    // after the move, the look before the second write would answer with the old plain folder and
    // miss the link that has taken its name.
    await withFenceScope(async () => {
      await atomicWrite(path.join(drafts, 'one.md'), 'One.\n');
      await movePath(drafts, path.join(books, 'Novel', 'Old Drafts'));
      await fs.symlink(outside, drafts);
      expect((await refusal(() => atomicWrite(path.join(drafts, 'two.md'), 'Two.\n'))).code).toBe('PATH_OUTSIDE_LIBRARY');
    });
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
  });
});

/** Every file below `folder` (links not followed) with its text. */
async function filesBelow(folder: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await fs.readdir(folder, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath, entry.name);
    // A link is not reported as a file here, so it is left out of the map and the text behind it
    // is not read.
    if (entry.isFile()) found.set(file, await fs.readFile(file, 'utf8'));
  }
  return found;
}

describe.skipIf(!linksSupported())('a folder swapped for a link right before or right after a placing step', () => {
  let drafts: string;
  let aside: string;
  let movedOut: string;
  let other: string;
  let chosen: string;

  beforeEach(async () => {
    // Drafts is the folder that gets swapped. Its two other resting places differ in what matters:
    // "aside" is still inside Books, while "movedOut" is outside. The file kept.md shows later
    // whether the folder's other contents survived.
    drafts = path.join(books, 'Novel', 'Drafts');
    aside = path.join(books, 'Novel', 'Drafts (aside)');
    movedOut = path.join(outside, 'Drafts');
    other = path.join(outside, 'Other');
    await fs.mkdir(drafts);
    await fs.writeFile(path.join(drafts, 'kept.md'), 'Kept.\n');
    await fs.writeFile(path.join(drafts, 'old.md'), 'Old.\n');
    await fs.mkdir(other);
    // A file the writer chose to copy in, outside the Books folder and outside the swapped-to places.
    chosen = path.join(root, 'picked', 'gull.png');
    await fs.mkdir(path.dirname(chosen));
    await fs.writeFile(chosen, 'Gull picture.\n');
  });

  // The seam is one variable for the whole module, so one left in place would go on swapping
  // folders in later tests.
  afterEach(() => setPlacingSeam(undefined));

  interface Step {
    what: string;
    /** The name the step places inside the Drafts folder. */
    name: string;
    /** The bytes it places there. */
    text: string;
    run: () => Promise<unknown>;
    /** A write, whose temporary file stays in the folder that was there when it was made. */
    writes?: boolean;
  }
  // Functions again, since the list of steps is built before beforeEach has set the folders.
  const into = (name: string) => path.join(drafts, name);
  const shared = () => path.join(books, 'Shared', 'notes.txt');
  const moved = 'Shared notes.\n';
  const steps: Step[] = [
    { what: 'an atomic write of a new file', name: 'new.md', text: 'New.\n', writes: true, run: () => atomicWrite(into('new.md'), 'New.\n') },
    { what: 'an atomic write over a file', name: 'old.md', text: 'Newer.\n', writes: true, run: () => atomicWrite(into('old.md'), 'Newer.\n') },
    { what: 'a rename with retries', name: 'notes.txt', text: moved, run: () => renameWithRetry(shared(), into('notes.txt')) },
    { what: 'a plain rename', name: 'notes.txt', text: moved, run: () => renamePath(shared(), into('notes.txt')) },
    { what: 'a move', name: 'notes.txt', text: moved, run: () => movePath(shared(), into('notes.txt')) },
    { what: 'a copy onto a free name', name: 'gull.png', text: 'Gull picture.\n', run: () => copyNewFile(chosen, into('gull.png')) },
    { what: 'a copy', name: 'gull.png', text: 'Gull picture.\n', run: () => copyPath(chosen, into('gull.png')) },
  ];
  type Swap = 'moved out and linked' | 'put aside and linked elsewhere';
  // In the first swap the real Drafts goes outside and the link follows it, so a file placed there
  // ends up outside. In the second Drafts stays in Books under another name and the link points to
  // a different outside folder.
  const swaps: Swap[] = ['moved out and linked', 'put aside and linked elsewhere'];
  const moments: PlacingMoment[] = ['before', 'after'];
  // Seven steps, two moments and two swaps give 28 cases. The moment and the swap appear twice in
  // each row: the first three values fill the test's name, the last three are the ones used.
  const cases = steps.flatMap((step) => moments.flatMap((moment) => swaps.map((swap) => [step.what, moment, swap, step, moment, swap] as const)));

  it.each(cases)('%s, the folder %s it: %s', async (_what, _moment, _swap, step, moment, swap) => {
    // Only once the step has completed does the link elsewhere hold another program's file of the
    // same name; before it, the rename would replace that file, which no look afterwards can undo.
    const stranger = path.join(other, step.name);
    if (moment === 'after' && swap === 'put aside and linked elsewhere') await fs.writeFile(stranger, 'Stranger.\n');
    const target = path.join(drafts, step.name);
    let swapped = false;
    setPlacingSeam(async (at, placed) => {
      // The swap happens once, and only for the entry under test. Drafts is a link after the first
      // time, so a second round would move the link instead of the folder.
      if (swapped || at !== moment || placed !== target) return;
      swapped = true;
      if (swap === 'moved out and linked') {
        await fs.rename(drafts, movedOut);
        await fs.symlink(movedOut, drafts);
      } else {
        await fs.rename(drafts, aside);
        await fs.symlink(other, drafts);
      }
    });

    // Run in a scope, as a request would be, so that remembered folders are in play. The swap is
    // made with node:fs and nothing tells the cache about it.
    const error = await withFenceScope(() => refusal(step.run));
    // Without this, a step that never reached the seam could pass for one that withstood the swap.
    expect(swapped).toBe(true);
    // A write whose folder went before its rename no longer finds its temporary file: it fails
    // without placing anything. Every step that did place something is refused as outside.
    if (!(step.writes && moment === 'before' && swap === 'put aside and linked elsewhere')) expect(error.code).toBe('PATH_OUTSIDE_LIBRARY');

    const outsideFiles = await filesBelow(outside);
    // Looked for by text and not by name, so bytes left outside under another name, such as that
    // of a temporary file, would be found too.
    expect([...outsideFiles].filter(([, text]) => text === step.text)).toEqual([]);
    expect(outsideFiles.get(path.join(outside, 'secret.txt'))).toBe('Private.\n');
    // Undoing may take back the placed entry only; the rest of the moved folder has to stay as it
    // is.
    if (swap === 'moved out and linked') expect(outsideFiles.get(path.join(movedOut, 'kept.md'))).toBe('Kept.\n');
    // After this swap the link leads to Other, so the place handed to the undo is the stranger's
    // file, while the step's own file lies in the folder put aside. An undo that removed whatever
    // it found there would destroy the stranger's file.
    if (moment === 'after' && swap === 'put aside and linked elsewhere') expect(outsideFiles.get(stranger)).toBe('Stranger.\n');
    // What was moved is back where it came from or stayed inside; a copy's source is untouched.
    expect([...(await filesBelow(books)).values()].filter((text) => text === 'Shared notes.\n')).toHaveLength(1);
    expect(await fs.readFile(chosen, 'utf8')).toBe('Gull picture.\n');
  });

  it('a folder swapped right after a placing step for a link that leads nowhere is refused', async () => {
    const target = path.join(drafts, 'new.md');
    setPlacingSeam(async (at, placed) => {
      if (at !== 'after' || placed !== target) return;
      await fs.rename(drafts, aside);
      await fs.symlink(path.join(root, 'gone'), drafts);
    });
    expect((await refusal(() => atomicWrite(target, 'New.\n'))).code).toBe('PATH_OUTSIDE_LIBRARY');
    // With a dead link there is no real place to hand to the undo, so the step is refused without
    // one and the new file stays in the folder put aside.
    expect(await fs.readFile(path.join(aside, 'new.md'), 'utf8')).toBe('New.\n');
  });

  it('places as before when no folder changes', async () => {
    await atomicWrite(path.join(drafts, 'new.md'), 'New.\n');
    await movePath(path.join(books, 'Shared', 'notes.txt'), path.join(drafts, 'notes.txt'));
    await copyNewFile(chosen, path.join(drafts, 'gull.png'));
    // The two files of the set-up and the three placed here make up the whole map, so a leftover
    // temporary file would fail the comparison as surely as a missing one.
    expect(await filesBelow(drafts)).toEqual(
      new Map([
        [path.join(drafts, 'kept.md'), 'Kept.\n'],
        [path.join(drafts, 'old.md'), 'Old.\n'],
        [path.join(drafts, 'new.md'), 'New.\n'],
        [path.join(drafts, 'notes.txt'), 'Shared notes.\n'],
        [path.join(drafts, 'gull.png'), 'Gull picture.\n'],
      ]),
    );
  });
});
