// One worker thread for every import reader. Files are read one at a time, each within a time
// limit and the thread's memory limits; a thread that runs out of memory, dies or overruns is
// replaced and that one file fails, while the core's own thread goes on answering.

import { Worker, type ResourceLimits } from 'node:worker_threads';
import { IMPORT_TIME_LIMIT_MS, TOO_COMPLEX_MESSAGE, importFailure } from './importLimits';
import type { ReadSummary } from './readSummary';
import type { ImportedText } from './types';

export interface ReadRequest {
  id: number;
  extension: string;
  path: string;
  fallbackTitle: string;
  /** Also count the words and make the preview, there rather than on the core's thread. */
  summarise: boolean;
}

export interface SummarisedText {
  text: ImportedText;
  summary: ReadSummary;
}

export type ReadReply =
  | { id: number; ok: true; text: ImportedText; summary?: ReadSummary }
  | { id: number; ok: false; message: string; code?: string };

export interface ReaderThreadOptions {
  timeLimitMs?: number;
  resourceLimits?: ResourceLimits;
  /** How long an idle thread is kept before it is let go. */
  idleMs?: number;
}

export const READER_RESOURCE_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 64 };
const IDLE_MS = 30_000;

interface Job {
  request: ReadRequest;
  resolve(reply: Extract<ReadReply, { ok: true }>): void;
  reject(error: Error): void;
}

/** Where the thread's code is: the bundled copy beside the built core, else the TypeScript source. */
function startWorker(resourceLimits: ResourceLimits): Worker {
  const here = import.meta.url;
  if (/\.ts$/.test(new URL(here).pathname)) {
    return new Worker(new URL('./importWorkerBoot.mjs', here), {
      workerData: { entry: new URL('./importWorker.ts', here).href },
      resourceLimits,
    });
  }
  return new Worker(new URL('./importWorker.js', here), { resourceLimits });
}

export class ImportReaderThread {
  private worker: Worker | null = null;
  private current: Job | null = null;
  private readonly waiting: Job[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  /** How long one file may take; a file that overruns fails and the thread is replaced. */
  timeLimitMs: number;
  private readonly resourceLimits: ResourceLimits;
  private readonly idleMs: number;

  constructor(options: ReaderThreadOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? IMPORT_TIME_LIMIT_MS;
    this.resourceLimits = options.resourceLimits ?? READER_RESOURCE_LIMITS;
    this.idleMs = options.idleMs ?? IDLE_MS;
  }

  async read(extension: string, path: string, fallbackTitle: string): Promise<ImportedText> {
    return (await this.send(extension, path, fallbackTitle, false)).text;
  }

  /** The file's text with its word counts and preview. */
  async readSummarised(extension: string, path: string, fallbackTitle: string): Promise<SummarisedText> {
    const reply = await this.send(extension, path, fallbackTitle, true);
    return { text: reply.text, summary: reply.summary! };
  }

  private send(extension: string, path: string, fallbackTitle: string, summarise: boolean): Promise<Extract<ReadReply, { ok: true }>> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request: { id: this.nextId++, extension, path, fallbackTitle, summarise }, resolve, reject });
      this.pump();
    });
  }

  /** Stops the thread; files still waiting fail. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = null;
    this.fail(importFailure('Reading was stopped.'));
    for (const job of this.waiting.splice(0)) job.reject(importFailure('Reading was stopped.'));
    if (worker) await worker.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker(this.resourceLimits);
    worker.on('message', (reply: ReadReply) => this.answer(worker, reply));
    worker.on('error', () => this.replace(worker));
    worker.on('exit', () => this.replace(worker));
    this.worker = worker;
    return worker;
  }

  private pump(): void {
    if (this.current || this.waiting.length === 0) return;
    clearTimeout(this.idleTimer);
    const job = this.waiting.shift()!;
    this.current = job;
    const worker = this.ensureWorker();
    // A busy thread keeps the process alive; an idle one does not.
    worker.ref();
    this.timer = setTimeout(() => {
      this.replace(worker);
      void worker.terminate();
    }, this.timeLimitMs);
    worker.postMessage(job.request);
  }

  private answer(worker: Worker, reply: ReadReply): void {
    if (worker !== this.worker || !this.current || reply.id !== this.current.request.id) return;
    const job = this.current;
    this.settle();
    if (reply.ok) job.resolve(reply);
    else if (reply.code) job.reject(Object.assign(new Error(reply.message), { code: reply.code }));
    else job.reject(importFailure(reply.message));
    this.pump();
  }

  /** The thread is gone or must go: the file it held fails, and the next file gets a new thread. */
  private replace(worker: Worker): void {
    if (worker !== this.worker) return;
    this.worker = null;
    this.fail(importFailure(TOO_COMPLEX_MESSAGE));
    void worker.terminate();
    this.pump();
  }

  private fail(error: Error): void {
    const job = this.current;
    this.settle();
    job?.reject(error);
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.current = null;
    if (this.waiting.length === 0 && this.worker) {
      const worker = this.worker;
      worker.unref();
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => {
        if (this.worker === worker && !this.current) {
          this.worker = null;
          void worker.terminate();
        }
      }, this.idleMs);
      this.idleTimer.unref();
    }
  }
}
