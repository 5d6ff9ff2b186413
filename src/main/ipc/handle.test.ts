import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { answer, request } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { closeLogger, initLogger, logFilePath } from '../services/logger';
import { IpcRegistry, UnansweredRequestError } from './handle';

// The envelope rules hold for any channel, so these cases use a contract of their own whose
// entries take anything and answer what each case needs.
const anything = z.unknown();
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
let registry: IpcRegistry<typeof ENVELOPE_CONTRACT>;

beforeEach(async () => {
  logsDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-ipc-'));
  await initLogger(logsDir);
  registry = new IpcRegistry(ENVELOPE_CONTRACT);
  // Error lines also go to standard error; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await closeLogger();
  vi.restoreAllMocks();
  await fs.rm(logsDir, { recursive: true, force: true });
});

/** The log's lines after the start line, with the time stamps taken off. */
async function logLines(): Promise<string[]> {
  const text = await fs.readFile(logFilePath()!, 'utf8');
  return text
    .split('\n')
    .slice(1)
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\S+Z /, ''));
}

describe('handle and its answers', () => {
  it('passes the arguments alone and in order, missing ones as not set', async () => {
    const seen: unknown[][] = [];
    registry.handle(IPC.booksCreate, async (...args: unknown[]) => {
      seen.push(args);
      return 'bk_1';
    });
    await expect(registry.invoke(IPC.booksCreate, ['prj_1', 'Two'])).resolves.toEqual({ ok: true, data: 'bk_1' });
    await registry.invoke(IPC.booksCreate, ['prj_1']);
    expect(seen).toEqual([['prj_1', 'Two'], ['prj_1']]);
  });

  it('answers ok without data when the handler yields nothing', async () => {
    registry.handle(IPC.spellIgnore, async () => undefined);
    const answer = await registry.invoke(IPC.spellIgnore, ['teh']);
    expect(answer).toEqual({ ok: true });
    expect('data' in answer).toBe(false);
  });

  it.each([
    ['false', false],
    ['zero', 0],
    ['null', null],
    ['an empty text', ''],
  ])('keeps a result of %s as data', async (_label, value) => {
    registry.handle(IPC.appOpenLink, async () => value);
    await expect(registry.invoke(IPC.appOpenLink, [])).resolves.toEqual({ ok: true, data: value });
  });

  it('answers a plain failure as UNKNOWN and logs it as an error with its trace', async () => {
    registry.handle(IPC.projectsList, async () => {
      throw new Error('disk fell over');
    });
    const answer = await registry.invoke(IPC.projectsList, []);
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.error).toMatchObject({ code: 'UNKNOWN', message: 'Something went wrong inside Tindrell.', workIsSafe: true });
    expect(answer.error.detail).toContain('Error: disk fell over');
    const lines = await logLines();
    expect(lines[0]).toBe('[error] IPC projects:list failed');
    expect(lines[1]).toBe('    Error: disk fell over');
    expect(lines[2]).toMatch(/^ {4} +at /);
  });

  it('also catches a handler that throws before its first wait', async () => {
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
    expect(await logLines()).toEqual(['[warn] IPC app:setLibrary: INVALID_INPUT - That is not a valid folder.']);
  });

  it('answers a file held by another program as FILE_LOCKED and logs a warning', async () => {
    registry.handle(IPC.manuscriptSaveDocument, async () => {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    });
    const answer = await registry.invoke(IPC.manuscriptSaveDocument, [{}]);
    expect(answer).toMatchObject({ ok: false, error: { code: 'FILE_LOCKED' } });
    expect(await logLines()).toEqual([
      '[warn] IPC manuscript:saveDocument: FILE_LOCKED - Tindrell could not write to a file because another program is using it.',
    ]);
  });

  it('fails the call itself for a channel nobody answers', async () => {
    await expect(registry.invoke(IPC.fontsList, [])).rejects.toBeInstanceOf(UnansweredRequestError);
    await expect(registry.invoke('nothing:here', [])).rejects.toThrow('No handler is registered for "nothing:here".');
    expect(await logLines()).toEqual([]);
  });

  it('refuses a second answerer for one channel', () => {
    registry.handle(IPC.appGetVersion, async () => ({}));
    expect(() => registry.handle(IPC.appGetVersion, async () => ({}))).toThrow('already registered');
  });

  it('answers each request in flight with its own result, in the order the handlers finish', async () => {
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    registry.handle(IPC.searchQuery, async (query: string) => {
      if (query === 'slow') await slowGate;
      return query;
    });
    const finished: string[] = [];
    const slow = registry.invoke(IPC.searchQuery, ['slow']).then((answer) => finished.push(`slow:${JSON.stringify(answer)}`));
    const fast = registry.invoke(IPC.searchQuery, ['fast']).then((answer) => finished.push(`fast:${JSON.stringify(answer)}`));
    await fast;
    releaseSlow();
    await slow;
    expect(finished).toEqual(['fast:{"ok":true,"data":"fast"}', 'slow:{"ok":true,"data":"slow"}']);
  });
});
