/*
 * Drives an `IpcRegistry` directly, with no window involved, and checks both the answer `invoke`
 * gives and the lines that reach the log file. The first group uses a registry over a small
 * contract with loose schemas, so its cases turn on what a handler returns or throws. The second
 * group uses the full `REQUESTS` contract with stub handlers, so its cases turn on whether the
 * arguments pass the check. Both rely on the outer set-up, which opens a log in a fresh folder
 * before each test; `logLines` reads that log back.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { answer, MAX_REQUEST_DEPTH, REQUESTS, request, type RequestChannel } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { closeLogger, initLogger, log, logFilePath } from '../services/logger';
import { IpcRegistry, UnansweredRequestError } from './handle';

// The envelope rules hold for any channel, so these cases use a contract of their own whose
// entries take anything and answer what each case needs.
const anything = z.unknown();
/**
 * The keys are real channels, but these entries replace their real schemas. `answer<never>()`
 * marks the handlers that only throw. The second argument of `booksCreate` is optional because one
 * case leaves it out, and `searchQuery` takes a string so that its handler gets a typed query.
 */
const ENVELOPE_CONTRACT = {
  [IPC.booksCreate]: request([anything, anything.optional()], answer<string>()),
  [IPC.spellIgnore]: request([anything], answer<undefined>()),
  [IPC.appOpenLink]: request([], answer<unknown>()),
  [IPC.projectsList]: request([], answer<never>()),
  [IPC.helpTopics]: request([], answer<never>()),
  [IPC.appSetLibrary]: request([anything], answer<never>()),
  [IPC.manuscriptSaveDocument]: request([anything], answer<never>()),
  [IPC.appGetVersion]: request([], answer<object>()),
  [IPC.searchQuery]: request([z.string()], answer<string>()),
};

let logsDir: string;
/**
 * Built anew for each test: `handle` refuses a channel that already has a handler, and the
 * registry remembers which unanswered channels it has noted, so a shared one would carry both from
 * case to case.
 */
let registry: IpcRegistry<typeof ENVELOPE_CONTRACT>;

beforeEach(async () => {
  // A folder of its own per test keeps the log free of other tests' lines, which the exact
  // comparisons of `logLines` depend on.
  logsDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-ipc-'));
  await initLogger(logsDir);
  // Made after `initLogger`, so that whatever the registry logs lands in the file `logLines`
  // reads.
  registry = new IpcRegistry(log, ENVELOPE_CONTRACT);
  // Error lines also go to standard error; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The log is closed before its folder is deleted, so that the file is no longer in use when it
  // goes.
  await closeLogger();
  vi.restoreAllMocks();
  await fs.rm(logsDir, { recursive: true, force: true });
});

/** The log's lines after the start line, with the time stamps taken off. */
async function logLines(): Promise<string[]> {
  // The `!` holds because `beforeEach` has opened the log. The start line is dropped by position,
  // so it must stay a single line. Indented trace lines do not begin with a time stamp and keep
  // their leading spaces, which the cases below compare.
  const text = await fs.readFile(logFilePath()!, 'utf8');
  return text
    .split('\n')
    .slice(1)
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\S+Z /, ''));
}

describe('handle and its answers', () => {
  it('passes the arguments alone and in order, missing ones as not set', async () => {
    // The rest parameter records each call's arguments as a list, so its length shows how many the
    // handler was given.
    const seen: unknown[][] = [];
    registry.handle(IPC.booksCreate, async (...args: unknown[]) => {
      seen.push(args);
      return 'bk_1';
    });
    await expect(registry.invoke(IPC.booksCreate, ['prj_1', 'Two'])).resolves.toEqual({ ok: true, data: 'bk_1' });
    await registry.invoke(IPC.booksCreate, ['prj_1']);
    // `toEqual` compares the lengths of lists, so the second call must have received one argument,
    // not a second one filled in as undefined.
    expect(seen).toEqual([['prj_1', 'Two'], ['prj_1']]);
  });

  it('answers ok without data when the handler yields nothing', async () => {
    registry.handle(IPC.spellIgnore, async () => undefined);
    const answer = await registry.invoke(IPC.spellIgnore, ['teh']);
    expect(answer).toEqual({ ok: true });
    // `toEqual` treats a key holding undefined as absent, so `{ ok: true, data: undefined }` would
    // pass the line above. This one proves that the key itself is left out.
    expect('data' in answer).toBe(false);
  });

  it.each([
    ['false', false],
    ['zero', 0],
    ['null', null],
    ['an empty text', ''],
  ])('keeps a result of %s as data', async (_label, value) => {
    // The registry leaves out `data` for undefined alone. A plain truth test there would turn each
    // of these four values into an answer without data.
    registry.handle(IPC.appOpenLink, async () => value);
    await expect(registry.invoke(IPC.appOpenLink, [])).resolves.toEqual({ ok: true, data: value });
  });

  it('answers a plain failure as UNKNOWN and logs it as an error with its trace', async () => {
    registry.handle(IPC.projectsList, async () => {
      throw new Error('disk fell over');
    });
    const answer = await registry.invoke(IPC.projectsList, []);
    expect(answer.ok).toBe(false);
    // Narrows the type so that `error` can be read; a successful answer has already failed the
    // expectation above.
    if (answer.ok) return;
    // The interface gets a general message, and the text of the thrown error goes into `detail`.
    expect(answer.error).toMatchObject({ code: 'UNKNOWN', message: 'Something went wrong inside Tindrell.', workIsSafe: true });
    expect(answer.error.detail).toContain('Error: disk fell over');
    const lines = await logLines();
    expect(lines[0]).toBe('[error] IPC projects:list failed');
    expect(lines[1]).toBe('    Error: disk fell over');
    expect(lines[2]).toMatch(/^ {4} +at /);
  });

  it('also catches a handler that throws before its first wait', async () => {
    // This handler is not async, so it throws while it is being called and returns no promise. The
    // call sits inside the `try` of `answer`, which catches that as well. A thrown string has no
    // trace, so the log holds one indented line after the heading.
    registry.handle(IPC.helpTopics, () => {
      throw 'not even an error';
    });
    await expect(registry.invoke(IPC.helpTopics, [])).resolves.toMatchObject({ ok: false, error: { code: 'UNKNOWN', detail: 'not even an error' } });
    expect(await logLines()).toEqual(['[error] IPC help:topics failed', '    not even an error']);
  });

  it('passes a TindrellError through unchanged and logs one warning without detail', async () => {
    registry.handle(IPC.appSetLibrary, async () => {
      throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That is not a valid folder.', { nextAction: 'Choose a folder.', detail: 'value=""' });
    });
    const answer = await registry.invoke(IPC.appSetLibrary, ['']);
    // `recoverable` and `workIsSafe` were not given when the error was made, so the two true
    // values are what it has by default.
    expect(answer).toEqual({
      ok: false,
      error: {
        code: 'INVALID_INPUT',
        message: 'That is not a valid folder.',
        detail: 'value=""',
        recoverable: true,
        workIsSafe: true,
        nextAction: 'Choose a folder.',
      },
    });
    // The warning is built from the code and the message alone; the `detail` text goes to the
    // caller and stays out of the log.
    expect(await logLines()).toEqual(['[warn] IPC app:setLibrary: INVALID_INPUT - That is not a valid folder.']);
  });

  it('answers a file held by another program as FILE_LOCKED and logs a warning', async () => {
    registry.handle(IPC.manuscriptSaveDocument, async () => {
      // Shaped like the errors Node's file functions give, with the system's code in `code`. It
      // gets a code other than UNKNOWN, which is why it is logged as a warning without a trace.
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    });
    const answer = await registry.invoke(IPC.manuscriptSaveDocument, [{}]);
    expect(answer).toMatchObject({ ok: false, error: { code: 'FILE_LOCKED' } });
    expect(await logLines()).toEqual([
      '[warn] IPC manuscript:saveDocument: FILE_LOCKED - Tindrell could not write to a file because another program is using it.',
    ]);
  });

  it('fails the call itself for a channel nobody answers, and notes each such channel once', async () => {
    // `invoke` takes any string, so a channel outside this contract gets as far as the handler
    // lookup and is rejected there. The third call repeats the first channel and adds no line:
    // three calls, two warnings.
    await expect(registry.invoke(IPC.fontsList, [])).rejects.toBeInstanceOf(UnansweredRequestError);
    await expect(registry.invoke('nothing:here', [])).rejects.toThrow('No handler is registered for "nothing:here".');
    await expect(registry.invoke(IPC.fontsList, [])).rejects.toBeInstanceOf(UnansweredRequestError);
    expect(await logLines()).toEqual([
      '[warn] No handler is registered for "fonts:list"; that part is not in this version.',
      '[warn] No handler is registered for "nothing:here"; that part is not in this version.',
    ]);
  });

  it('refuses a second answerer for one channel', () => {
    registry.handle(IPC.appGetVersion, async () => ({}));
    // `handle` throws at once and returns no promise, so the call is wrapped in a function for
    // `toThrow`.
    expect(() => registry.handle(IPC.appGetVersion, async () => ({}))).toThrow('already registered');
  });

  it('answers each request in flight with its own result, in the order the handlers finish', async () => {
    let releaseSlow!: () => void;
    // The promise runs its function immediately, so `releaseSlow` is set before anything can call
    // it.
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    registry.handle(IPC.searchQuery, async (query: string) => {
      if (query === 'slow') await slowGate;
      return query;
    });
    const finished: string[] = [];
    const slow = registry.invoke(IPC.searchQuery, ['slow']).then((answer) => finished.push(`slow:${JSON.stringify(answer)}`));
    const fast = registry.invoke(IPC.searchQuery, ['fast']).then((answer) => finished.push(`fast:${JSON.stringify(answer)}`));
    // The slow request was sent first and is still held at the gate. A registry that took requests
    // one at a time would never get to the fast one, and this wait would hang.
    await fast;
    releaseSlow();
    await slow;
    expect(finished).toEqual(['fast:{"ok":true,"data":"fast"}', 'slow:{"ok":true,"data":"slow"}']);
  });
});

describe('the check at the edge', () => {
  const ref = { projectId: 'prj_1', bookId: 'bk_1', nodeId: 'nd_1' };
  let edge: IpcRegistry;
  let reached: string[];

  beforeEach(() => {
    // Without arguments the registry takes the process log and the full `REQUESTS` contract.
    edge = new IpcRegistry();
    reached = [];
    // Stubs that only note that a request got past the edge; none of them answers anything.
    for (const channel of Object.keys(REQUESTS) as RequestChannel[]) {
      // The handlers' types differ from channel to channel, and the cast to `never` fits them all.
      // `void` drops the number `push` returns, so a stub yields undefined.
      edge.handle(channel, (() => void reached.push(channel)) as never);
    }
  });

  // Requests a buggy screen could send; each one names where in its arguments it went wrong.
  it.each<[RequestChannel, unknown[], string]>([
    [IPC.appSaveSettings, [{ theme: 'dark' }], 'argument 1 editor'],
    [IPC.appSaveSettings, [], 'the arguments'],
    [IPC.appChooseSavePath, [], 'the arguments'],
    [IPC.appChooseFiles, [{ filters: [{ name: 'Text' }] }], 'argument 1 filters[0].extensions'],
    [IPC.appCopyFileIntoProject, ['prj_1'], 'argument 1'],
    [IPC.appLogError, [{ message: 42 }], 'argument 1 message'],
    [IPC.appOpenExternalFolder, [['/books']], 'argument 1'],
    [IPC.workspacesSave, [{ name: 'No id', projectId: 'prj_1' }], 'argument 1 id'],
    [IPC.workspacesList, [null], 'argument 1'],
    [IPC.projectsCreate, [null], 'argument 1'],
    [IPC.projectsCreate, [{ title: 'Two books', books: 'two' }], 'argument 1 books'],
    [IPC.projectsList, ['everything'], 'argument 1'],
    [IPC.projectsUpdateMeta, ['prj_1', { entityKinds: [{ id: 'knd_1' }] }], 'argument 2 entityKinds[0].label'],
    [IPC.projectsAddKind, ['prj_1'], 'the arguments'],
    [IPC.booksGetMeta, ['prj_1', { bookId: 'bk_1' }], 'argument 2'],
    [IPC.booksUpdateMeta, ['prj_1', 'bk_1', { title: 7 }], 'argument 3 title'],
    [IPC.manuscriptGetTree, ['prj_1', 42], 'argument 2'],
    [IPC.manuscriptCreateItem, [{ projectId: 'prj_1', bookId: 'bk_1', type: 'novel', title: 'X' }], 'argument 1 type'],
    [IPC.manuscriptMove, [{ ...ref, targetId: 'nd_2', position: 'beside' }], 'argument 1 position'],
    [IPC.manuscriptSaveDocument, [], 'the arguments'],
    [IPC.manuscriptSaveDocument, [{ ...ref, text: 'x', knownMtimeMs: 'yesterday' }], 'argument 1 knownMtimeMs'],
    [IPC.manuscriptUpdateNode, [{ ...ref, patch: { title: ['x'] } }], 'argument 1 patch.title'],
    [IPC.manuscriptSaveMeta, [{ ...ref, meta: 'A summary.' }], 'argument 1 meta'],
    [IPC.manuscriptReadDocument, [{ projectId: 'prj_1', nodeId: 'nd_1' }], 'argument 1 bookId'],
    [IPC.revisionsCreate, ['prj_1'], 'argument 1'],
    [IPC.revisionsCompare, [{ projectId: 'prj_1', documentId: 'doc_1', fromRevisionId: 3 }], 'argument 1 fromRevisionId'],
    [IPC.revisionsLabel, ['prj_1', 'doc_1', 'rev_1', 5], 'argument 4'],
    [IPC.trashRestore, [{}, 'trs_1'], 'argument 1'],
    [IPC.archiveList, [42], 'argument 1'],
    [IPC.searchQuery, [{ text: 'tide', scope: { areas: 'notes' } }], 'argument 1 scope.areas'],
    [IPC.searchQuery, [{ text: 'tide' }], 'argument 1 scope'],
    [IPC.searchTags, [{ projectId: 'prj_1' }], 'argument 1'],
  ])('%s %j answers INVALID_INPUT naming the channel', async (channel, args, where) => {
    // Positions are counted from 1. A list that is too short is reported as `the arguments`, while
    // a wrong value inside an argument is reported by its path.
    const answer = await edge.invoke(channel, args);
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'INVALID_INPUT', message: `Tindrell could not read the request sent on "${channel}".`, workIsSafe: true },
    });
    // Brackets and dots are escaped so that a path is matched literally: `filters[0].extensions`
    // becomes `filters\[0\]\.extensions`. With the start anchored and the colon required, a row
    // expecting `argument 1` fails if the problem is reported at `argument 1 id`.
    expect(answer.ok ? '' : answer.error.detail).toMatch(new RegExp(`^${where.replace(/[[\].]/g, '\\$&')}: `));
    expect(reached).toEqual([]);
    expect(await logLines()).toEqual([`[warn] IPC ${channel}: INVALID_INPUT - Tindrell could not read the request sent on "${channel}".`]);
  });

  it('lets through what today\'s screens send, optional arguments left out or sent as null', async () => {
    const requests: Array<[RequestChannel, unknown[]]> = [
      [IPC.projectsList, []],
      [IPC.projectsList, [null]],
      [IPC.booksCreate, ['prj_1']],
      [IPC.trashList, [null]],
      [IPC.searchReindex, [null, true]],
      [IPC.appChooseFiles, []],
      [IPC.manuscriptCreateItem, [{ projectId: 'prj_1', bookId: 'bk_1', type: 'chapter', title: 'Two', parentId: null }]],
      [IPC.manuscriptSaveDocument, [{ ...ref, text: 'Words.', knownMtimeMs: 0, meta: { status: 'draft', custom: 1 } }]],
      [IPC.manuscriptUpdateNode, [{ ...ref, patch: { collapsed: true, children: [] } }]],
    ];
    // Sent one after the other, so that the stubs note the channels in the order of the list.
    for (const [channel, args] of requests) await edge.invoke(channel, args);
    // The stubs answer nothing useful, so the proof is that each request got as far as its stub,
    // the two for `projectsList` included.
    expect(reached).toEqual(requests.map(([channel]) => channel));
  });

  it('refuses on every channel a request nested deeper than any screen sends, before anything walks it', async () => {
    const deep: unknown[] = [];
    let inner = deep;
    // `inner` moves one list further down in each round while `deep` keeps the outermost, which
    // ends up with 5000 levels below it.
    for (let level = 0; level < 5000; level++) {
      const next: unknown[] = [];
      inner.push(next);
      inner = next;
    }
    for (const channel of Object.keys(REQUESTS) as RequestChannel[]) {
      const answer = await edge.invoke(channel, [deep, deep, deep, deep]);
      // The same deep value fills four arguments whatever the channel takes, yet the detail is the
      // same everywhere. The depth is therefore tested before the channel's own schema, which
      // would have named an argument.
      expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_INPUT', detail: `the arguments nest deeper than ${MAX_REQUEST_DEPTH} levels` } });
    }
    expect(reached).toEqual([]);
  });

  it('refuses arguments that are not a list', async () => {
    // The object has a key `0` as a list would, and the casts get it past the compiler. The
    // channel has a stub, so the refusal comes from reading the arguments and not from a missing
    // handler.
    const answer = await edge.invoke(IPC.appGetVersion, { 0: 'x' } as unknown as unknown[]);
    expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_INPUT', detail: 'the arguments are not a list' } });
  });
});
