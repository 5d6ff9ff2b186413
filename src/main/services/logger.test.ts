/*
 * Checks the log in two parts: `formatLogLine` as a plain function with a fixed time, and the file
 * sink against real files in a temporary folder. The sink keeps its open file and path in module
 * variables, so a test opens it with `initLogger`, logs, usually closes it, and reads the file
 * back, while the clean-up closes whatever is still open. `console.error` is replaced by a spy,
 * which keeps the run quiet and records what reached standard error.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fenceFolder } from '../../core/files/fence';
import { linksSupported } from '../../core/testing/links';
import { MAX_LOG_BYTES, closeLogger, formatLogLine, initLogger, log, logFilePath } from './logger';

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let dir: string;
let stderr: MockInstance<typeof console.error>;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-log-'));
  stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The log is closed before its folder goes, since some systems refuse to remove a file that is
// still open. Closing twice does no harm: `closeLogger` returns at once when no file is open.
afterEach(async () => {
  await closeLogger();
  stderr.mockRestore();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A written log ends in a line feed, so the last element is an empty string; the expected lists
 * below end in '' for that reason.
 */
async function readLog(logsDir: string): Promise<string[]> {
  const text = await fs.readFile(path.join(logsDir, 'tindrell.log'), 'utf8');
  return text.split('\n');
}

/** The log lines without their time stamps. */
function unstamped(lines: string[]): string[] {
  // Detail lines start with spaces, so the pattern cannot match them and their indent survives for
  // the tests to compare.
  return lines.map((line) => line.replace(/^\S+Z /, ''));
}

describe('formatLogLine', () => {
  const at = new Date('2024-05-01T10:20:30.123Z');

  // An empty detail counts as none and adds no line. A detail's own indent is kept behind the
  // added one, so four spaces before "at write" become eight, and "\r\n" makes one break, not two.
  it.each([
    ['info', 'Project created', undefined, '2024-05-01T10:20:30.123Z [info] Project created\n'],
    ['warn', 'Refused', '', '2024-05-01T10:20:30.123Z [warn] Refused\n'],
    [
      'error',
      'Scheduled backup failed',
      'Error: disk full\n    at write (x.js:1)\nend',
      '2024-05-01T10:20:30.123Z [error] Scheduled backup failed\n    Error: disk full\n        at write (x.js:1)\n    end\n',
    ],
    ['info', 'Windows detail', 'one\r\ntwo', '2024-05-01T10:20:30.123Z [info] Windows detail\n    one\n    two\n'],
  ] as const)('writes %s "%s" with detail %j', (level, message, detail, line) => {
    expect(formatLogLine(level, message, detail, at)).toBe(line);
  });

  it.each([
    ['a line feed', 'Opened x\n2024-05-01T10:20:30.123Z [error] forged'],
    ['a carriage return and line feed', 'Opened x\r\n2024-05-01T10:20:30.123Z [error] forged'],
    ['a lone carriage return', 'Opened x\r2024-05-01T10:20:30.123Z [error] forged'],
  ])('indents what follows %s in a message, so it cannot pass for a log line', (_name, message) => {
    const lines = formatLogLine('info', message, 'detail', at).split('\n');
    expect(lines).toEqual(['2024-05-01T10:20:30.123Z [info] Opened x', '    2024-05-01T10:20:30.123Z [error] forged', '    detail', '']);
  });

  // The limit covers the whole message, not just the title: `Created "` takes 9 characters, which
  // leaves 1,991 of the 2,000 for the title. The full message has 10,000,010 characters, so
  // 9,998,010 are cut. The note about the cut comes on top of the limit.
  it.each([
    ['a message at the limit', 'm'.repeat(2_000), '', 'm'.repeat(2_000), null],
    ['a message past it', 'm'.repeat(2_001), '', `${'m'.repeat(2_000)}… (1 characters cut)`, null],
    ['a 10 MB title in a message', `Created "${'t'.repeat(10_000_000)}"`, '', `Created "${'t'.repeat(1_991)}… (9998010 characters cut)`, null],
    ['a detail at the limit', 'Failed', 'd'.repeat(20_000), 'Failed', 'd'.repeat(20_000)],
    ['a detail past it', 'Failed', 'd'.repeat(25_000), 'Failed', `${'d'.repeat(20_000)}… (5000 characters cut)`],
  ])('keeps %s whole up to its limit, and says how much it cut', (_what, message, detail, writtenMessage, writtenDetail) => {
    const lines = formatLogLine('warn', message, detail, at).split('\n');
    expect(lines[0]).toBe(`2024-05-01T10:20:30.123Z [warn] ${writtenMessage}`);
    // The slice drops the message line and the empty piece after the closing line feed, leaving
    // the detail lines alone; null stands for no detail line.
    expect(lines.slice(1, -1)).toEqual(writtenDetail === null ? [] : [`    ${writtenDetail}`]);
  });
});

describe('the log file', () => {
  it('starts with the start line and appends lines in call order', async () => {
    // Neither folder exists yet, so this also shows that `initLogger` makes the missing parents.
    const logsDir = path.join(dir, '_Tindrell', 'Logs');
    await initLogger(logsDir);
    expect(logFilePath()).toBe(path.join(logsDir, 'tindrell.log'));
    log.info('Watching project', 'Alpha');
    log.warn('IPC projects:open failed');
    log.error('Export failed', new Error('no space'));
    log.error('Plain failure', 'just text');
    log.error('No failure');
    await closeLogger();

    const lines = await readLog(logsDir);
    // The dots of the Node.js version are escaped, or they would match any character.
    expect(lines[0]).toMatch(new RegExp(`^\\S+ \\[info\\] Tindrell started \\(${process.platform}, Node\\.js ${process.version.replace(/\./g, '\\.')}\\)$`));
    expect(lines[0].split(' ')[0]).toMatch(STAMP);
    const rest = unstamped(lines.slice(1));
    expect(rest.slice(0, 4)).toEqual(['[info] Watching project', '    Alpha', '[warn] IPC projects:open failed', '[error] Export failed']);
    // The error's trace follows, every line of it indented.
    const traceEnd = rest.indexOf('[error] Plain failure');
    expect(rest[4]).toBe('    Error: no space');
    // Without this check the loop below would pass on an empty trace.
    expect(rest.slice(5, traceEnd).length).toBeGreaterThan(0);
    for (const line of rest.slice(5, traceEnd)) expect(line).toMatch(/^ {4}\s*at /);
    expect(rest.slice(traceEnd)).toEqual(['[error] Plain failure', '    just text', '[error] No failure', '']);
  });

  it('appends to the log of an earlier run', async () => {
    await initLogger(dir);
    log.info('first run');
    await closeLogger();
    await initLogger(dir);
    log.info('second run');
    await closeLogger();
    const messages = unstamped(await readLog(dir));
    expect(messages.filter((line) => line.startsWith('[info] Tindrell started'))).toHaveLength(2);
    expect(messages.indexOf('[info] first run')).toBeLessThan(messages.indexOf('[info] second run'));
  });

  it('writes the message of an error that has no trace', async () => {
    await initLogger(dir);
    const failure = new Error('no trace here');
    // With a stack present the line would read "Error: no trace here"; clearing it forces the
    // fallback to the bare message.
    failure.stack = undefined;
    log.error('Failed', failure);
    await closeLogger();
    expect(unstamped(await readLog(dir))).toContain('    no trace here');
  });

  // A log of exactly the limit stays in place, as only a larger one is moved aside.
  it.each([
    [MAX_LOG_BYTES, false],
    [MAX_LOG_BYTES + 1, true],
  ])('with an old log of %i bytes, rotates: %s', async (size, rotated) => {
    const file = path.join(dir, 'tindrell.log');
    // An older ".1" is already there, so the rotating case also shows that the move replaces it:
    // one earlier generation is kept.
    await fs.writeFile(path.join(dir, 'tindrell.log.1'), 'older generation\n');
    await fs.writeFile(file, Buffer.alloc(size, 'x'));
    await initLogger(dir);
    await closeLogger();
    const current = await fs.readFile(file, 'utf8');
    if (rotated) {
      expect((await fs.stat(`${file}.1`)).size).toBe(size);
      expect(current).toMatch(/^\S+ \[info\] Tindrell started .*\n$/);
    } else {
      expect(await fs.readFile(`${file}.1`, 'utf8')).toBe('older generation\n');
      expect(current.length).toBeGreaterThan(size);
      // The filler is one byte per character, so `size` is also the index where the new text
      // begins. It has no closing line feed, so the start line follows the last "x" directly.
      expect(current.slice(size)).toMatch(/^\S+ \[info\] Tindrell started /);
    }
  });

  it('sends errors, and only errors, to standard error too', async () => {
    await initLogger(dir);
    log.info('quiet');
    log.warn('quiet too');
    log.error('Loud', 'why');
    expect(stderr).toHaveBeenCalledTimes(1);
    // The text is passed as an argument to "%s", so a percent sign in a message is not read as a
    // format. Its closing line feed is left off because the console adds one.
    expect(stderr.mock.calls[0]).toEqual(['%s', expect.stringMatching(/^\S+Z \[error\] Loud\n {4}why$/)]);
  });

  it('keeps nothing before it is opened or after it is closed, but errors still reach standard error', async () => {
    // The module imported at the top keeps its path from earlier tests even after closing. Only a
    // fresh copy starts with none, and it has to be closed here, as the clean-up closes the other
    // copy.
    vi.resetModules();
    const fresh = await import('./logger');
    expect(fresh.logFilePath()).toBeNull();
    fresh.log.error('before opening');
    await fresh.initLogger(dir);
    await fresh.closeLogger();
    fresh.log.info('after closing');
    fresh.log.error('after closing, loud');
    const text = await fs.readFile(path.join(dir, 'tindrell.log'), 'utf8');
    expect(text).not.toMatch(/before opening|after closing/);
    expect(stderr.mock.calls.map((call) => call[1])).toEqual([
      expect.stringContaining('[error] before opening'),
      expect.stringContaining('[error] after closing, loud'),
    ]);
    // The path stays known for the Help menu after closing.
    expect(fresh.logFilePath()).toBe(path.join(dir, 'tindrell.log'));
  });

  it('stays off when the Logs folder cannot be made, without failing its callers', async () => {
    const blocker = path.join(dir, 'not-a-folder');
    await fs.writeFile(blocker, 'a file where a folder should be');
    // A folder cannot be made beneath a regular file, so opening fails, yet the promise must still
    // resolve.
    await expect(initLogger(path.join(blocker, 'Logs'))).resolves.toBeUndefined();
    expect(logFilePath()).toBeNull();
    // Counted before the error logged below, which adds a second call.
    expect(stderr).toHaveBeenCalledTimes(1);
    expect(stderr.mock.calls[0]![1]).toContain(`Logging to a file is off for this run: ${path.join(blocker, 'Logs')} is not used, as it could not be opened`);
    expect(() => log.info('nowhere to go')).not.toThrow();
    log.error('still on standard error');
    expect(stderr).toHaveBeenCalledWith('%s', expect.stringContaining('[error] still on standard error'));
    await expect(closeLogger()).resolves.toBeUndefined();
  });

  it.skipIf(!linksSupported())('stays off when the Logs folder leads out of the Books folder, saying so once', async () => {
    const booksRoot = path.join(dir, 'Books');
    const logsDir = path.join(booksRoot, '_Tindrell', 'Logs');
    const outside = path.join(dir, 'outside');
    await fs.mkdir(outside);
    await fs.mkdir(path.dirname(logsDir), { recursive: true });
    await fs.symlink(outside, logsDir, 'dir');
    // The fence must be in place before the log is opened, because that is when the folder is
    // checked; `finally` releases it even if a step throws.
    const release = fenceFolder(booksRoot);
    try {
      await initLogger(logsDir);
      log.info('not through the link');
    } finally {
      release();
    }
    expect(logFilePath()).toBeNull();
    expect(await fs.readdir(outside)).toEqual([]);
    expect(stderr).toHaveBeenCalledTimes(1);
    expect(stderr.mock.calls[0]![1]).toMatch(/\[error\] Logging to a file is off for this run: .* is not used, as it leads outside the Books folder through a link\.$/);
    // Compared as plain text, since a path can hold characters with a meaning in a pattern, such
    // as the backslashes of Windows.
    expect(stderr.mock.calls[0]![1]).toContain(logsDir);
  });

  it('stays off when the log file cannot be opened', async () => {
    // A folder under the log file's name cannot be opened for appending, even though the Logs
    // folder itself is fine. The path is set only after a successful opening, so it stays null.
    await fs.mkdir(path.join(dir, 'tindrell.log'));
    await initLogger(dir);
    expect(logFilePath()).toBeNull();
    expect(() => log.warn('dropped')).not.toThrow();
  });

  it('stays where it was opened until the next start', async () => {
    const userLogs = path.join(dir, 'user', 'Logs');
    const libraryLogs = path.join(dir, 'Books', '_Tindrell', 'Logs');
    await initLogger(userLogs);
    await fs.mkdir(libraryLogs, { recursive: true });
    log.info('Books folder chosen');
    expect(logFilePath()).toBe(path.join(userLogs, 'tindrell.log'));
    // Read while the log is still open: lines are appended synchronously, so the text is in the
    // file once `log.info` returns.
    expect(unstamped(await readLog(userLogs))).toContain('[info] Books folder chosen');
    await expect(fs.readdir(libraryLogs)).resolves.toEqual([]);
  });
});
