// The core's one troubleshooting log, "tindrell.log". Lines are appended synchronously so they
// land whole and in call order, and so the last lines before a crash are on disk. Nothing here
// ever fails its caller: a log that cannot be written must not stop the core.

import fs from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { fencedPath } from '../../core/files/fence';

export const LOG_FILE_NAME = 'tindrell.log';
export const MAX_LOG_BYTES = 2 * 1024 * 1024;

export type LogLevel = 'info' | 'warn' | 'error';

const INDENT = '    ';

let logPath: string | null = null;
let logFd: number | null = null;

/** Every line break of `text` as "\n" followed by the detail indent. */
function indentBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, `\n${INDENT}`);
}

/** The longest message and detail a line keeps; a request's own text must not swell the log. */
export const MAX_LOG_MESSAGE = 2_000;
export const MAX_LOG_DETAIL = 20_000;

/** `text` cut to `limit` characters, saying how many were cut. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length - limit} characters cut)`;
}

/**
 * One log line. Breaks inside the message are indented like detail lines, so a message built
 * from outside text cannot pass off its second line as a log line of its own.
 */
export function formatLogLine(level: LogLevel, message: string, detail?: string, at: Date = new Date()): string {
  let line = `${at.toISOString()} [${level}] ${indentBreaks(cut(String(message), MAX_LOG_MESSAGE))}`;
  if (detail) line += `\n${INDENT}${indentBreaks(cut(detail, MAX_LOG_DETAIL))}`;
  return `${line}\n`;
}

function describeFailure(failure: unknown): string | undefined {
  if (failure === undefined || failure === null) return undefined;
  if (failure instanceof Error) return failure.stack || failure.message;
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

function write(level: LogLevel, message: string, detail?: string): void {
  const line = formatLogLine(level, message, detail);
  if (logFd !== null) {
    try {
      fs.appendFileSync(logFd, line, 'utf8');
    } catch {
      // A full disk or a removed drive loses this line; the core carries on.
    }
  }
  if (level === 'error') {
    // The console ignores failures of its stream (a closed pipe), which a direct write would not.
    console.error('%s', line.slice(0, -1));
  }
}

/** What a service that logs is handed: the core's log. */
export interface Log {
  info(message: string, detail?: string): void;
  warn(message: string, detail?: string): void;
  error(message: string, failure?: unknown): void;
}

/** The process's one log sink; the core opens it at start-up and closes it at quit. */
export const log: Log = {
  info(message: string, detail?: string): void {
    write('info', message, detail);
  },
  warn(message: string, detail?: string): void {
    write('warn', message, detail);
  },
  error(message: string, failure?: unknown): void {
    write('error', message, describeFailure(failure));
  },
};

function closeFd(): void {
  if (logFd === null) return;
  try {
    fs.closeSync(logFd);
  } catch {
    // Already gone; nothing left to flush.
  }
  logFd = null;
}

/** The one line (standard error only, as no file is open) that says why the log has no file this run. */
function loggingOff(logsDir: string, failure: unknown): void {
  const why =
    failure instanceof TindrellError && failure.code === ErrorCodes.PATH_OUTSIDE_LIBRARY
      ? 'it leads outside the Books folder through a link'
      : `it could not be opened (${failure instanceof Error ? failure.message : String(failure)})`;
  write('error', `Logging to a file is off for this run: ${logsDir} is not used, as ${why}.`);
}

/**
 * Open the log in `logsDir`, first moving a log larger than `MAX_LOG_BYTES` aside to ".1".
 * The work is done before returning; the promise lets callers await it all the same.
 */
export function initLogger(logsDir: string): Promise<void> {
  closeFd();
  logPath = null;
  const file = path.join(logsDir, LOG_FILE_NAME);
  try {
    // A Logs folder or log file inside the Books folder that leads out of it is not written.
    fencedPath(logsDir, { entry: 'folder' });
    fs.mkdirSync(logsDir, { recursive: true });
    fencedPath(file);
  } catch (failure) {
    loggingOff(logsDir, failure);
    return Promise.resolve();
  }
  try {
    if (fs.statSync(file).size > MAX_LOG_BYTES) fs.renameSync(file, `${file}.1`);
  } catch {
    // No log yet, or it cannot be moved aside: keep appending to it.
  }
  try {
    logFd = fs.openSync(file, 'a');
  } catch (failure) {
    loggingOff(logsDir, failure);
    return Promise.resolve();
  }
  logPath = file;
  log.info(`Tindrell started (${process.platform}, Node.js ${process.version})`);
  return Promise.resolve();
}

/** The log file's path, or null when the log was never opened or could not be opened. */
export function logFilePath(): string | null {
  return logPath;
}

/** Close the log file; later lines reach only standard error (errors) or nowhere. */
export function closeLogger(): Promise<void> {
  closeFd();
  return Promise.resolve();
}
