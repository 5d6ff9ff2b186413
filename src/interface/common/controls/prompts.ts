// The confirm and text prompts: a queue kept beside the controls and shown one at a time by
// PromptHost, oldest first. A prompt asked while no host is mounted waits for one.

export interface ConfirmRequest {
  title: string;
  /** Blank lines separate paragraphs. */
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The action cannot easily be taken back (moving to trash, removing). */
  danger?: boolean;
}

export interface TextRequest {
  title: string;
  message?: string;
  defaultValue?: string;
  placeholder?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

export type PromptEntry =
  | { id: number; kind: 'confirm'; request: ConfirmRequest; settle: (confirmed: boolean) => void }
  | { id: number; kind: 'text'; request: TextRequest; settle: (text: string | null) => void };

let queue: readonly PromptEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PromptEntry[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function promptQueue(): readonly PromptEntry[] {
  return queue;
}

export function subscribePrompts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function enqueue<T>(make: (id: number, resolve: (value: T) => void) => PromptEntry): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    publish([...queue, make(id, resolve)]);
  });
}

/** Resolves true when the writer confirms, false when they cancel or close the prompt. */
export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  return enqueue<boolean>((id, resolve) => ({ id, kind: 'confirm', request, settle: resolve }));
}

/** Resolves the text exactly as typed (possibly empty), or null when cancelled or closed. */
export function askText(request: TextRequest): Promise<string | null> {
  return enqueue<string | null>((id, resolve) => ({ id, kind: 'text', request, settle: resolve }));
}

/**
 * Takes the entry off the queue, lets the host show the next one, then hands the answer to
 * the caller. An entry already settled is left alone.
 */
export function settlePrompt(id: number, answer: boolean | string | null): void {
  const entry = queue.find((e) => e.id === id);
  if (!entry) return;
  publish(queue.filter((e) => e !== entry));
  if (entry.kind === 'confirm') entry.settle(answer === true);
  else entry.settle(typeof answer === 'string' ? answer : null);
}
