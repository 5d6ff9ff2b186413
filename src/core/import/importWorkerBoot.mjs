// Starts the reader thread from its TypeScript source (tests, benchmarks, development runs);
// the built core starts its bundled copy instead.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
