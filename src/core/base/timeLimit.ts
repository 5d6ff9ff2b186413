// Waiting for work that may never end (a folder on a drive that stopped answering) without
// letting it hold up the rest of the core.

/**
 * Settles like `work`, or rejects with `tooSlow()` once `ms` have passed first. The work itself
 * is not stopped (file operations cannot be); whatever it yields later is dropped.
 */
export function withinTime<T>(work: Promise<T>, ms: number, tooSlow: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(tooSlow()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
