// The one error type of the core, and the envelope every failed request answers with.

export const ErrorCodes = {
  NO_LIBRARY: 'NO_LIBRARY',
  PATH_OUTSIDE_LIBRARY: 'PATH_OUTSIDE_LIBRARY',
  PROJECT_NOT_FOUND: 'PROJECT_NOT_FOUND',
  BOOK_NOT_FOUND: 'BOOK_NOT_FOUND',
  DOCUMENT_NOT_FOUND: 'DOCUMENT_NOT_FOUND',
  ENTITY_NOT_FOUND: 'ENTITY_NOT_FOUND',
  NAME_COLLISION: 'NAME_COLLISION',
  WRITE_FAILED: 'WRITE_FAILED',
  READ_FAILED: 'READ_FAILED',
  FILE_LOCKED: 'FILE_LOCKED',
  CONFLICT: 'CONFLICT',
  INVALID_INPUT: 'INVALID_INPUT',
  IMPORT_FAILED: 'IMPORT_FAILED',
  EXPORT_FAILED: 'EXPORT_FAILED',
  AI_UNAVAILABLE: 'AI_UNAVAILABLE',
  AI_NON_LOCAL_ENDPOINT: 'AI_NON_LOCAL_ENDPOINT',
  INDEX_FAILED: 'INDEX_FAILED',
  UNSUPPORTED: 'UNSUPPORTED',
  UNKNOWN: 'UNKNOWN',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

export interface TindrellErrorOptions {
  detail?: string;
  recoverable?: boolean;
  workIsSafe?: boolean;
  nextAction?: string;
  cause?: unknown;
}

export class TindrellError extends Error {
  readonly code: ErrorCode;
  readonly detail?: string;
  readonly recoverable: boolean;
  readonly workIsSafe: boolean;
  readonly nextAction?: string;

  constructor(code: ErrorCode, message: string, options: TindrellErrorOptions = {}) {
    super(message, options.cause !== undefined ? { cause: options.cause } : undefined);
    this.name = 'TindrellError';
    this.code = code;
    if (options.detail !== undefined) this.detail = options.detail;
    this.recoverable = options.recoverable ?? true;
    this.workIsSafe = options.workIsSafe ?? true;
    if (options.nextAction !== undefined) this.nextAction = options.nextAction;
  }
}

interface FriendlyText {
  message: string;
  nextAction: string;
  workIsSafe: boolean;
}

export const FRIENDLY: Partial<Record<ErrorCode, FriendlyText>> = {
  FILE_LOCKED: {
    message: 'Tindrell could not write to a file because another program is using it.',
    // No word of unsaved text here: this text reaches failures that had none (the document
    // save adds that assurance itself, `withUnsavedTextNote`).
    nextAction: 'Close the file in any other program (such as Word or a sync client) and try again.',
    workIsSafe: true,
  },
  PATH_OUTSIDE_LIBRARY: {
    message: 'That location is outside your Books folder, so Tindrell did not touch it.',
    nextAction: 'Choose a location inside your Books folder.',
    workIsSafe: true,
  },
  NAME_COLLISION: {
    message: 'An item with that name already exists here.',
    nextAction: 'Choose a different name, or keep both copies.',
    workIsSafe: true,
  },
  CONFLICT: {
    message: 'This file was changed outside Tindrell while you were editing it.',
    nextAction: 'Compare the two versions and choose which to keep. Both have been preserved.',
    workIsSafe: true,
  },
};

export function friendlyError(code: ErrorCode, fallbackMessage: string): TindrellError {
  const row = FRIENDLY[code];
  if (row) return new TindrellError(code, row.message, { nextAction: row.nextAction, workIsSafe: row.workIsSafe });
  return new TindrellError(code, fallbackMessage);
}

/** Said where a failed write leaves text the writer typed in the editor, unsaved. */
export const UNSAVED_TEXT_NOTE = 'Your text is still held in Tindrell.';

interface FailureOptions {
  detail?: string;
  cause?: unknown;
}

/** A write the operating system refused for want of permission, naming the folder. */
export function notAllowedToWrite(folder: string, options: FailureOptions = {}): TindrellError {
  return new TindrellError(
    ErrorCodes.WRITE_FAILED,
    `Tindrell is not allowed to write to ${folder}. Choose another folder or change its permissions.`,
    { detail: options.detail, cause: options.cause },
  );
}

/** A folder stands where the core reads or writes a file of that name. */
export function folderWhereFileBelongs(name: string | null, options: FailureOptions = {}): TindrellError {
  const what = name === null ? 'a folder' : `a folder named "${name}"`;
  return new TindrellError(ErrorCodes.INVALID_INPUT, `There is ${what} where Tindrell expected a file.`, {
    detail: options.detail,
    nextAction: 'Move or rename that folder outside Tindrell, then try again.',
    cause: options.cause,
  });
}

/**
 * The failure of a write that left unsaved text in the editor, saying so where the writer can
 * act on it (a held file, a refused permission); other failures pass as they are.
 */
export function withUnsavedTextNote(error: unknown): unknown {
  if (!(error instanceof TindrellError)) return error;
  if (error.code !== ErrorCodes.FILE_LOCKED && error.code !== ErrorCodes.WRITE_FAILED) return error;
  if (error.nextAction?.includes(UNSAVED_TEXT_NOTE) || error.message.includes(UNSAVED_TEXT_NOTE)) return error;
  return new TindrellError(error.code, error.message, {
    detail: error.detail,
    recoverable: error.recoverable,
    workIsSafe: error.workIsSafe,
    nextAction: error.nextAction ? `${error.nextAction} ${UNSAVED_TEXT_NOTE}` : UNSAVED_TEXT_NOTE,
    cause: error.cause,
  });
}

export interface ErrorInfo {
  code: ErrorCode;
  message: string;
  detail?: string;
  recoverable: boolean;
  workIsSafe: boolean;
  nextAction?: string;
}

export interface ErrorEnvelope {
  ok: false;
  error: ErrorInfo;
}

export interface OkEnvelope<T> {
  ok: true;
  data: T;
}

export type Envelope<T> = OkEnvelope<T> | ErrorEnvelope;

/** The error name the operating system gave a file failure ("ENOENT"), if any. */
export function osErrorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

function traceOf(error: unknown): string {
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function envelopeOf(error: TindrellError): ErrorEnvelope {
  const info: ErrorInfo = {
    code: error.code,
    message: error.message,
    detail: error.detail ?? traceOf(error),
    recoverable: error.recoverable,
    workIsSafe: error.workIsSafe,
  };
  if (error.nextAction !== undefined) info.nextAction = error.nextAction;
  return { ok: false, error: info };
}

function failedPath(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'path' in error) {
    const value = (error as { path: unknown }).path;
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

function syscallOf(error: unknown): string {
  const value = error && typeof error === 'object' && 'syscall' in error ? (error as { syscall: unknown }).syscall : undefined;
  return typeof value === 'string' ? value : '';
}

// Without node:path here: the interface imports this module too.
function parentOf(target: string): string {
  const cut = Math.max(target.lastIndexOf('/'), target.lastIndexOf('\\'));
  if (cut < 0) return target;
  return cut === 0 ? target.slice(0, 1) : target.slice(0, cut);
}

function baseNameOf(target: string): string {
  const trimmed = target.replace(/[\\/]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1) || trimmed;
}

const FOLDER_CALLS: ReadonlySet<string> = new Set(['mkdir', 'rmdir', 'scandir', 'opendir', 'mkdtemp']);

/** The folder a refused operation wanted to write in: the folder it made or listed, else the file's folder. */
function refusedFolder(error: unknown): string {
  const target = failedPath(error);
  if (!target) return 'this folder';
  return FOLDER_CALLS.has(syscallOf(error)) ? target : parentOf(target);
}

/**
 * Turns any failure into the failed answer of a request; never throws. Operating-system
 * failures are told apart by their code: a held file, a refused permission (on Windows a held
 * file reports EPERM or EACCES, so there those stay a held file), a folder where a file belongs.
 */
export function toErrorEnvelope(error: unknown, platform: string = defaultPlatform()): ErrorEnvelope {
  try {
    if (error instanceof TindrellError) return envelopeOf(error);
    const name = error instanceof Error || (error && typeof error === 'object') ? osErrorCode(error) : undefined;
    if (name === 'EBUSY' || (platform === 'win32' && (name === 'EPERM' || name === 'EACCES'))) {
      return envelopeOf(friendlyError(ErrorCodes.FILE_LOCKED, messageOf(error)));
    }
    if (name === 'EPERM' || name === 'EACCES') {
      return envelopeOf(notAllowedToWrite(refusedFolder(error), { detail: messageOf(error) }));
    }
    if (name === 'EISDIR') {
      // A read of a folder reports no path; the name is given where the failure carries one.
      const target = failedPath(error);
      return envelopeOf(folderWhereFileBelongs(target ? baseNameOf(target) : null, { detail: messageOf(error) }));
    }
    if (name === 'ENOENT') {
      return {
        ok: false,
        error: {
          code: ErrorCodes.READ_FAILED,
          message: 'Tindrell could not find that file. It may have been moved or renamed.',
          detail: messageOf(error),
          recoverable: true,
          workIsSafe: true,
          nextAction: 'Refresh the project, or restore the item from Trash if it was deleted.',
        },
      };
    }
    if (name === 'ENOSPC') {
      return {
        ok: false,
        error: {
          code: ErrorCodes.WRITE_FAILED,
          message: 'There is not enough free disk space to save.',
          detail: messageOf(error),
          recoverable: true,
          workIsSafe: true,
          nextAction: 'Free some disk space, then save again. Your text is still open in Tindrell.',
        },
      };
    }
    return unknownEnvelope(traceOf(error));
  } catch {
    return unknownEnvelope('An unreadable failure value was raised.');
  }
}

function defaultPlatform(): string {
  const given = (globalThis as { process?: { platform?: unknown } }).process?.platform;
  return typeof given === 'string' ? given : '';
}

function unknownEnvelope(detail: string): ErrorEnvelope {
  return {
    ok: false,
    error: {
      code: ErrorCodes.UNKNOWN,
      message: 'Something went wrong inside Tindrell.',
      detail,
      recoverable: true,
      workIsSafe: true,
      nextAction: 'Try the action again. If it keeps failing, check Help then Troubleshooting.',
    },
  };
}
