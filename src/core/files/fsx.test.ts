/*
 * Exercises the helpers of ./fsx, mostly on real folders, checking both what a call answers and
 * what it leaves on disk. Scratch folders come from tempDir, which records them in one list for
 * removal at the end. A probe that runs before the tests sets lock, and the tests that need a
 * refused rename read it and skip themselves when it does not suit. Races with another program are
 * played through atomicWriteSteps.reached, a hook shared by all writes of the module, so it has to
 * be cleared after each test that sets it. Expected failures often pass through caught, which lets
 * one error face several assertions.
 */
import { spawn, spawnSync } from 'node:child_process';
import fsSync, { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCodes, TindrellError } from '../base/errors';
import { countCharacters, countWords } from '../base/text';
import { linksSupported } from '../testing/links';
import {
  assertInside,
  assertInsideOn,
  atomicWrite,
  atomicWriteSteps,
  ChangedWhileReplacing,
  copyPath,
  isDirectory,
  listDir,
  movePath,
  pathExists,
  pathSize,
  readJson,
  readTextFile,
  writeFailure,
  renameWithRetry,
  ensureDir,
  statOrNull,
  uniquePath,
  walkFiles,
  writeJson,
  type AtomicWriteStep,
  type FileIdentity,
} from './fsx';
import { BookPaths } from './libraryPaths';
import { STALE_TEMPORARY_MS, sweepStaleTemporaries } from './temporaryFiles';
import { defaultDocumentMeta, metaPathFor, readDocument, writeDocumentText } from '../manuscript/manuscriptFiles';
import type { ManuscriptNode } from '../manuscript/manuscriptTree';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

/**
 * Scratch folders to remove after the last test; a folder made by other means than tempDir would
 * stay on the machine.
 */
const made: string[] = [];
/**
 * The folder is recorded as soon as it exists, so it is removed even when the test using it fails.
 * A different base places the folder on another file system, which the move between drives needs.
 */
async function tempDir(base = os.tmpdir()): Promise<string> {
  const dir = await fs.mkdtemp(path.join(base, 'tindrell-fsx-'));
  made.push(dir);
  return dir;
}
// Removal is recursive, so anything a test made immutable or read-only must have been released by
// then, or the removal can fail here.
afterAll(async () => {
  for (const dir of made) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value, so a test can check class, code, cause and disk state of the
 * same error. A promise that resolves fails the test.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Has to stand after the try block: thrown inside it, this error would be caught and returned as
  // if the operation had failed.
  throw new Error('expected the operation to fail');
}

/**
 * Names the temporary files still lying directly in the folder, told by their ending alone;
 * subfolders are not searched.
 */
async function leftovers(dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).filter((name) => name.endsWith('.tdtmp'));
}

// A real "another program holds the file" situation: as root an immutable file refuses to be
// replaced (EPERM); otherwise a read-only folder refuses the rename (EACCES).
type Hold = { hold(target: string): Promise<void>; release(target: string): Promise<void> };
/**
 * Needed for root, for whom permission bits on a folder refuse nothing. The flag sits on the
 * target itself, so its folder still accepts new files.
 */
const immutableHold: Hold = {
  async hold(target) {
    // The status is null when the command cannot be started, so a machine without chattr ends up
    // here too, and the probe then leaves lock as null.
    if (spawnSync('chattr', ['+i', target]).status !== 0) throw new Error('chattr failed');
  },
  async release(target) {
    // The exit status is ignored on purpose of the callers' order: release also runs on files
    // already released, or never successfully held.
    spawnSync('chattr', ['-i', target]);
  },
};
/**
 * Acts on the whole parent folder, not on the target. Nothing can be created, renamed or removed
 * in it while held, so a test must keep its source file in another folder.
 */
const readOnlyFolderHold: Hold = {
  async hold(target) {
    await fs.chmod(path.dirname(target), 0o555);
  },
  async release(target) {
    await fs.chmod(path.dirname(target), 0o755);
  },
};

/**
 * Stays null until a hold has been proved to refuse a rename here. The immutable flag tells which
 * kind it is, because one test works only with a hold that leaves the folder writable.
 */
let lock: { hold: Hold; immutable: boolean } | null = null;
beforeAll(async () => {
  // Where getuid does not exist, the optional call gives undefined, which is not 0, so the
  // read-only folder is tried.
  const candidate = process.getuid?.() === 0 ? immutableHold : readOnlyFolderHold;
  const dir = await tempDir();
  // The probed target gets a folder of its own, so making that folder read-only does not also
  // block the source file, which lies one level up.
  await fs.mkdir(path.join(dir, 'held'));
  const target = path.join(dir, 'held', 'probe.txt');
  await fs.writeFile(target, 'old');
  await fs.writeFile(path.join(dir, 'new.txt'), 'new');
  try {
    await candidate.hold(target);
    try {
      // If this rename succeeds, the hold has no effect on this system and lock stays null,
      // although hold itself reported no failure.
      await fs.rename(path.join(dir, 'new.txt'), target);
    } catch (error) {
      // Only the two refusal codes count as a working hold; a rename that failed for another
      // reason proves nothing about it.
      if (['EPERM', 'EACCES'].includes((error as NodeJS.ErrnoException).code ?? '')) {
        lock = { hold: candidate, immutable: candidate === immutableHold };
      }
    }
  } catch {
    // No way to hold a file on this machine; the lock tests below report it.
  } finally {
    // Runs whatever the probe found, since a target left held would get in the way of the final
    // clean-up.
    await candidate.release(target);
  }
  if (!lock) console.warn('fsx tests: cannot hold a file open on this machine; lock retry tests skipped');
});

describe('atomicWrite', () => {
  it('creates missing folders, writes text and bytes, and leaves no temporary file', async () => {
    const dir = await tempDir();
    // Neither a nor b exists yet, so the first write has to make two folders before it can put
    // anything in place.
    const target = path.join(dir, 'a', 'b', 'settings.json');
    await atomicWrite(target, 'første\n');
    expect(await fs.readFile(target, 'utf8')).toBe('første\n');

    // In latin1 the é is the single byte e9; UTF-8 would give the two bytes c3 a9, so five bytes
    // in place of four.
    await atomicWrite(target, 'café', 'latin1');
    expect([...(await fs.readFile(target))]).toEqual([0x63, 0x61, 0x66, 0xe9]);

    // The bytes 0 and 255 would not both survive a detour through UTF-8 text, as 255 is never
    // valid there.
    await atomicWrite(target, new Uint8Array([0, 255, 10]));
    expect([...(await fs.readFile(target))]).toEqual([0, 255, 10]);
    expect(await leftovers(path.dirname(target))).toEqual([]);
  });

  it('keeps overlapping writes of one target apart; the last call wins', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'doc.md');
    const versions = Array.from({ length: 25 }, (_, i) => `version ${i}\n`.repeat(2000));
    // Begun in one tick, so all share the process id and (mostly) the millisecond.
    await Promise.all(versions.map((text) => atomicWrite(target, text)));
    // The winner is decided by the order of the calls, not by which write finishes first: the
    // expected text is that of "version 24", the last one begun.
    expect(await fs.readFile(target, 'utf8')).toBe(versions.at(-1));
    expect(await leftovers(dir)).toEqual([]);
  });

  it('a failed write keeps the target and removes its temporary file', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter');
    // A folder with something in it cannot be replaced by renaming a file over it, so the write
    // fails at its final step, with the temporary file already made.
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'inside.md'), 'kept');

    const error = await caught(atomicWrite(target, 'text'));
    expect(error).toBeInstanceOf(TindrellError);
    // A folder standing where the file belongs is named, not taken for a file in use.
    expect(error).toMatchObject({
      code: ErrorCodes.INVALID_INPUT,
      message: 'There is a folder named "chapter" where Tindrell expected a file.',
      workIsSafe: true,
    });
    // The code of the refused rename differs between systems, so the original error is checked
    // only for being one of these, while the message above is the same for all.
    expect(['EISDIR', 'ENOTEMPTY', 'EEXIST']).toContain(((error as Error).cause as NodeJS.ErrnoException).code);
    expect(await fs.readFile(path.join(target, 'inside.md'), 'utf8')).toBe('kept');
    expect(await leftovers(dir)).toEqual([]);
  });

  it('a write the file system refuses fails with the permission message, and succeeds once allowed', async (ctx) => {
    // A read-only folder will not do here: it would refuse the temporary file beside the target,
    // so the rename under test would never be tried. Skipping ends the test at once, which is why
    // lock can be taken as set below.
    if (!lock?.immutable) ctx.skip();
    const dir = await tempDir();
    const target = path.join(dir, 'held.md');
    await fs.writeFile(target, 'old');
    // The hold lasts through the whole first write, so its retries run out and the refusal is
    // reported.
    await lock!.hold.hold(target);
    try {
      await expect(atomicWrite(target, 'new')).rejects.toMatchObject({
        code: ErrorCodes.WRITE_FAILED,
        message: `Tindrell is not allowed to write to ${dir}. Choose another folder or change its permissions.`,
      });
      expect(await fs.readFile(target, 'utf8')).toBe('old');
      expect(await leftovers(dir)).toEqual([]);

      // The second write starts while the target is still held. The release after 100 ms falls
      // within the half second of retries, so a later attempt succeeds.
      const writing = atomicWrite(target, 'new');
      setTimeout(() => void lock!.hold.release(target), 100);
      await writing;
    } finally {
      // Releases once more in case an assertion failed before the timer was set; a second release
      // does no harm.
      await lock!.hold.release(target);
    }
    expect(await fs.readFile(target, 'utf8')).toBe('new');
    expect(await leftovers(dir)).toEqual([]);
  });

  it(
    'a save killed at random moments always leaves one complete version, and the next open leaves no temporary file and counts its words',
    async () => {
      // 1 << 19 is 524,288 words. At two bytes each, marker and space, the first text is about 1
      // MB, which gives a kill some chance of landing inside a write.
      const WORDS = 1 << 19;
      const WORKERS = 4;
      // With four workers this makes 36 kills, each with a freshly started process, hence the
      // raised time limit at the end of the test.
      const KILLS_EACH = 9;
      const fixture = path.join(here, '..', 'testing', 'rewriteForever.ts');
      const node: ManuscriptNode = { id: 'nd_killed', type: 'chapter', title: 'Killed', file: 'Body/0001 - Killed.md' };
      // Collects the markers found after the kills, from all workers together. The final check
      // needs at least two besides the "#" of the first text; otherwise the writers might hardly
      // have replaced anything, and the checks in the loop would prove little.
      const seen = new Set<string>();

      const runWorker = async () => {
        // A book of its own for each worker, so that the listings and the sweep below never meet
        // another worker's files.
        const book = new BookPaths(path.join(await tempDir(), 'Book'));
        const target = book.documentFile(node.file!);
        // Kept for its meta id: after every kill the reopened document must still carry the same
        // one, showing that its metadata survived and was not made anew.
        const first = await writeDocumentText(book, node, '# '.repeat(WORDS), defaultDocumentMeta(node.title, node.type));
        for (let kill = 0; kill < KILLS_EACH; kill++) {
          // Runs the TypeScript fixture in a separate Node process through the tsx loader. Only a
          // process of its own can be killed without ending the test run.
          const child = spawn(process.execPath, ['--import', 'tsx', fixture, book.root, node.file!, String(WORDS)], {
            cwd: repoRoot,
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let stderr = '';
          // Gathered so that a writer that dies early can be reported with its own error output.
          child.stderr.on('data', (chunk) => (stderr += chunk));
          // The listener is attached before the kill, because an exit event that fires without one
          // would be lost and the later await would never end.
          const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
          // Waits for the first output of the writer. An exit before that rejects with its error
          // output; an exit after it calls reject on a settled promise, which has no effect.
          await new Promise<void>((resolve, reject) => {
            child.stdout.on('data', () => resolve());
            child.on('exit', () => reject(new Error(`writer ended before writing: ${stderr}`)));
          });
          // A delay of 0 to 120 ms spreads the kills over different points of the write.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 120));
          child.kill('SIGKILL');
          // Also proves that the writer was still running; had it ended by itself, the signal
          // would be null.
          expect(await exited).toBe('SIGKILL');

          const text = await fs.readFile(target, 'utf8');
          // Only the end is trimmed, and the split is on single spaces, so a doubled space would
          // show up as an empty word.
          const words = text.trimEnd().split(' ');
          // A text cut short falls below this bound. The upper one allows at most six extra words,
          // as the writers' texts need not all be of the same length.
          expect(words.length).toBeGreaterThanOrEqual(WORDS);
          expect(words.length).toBeLessThan(WORDS + 7);
          expect(text).toBe(`${words.join(' ')}\n`);
          // One version consists of one marker repeated, so any second marker would mean that two
          // versions were mixed.
          expect(words.every((word) => word === words[0])).toBe(true);
          seen.add(words[0]!);

          const saved = ['0001 - Killed.md', '0001 - Killed.meta.json'];
          // Whatever lies in the folder besides the document and its metadata was left by the
          // killed writer, possibly nothing at all.
          const strays = (await fs.readdir(book.bodyDir)).filter((name) => !saved.includes(name));
          // Temporary names start with a dot, then carry the name of the target, two numbers and
          // the ending, so each one can be traced to the file it was meant for.
          for (const name of strays) expect(name).toMatch(/^\.0001 - Killed\.(md|meta\.json)\.\d+\.\d+\.tdtmp$/);

          // The next open, a minute or more later.
          await sweepStaleTemporaries(book.root, Date.now() + STALE_TEMPORARY_MS + 1);
          // A kill can fall between saving the text and saving its metadata. Opening must
          // therefore answer counts that match the text found, and the check of the metadata file
          // below shows that the corrected counts are stored as well.
          const opened = await readDocument(book, node);
          expect(await fs.readdir(book.bodyDir)).toEqual(saved);
          const counts = { wordCount: countWords(text), characterCount: countCharacters(text) };
          expect(opened.meta).toMatchObject({ id: first.meta.id, ...counts });
          expect(JSON.parse(await fs.readFile(metaPathFor(target), 'utf8'))).toMatchObject(counts);
        }
      };
      // Workers run side by side, while the kills of one worker follow each other, each on the
      // state the previous one left.
      await Promise.all(Array.from({ length: WORKERS }, runWorker));
      // The writers really did replace the text between kills.
      expect([...seen].filter((marker) => marker !== '#').length).toBeGreaterThan(1);
    },
    60_000,
  );
});

describe('atomicWrite with a last look at the target', () => {
  afterEach(() => {
    // The hook belongs to the module, not to a test, so a leftover would go on acting in later
    // writes.
    delete atomicWriteSteps.reached;
    vi.restoreAllMocks();
  });

  // Another program's write, in place or by a rename of its own; synchronous, so that it can
  // land between two steps that do not yield.
  const writers = {
    'in place': (target: string, text: string) => fsSync.writeFileSync(target, text),
    'by a rename': (target: string, text: string) => {
      // The other program's file ends in .tmp, not .tdtmp, and the rename takes it away, so the
      // folder listings below stay exact. Unlike a write in place, this gives the target a
      // different inode.
      const own = path.join(path.dirname(target), 'other-program.tmp');
      fsSync.writeFileSync(own, text);
      fsSync.renameSync(own, target);
    },
  };
  type Writer = keyof typeof writers;

  /** Plays another program at `step` of the write of `target`, once. */
  function otherProgramAt(step: AtomicWriteStep, target: string, write: () => void): void {
    // Set before the write is played, so the hook acts a single time even if the same step is
    // reached again.
    let done = false;
    atomicWriteSteps.reached = (reached, file) => {
      // Writes to other files pass through the same hook and must not trigger it.
      if (done || reached !== step || file !== target) return;
      done = true;
      write();
    };
  }

  // A file replaced by rename differs in inode; one rewritten in place keeps its inode and differs
  // in size or modification time. The three together cover both kinds of writer.
  const identity = (status: fsSync.Stats): FileIdentity => ({ ino: status.ino, size: status.size, mtimeMs: status.mtimeMs });
  // Gives the look that a caller would pass as beforeReplace: it answers what stands at the target
  // at the moment it runs, or null when nothing does. It judges nothing and so never refuses.
  const judgeNow = (target: string) => async (): Promise<FileIdentity | null> => {
    const status = await statOrNull(target);
    return status && identity(status);
  };

  it('looks only once the new content is flushed beside the target, and answers the identity of what it flushed', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'old\n');
    const seen: string[] = [];
    const written = await atomicWrite(target, 'new\n', 'utf8', {
      beforeReplace: async () => {
        // Exactly one temporary file is expected at this point; without one the read below fails.
        const [temporary] = await leftovers(dir);
        seen.push(await fs.readFile(path.join(dir, temporary!), 'utf8'), await fs.readFile(target, 'utf8'));
        return judgeNow(target)();
      },
    });
    expect(seen).toEqual(['new\n', 'old\n']);
    // A rename keeps inode, size and modification time, so the identity taken from the flushed
    // temporary file is also that of the target afterwards.
    expect(written).toEqual(identity(await fs.stat(target)));
    expect(await fs.readdir(dir)).toEqual(['chapter.md']);
  });

  it('a look that refuses leaves the target as it was and no file beside it', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'theirs\n');
    const refusal = new Error('changed outside');
    // The very same error object must come out, neither wrapped nor translated, so that a caller
    // can recognise its own refusal.
    await expect(atomicWrite(target, 'mine\n', 'utf8', { beforeReplace: () => Promise.reject(refusal) })).rejects.toBe(refusal);
    expect(await fs.readFile(target, 'utf8')).toBe('theirs\n');
    expect(await fs.readdir(dir)).toEqual(['chapter.md']);
  });

  // Right before the rename: after the look, or between the second name and the rename (where
  // only a write in place can be told: a rename of the other program's own in that instant
  // replaces what the second name holds, and no one can close it).
  it.each<[AtomicWriteStep, Writer]>([
    ['checked', 'in place'],
    ['checked', 'by a rename'],
    ['linked', 'in place'],
  ])('a write landing at "%s", %s, is put back in place and the write fails as changed', async (step, writer) => {
    // The look has seen "old" when the other text lands, so what the write replaces is no longer
    // what was judged. The write must notice this, restore the other text and reject.
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'old\n');
    otherProgramAt(step, target, () => writers[writer](target, 'theirs, written in the last instant\n'));
    const error = await caught(atomicWrite(target, 'mine\n', 'utf8', { beforeReplace: judgeNow(target) }));
    expect(error).toBeInstanceOf(ChangedWhileReplacing);
    // kept says where the other program's text can be found. Here it is the target itself, because
    // the text could be put back.
    expect(error).toMatchObject({ code: ErrorCodes.CONFLICT, target, kept: target, workIsSafe: true });
    expect(await fs.readFile(target, 'utf8')).toBe('theirs, written in the last instant\n');
    expect(await fs.readdir(dir)).toEqual(['chapter.md']);
  });

  it.each<Writer>(['in place', 'by a rename'])('a write landing right after the rename, %s, stands; the answer still names the flushed file', async (writer) => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'old\n');
    // The step comes after the rename, so the other program has overwritten "mine" knowingly or
    // not, and there is nothing to restore: the write counts as successful.
    otherProgramAt('replaced', target, () => writers[writer](target, 'theirs, right after\n'));
    const written = await atomicWrite(target, 'mine\n', 'utf8', { beforeReplace: judgeNow(target) });
    expect(await fs.readFile(target, 'utf8')).toBe('theirs, right after\n');
    // The answer describes 5 bytes, "mine" and a newline, while the target now holds 20. A caller
    // comparing the two can therefore tell that the file changed after its save.
    expect(written).not.toEqual(identity(await fs.stat(target)));
    expect(await fs.readdir(dir)).toEqual(['chapter.md']);
  });

  it('when yet another write stands at the target after the rename, the replaced one is left beside it for the caller', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'old\n');
    // Set directly because two steps have to act, while otherProgramAt plays only one. The second
    // program's text is displaced by the rename, then the third takes the target, so putting the
    // second back would destroy the third.
    atomicWriteSteps.reached = (step, file) => {
      if (file !== target) return;
      if (step === 'checked') writers['in place'](target, 'second program\n');
      if (step === 'replaced') writers['by a rename'](target, 'third program\n');
    };
    const error = (await caught(atomicWrite(target, 'mine\n', 'utf8', { beforeReplace: judgeNow(target) }))) as ChangedWhileReplacing;
    expect(error).toBeInstanceOf(ChangedWhileReplacing);
    expect(await fs.readFile(target, 'utf8')).toBe('third program\n');
    // The caller gets the displaced text under a temporary name in the same folder. It is the one
    // case here in which a temporary file outlives the write, and it has to be dealt with by
    // whoever receives the error.
    expect(path.dirname(error.kept)).toBe(dir);
    expect(path.basename(error.kept)).toMatch(/^\.chapter\.md\..+\.tdtmp$/);
    expect(await fs.readFile(error.kept, 'utf8')).toBe('second program\n');
  });

  it('a target that is not there yet is written; one another program makes meanwhile is put back', async () => {
    const dir = await tempDir();
    const first = path.join(dir, 'first.md');
    // The look answers null for a missing target, which must allow the write rather than stop it.
    expect(await atomicWrite(first, 'mine\n', 'utf8', { beforeReplace: judgeNow(first) })).toEqual(identity(await fs.stat(first)));
    expect(await fs.readFile(first, 'utf8')).toBe('mine\n');

    const raced = path.join(dir, 'raced.md');
    // Judged as missing, yet present at the rename: a file that appears in between counts as a
    // change just like an altered one.
    otherProgramAt('checked', raced, () => writers['in place'](raced, 'theirs\n'));
    await expect(atomicWrite(raced, 'mine\n', 'utf8', { beforeReplace: judgeNow(raced) })).rejects.toBeInstanceOf(ChangedWhileReplacing);
    expect(await fs.readFile(raced, 'utf8')).toBe('theirs\n');
    expect((await fs.readdir(dir)).sort()).toEqual(['first.md', 'raced.md']);
  });

  it('where the file system makes no second names, the target is looked at once more right before the rename', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'chapter.md');
    await fs.writeFile(target, 'old\n');
    // Imitates a file system without hard links. The replacement throws for every call, so no
    // second name can hold the replaced file during this test.
    const link = vi.spyOn(fsSync, 'linkSync').mockImplementation(() => {
      throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    });
    // An undisturbed write must still succeed this way; the check on the spy below proves that a
    // link was really attempted first.
    await atomicWrite(target, 'mine\n', 'utf8', { beforeReplace: judgeNow(target) });
    expect(link).toHaveBeenCalled();
    expect(await fs.readFile(target, 'utf8')).toBe('mine\n');

    // With no second name to restore from, the change has to be found before the rename. The
    // target is then never replaced, which is why kept names it.
    otherProgramAt('checked', target, () => writers['by a rename'](target, 'theirs\n'));
    await expect(atomicWrite(target, 'mine, again\n', 'utf8', { beforeReplace: judgeNow(target) })).rejects.toMatchObject({ kept: target });
    expect(await fs.readFile(target, 'utf8')).toBe('theirs\n');
    expect(await fs.readdir(dir)).toEqual(['chapter.md']);
  });
});

describe('renameWithRetry', () => {
  it('a rename that fails for another reason is not retried and is passed on as it was, not as a file in use', async () => {
    const dir = await tempDir();
    // The source does not exist, so waiting could not help; the caller receives the plain file
    // system error.
    const error = await caught(renameWithRetry(path.join(dir, 'vanished.tdtmp'), path.join(dir, 'x.md')));
    expect(error).not.toBeInstanceOf(TindrellError);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
  });

  // Builds an error shaped like those of Node for a failed rename. It carries no path, so the
  // folder in a permission message has to be derived from the target.
  const failure = (code: string) => Object.assign(new Error(`${code}: failed, rename`), { code, syscall: 'rename' });
  const target = path.join(path.sep, 'Books', 'Novel', 'Books', '01 - One', 'Manuscript', 'Body', '0001 - A.md');
  const folder = path.dirname(target);

  // The same code can mean different things: on Windows EPERM and EACCES are reported as a file in
  // use, on Linux and macOS as a missing permission. EBUSY means a file in use on both systems
  // tried here.
  it.each([
    ['EBUSY', 'linux', { code: 'FILE_LOCKED', message: 'Tindrell could not finish saving because the file is in use by another program.' }],
    ['EBUSY', 'win32', { code: 'FILE_LOCKED' }],
    ['EPERM', 'win32', { code: 'FILE_LOCKED' }],
    ['EACCES', 'win32', { code: 'FILE_LOCKED' }],
    [
      'EACCES',
      'linux',
      { code: 'WRITE_FAILED', message: `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.` },
    ],
    ['EPERM', 'darwin', { code: 'WRITE_FAILED', message: `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.` }],
    ['EISDIR', 'linux', { code: 'INVALID_INPUT', message: 'There is a folder named "0001 - A.md" where Tindrell expected a file.' }],
    ['ENOTEMPTY', 'linux', { code: 'INVALID_INPUT', message: 'There is a folder named "0001 - A.md" where Tindrell expected a file.' }],
  ])('a rename failing with %s on %s is reported by its code', (code, platform, expected) => {
    const cause = failure(code);
    // The platform is passed in, so the mapping for each system is checked on whatever machine
    // runs the tests.
    const reported = writeFailure(cause, target, platform as NodeJS.Platform);
    expect(reported).toBeInstanceOf(TindrellError);
    expect(reported).toMatchObject({ ...expected, detail: cause.message, cause, workIsSafe: true });
    // Whether unsaved text exists is for the caller to say; a rename cannot know.
    const { message, nextAction } = reported as TindrellError;
    // Joined so that neither the message nor the advice can slip in a promise about unsaved text;
    // nextAction may be absent.
    expect(`${message} ${nextAction ?? ''}`).not.toMatch(/still held|still open|not been lost/);
  });

  it('a folder that could not be made is named itself', () => {
    // Here the error has a path of its own. The message must name that folder and not the parent
    // of the target, which would be the "deeper" folder below it.
    const cause = Object.assign(new Error('EACCES: permission denied, mkdir'), { code: 'EACCES', syscall: 'mkdir', path: folder });
    expect(writeFailure(cause, path.join(folder, 'deeper', 'x.md'), 'linux')).toMatchObject({
      code: 'WRITE_FAILED',
      message: `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.`,
    });
  });

  it.each(['ENOENT', 'ENOSPC', 'EXDEV'])('a rename failing with %s is passed on as it was', (code) => {
    const cause = failure(code);
    // Identity, not likeness: a code with no special meaning returns the same object unwrapped.
    expect(writeFailure(cause, target, 'linux')).toBe(cause);
  });

  it('waits about half a second in all while the file is held, then fails', async (ctx) => {
    if (!lock) ctx.skip();
    const dir = await tempDir();
    // The target lies in a subfolder and the source outside it, so that the read-only kind of hold
    // blocks only the destination.
    await fs.mkdir(path.join(dir, 'held'));
    const from = path.join(dir, 'new.txt');
    const to = path.join(dir, 'held', 'doc.md');
    await fs.writeFile(from, 'new');
    await fs.writeFile(to, 'old');
    await lock!.hold.hold(to);
    // Waits that grow by 15 ms from 15 to 120 add up to 540 ms, so the lower bound of 500 leaves a
    // little room while still proving that all of them took place.
    const started = Date.now();
    let error: unknown;
    try {
      error = await caught(renameWithRetry(from, to));
    } finally {
      await lock!.hold.release(to);
    }
    // 15 + 30 + … + 120 ms of waits.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    // Outlasting the retries, it is what it is here: a refused permission, not a file in use.
    expect(error).toMatchObject({ code: process.platform === 'win32' ? ErrorCodes.FILE_LOCKED : ErrorCodes.WRITE_FAILED });
    expect(['EPERM', 'EACCES']).toContain(((error as Error).cause as NodeJS.ErrnoException).code);
    expect(await fs.readFile(to, 'utf8')).toBe('old');
  });

  it('succeeds when the file is released between attempts', async (ctx) => {
    if (!lock) ctx.skip();
    const dir = await tempDir();
    await fs.mkdir(path.join(dir, 'held'));
    const from = path.join(dir, 'new.txt');
    const to = path.join(dir, 'held', 'doc.md');
    await fs.writeFile(from, 'new');
    await fs.writeFile(to, 'old');
    await lock!.hold.hold(to);
    // After waits of 15, 30, 45 and 60 ms, 150 ms in all, an attempt comes after this release, so
    // the rename should succeed with several retries to spare.
    setTimeout(() => void lock!.hold.release(to), 120);
    try {
      await renameWithRetry(from, to);
    } finally {
      await lock!.hold.release(to);
    }
    expect(await fs.readFile(to, 'utf8')).toBe('new');
    // A rename leaves nothing at the source, unlike a copy that happens to give the target the
    // right content.
    expect(await pathExists(from)).toBe(false);
  });
});

describe('readJson and writeJson', () => {
  it('moves a damaged file aside under a stamped name and returns the fallback', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'settings.json');
    // Cut off in the middle of an object, so it cannot be parsed, yet the text may still be worth
    // recovering by hand.
    const damaged = '{"theme": "dark", "size": ';
    await fs.writeFile(target, damaged);

    expect(await readJson(target, { theme: 'light' })).toEqual({ theme: 'light' });

    const names = await fs.readdir(dir);
    expect(names).toHaveLength(1);
    // The stamp is an ISO time with its colons and the dot turned into hyphens, since a colon is
    // not allowed in Windows file names.
    expect(names[0]).toMatch(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(await fs.readFile(path.join(dir, names[0]!), 'utf8')).toBe(damaged);
  });

  it('a missing file gives the fallback and creates nothing; a folder fails', async () => {
    const dir = await tempDir();
    const fallback = { n: 1 };
    // The fallback object itself is returned, not a copy, so a caller that changes the result
    // changes its fallback too.
    expect(await readJson(path.join(dir, 'missing.json'), fallback)).toBe(fallback);
    expect(await fs.readdir(dir)).toEqual([]);

    await fs.mkdir(path.join(dir, 'folder.json'));
    // A folder is neither missing nor damaged. It must fail visibly, and it must not be moved
    // aside as a corrupt file would be.
    await expect(readJson(path.join(dir, 'folder.json'), fallback)).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await fs.readdir(dir)).toEqual(['folder.json']);
  });

  // The values null and 0 are valid content and must not be mistaken for a missing file. A leading
  // byte-order mark has to be removed first, because JSON.parse rejects it.
  it.each([
    ['null', null],
    ['\uFEFF{"a": [1, 2]}', { a: [1, 2] }],
    ['0', 0],
  ])('returns whatever a valid file holds: %j', async (text, value) => {
    const dir = await tempDir();
    const target = path.join(dir, 'x.json');
    await fs.writeFile(target, text);
    expect(await readJson(target, 'fallback')).toEqual(value);
    expect(await fs.readdir(dir)).toEqual(['x.json']);
  });

  it('writes two-space JSON in key order with one final newline', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'meta.json');
    // The undefined property disappears, as JSON has no way to write it, while the empty array and
    // object stay on one line. Letters outside ASCII are written as they are, not escaped.
    await writeJson(target, { title: 'Ærø “Dawn”', tags: [], extra: {}, gone: undefined, n: [1, { b: true }] });
    expect(await fs.readFile(target, 'utf8')).toBe(
      '{\n  "title": "Ærø “Dawn”",\n  "tags": [],\n  "extra": {},\n  "n": [\n    1,\n    {\n      "b": true\n    }\n  ]\n}\n',
    );
  });
});

describe('reading helpers', () => {
  it('read text without a byte-order mark, with malformed bytes replaced', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'a.md');
    // The first three bytes are the UTF-8 byte-order mark and vanish; ff can never occur in UTF-8
    // and becomes one replacement character between A and B.
    await fs.writeFile(file, Buffer.from([0xef, 0xbb, 0xbf, 0x41, 0xff, 0x42]));
    expect(await readTextFile(file)).toBe('A\uFFFDB');
    await expect(readTextFile(path.join(dir, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('answer existence and kind questions without failing', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'f.txt');
    await fs.writeFile(file, 'abc');
    expect([await pathExists(dir), await pathExists(file), await pathExists(path.join(dir, 'no'))]).toEqual([true, true, false]);
    expect([await isDirectory(dir), await isDirectory(file), await isDirectory(path.join(dir, 'no'))]).toEqual([true, false, false]);
    expect((await statOrNull(file))?.size).toBe(3);
    // Absence is answered with null, so callers can tell it from a file without a try block.
    expect(await statOrNull(path.join(dir, 'no'))).toBeNull();
  });
});

describe('pathSize', () => {
  it('sums files below a folder, follows links, and ends on a link cycle', async () => {
    const dir = await tempDir();
    const outside = await tempDir();
    await fs.writeFile(path.join(outside, 'big.bin'), Buffer.alloc(1000));
    await fs.mkdir(path.join(dir, 'a', 'b'), { recursive: true });
    await fs.writeFile(path.join(dir, 'a', 'one.txt'), '12345');
    await fs.writeFile(path.join(dir, 'a', 'b', 'two.txt'), '123');
    // Points back to the folder being measured; following it without remembering visited folders
    // would never end.
    await fs.symlink(dir, path.join(dir, 'a', 'b', 'loop'));
    await fs.symlink(path.join(outside, 'big.bin'), path.join(dir, 'linked.bin'));
    // A link to nothing adds no bytes and must not make the whole sum fail.
    await fs.symlink(path.join(outside, 'gone'), path.join(dir, 'broken'));

    // The two texts count 5 and 3 bytes and the linked file 1000, which makes 1008. Nothing is
    // counted again through the loop.
    expect(await pathSize(dir)).toBe(5 + 3 + 1000);
    expect(await pathSize(path.join(dir, 'a', 'one.txt'))).toBe(5);
    expect(await pathSize(path.join(dir, 'missing'))).toBe(0);
  });
});

describe('movePath and copyPath', () => {
  it('creates the destination folder', async () => {
    const dir = await tempDir();
    await fs.writeFile(path.join(dir, 'a.md'), 'A');
    await movePath(path.join(dir, 'a.md'), path.join(dir, 'x', 'y', 'a.md'));
    expect(await fs.readFile(path.join(dir, 'x', 'y', 'a.md'), 'utf8')).toBe('A');
    expect(await pathExists(path.join(dir, 'a.md'))).toBe(false);
  });

  it('moves a folder to another drive and leaves no copy behind', async (ctx) => {
    const other = '/dev/shm';
    const local = await tempDir();
    const otherStat = await statOrNull(other);
    // A rename cannot cross file systems, so the test means something only if the device numbers
    // differ; on one device a plain rename would pass it.
    if (!otherStat || otherStat.dev === (await fs.stat(local)).dev) ctx.skip();
    const source = path.join(await tempDir(other), 'Novel');
    await fs.mkdir(path.join(source, 'Books'), { recursive: true });
    await fs.writeFile(path.join(source, 'Books', 'one.md'), 'one');

    const destination = path.join(local, 'Trash', 'Novel');
    // Two things are required at once: missing parents at the destination, and a copy followed by
    // removal of the source in place of a rename.
    await movePath(source, destination);
    expect(await fs.readFile(path.join(destination, 'Books', 'one.md'), 'utf8')).toBe('one');
    expect(await pathExists(source)).toBe(false);
  });

  it('copyPath copies a whole folder over what is there', async () => {
    const dir = await tempDir();
    await fs.mkdir(path.join(dir, 'src', 'sub'), { recursive: true });
    await fs.writeFile(path.join(dir, 'src', 'sub', 'f.txt'), 'new');
    // The destination already has the same subfolder and file, so the copy has to merge into
    // existing folders and overwrite.
    await fs.mkdir(path.join(dir, 'dst', 'sub'), { recursive: true });
    await fs.writeFile(path.join(dir, 'dst', 'sub', 'f.txt'), 'old');
    await copyPath(path.join(dir, 'src'), path.join(dir, 'dst'));
    expect(await fs.readFile(path.join(dir, 'dst', 'sub', 'f.txt'), 'utf8')).toBe('new');
    expect(await fs.readFile(path.join(dir, 'src', 'sub', 'f.txt'), 'utf8')).toBe('new');
  });
});

describe('uniquePath', () => {
  // Numbers start at 2 and go in before the last extension, taking the first free one: with (2)
  // and (3) present, (4) follows. A leading dot starts no extension, so .hidden gets its number at
  // the end. Folders follow the same rule, which splits "Volume 1.5" before ".5".
  it.each([
    [['notes.md', 'notes (2).md', 'notes (3).md'], 'notes.md', 'notes (4).md'],
    [['.hidden'], '.hidden', '.hidden (2)'],
    [['Volume 1.5/'], 'Volume 1.5', 'Volume 1 (2).5'],
    [['other.md'], 'free.md', 'free.md'],
    [['01 - Dawn/'], '01 - Dawn', '01 - Dawn (2)'],
  ])('with %j present, %s gives %s', async (present, wanted, expected) => {
    const dir = await tempDir();
    for (const name of present) {
      // A trailing slash in the table stands for a folder; other names become empty files.
      if (name.endsWith('/')) await fs.mkdir(path.join(dir, name));
      else await fs.writeFile(path.join(dir, name), '');
    }
    expect(await uniquePath(path.join(dir, wanted))).toBe(path.join(dir, expected));
  });

  it('counts a dangling link as taken', async () => {
    const dir = await tempDir();
    // Looking through the link finds nothing there, yet the name is in use, so the check has to
    // look at the link itself.
    await fs.symlink(path.join(dir, 'nowhere'), path.join(dir, 'a.md'));
    expect(await uniquePath(path.join(dir, 'a.md'))).toBe(path.join(dir, 'a (2).md'));
  });
});

describe('assertInside', () => {
  it.each([
    ['posix', path.posix, '/books', '/books/Novel/x.md'],
    ['posix', path.posix, '/books', '/books'],
    ['posix', path.posix, '/books/', '/books/a/../b'],
    ['windows', path.win32, 'C:\\Books', 'c:\\books\\Novel'],
  ])('%s: %s contains %s', (_os, rules, root, target) => {
    // The answer is the resolved target, so /books/a/../b comes back as /books/b. Under Windows
    // rules case is ignored for the comparison, but the answer keeps the spelling given.
    expect(assertInsideOn(rules, root, target)).toBe(rules.resolve(target));
  });

  // Dot segments are resolved before comparing, so the first case ends at /etc/passwd. A shared
  // beginning is not enough, as /bookshelf shows, and a first name that merely starts with two
  // dots is refused as well.
  it.each([
    ['posix', path.posix, '/books', '/books/../etc/passwd'],
    ['posix', path.posix, '/books', '/bookshelf/x'],
    ['posix', path.posix, '/books', '/books/..notes'],
    ['windows', path.win32, 'C:\\Books', 'D:\\Books\\x'],
    ['windows', path.win32, 'C:\\Books', 'C:\\Books\\..\\x'],
  ])('%s: %s refuses %s', (_os, rules, root, target) => {
    let error: unknown;
    try {
      assertInsideOn(rules, root, target);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TindrellError);
    // The message names no path; both resolved paths go into detail, where they help to find the
    // cause.
    expect(error).toMatchObject({
      code: ErrorCodes.PATH_OUTSIDE_LIBRARY,
      message: 'That location is outside your Books folder, so Tindrell stopped before touching it.',
      detail: `root=${rules.resolve(root)} target=${rules.resolve(target)}`,
      nextAction: 'Choose a location inside your Books folder.',
    });
  });

  it('takes relative paths from the working folder', () => {
    expect(assertInside(process.cwd(), 'a/b')).toBe(path.join(process.cwd(), 'a', 'b'));
    expect(() => assertInside(process.cwd(), '../x')).toThrow(TindrellError);
  });
});

describe.skipIf(!linksSupported())('assertInside with links', () => {
  // root/Books/Novel holds links that lead out of the Books folder and links that stay inside;
  // root/Via is the Books folder reached through a link.
  let root = '';
  let books = '';
  beforeAll(async () => {
    // Set up once and shared by all cases of the block. That works because assertInside only
    // checks a place and creates nothing, even when the target is a new file.
    root = await tempDir();
    books = path.join(root, 'Books');
    const novel = path.join(books, 'Novel');
    await fs.mkdir(path.join(novel, 'Body'), { recursive: true });
    await fs.mkdir(path.join(books, 'Shared'), { recursive: true });
    await fs.mkdir(path.join(root, 'Outside'), { recursive: true });
    await fs.writeFile(path.join(root, 'Outside', 'secret.md'), 'outside');
    await fs.writeFile(path.join(books, 'Shared', 'a.md'), 'inside');
    await fs.symlink(path.join(root, 'Outside'), path.join(novel, 'LinkOut'), 'dir');
    await fs.symlink(path.join(books, 'Shared'), path.join(novel, 'LinkIn'), 'dir');
    await fs.symlink(path.join(root, 'Outside', 'secret.md'), path.join(novel, 'file-out.md'));
    await fs.symlink(path.join(books, 'Shared', 'a.md'), path.join(novel, 'file-in.md'));
    // The target of this link does not exist and would lie outside Books, so a place below it has
    // no real path that could be shown to be inside.
    await fs.symlink(path.join(root, 'nowhere'), path.join(novel, 'dangling'));
    // Points to itself, so resolving it can never reach a real folder.
    await fs.symlink(path.join(novel, 'loop'), path.join(novel, 'loop'));
    await fs.symlink(books, path.join(root, 'Via'), 'dir');
  });

  // None of these contains a dot segment: by spelling alone each lies inside Books. Only following
  // the links shows the refusal to be right, also where the last parts of the path do not exist
  // yet.
  it.each([
    ['a file in a linked folder that leads out', 'Novel/LinkOut/secret.md'],
    ['a new file in such a folder', 'Novel/LinkOut/new.md'],
    ['a new file below such a folder', 'Novel/LinkOut/deeper/new.md'],
    ['a linked file that leads out', 'Novel/file-out.md'],
    ['a place below a link to nothing', 'Novel/dangling/new.md'],
    ['a place below a link that loops', 'Novel/loop/x.md'],
  ])('refuses %s (%s)', (_what, relative) => {
    const target = path.join(books, ...relative.split('/'));
    let error: unknown;
    try {
      assertInside(books, target);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({
      code: ErrorCodes.PATH_OUTSIDE_LIBRARY,
      message: 'That location is outside your Books folder, so Tindrell stopped before touching it.',
    });
  });

  it.each([
    ['a file in a linked folder that stays inside', 'Novel/LinkIn/a.md'],
    ['a new file in such a folder', 'Novel/LinkIn/new.md'],
    ['a linked file that stays inside', 'Novel/file-in.md'],
    ['a new file in new folders', 'Novel/Body/new/deeper.md'],
    ['the Books folder itself', ''],
  ])('allows %s (%s)', (_what, relative) => {
    // Splitting the empty string gives one empty part; filtering it out leaves Books itself as the
    // target.
    const target = path.join(books, ...relative.split('/').filter(Boolean));
    // The path comes back as it was spelled, not with its links resolved, so callers go on working
    // with the names they know.
    expect(assertInside(books, target)).toBe(target);
  });

  it('checks the spelling against the root and the real path against the fence', () => {
    const novel = path.join(books, 'Novel');
    const shared = path.join(novel, 'LinkIn', 'a.md');
    // Without a wider fence, the root is the fence: the link leads out of it.
    expect(() => assertInside(novel, shared)).toThrow(TindrellError);
    // The third argument widens only the check of the real path. Books/Shared lies outside Novel
    // but inside Books, so the same target passes now.
    expect(assertInside(novel, shared, books)).toBe(shared);
    // The wider fence does not loosen the first check: x.md lies within Books, but its spelling is
    // not below Body.
    expect(() => assertInside(path.join(novel, 'Body'), path.join(novel, 'x.md'), books)).toThrow(TindrellError);
  });

  it('works on a Books folder reached through a link, and still fences it', () => {
    // The root is itself a link, so its real path has to be compared with that of the target; set
    // against the unresolved root, every target here would seem to lie outside.
    const via = path.join(root, 'Via');
    expect(assertInside(via, path.join(via, 'Novel', 'Body', 'x.md'))).toBe(path.join(via, 'Novel', 'Body', 'x.md'));
    expect(() => assertInside(via, path.join(via, 'Novel', 'LinkOut', 'x.md'))).toThrow(TindrellError);
  });
});

describe('ensureDir', () => {
  it('makes missing parents, and overlapping calls for one folder all succeed', async () => {
    const dir = await tempDir();
    const deep = path.join(dir, 'a', 'b', 'c');
    // Each call may find a folder missing and then lose the race to create it, so a folder that
    // has appeared meanwhile must count as success.
    await Promise.all([ensureDir(deep), ensureDir(deep), ensureDir(path.join(deep, 'd'))]);
    expect(await isDirectory(path.join(deep, 'd'))).toBe(true);
    // Once more on a folder that exists, which must be no error.
    await ensureDir(deep);
  });

  // Only an existing folder is acceptable. A file at the place itself gives EEXIST, and a file
  // further up gives ENOTDIR.
  it.each([
    ['the folder is a file', (file: string) => file, 'EEXIST'],
    ['a parent is a file', (file: string) => path.join(file, 'below'), 'ENOTDIR'],
  ])('fails when %s', async (_what, place, code) => {
    const dir = await tempDir();
    const file = path.join(dir, 'plain.txt');
    await fs.writeFile(file, 'x');
    await expect(ensureDir(place(file))).rejects.toMatchObject({ code });
  });

  // The platform's recursive mkdir never returns here: making a child of /proc/self answers
  // "no such folder" while the parent is there.
  it('fails below a pseudo folder where a child cannot be made, instead of looping', async (ctx) => {
    // The folder exists only on systems with a Linux-like /proc; elsewhere there is nothing to
    // try.
    if (!(await isDirectory('/proc/self'))) ctx.skip();
    await expect(ensureDir('/proc/self/Books/Tindrell')).rejects.toMatchObject({ code: expect.any(String) });
  });
});

describe('listing and walking', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await tempDir();
    // Covers three depths, an ending in capitals, a file of another kind, and Markdown files
    // inside the folders that are skipped by default.
    const files = [
      'top.md',
      'TOP2.MD',
      'image.png',
      'ch/one.md',
      'ch/deep/two.md',
      'ch/deep/deeper/three.md',
      'other/four.md',
      '.git/objects.md',
      '.tindrell/revisions/r.md',
      'node_modules/pkg/readme.md',
    ];
    for (const file of files) {
      await fs.mkdir(path.join(dir, path.dirname(file)), { recursive: true });
      // Each file contains its own relative path, so its size equals the length of that name.
      await fs.writeFile(path.join(dir, file), file);
    }
    await fs.symlink(path.join(dir, 'ch'), path.join(dir, 'linked-folder'));
    await fs.symlink(path.join(dir, 'top.md'), path.join(dir, 'linked.md'));
  });
  // Makes paths relative to the tree and joins them with slashes, so one set of expected lists
  // serves every platform.
  const rel = (files: string[]) => files.map((f) => path.relative(dir, f).split(path.sep).join('/'));

  it('walkFiles skips internal folders and links, depth first', async () => {
    const found = rel(await walkFiles(dir));
    expect([...found].sort()).toEqual(['TOP2.MD', 'ch/deep/deeper/three.md', 'ch/deep/two.md', 'ch/one.md', 'image.png', 'other/four.md', 'top.md']);
    // Depth first: each folder's files form one unbroken run.
    const folders = found.map((f) => f.split('/')[0]);
    // Keeps the first segment wherever it differs from the one before. Had the walk left ch and
    // come back, ch would start two runs and the set would be smaller than the list.
    const runs = folders.filter((f, i) => f !== folders[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
  });

  // A given skipDirs replaces the default list, so .git, .tindrell and node_modules turn up once
  // only ch is skipped. Depth 0 means the starting folder alone, and depth 1 adds ch/one.md but
  // not ch/deep/two.md. Extensions match without regard to case, so TOP2.MD counts as .md.
  it.each([
    [{ skipDirs: new Set(['ch']) }, ['.git/objects.md', '.tindrell/revisions/r.md', 'TOP2.MD', 'image.png', 'node_modules/pkg/readme.md', 'other/four.md', 'top.md']],
    [{ maxDepth: 0 }, ['TOP2.MD', 'image.png', 'top.md']],
    [{ maxDepth: 1, extensions: new Set(['.md']) }, ['TOP2.MD', 'ch/one.md', 'other/four.md', 'top.md']],
    [{ extensions: new Set(['.png']) }, ['image.png']],
  ])('walkFiles with %o', async (options, expected) => {
    expect(rel(await walkFiles(dir, options)).sort()).toEqual(expected);
  });

  it('walkFiles does not walk a folder that is itself a link', async () => {
    // Neither a link nor a missing folder is an error for the walk; both simply give no files.
    expect(await walkFiles(path.join(dir, 'linked-folder'))).toEqual([]);
    expect(await walkFiles(path.join(dir, 'missing'))).toEqual([]);
  });

  it('walkFiles never skips the folder it starts in', async () => {
    // The skip list applies to folders met on the way, not to the one the caller asked for by
    // name.
    expect(rel(await walkFiles(path.join(dir, '.git')))).toEqual(['.git/objects.md']);
  });

  it('listDir describes each entry; a link to a folder is not a folder', async () => {
    const entries = await listDir(dir);
    const byName = new Map(entries.map((e) => [e.name, e]));
    // The size is 6, the length of "top.md", as that name is also the content.
    expect(byName.get('top.md')).toMatchObject({ path: path.join(dir, 'top.md'), isDirectory: false, size: 'top.md'.length });
    expect(byName.get('top.md')!.mtimeMs).toBeGreaterThan(0);
    expect(byName.get('ch')?.isDirectory).toBe(true);
    expect(byName.get('linked-folder')?.isDirectory).toBe(false);
    // Unlike the walk, the listing leaves nothing out: hidden folders, node_modules and links are
    // all in it.
    expect(entries.map((e) => e.name).sort()).toEqual((await fs.readdir(dir)).sort());
    expect(await listDir(path.join(dir, 'missing'))).toEqual([]);
  });
});
