export * from './types';
export { builtinRun } from './engine';
export { aiStatus, assertLoopback, callLlamaCpp, callOllama, isLoopback, itemsFromLines, LOOPBACK_HOSTS, promptFor, runAi } from './service';
