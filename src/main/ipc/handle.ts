// The registry that answers requests, and its `handle`, the one way a channel handler is
// registered: every failure of a handler comes back as an ErrorEnvelope and is logged; nothing a
// handler throws crosses to the interface as an exception. The core holds the registry of a run.

import { ErrorCodes, toErrorEnvelope } from '../../core/base/errors';
import type { IpcAnswer, IpcChannel } from '../../shared/ipc';
import { unansweredRequestMessage } from '../../shared/unansweredRequest';
import { log as processLog, type Log } from '../services/logger';

// Handlers name their own parameter types; the registry only passes the arguments on in order.
export type IpcHandler = (...args: any[]) => unknown;

/** A request the core cannot answer at all; the caller sees a failed call, not an envelope. */
export class UnansweredRequestError extends Error {
  constructor(readonly channel: string) {
    super(unansweredRequestMessage(channel));
    this.name = 'UnansweredRequestError';
  }
}

export class IpcRegistry {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly unanswered = new Set<string>();

  constructor(private readonly log: Log = processLog) {}

  /** Registers the one answerer of `channel`; a second registration is a programming error. */
  handle(channel: IpcChannel, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Answers one request. Resolves with the envelope for anything the handler does; rejects only
   * when no handler is registered for the channel.
   */
  async invoke(channel: string, args: readonly unknown[]): Promise<IpcAnswer> {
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
      const data = await handler(...args);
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
