/*
 * Pins how failures turn into coded error records: the table of codes, the TindrellError class,
 * the fixed texts of friendlyError and the mapping done by toErrorEnvelope. Where a failure is
 * easy to provoke, osFailure runs a real file operation in a fresh temporary folder and hands back
 * what Node threw; platformFailure builds the others by hand. Both kinds are then passed to
 * toErrorEnvelope and the record inside the envelope is compared. The temporary folders gather in
 * one shared list, which is emptied from disk after the last test.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FRIENDLY, TindrellError, friendlyError, toErrorEnvelope } from './errors';

const made: string[] = [];
afterAll(async () => {
  for (const dir of made) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Turns an expected rejection into a return value. The final throw stands outside the try block,
 * so an operation that unexpectedly succeeds fails the test instead of being returned as the
 * error.
 */
async function osFailure(run: (dir: string) => Promise<unknown>): Promise<NodeJS.ErrnoException> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-errors-'));
  // Recorded before the operation runs, so the folder is removed afterwards even when the
  // operation fails, as it is meant to.
  made.push(dir);
  try {
    await run(dir);
  } catch (error) {
    return error as NodeJS.ErrnoException;
  }
  throw new Error('expected the file operation to fail');
}

// The platform's shape of a failure we cannot provoke on every machine (disk full, file in use).
function platformFailure(code: string, message: string): NodeJS.ErrnoException {
  // Has no path property, and errno is the same for every code, so a test built on this can only
  // exercise the code, the message and the platform.
  return Object.assign(new Error(`${code}: ${message}`), { code, errno: -1, syscall: 'open' });
}

/**
 * Leaves out detail because it differs from case to case; toMatchObject ignores the extra key, and
 * tests that care add their own.
 */
const UNKNOWN_TEXT = {
  code: 'UNKNOWN',
  message: 'Something went wrong inside Tindrell.',
  recoverable: true,
  workIsSafe: true,
  nextAction: 'Try the action again. If it keeps failing, check Help then Troubleshooting.',
};

describe('ErrorCodes', () => {
  it('holds the 19 codes, each named by its own text', () => {
    // Comparing arrays fixes the order as well as the names, so adding, removing or moving a code
    // means updating this list.
    expect(Object.keys(ErrorCodes)).toEqual([
      'NO_LIBRARY',
      'PATH_OUTSIDE_LIBRARY',
      'PROJECT_NOT_FOUND',
      'BOOK_NOT_FOUND',
      'DOCUMENT_NOT_FOUND',
      'ENTITY_NOT_FOUND',
      'NAME_COLLISION',
      'WRITE_FAILED',
      'READ_FAILED',
      'FILE_LOCKED',
      'CONFLICT',
      'INVALID_INPUT',
      'IMPORT_FAILED',
      'EXPORT_FAILED',
      'AI_UNAVAILABLE',
      'AI_NON_LOCAL_ENDPOINT',
      'INDEX_FAILED',
      'UNSUPPORTED',
      'UNKNOWN',
    ]);
    for (const [key, value] of Object.entries(ErrorCodes)) expect(value).toBe(key);
  });
});

describe('TindrellError', () => {
  it('defaults to recoverable and safe, and sets a cause only when given one', () => {
    const plain = new TindrellError(ErrorCodes.NO_LIBRARY, 'Choose a Books folder first.');
    expect(plain).toBeInstanceOf(Error);
    expect(plain.name).toBe('TindrellError');
    expect(plain).toMatchObject({ code: 'NO_LIBRARY', message: 'Choose a Books folder first.', recoverable: true, workIsSafe: true });
    expect(plain.detail).toBeUndefined();
    expect(plain.nextAction).toBeUndefined();
    // Tests for the key itself, since reading plain.cause would give undefined both for a missing
    // cause and for one set to undefined.
    expect('cause' in plain).toBe(false);

    const root = new Error('disk said no');
    const full = new TindrellError(ErrorCodes.WRITE_FAILED, 'Could not save.', {
      detail: 'd',
      nextAction: 'n',
      recoverable: false,
      workIsSafe: false,
      cause: root,
    });
    expect(full).toMatchObject({ detail: 'd', nextAction: 'n', recoverable: false, workIsSafe: false, cause: root });
  });
});

describe('friendlyError', () => {
  it('uses the fallback for a code without fixed texts', () => {
    const error = friendlyError(ErrorCodes.INVALID_INPUT, 'A title is needed.');
    expect(error).toMatchObject({ code: 'INVALID_INPUT', message: 'A title is needed.', recoverable: true, workIsSafe: true });
    expect(error.nextAction).toBeUndefined();
    expect(error.detail).toBeUndefined();
  });

  it.each([
    ['CONFLICT', 'This file was changed outside Tindrell while you were editing it.', 'Compare the two versions and choose which to keep. Both have been preserved.'],
    [
      'FILE_LOCKED',
      'Tindrell could not write to a file because another program is using it.',
      'Close the file in any other program (such as Word or a sync client) and try again.',
    ],
    ['PATH_OUTSIDE_LIBRARY', 'That location is outside your Books folder, so Tindrell did not touch it.', 'Choose a location inside your Books folder.'],
    ['NAME_COLLISION', 'An item with that name already exists here.', 'Choose a different name, or keep both copies.'],
  ] as const)('uses the fixed texts of %s and ignores the fallback', (code, message, nextAction) => {
    // The "as const" on the table keeps each code a literal type, which lets it index ErrorCodes
    // here. The text "ignored" must not appear in the result.
    const error = friendlyError(ErrorCodes[code], 'ignored');
    expect(error).toMatchObject({ code, message, nextAction, workIsSafe: true });
    expect(error.detail).toBeUndefined();
  });

  it('has fixed texts for exactly four codes', () => {
    // Sorted, because the order of the table carries no meaning. A fifth fixed text fails here
    // until it is listed.
    expect(Object.keys(FRIENDLY).sort()).toEqual(['CONFLICT', 'FILE_LOCKED', 'NAME_COLLISION', 'PATH_OUTSIDE_LIBRARY']);
  });
});

describe('toErrorEnvelope', () => {
  it('copies a TindrellError and uses its trace as detail when it has none', () => {
    const envelope = toErrorEnvelope(new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book is gone.'));
    expect(envelope.ok).toBe(false);
    expect(envelope.error).toMatchObject({ code: 'BOOK_NOT_FOUND', message: 'That book is gone.', recoverable: true, workIsSafe: true });
    // The key must be absent, not merely undefined.
    expect('nextAction' in envelope.error).toBe(false);
    // Requires the message line followed by at least one "at" frame, which a detail holding the
    // bare message would not satisfy.
    expect(envelope.error.detail).toMatch(/^TindrellError: That book is gone\.\n\s+at /);
  });

  it('keeps the detail and next action a TindrellError carries', () => {
    const envelope = toErrorEnvelope(
      new TindrellError(ErrorCodes.PATH_OUTSIDE_LIBRARY, 'Outside.', { detail: 'root=/a target=/b', nextAction: 'Choose again.' }),
    );
    // toEqual compares the whole record, so the detail given must replace the trace, not be joined
    // to it.
    expect(envelope.error).toEqual({
      code: 'PATH_OUTSIDE_LIBRARY',
      message: 'Outside.',
      detail: 'root=/a target=/b',
      recoverable: true,
      workIsSafe: true,
      nextAction: 'Choose again.',
    });
  });

  const LOCKED = {
    code: 'FILE_LOCKED',
    message: 'Tindrell could not write to a file because another program is using it.',
    nextAction: 'Close the file in any other program (such as Word or a sync client) and try again.',
    recoverable: true,
    workIsSafe: true,
  };

  // The platform is passed as an argument, so the Windows rows run on every system. EPERM and
  // EACCES mean a locked file only on win32 here; the next table expects WRITE_FAILED for the same
  // codes on linux.
  it.each([
    ['EBUSY', 'linux'],
    ['EBUSY', 'win32'],
    // Windows reports a file held by another program with these too.
    ['EPERM', 'win32'],
    ['EACCES', 'win32'],
  ])('an operating-system %s on %s becomes FILE_LOCKED with the fixed texts, saying nothing of unsaved text', (code, platform) => {
    const envelope = toErrorEnvelope(platformFailure(code, 'secret /home/writer/Books/novel.md'), platform);
    expect(envelope.error).toMatchObject(LOCKED);
    expect(envelope.error.nextAction).not.toContain('Your text is still held in Tindrell');
    // The detail comes from the newly made TindrellError, not from the platform's error, whose
    // message holds a file path. The word "secret" planted in that message shows whether any of it
    // came through.
    expect(envelope.error.detail).toMatch(/^TindrellError: Tindrell could not write/);
    expect(envelope.error.detail).not.toContain('secret');
  });

  // The last column is the folder the message must name. For open and rename it is the parent of
  // the target, so ".../Novel/x.md" gives ".../Novel"; for mkdir it is the target itself.
  it.each([
    ['EACCES', 'open', '/home/writer/Books/Novel/project.yaml', '/home/writer/Books/Novel'],
    ['EPERM', 'rename', '/home/writer/Books/Novel/x.md', '/home/writer/Books/Novel'],
    ['EACCES', 'mkdir', '/home/writer/Books', '/home/writer/Books'],
  ])('a refused permission (%s of %s) names the folder it could not write to', (code, syscall, target, folder) => {
    const failure = Object.assign(new Error(`${code}: permission denied, ${syscall} '${target}'`), { code, syscall, path: target });
    const envelope = toErrorEnvelope(failure, 'linux');
    expect(envelope.error).toMatchObject({
      code: 'WRITE_FAILED',
      message: `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.`,
      recoverable: true,
      workIsSafe: true,
    });
    // Searches the serialised record, so wording about a locked file is caught in whichever field
    // it turns up.
    expect(JSON.stringify(envelope.error)).not.toMatch(/another program|Word|sync client|still held/);
  });

  it('a real refused permission at first run is no "file in use"', async (ctx) => {
    // Windows does not enforce these folder permission bits, and root bypasses them, so in either
    // case the mkdir below would succeed.
    if (process.platform === 'win32' || process.getuid?.() === 0) ctx.skip();
    const failure = await osFailure(async (dir) => {
      // Mode 0o555 leaves the folder readable but not writable, which makes creating a child fail.
      await fs.chmod(dir, 0o555);
      try {
        await fs.mkdir(path.join(dir, 'Books'));
      } finally {
        // Restored in finally because mkdir is expected to throw; the folder is writable again
        // before cleanup.
        await fs.chmod(dir, 0o755);
      }
    });
    const envelope = toErrorEnvelope(failure);
    expect(envelope.error.code).toBe('WRITE_FAILED');
    // The failed call was a mkdir, so its own path is the folder named, matching the mkdir row
    // above.
    expect(envelope.error.message).toBe(
      `Tindrell is not allowed to write to ${failure.path}. Choose another folder or change its permissions.`,
    );
  });

  // The two operations differ in what Node reports: reading a folder fails without a path, so the
  // message stays general, while opening it for writing gives the path and lets the message quote
  // the file name without its folder.
  it.each([
    ['a read, which reports no path', (file: string) => fs.readFile(file), 'There is a folder where Tindrell expected a file.'],
    ['an open for writing', (file: string) => fs.writeFile(file, 'x'), 'There is a folder named "0001 - One.md" where Tindrell expected a file.'],
  ])('a folder where a file belongs becomes INVALID_INPUT (%s)', async (_what, touch, message) => {
    const failure = await osFailure(async (dir) => {
      const file = path.join(dir, '0001 - One.md');
      await fs.mkdir(file);
      await touch(file);
    });
    // Confirms the premise first, so a platform that reports another code fails here and not in
    // the mapping.
    expect(failure.code).toBe('EISDIR');
    expect(toErrorEnvelope(failure).error).toMatchObject({ code: 'INVALID_INPUT', message });
  });

  it('a missing file becomes READ_FAILED with the platform message as detail', async () => {
    const failure = await osFailure((dir) => fs.readFile(path.join(dir, 'gone.md')));
    // Here the platform's message is kept as detail, unlike the locked and refused cases, and no
    // other key may hold a value.
    expect(toErrorEnvelope(failure).error).toEqual({
      code: 'READ_FAILED',
      message: 'Tindrell could not find that file. It may have been moved or renamed.',
      detail: failure.message,
      recoverable: true,
      workIsSafe: true,
      nextAction: 'Refresh the project, or restore the item from Trash if it was deleted.',
    });
  });

  it('a full disk becomes WRITE_FAILED', () => {
    const failure = platformFailure('ENOSPC', 'no space left on device, write');
    expect(toErrorEnvelope(failure).error).toEqual({
      code: 'WRITE_FAILED',
      message: 'There is not enough free disk space to save.',
      detail: failure.message,
      recoverable: true,
      workIsSafe: true,
      nextAction: 'Free some disk space, then save again. Your text is still open in Tindrell.',
    });
  });

  it('any other operating-system failure becomes UNKNOWN with its trace', async () => {
    // The folder already exists, so creating it again yields EEXIST, a code the mapping has no
    // special text for.
    const failure = await osFailure((dir) => fs.mkdir(dir));
    expect(failure.code).toBe('EEXIST');
    const envelope = toErrorEnvelope(failure);
    expect(envelope.error).toMatchObject(UNKNOWN_TEXT);
    // An unexpected failure keeps the original error's full stack, not just its message.
    expect(envelope.error.detail).toBe(failure.stack);
  });

  // The detail is the message when the value has one, otherwise the value as text, so undefined
  // gives "undefined". A numeric code such as 42 is not taken for an operating-system code.
  it.each([
    ['a thrown text', 'plain words', 'plain words'],
    ['a missing value', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record with a message', { message: 'from elsewhere' }, 'from elsewhere'],
    ['a record with a numeric code', { code: 42 }, '[object Object]'],
  ])('%s becomes UNKNOWN', (_what, value, detail) => {
    const envelope = toErrorEnvelope(value);
    expect(envelope.error).toMatchObject({ ...UNKNOWN_TEXT, detail });
  });

  it('never fails, even on a value that cannot be turned into text', () => {
    // Reading any property or testing for one with "in" throws, so even looking for a code or
    // message on this value fails.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no');
        },
        has() {
          throw new Error('no');
        },
      },
    );
    // An object without a prototype has no toString, so String() throws on it. Neither line checks
    // the detail; what matters is that a complete record comes back.
    expect(toErrorEnvelope(Object.create(null)).error).toMatchObject(UNKNOWN_TEXT);
    expect(toErrorEnvelope(hostile).error).toMatchObject(UNKNOWN_TEXT);
  });
});
