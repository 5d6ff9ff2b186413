// The registry that answers requests, and its `handle`, the one way a channel handler is
// registered: each request's arguments are checked against its channel's schema before any
// handler sees them, every failure of a handler comes back as an ErrorEnvelope and is logged;
// nothing a handler throws crosses to the interface as an exception. The core holds the
// registry of a run.

import { ErrorCodes, TindrellError, toErrorEnvelope } from '../../core/base/errors';
import { withFenceScope } from '../../core/files/fence';
import { REQUESTS, readRequest, type HandlerOf, type RequestMap, type Requests } from '../../shared/contract';
import type { IpcAnswer } from '../../shared/ipc';
import { unansweredRequestMessage } from '../../shared/unansweredRequest';
import { log as processLog, type Log } from '../services/logger';

/** The handler of one of the core's channels, typed from its contract entry. */
export type IpcHandler<C extends keyof Requests> = HandlerOf<Requests[C]>;

function refused(channel: string, problems: readonly string[], named?: string): TindrellError {
  const message = named === undefined ? `Tindrell could not read the request sent on "${channel}".` : `Tindrell could not read the request sent on "${channel}": ${named}.`;
  return new TindrellError(ErrorCodes.INVALID_INPUT, message, {
    detail: problems.join('\n'),
  });
}

/** A request the core cannot answer at all; the caller sees a failed call, not an envelope. */
export class UnansweredRequestError extends Error {
  constructor(readonly channel: string) {
    super(unansweredRequestMessage(channel));
    this.name = 'UnansweredRequestError';
  }
}

/** Answers the channels of one contract; the core's answers those of `REQUESTS`. */
export class IpcRegistry<M extends RequestMap = Requests> {
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  private readonly unanswered = new Set<string>();

  constructor(
    private readonly log: Log = processLog,
    private readonly contract: M = REQUESTS as RequestMap as M,
  ) {}

  /** Registers the one answerer of `channel`; a second registration is a programming error. */
  handle<C extends keyof M & string>(channel: C, handler: HandlerOf<M[C]>): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`);
    this.handlers.set(channel, handler as (...args: unknown[]) => unknown);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** The requests being answered now, which the quit sequence lets finish. */
  private readonly answering = new Set<Promise<IpcAnswer>>();

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Answers one request. Resolves with the envelope for anything the handler does, and with
   * INVALID_INPUT for arguments the channel's schema refuses; rejects only when no handler is
   * registered for the channel.
   */
  invoke(channel: string, args: readonly unknown[]): Promise<IpcAnswer> {
    const answering = this.answer(channel, args);
    this.answering.add(answering);
    const done = () => this.answering.delete(answering);
    answering.then(done, done);
    return answering;
  }

  /** Settles once every request being answered now has its answer, or after `limitMs`. */
  async settle(limitMs: number): Promise<void> {
    if (this.answering.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...this.answering]),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, limitMs);
      }),
    ]);
    clearTimeout(timer);
  }

  private async answer(channel: string, args: readonly unknown[]): Promise<IpcAnswer> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      // A part this version does not have yet: the screens ask for it on every visit, and one
      // note of it is enough.
      if (!this.unanswered.has(channel)) {
        this.unanswered.add(channel);
        this.log.warn(`No handler is registered for "${channel}"; that part is not in this version.`);
      }
      throw new UnansweredRequestError(channel);
    }
    try {
      // Every registered channel has its entry: `handle` takes only the contract's channels.
      const reading = readRequest(this.contract[channel]!, args);
      if (!reading.ok) throw refused(channel, reading.problems, reading.named);
      // Each request resolves the Books folder's folders once, however many files it touches.
      const data = await withFenceScope(() => handler(...reading.args));
      return data === undefined ? ({ ok: true } as IpcAnswer) : { ok: true, data };
    } catch (failure) {
      const envelope = toErrorEnvelope(failure);
      if (envelope.error.code === ErrorCodes.UNKNOWN) {
        this.log.error(`IPC ${channel} failed`, failure);
      } else {
        this.log.warn(`IPC ${channel}: ${envelope.error.code} - ${envelope.error.message}`);
      }
      return envelope;
    }
  }
}
