// The reader thread's side: reads one file per message and answers its text or its plain error.

import { parentPort } from 'node:worker_threads';
import { messageOf, osErrorCode, TindrellError } from '../base/errors';
import { IMPORT_READERS } from './readers';
import { summarise } from './readSummary';
import type { ReadReply, ReadRequest } from './readerThread';

const port = parentPort;
if (port) {
  port.on('message', (request: ReadRequest) => {
    const reader = Object.hasOwn(IMPORT_READERS, request.extension) ? IMPORT_READERS[request.extension] : undefined;
    const work = reader
      ? reader(request.path, request.fallbackTitle)
      : Promise.reject(new Error(`Tindrell cannot read ${request.extension} files.`));
    work.then(
      (text) => port.postMessage({ id: request.id, ok: true, text, ...(request.summarise ? { summary: summarise(text) } : {}) } satisfies ReadReply),
      (error: unknown) => {
        // A file-system failure keeps its code, so it reads the same as one met on the core's thread.
        const code = error instanceof TindrellError ? undefined : osErrorCode(error);
        port.postMessage({ id: request.id, ok: false, message: messageOf(error), ...(code ? { code } : {}) } satisfies ReadReply);
      },
    );
  });
}
