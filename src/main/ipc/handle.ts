// `handle`, the one way a channel handler is registered, and the registry that answers
// requests: every failure of a handler comes back as an ErrorEnvelope and is logged; nothing a
// handler throws crosses to the interface as an exception.

import { ErrorCodes, toErrorEnvelope } from '../../core/base/errors';
import type { IpcAnswer, IpcChannel } from '../../shared/ipc';
import { unansweredRequestMessage } from '../../shared/unansweredRequest';
import { log } from '../services/logger';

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
    if (!handler) throw new UnansweredRequestError(channel);
    try {
      const data = await handler(...args);
      return data === undefined ? ({ ok: true } as IpcAnswer) : { ok: true, data };
    } catch (failure) {
      const envelope = toErrorEnvelope(failure);
      if (envelope.error.code === ErrorCodes.UNKNOWN) {
        log.error(`IPC ${channel} failed`, failure);
      } else {
        log.warn(`IPC ${channel}: ${envelope.error.code} - ${envelope.error.message}`);
      }
      return envelope;
    }
  }

  /** Forgets every handler, so a core started again in this process can register afresh. */
  clear(): void {
    this.handlers.clear();
  }
}

/** The core's one registry; the shell's request transport and the headless harness answer from it. */
export const ipcRegistry = new IpcRegistry();

export function handle(channel: IpcChannel, handler: IpcHandler): void {
  ipcRegistry.handle(channel, handler);
}
