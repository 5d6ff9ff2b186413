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
    nextAction:
      'Close the file in any other program (such as Word or a sync client) and try again. Your text is still held in Tindrell.',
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

/** Turns any failure into the failed answer of a request; never throws. */
export function toErrorEnvelope(error: unknown): ErrorEnvelope {
  try {
    if (error instanceof TindrellError) return envelopeOf(error);
    const name = error instanceof Error || (error && typeof error === 'object') ? osErrorCode(error) : undefined;
    if (name === 'EBUSY' || name === 'EPERM' || name === 'EACCES') {
      return envelopeOf(friendlyError(ErrorCodes.FILE_LOCKED, messageOf(error)));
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
